import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { orderOffersDescription } from '../domain/offers';

/** "Paid: $20.98 card, $5.00 credit", leaving out a part that is nothing. */
export function paidLine(order: Pick<Order, 'amount_charged' | 'credit_used'>): string {
  const card = order.amount_charged ?? 0;
  const credit = order.credit_used ?? 0;
  if (order.amount_charged == null && order.credit_used == null) return '';
  const parts = [];
  if (card > 0 || credit === 0) parts.push(`${Formatters.formatPennies(card)} card`);
  if (credit > 0) parts.push(`${Formatters.formatPennies(credit)} credit`);
  return `Paid: ${parts.join(', ')}`;
}

export interface OrderTileLines {
  title: string;
  when: string;
  contents: string;
  daycare: string;
  /** What was paid by card and from credit; empty for an order recorded without it. */
  paid: string;
}

/** The four white lines of a My Orders tile. */
export function orderTileLines(order: Order): OrderTileLines {
  const dropoff = order.daycare
    ? Formatters.formatDropoffTime(order.daycare.dropoff_hour)
    : 'scheduled';
  const contents = order.offers
    ? orderOffersDescription(order, ', ', false)
    : String(order.quantity ?? '');
  return {
    title: order.meal?.title ?? '',
    when: `${Formatters.formatDate(order.date)} (${dropoff} drop-off)`,
    contents: `Orders: ${contents}`,
    daycare: `Daycare: ${order.daycare?.daycare_name ?? ''}`,
    // A cancelled order paid nothing in the end: the money went back.
    paid: order.state === 'cancelled' ? 'Cancelled: the money went back' : paidLine(order),
  };
}
