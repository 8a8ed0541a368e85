import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';

/** Whether the parent may still change the order: not cancelled, and before its cut-off. */
export function isChangeable(order: Pick<Order, 'state' | 'changeable_until'>, now: Date): boolean {
  if (order.state === 'cancelled') return false;
  const until = Date.parse(order.changeable_until);
  return Number.isFinite(until) && now.getTime() < until;
}

/** The order's lines with new quantities; lines at 0 leave it. */
export function changedLines(
  order: Pick<Order, 'offers'>,
  quantities: Readonly<Record<string, number>>,
): { offer_id: string; quantity: number; price: number }[] {
  return (order.offers ?? [])
    .map((line) => ({
      offer_id: line.offer_id,
      quantity: quantities[line.offer_id] ?? line.quantity,
      price: line.price,
    }))
    .filter((line) => line.quantity > 0);
}

/** What a change does to the money, in the parent's words. */
export function changeSummary(before: number, after: number): string {
  const difference = after - before;
  if (difference === 0) return 'The total stays the same.';
  const amount = Formatters.formatPennies(Math.abs(difference));
  return difference > 0
    ? `The order costs ${amount} more: paid from your credit first, then by your card.`
    : `The order costs ${amount} less.`;
}

/** "Changes closed Wed, Mar 13, 10:00 PM" on the device's clock. */
export function closedText(order: Pick<Order, 'state' | 'changeable_until'>): string {
  if (order.state === 'cancelled') return 'Cancelled';
  const until = new Date(order.changeable_until);
  if (Number.isNaN(until.getTime())) return 'This order can no longer be changed.';
  return `Changes closed ${until.toLocaleString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  })}.`;
}
