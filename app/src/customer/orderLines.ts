// What the ordering screen shows and sends: the offers of a meal, the quantity keys and the lines.
import type { OfferInput } from '../backend/types';
import {
  kOffersConfig,
  kOfferVegSuffix,
  kStateQuantityPrefix,
  type OfferConfig,
} from '../domain/offers';

const kQuantityMin = 0;
const kQuantityMax = 100;
// A meal whose record carries no offer list (an order's meal) is sold in the three boxes.
const kDefaultOfferIds = ['box_2', 'box_3', 'box_4'];

export const kNoCardMessage = 'Select a payment card, or add a new one.';
const kNothingChosenMessage =
  'Choose a meal above by using the +/- buttons next to the order type you want.';

export type Quantities = Readonly<Record<string, number>>;

/** The catalogue entries the meal is sold in, in catalogue order; names and prices are ours. */
export function shownOffers(
  meal: { offers?: readonly { offer_id: string }[] | null } | null | undefined,
): OfferConfig[] {
  const ids = new Set(meal?.offers ? meal.offers.map((o) => o.offer_id) : kDefaultOfferIds);
  return kOffersConfig.filter((offer) => ids.has(offer.offer_id));
}

export function getQuantityKey(offerId: string, vegetarian?: boolean): string {
  return kStateQuantityPrefix + offerId + (vegetarian === true ? kOfferVegSuffix : '');
}

export function quantityOf(quantities: Quantities, offerId: string, vegetarian: boolean): number {
  return quantities[getQuantityKey(offerId, vegetarian)] ?? 0;
}

/** One line per offer and variant with a quantity: regular first, then vegetarian. */
export function getOffers(offers: readonly OfferConfig[], quantities: Quantities): OfferInput[] {
  const lines: OfferInput[] = [];
  for (const offer of offers) {
    const regular = quantityOf(quantities, offer.id, false);
    if (regular > 0) lines.push({ offer_id: offer.id, quantity: regular, price: offer.price });
    const veg = quantityOf(quantities, offer.id, true);
    if (veg > 0) {
      lines.push({ offer_id: offer.id + kOfferVegSuffix, quantity: veg, price: offer.price });
    }
  }
  return lines;
}

/** Why an order cannot be sent yet, the card first; undefined when it can. */
export function orderProblem(payment: string | undefined, totalCents: number): string | undefined {
  if (!payment) return kNoCardMessage;
  if (totalCents === 0) return kNothingChosenMessage;
  return undefined;
}

/** The next value of a counter, or undefined when the press would leave 0 to 100. */
export function steppedQuantity(current: number, step: 1 | -1): number | undefined {
  const next = current + step;
  return next < kQuantityMin || next > kQuantityMax ? undefined : next;
}
