/*
 * Checks when My Orders stays one list and when it splits by child, using orders that differ only
 * in date and child.
 */
import { anOrder } from '../backend/testing/records';
import { orderSections } from './orderSections';

const order = (date: string, child: { id: string; name: string } | null) =>
  anOrder({ date, quantity: 1, user_id: 'u1', child });

describe('My Orders sections', () => {
  it('keeps one list while the orders are for one child', () => {
    const orders = [order('2024-03-15', { id: 'u1', name: '' }), order('2024-03-14', null)];
    expect(orderSections(orders.slice(0, 1))).toEqual([{ title: 'My Orders', data: [orders[0]] }]);
    // An empty list still yields one section, because the split needs at least two different
    // children.
    expect(orderSections([])).toEqual([{ title: 'My Orders', data: [] }]);
  });

  it('groups by child, in the order they first appear, keeping the dates in order', () => {
    const ada = { id: 'c2', name: 'Ada' };
    const first = { id: 'u1', name: '' };
    const orders = [order('2024-03-16', ada), order('2024-03-15', first), order('2024-03-14', ada)];
    // Ada's section leads because her order comes first in the input, and her later order joins it
    // across the other child's. The child with an empty name is titled "My child".
    expect(orderSections(orders).map((s) => [s.title, s.data.map((o) => o.date)])).toEqual([
      ['Orders for Ada', ['2024-03-16', '2024-03-14']],
      ['Orders for My child', ['2024-03-15']],
    ]);
  });
});
