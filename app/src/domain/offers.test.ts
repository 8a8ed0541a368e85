/*
 * Covers the offer catalogue, the grouping of orders by date and meal, the badge counts and order
 * descriptions built on that grouping, and the coupon remainder. Small builders make orders, lines
 * and calendar entries that share the key of date and meal id. The index is remembered at module
 * level between calls, so its tests compare object identity as well as contents. The description
 * tests then follow the order in which sources are tried: the record's own lines, the matching
 * orders, and last a bare quantity.
 */
import type { CalendarEntry, Order, OrderLine } from '../backend/types';
import { aMeal } from '../backend/testing/records';
import {
  kInsetPadding,
  kOffersConfig,
  kOfferVegSuffix,
  kStateQuantityPrefix,
  orderBadgeCount,
  orderIndex,
  orderKey,
  orderOffersDescription,
  totalAmountLeft,
} from './offers';

/**
 * Holds just the fields used here, hence the cast through unknown. The quantity is independent of
 * the lines, and a null mealId gives an order without a meal.
 */
function order(date: string, mealId: string | null, quantity: number, offers: OrderLine[] = []) {
  return {
    date,
    quantity,
    user_id: 'u1',
    meal: mealId === null ? null : { id: mealId, title: `Meal ${mealId}` },
    offers,
  } as unknown as Order;
}

/**
 * Price can be 0 because descriptions take their price text from the catalogue, not from the line.
 */
function line(offer_id: string, quantity: number): OrderLine {
  return { offer_id, quantity, price: 0 };
}

/**
 * A calendar entry has neither quantity nor offers, so its description has to come from the orders
 * passed alongside.
 */
const entry = (date: string, mealId: string): CalendarEntry => ({
  calendar_id: `c-${date}-${mealId}`,
  date,
  remaining: null,
  meal: aMeal({ id: mealId, title: `Meal ${mealId}` }),
});

describe('the catalogue', () => {
  // These values come from the shared catalogue package, so a change there shows up here. Prices
  // are cents and must agree with the dollar text in line2.
  it('lists the four offers in order with their texts, prices and picture sizes', () => {
    expect(
      kOffersConfig.map((o) => [o.id, o.offer_id, o.line1, o.line2, o.price, o.width, o.height]),
    ).toEqual([
      ['box_2', 'box_2', 'Tovaline', 'Serves 1 \u2022 $12.99', 1299, 100, 70],
      ['box_3', 'box_3', "Parent's Treat", 'Serves 2 \u2022 $22.99', 2299, 100, 80],
      ['box_4', 'box_4', 'Family Dinner', 'Serves 4 \u2022 $41.99', 4199, 110, 100],
      ['kid_1', 'kid_1', "Kid's Meal", 'Serves 1 \u2022 $4.99', 499, 100, 70],
    ]);
    // The third offer, box_4, is the one with a margin of its own; the others take the default 22.
    expect(kOffersConfig.map((o) => o.marginRight)).toEqual([22, 22, 8, 22]);
    expect(kOffersConfig.map((o) => o.source)).toEqual(
      ['box_2', 'box_3', 'box_4', 'kid_1'].map((id) => `Tovaline/assets/images/${id}.png`),
    );
    expect([kOfferVegSuffix, kStateQuantityPrefix, kInsetPadding]).toEqual([
      '_veg',
      'quantity_',
      12,
    ]);
  });
});

// A missing date or meal becomes the word null inside the key, so a key can be built from any
// record, even from null.
describe('orderKey', () => {
  it.each([
    [{ date: '2018-04-01', meal: { id: 'm1' } }, '2018-04-01_m1'],
    [{ date: '2018-04-01', meal: null }, '2018-04-01_null'],
    [{ meal: { id: 'm1' } }, 'null_m1'],
    [null, 'null_null'],
  ])('%p gives %p', (record, key) => {
    expect(orderKey(record)).toBe(key);
  });
});

describe('orderIndex and orderBadgeCount', () => {
  // The first and third orders share a date and meal, and the last has no meal. That gives three
  // groups from four orders.
  const mine = [
    order('2018-04-01', 'm1', 2),
    order('2018-04-02', 'm2', 4),
    order('2018-04-01', 'm1', 1),
    order('2018-04-01', null, 5),
  ];
  const kitchen = [order('2018-04-01', 'm1', 7), order('2018-04-03', 'm3', 1)];

  it('groups orders by key in list order', () => {
    const index = orderIndex(mine);
    expect(index.get('2018-04-01_m1')).toEqual([mine[0], mine[2]]);
    expect(index.get('2018-04-01_null')).toEqual([mine[3]]);
    // A Map keeps insertion order, so keys stand in the order in which they were first met.
    expect([...index.keys()]).toEqual(['2018-04-01_m1', '2018-04-02_m2', '2018-04-01_null']);
  });

  it('adds up the portions of every order for an entry', () => {
    // Two orders match, with 2 + 1 = 3 portions; the 5 portions without a meal fall under another
    // key.
    expect(orderBadgeCount(entry('2018-04-01', 'm1'), mine)).toBe(3);
    expect(orderBadgeCount(entry('2018-04-02', 'm2'), mine)).toBe(4);
    expect(orderBadgeCount(entry('2018-04-05', 'm1'), mine)).toBe(0);
    expect(orderBadgeCount(entry('2018-04-01', 'm1'), [])).toBe(0);
    expect(orderBadgeCount(entry('2018-04-01', 'm1'), null)).toBe(0);
  });

  // A null quantity adds 0 instead of turning the sum into NaN.
  it('skips orders without a quantity', () => {
    const orders = [
      order('2018-04-01', 'm1', 2),
      { ...order('2018-04-01', 'm1', 0), quantity: null },
    ];
    expect(orderBadgeCount(entry('2018-04-01', 'm1'), orders as unknown as Order[])).toBe(2);
  });

  // The memo compares the list by reference. A list changed in place would therefore still get its
  // old index, so callers need to pass a new array when orders change.
  it('reuses the index for the very same list and rebuilds it for any other', () => {
    const first = orderIndex(mine);
    expect(orderIndex(mine)).toBe(first);
    // Equal contents, different list: a new result, a new index.
    const copy = [...mine];
    const rebuilt = orderIndex(copy);
    expect(rebuilt).not.toBe(first);
    expect(rebuilt).toEqual(first);
  });

  // The memo holds one list at a time, so each switch replaces it. Counts must stay 3 and 7
  // whichever list was indexed last.
  it('stays right when two lists alternate', () => {
    const e = entry('2018-04-01', 'm1');
    for (let round = 0; round < 3; round++) {
      expect(orderBadgeCount(e, mine)).toBe(3);
      expect(orderBadgeCount(e, kitchen)).toBe(7);
    }
    const a = orderIndex(mine);
    const b = orderIndex(kitchen);
    // Indexing kitchen pushed out the index of mine, so this call builds a new one, which in turn
    // pushes out b.
    expect(orderIndex(mine)).not.toBe(a);
    expect(orderIndex(kitchen)).not.toBe(b);
  });

  it('never matches an order without a meal to an entry that has one', () => {
    expect(orderBadgeCount(entry('2018-04-01', 'null'), [order('2018-04-01', 'x', 1)])).toBe(0);
    expect(orderKey(order('2018-04-01', null, 5))).toBe('2018-04-01_null');
  });
});

describe('orderOffersDescription', () => {
  const mixed = [line('box_2', 2), line('box_3_veg', 1)];

  // Columns are the name, record, separator, servings flag and expected text. A null, undefined or
  // empty separator falls back to a line break. The vegetarian suffix is stripped before the
  // catalogue lookup, and a line whose offer is unknown is left out. A record with a quantity but
  // no lines is described as that many of the first offer, box_2. Plural starts above 1, so 0
  // stays singular.
  it.each<[string, Partial<Order> | null, string | null | undefined, boolean, string]>([
    [
      'two lines, comma',
      { offers: mixed },
      ', ',
      false,
      "2 Tovalines, 1 Vegetarian Parent's Treat",
    ],
    [
      'two lines, line break, servings',
      { offers: mixed },
      '\n',
      true,
      "2 Tovalines (Serves 1 \u2022 $12.99)\n1 Vegetarian Parent's Treat (Serves 2 \u2022 $22.99)",
    ],
    ['kid meals, no separator', { offers: [line('kid_1', 3)] }, null, false, "3 Kid's Meals"],
    ['family dinner', { offers: [line('box_4', 1)] }, undefined, false, '1 Family Dinner'],
    ['only a quantity', { offers: [], quantity: 2 }, ', ', false, '2 Tovalines'],
    ['unknown offer', { offers: [line('tray_9', 1)] }, null, false, ''],
    ['unknown vegetarian offer', { offers: [line('tray_9_veg', 1)] }, null, false, ''],
    ['vegetarian single', { offers: [line('box_2_veg', 1)] }, null, false, '1 Vegetarian Tovaline'],
    ['zero is singular', { offers: [line('box_2', 0)] }, null, false, '0 Tovaline'],
    ['empty separator', { offers: mixed }, '', false, "2 Tovalines\n1 Vegetarian Parent's Treat"],
    ['no lines, no quantity', { offers: [], quantity: 0 }, ', ', false, ''],
    ['no record', null, ', ', false, ''],
  ])('%s', (_name, record, separator, servings, expected) => {
    expect(orderOffersDescription(record, separator, servings)).toBe(expected);
  });

  it("prefers the record's own lines to the orders of its day, and takes theirs when it has none", () => {
    const orders = [order('2018-04-01', 'm1', 2, [line('box_4', 2)])];
    // An order from the server carries its lines and its total quantity.
    const own = { ...entry('2018-04-01', 'm1'), offers: [line('kid_1', 1)], quantity: 1 };
    expect(orderOffersDescription(own, ', ', false, orders)).toBe("1 Kid's Meal");
    // With its lines emptied, the record still has quantity 1, yet the result is "2 Family
    // Dinners" and not "1 Tovaline": matching orders are tried before the bare quantity.
    expect(orderOffersDescription({ ...own, offers: [] }, ', ', false, orders)).toBe(
      '2 Family Dinners',
    );
  });

  // Lines of the first and third orders are joined in list order. The second is on another day,
  // and the fourth matches but has null offers, which add nothing.
  it("describes a calendar entry by the customer's orders of that day and meal", () => {
    const orders = [
      order('2018-04-01', 'm1', 2, [line('box_2', 2)]),
      order('2018-04-02', 'm1', 1, [line('box_4', 1)]),
      order('2018-04-01', 'm1', 1, [line('kid_1_veg', 1)]),
      { ...order('2018-04-01', 'm1', 0), offers: null } as unknown as Order,
    ];
    expect(orderOffersDescription(entry('2018-04-01', 'm1'), '\n', true, orders)).toBe(
      "2 Tovalines (Serves 1 \u2022 $12.99)\n1 Vegetarian Kid's Meal (Serves 1 \u2022 $4.99)",
    );
    // No order matches that day and the entry has no quantity to fall back on, so the text is
    // empty.
    expect(orderOffersDescription(entry('2018-04-09', 'm1'), '\n', true, orders)).toBe('');
  });
});

// Sums what is left of each coupon: (1000 - 250) + (500 - 0) = 1250. The result is not held at
// zero, so 500 off with 800 used gives -300.
describe('totalAmountLeft', () => {
  it.each([
    [null, 0],
    [[], 0],
    [
      [
        { id: 'A', amount_off: 1000, amount_used: 250 },
        { id: 'B', amount_off: 500, amount_used: 0 },
      ],
      1250,
    ],
    [[{ id: 'C', amount_off: 500, amount_used: 800 }], -300],
  ])('%p leaves %p cents', (coupons, left) => {
    expect(totalAmountLeft(coupons)).toBe(left);
  });
});
