// The server's object types as the app selects them (see server/src/graphql/schema.graphql).
export interface MealOffer {
  id?: string | null;
  offer_id: string;
  quantity?: number | null;
  price?: number | null;
  width?: number | null;
  height?: number | null;
  source?: string | null;
  line1?: string | null;
  line2?: string | null;
}

export interface Meal {
  id: string;
  title: string;
  description?: string | null;
  instructions?: string | null;
  ingredients?: string | null;
  allergies?: string | null;
  image?: string | null;
  veg_available?: boolean | null;
  veg_description?: string | null;
  offers?: MealOffer[] | null;
}

export interface CalendarEntry {
  calendar_id?: string | null;
  date: string;
  meal?: Meal | null;
}

export interface OrderLine {
  offer_id: string;
  quantity: number;
  price: number;
}

export interface Order {
  date: string;
  quantity: number;
  user_id: string;
  /** None when the meal is gone; such an order matches no menu entry. */
  meal: Meal | null;
  daycare?: { id: string; daycare_name: string; dropoff_hour?: number | null } | null;
  user?: { name?: string | null; email?: string | null; phone_number?: string | null } | null;
  offers?: OrderLine[] | null;
}

export interface Daycare {
  id: string;
  daycare_name: string;
  codes?: string | null;
  dropoff_hour?: number | null;
}

export interface User {
  sub: string;
  name?: string | null;
  email?: string | null;
  phone_number?: string | null;
  custom_daycare?: string | null;
  custom_is_admin?: string | null;
  custom_apns_token?: string | null;
  custom_gcm_token?: string | null;
  custom_notifications_on?: string | null;
  custom_stripe_customer_id?: string | null;
  daycare?: { daycare_name: string } | null;
}

export interface Coupon {
  id: string;
  user_id?: string | null;
  amount_off: number;
  amount_used: number;
}

export interface PaymentMethod {
  brand: string;
  cardId: string;
  isApplePayCard?: boolean | null;
  last4: string;
}

export interface MealInput {
  /** Absent when creating. */
  id?: string;
  title?: string;
  description?: string;
  instructions?: string;
  ingredients?: string;
  allergies?: string;
  image?: string;
  veg_available?: boolean;
  veg_description?: string;
  /** The meal editor sends offer_id alone. */
  offers?: OfferInput[];
}

export interface DaycareInput {
  /** Absent when creating. */
  id?: string;
  daycare_name?: string;
  codes?: string;
  dropoff_hour?: number;
}

export interface CouponInput {
  /** The code; absent or empty asks the server to make one. */
  id?: string;
  /** Absent or empty for a code anyone can redeem. */
  user_id?: string;
  amount_off?: number;
  amount_used?: number;
}

export interface OfferInput {
  offer_id: string;
  quantity?: number;
  price?: number;
}

export interface PaymentCard {
  addressZip?: string | null;
  brand: string;
  cardId: string;
  country?: string | null;
  expMonth: number;
  expYear: number;
  funding?: string | null;
  isApplePayCard: boolean;
  last4: string;
}

export interface PaymentInput {
  card: PaymentCard;
  tokenId: string;
}
