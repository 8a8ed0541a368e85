// The kitchen's tables (meals, menu, orders, coupons, cards, photos, analytics).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KitchenTables {}
