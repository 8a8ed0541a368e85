import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';

/** "-" while loading; else the portions ordered and, when there are some, what they are worth. */
export function getOrderCountTotal(orders: readonly Order[] | undefined, loading: boolean): string {
  if (loading) return '-';
  let count = 0;
  let total = 0;
  for (const order of orders ?? []) {
    if (!order?.quantity) continue;
    count += order.quantity;
    total += Formatters.getOrderTotal(order.offers);
  }
  return count > 0 ? `${count} - ${Formatters.formatPennies(total)}` : String(count);
}
