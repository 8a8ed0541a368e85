// The offer catalogue (the portions a meal is sold in) and the summaries of a customer's orders.
import { OFFER_CATALOGUE, VEG_SUFFIX, type CatalogueOffer } from '@tovaline/catalogue';
import type { CalendarEntry, Coupon, Order, OrderLine } from '../backend/types';

export interface OfferConfig extends CatalogueOffer {
  id: string;
  marginRight: number;
}

// The ordering screen's pager sets the family box closer to its neighbour.
const kMarginRight: Readonly<Record<string, number>> = { box_4: 8 };

// In the order the ordering screen lists them.
export const kOffersConfig: readonly OfferConfig[] = OFFER_CATALOGUE.map((offer) => ({
  ...offer,
  id: offer.offer_id,
  marginRight: kMarginRight[offer.offer_id] ?? 22,
}));

export const kOfferVegSuffix = VEG_SUFFIX;
export const kStateQuantityPrefix = 'quantity_';
export const kInsetPadding = 12;

/** Anything with a date and a meal: an order or a calendar entry. */
export type OrderKeyed = {
  date?: string | null;
  meal?: { id?: string | null } | null;
};

/** An order or a calendar entry, as the summaries read them. */
export type OrderDescribed = OrderKeyed & {
  quantity?: number | null;
  offers?: readonly Pick<OrderLine, 'offer_id' | 'quantity'>[] | null;
};

export type OrderIndex = Map<string, Order[]>;

export function orderKey(record: OrderKeyed | null | undefined): string {
  const date = record?.date ?? null;
  const mealId = record?.meal?.id ?? null;
  return `${date}_${mealId}`;
}

// One memo per process: the weekly menu asks for a badge per entry on every redraw, so the
// index is built once per order result and reused while that very list is shown.
let memoList: readonly Order[] = [];
let memoIndex: OrderIndex = new Map();

export function orderIndex(orders: readonly Order[] | null | undefined): OrderIndex {
  const list = orders ?? [];
  if (list === memoList) return memoIndex;
  const index: OrderIndex = new Map();
  for (const order of list) {
    // A cancelled order is no longer an order of that meal.
    if (order.state === 'cancelled') continue;
    const key = orderKey(order);
    const group = index.get(key);
    if (group) group.push(order);
    else index.set(key, [order]);
  }
  memoList = list;
  memoIndex = index;
  return index;
}

export function orderBadgeCount(
  entry: CalendarEntry | OrderKeyed | null | undefined,
  orders: readonly Order[] | null | undefined,
): number {
  const found = orderIndex(orders).get(orderKey(entry)) ?? [];
  return found.reduce((sum, order) => sum + (order.quantity ?? 0), 0);
}

export function orderOffersDescription(
  record: OrderDescribed | null | undefined,
  separator?: string | null,
  withServings = false,
  orders?: readonly Order[] | null,
): string {
  if (!record) return '';
  let lines: readonly Pick<OrderLine, 'offer_id' | 'quantity'>[] | null | undefined = record.offers;
  if ((!lines || lines.length === 0) && orders) {
    lines = (orderIndex(orders).get(orderKey(record)) ?? []).flatMap((order) => order.offers ?? []);
  }
  if ((!lines || lines.length === 0) && record.quantity) {
    lines = [{ offer_id: kOffersConfig[0].offer_id, quantity: record.quantity }];
  }
  const texts: string[] = [];
  for (const line of lines ?? []) {
    const offerId = line.offer_id ?? '';
    const baseId = offerId.replace(kOfferVegSuffix, '');
    const vegetarian = offerId.includes(kOfferVegSuffix);
    const offer = kOffersConfig.find((o) => o.id === baseId);
    if (!offer) continue;
    let text = `${line.quantity} ${vegetarian ? 'Vegetarian ' : ''}${offer.line1}`;
    if (line.quantity > 1) text += 's';
    if (withServings) text += ` (${offer.line2})`;
    texts.push(text);
  }
  return texts.join(separator ? separator : '\n');
}

export function totalAmountLeft(
  coupons: readonly Pick<Coupon, 'amount_off' | 'amount_used'>[] | null | undefined,
): number {
  return (coupons ?? []).reduce(
    (sum, coupon) => sum + (coupon.amount_off ?? 0) - (coupon.amount_used ?? 0),
    0,
  );
}

/** A customer's credit: the sum of their statement's entries; none known counts as none. */
export function creditBalance(entries: readonly { amount: number }[] | null | undefined): number {
  return Math.max(
    0,
    (entries ?? []).reduce((sum, entry) => sum + entry.amount, 0),
  );
}
