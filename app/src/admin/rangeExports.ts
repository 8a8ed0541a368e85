// Orders, revenue and credit over a span of days, in the CSV form of the day's packing list.
import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { csvText, kUnknownMealTitle, servingsOfOrder } from './packingList';
import { isCalendarDay } from './RecordFromAddress';
import { daycareGroupName } from './sections';

/**
 * Both amounts are in cents. Either may be missing or null, and the exports then count it as 0.
 */
export type ExportedOrder = Order & {
  amount_charged?: number | null;
  credit_used?: number | null;
};

/** Why a range cannot be exported, or undefined when it can. */
export function rangeProblem(from: string, to: string): string | undefined {
  // Has to come before the comparison below, which compares text and so needs both days in the
  // same format.
  if (!isCalendarDay(from) || !isCalendarDay(to))
    return 'Please give both days as YYYY-MM-DD, for example 2026-12-01.';
  // Days written as YYYY-MM-DD sort as text in date order. Equal days pass and give a span of one
  // day.
  if (from > to) return 'The first day must not come after the last.';
  return undefined;
}

/**
 * Both ends belong to the span. filter makes a new array, so sorting it leaves the caller's list
 * alone, and the sort is stable: orders of one day keep the order they came in.
 */
const within = (orders: readonly ExportedOrder[], from: string, to: string) =>
  orders.filter((o) => o.date >= from && o.date <= to).sort((a, b) => a.date.localeCompare(b.date));

/**
 * For example, 1598 becomes "15.98" and 0 becomes "0.00".
 */
const dollars = (cents: number) => (cents / 100).toFixed(2);
const totalOf = (order: ExportedOrder) => Formatters.getOrderTotal(order.offers);

/** One row per order: who, where, what, and the money in dollars. */
export function ordersCsv(orders: readonly ExportedOrder[], from: string, to: string): string {
  const rows: (string | number)[][] = [
    [
      'Date',
      'Daycare',
      'Name',
      'Email',
      'Meal',
      'Boxes',
      'Servings',
      'Total',
      'Charged',
      'Credit Used',
    ],
  ];
  for (const order of within(orders, from, to)) {
    rows.push([
      order.date,
      daycareGroupName(order),
      order.user?.name ?? '',
      order.user?.email ?? '',
      order.meal?.title ?? kUnknownMealTitle,
      order.quantity ?? 0,
      servingsOfOrder(order),
      dollars(totalOf(order)),
      dollars(order.amount_charged ?? 0),
      dollars(order.credit_used ?? 0),
    ]);
  }
  return csvText(rows);
}

/** One row per day with orders, and a last row for the whole span. */
export function revenueCsv(orders: readonly ExportedOrder[], from: string, to: string): string {
  type Sums = {
    orders: number;
    boxes: number;
    servings: number;
    total: number;
    charged: number;
    credit: number;
  };
  // A function and not a shared constant, because the sums are changed in place: each day and the
  // span need an object of their own.
  const empty = (): Sums => ({ orders: 0, boxes: 0, servings: 0, total: 0, charged: 0, credit: 0 });
  // A Map keeps insertion order and the orders arrive sorted by date, so the day rows come out
  // oldest first.
  const days = new Map<string, Sums>();
  const all = empty();
  for (const order of within(orders, from, to)) {
    const day = days.get(order.date) ?? empty();
    days.set(order.date, day);
    // Adds the order to its day and to the span in one pass. The money stays in cents until row
    // formats it, so the last row is summed from the amounts themselves and not from formatted
    // text.
    for (const sums of [day, all]) {
      sums.orders += 1;
      sums.boxes += order.quantity ?? 0;
      sums.servings += servingsOfOrder(order);
      sums.total += totalOf(order);
      sums.charged += order.amount_charged ?? 0;
      sums.credit += order.credit_used ?? 0;
    }
  }
  const row = (label: string, s: Sums) => [
    label,
    s.orders,
    s.boxes,
    s.servings,
    dollars(s.total),
    dollars(s.charged),
    dollars(s.credit),
  ];
  // With no orders in the span, the header is followed by just the last row, filled with zeros.
  return csvText([
    ['Date', 'Orders', 'Boxes', 'Servings', 'Total', 'Charged', 'Credit Used'],
    ...[...days.entries()].map(([date, sums]) => row(date, sums)),
    row(`${from} to ${to}`, all),
  ]);
}
