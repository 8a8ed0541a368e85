/*
 * Checks the one-line summary of a day's orders, from the loading dash to a portion count with its
 * value in dollars.
 */
import type { Order } from '../backend/types';
import { anOrder } from '../backend/testing/records';
import { getOrderCountTotal } from './orderCountTotal';

/**
 * Offers default to null, so an order can have portions and no priced lines.
 */
const order = (quantity: number, offers: Order['offers'] = null): Order =>
  anOrder({ date: '2026-12-26', quantity, user_id: 'u1', offers });
const box2 = (quantity: number) => ({ offer_id: 'box_2', quantity, price: 1299 });

describe('the day order count and total', () => {
  // Loading wins even when orders are present. In the mixed case the count is 2 + 1 = 3 and the
  // value 1299 + 499 + 1299 = 3097 cents; a quantity of 0 drops the order's lines from the value
  // too.
  it.each<[string, Order[] | undefined, boolean, string]>([
    ['while loading', [order(3, [box2(3)])], true, '-'],
    ['a day without orders', [], false, '0'],
    ['no answer yet kept', undefined, false, '0'],
    ['three single boxes', [order(3, [box2(3)])], false, '3 - $38.97'],
    [
      'an order without offers counts, adds nothing',
      [order(2), order(1, [box2(1)])],
      false,
      '3 - $12.99',
    ],
    [
      'an order with quantity 0 adds to neither',
      [order(0, [box2(4)]), order(1, [box2(1)])],
      false,
      '1 - $12.99',
    ],
    ['only orders of quantity 0', [order(0, [box2(4)])], false, '0'],
    [
      'mixed offers across orders',
      [order(2, [box2(1), { offer_id: 'kid_1', quantity: 1, price: 499 }]), order(1, [box2(1)])],
      false,
      '3 - $30.97',
    ],
  ])('%s', (_name, orders, loading, expected) => {
    expect(getOrderCountTotal(orders, loading)).toBe(expected);
  });
});
