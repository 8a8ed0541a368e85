/*
 * Checks the path from a meal record to an order: which catalogue offers are shown, how quantities
 * are keyed by offer and variant, and which lines come out of them. The last two tables cover the
 * message that holds an order back and the limits of the quantity counter.
 */
import { aMealOffer } from '../backend/testing/records';
import {
  getOffers,
  getQuantityKey,
  orderProblem,
  shownOffers,
  steppedQuantity,
} from './orderLines';

const ids = (offers: { id: string }[]) => offers.map((o) => o.id);
/**
 * Passes undefined and null through instead of turning them into an empty list, because
 * shownOffers tells them apart: a missing list falls back to the three boxes, an empty one shows
 * nothing.
 */
const meal = (offerIds: string[] | null | undefined) => ({
  offers:
    offerIds === undefined || offerIds === null
      ? offerIds
      : offerIds.map((offer_id) => ({ offer_id })),
});

describe('shownOffers', () => {
  it.each([
    ['no offers list', undefined, ['box_2', 'box_3', 'box_4']],
    ['a null offers list', null, ['box_2', 'box_3', 'box_4']],
    ['an empty list', [], []],
    ['only box_2 and kid_1, listed backwards', ['kid_1', 'box_2'], ['box_2', 'kid_1']],
    ['only a kid\u2019s meal', ['kid_1'], ['kid_1']],
    ['an id the catalogue does not know', ['box_9', 'box_3'], ['box_3']],
  ])('%s', (_name, offerIds, expected) => {
    expect(ids(shownOffers(meal(offerIds as string[] | null | undefined)))).toEqual(expected);
  });

  it('shows the usual offers while the meal is still being read', () => {
    expect(ids(shownOffers(undefined))).toEqual(['box_2', 'box_3', 'box_4']);
  });

  it('takes names and prices from the catalogue, not from the meal record', () => {
    const [offer] = shownOffers({
      offers: [aMealOffer({ offer_id: 'box_2', price: 1, line1: 'Cheap' })],
    });
    // The record's price of 1 and its "Cheap" must not come through: shownOffers reads only
    // offer_id from the record and returns the catalogue's own entry.
    expect(offer).toMatchObject({ line1: 'Tovaline', price: 1299 });
  });
});

describe('order lines', () => {
  it('names quantities by offer and variant', () => {
    expect(getQuantityKey('box_2')).toBe('quantity_box_2');
    expect(getQuantityKey('box_2', true)).toBe('quantity_box_2_veg');
  });

  it('lists regular then vegetarian per shown offer, skipping zeros and offers not shown', () => {
    const offers = shownOffers(meal(['box_2', 'box_4']));
    // box_3 has a quantity of 5 but is not among the shown offers, so its key is never looked up.
    // Both box_4 lines cost 4199, as the vegetarian variant takes the price of its offer.
    const lines = getOffers(offers, {
      quantity_box_4_veg: 2,
      quantity_box_4: 1,
      quantity_box_2: 0,
      quantity_box_3: 5,
    });
    expect(lines).toEqual([
      { offer_id: 'box_4', quantity: 1, price: 4199 },
      { offer_id: 'box_4_veg', quantity: 2, price: 4199 },
    ]);
  });
});

describe('orderProblem', () => {
  // The first row lacks both a card and a total yet expects the card message, which fixes the
  // order of the two checks. An empty string counts as no card.
  it.each([
    [undefined, 0, 'Select a payment card, or add a new one.'],
    ['', 1299, 'Select a payment card, or add a new one.'],
    ['card_1', 0, 'Choose a meal above by using the +/- buttons next to the order type you want.'],
    ['card_1', 1299, undefined],
  ])('card %p, total %p', (card, total, message) => {
    expect(orderProblem(card, total)).toBe(message);
  });
});

describe('steppedQuantity', () => {
  it.each([
    [0, -1, undefined],
    [0, 1, 1],
    [1, -1, 0],
    [99, 1, 100],
    [100, 1, undefined],
    [100, -1, 99],
  ] as const)('%p by %p', (from, step, to) => {
    expect(steppedQuantity(from, step)).toBe(to);
  });
});
