// What a delete or an unschedule touches, said before it happens.
import type { Coupon, Order, User } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { showAlert } from '../platform/dialogs';

/**
 * `many` is for words that don't just add an s. A count of 0 takes the plural too.
 */
const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

/** "2 orders for Saturday 12/26 and 1 order for Monday 12/28", from today on; '' for none. */
export function ordersByDay(
  orders:
    readonly (Pick<Order, 'date'> & { meal?: { id?: string | null } | null })[] | null | undefined,
  mealId: string,
  fromDate: string,
): string {
  const counts = new Map<string, number>();
  for (const order of orders ?? []) {
    // Dates are compared as text, which works because year-month-day strings sort as the days do.
    // An order on `fromDate` itself still counts.
    if (order.meal?.id !== mealId || !order.date || order.date < fromDate) continue;
    counts.set(order.date, (counts.get(order.date) ?? 0) + 1);
  }
  // A Map keeps the order in which days were first seen, so they are sorted before the dates turn
  // into readable text, which would no longer sort by day.
  return [...counts.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, count]) => `${plural(count, 'order')} for ${Formatters.formatDate(date)}`)
    .join(' and ');
}

/**
 * An empty text is how `ordersByDay` says there are none, so its result can be passed straight in.
 */
const ordersStay = (orders: string) =>
  orders
    ? `Orders already placed stay and must still be delivered: ${orders}.`
    : 'No orders are placed for it.';

export function mealDeletionNotice(title: string, orders: string, menuDates: string[]): string {
  // The space at the end belongs to this sentence, so a meal on no menu leaves no double gap.
  const menus = menuDates.length
    ? `It comes off the menu of ${menuDates.map((d) => Formatters.formatDate(d)).join(', ')}. `
    : '';
  return `"${title.trim()}" leaves the catalogue. ${menus}${ordersStay(orders)}`;
}

export function unscheduleNotice(title: string, date: string, orders: string): string {
  return `"${title.trim()}" comes off the menu of ${Formatters.formatDate(date)}. ${ordersStay(orders)}`;
}

/** Said before a meal's allergens or allergy notes change under orders already placed. */
export function allergenChangeNotice(title: string, orders: string): string {
  // `orders` goes into the middle of the sentence, so it must not be empty: there is no wording
  // for none here.
  return `"${title.trim()}" has ${orders}. Its parents are told what it holds now, by mail and on their phones.`;
}

export function daycareDeletionNotice(
  name: string,
  daycareId: string,
  users: readonly (Pick<User, 'custom_daycare'> | null)[] | null | undefined,
): string {
  // A null user never matches, since its daycare reads as undefined.
  const count = (users ?? []).filter((u) => u?.custom_daycare === daycareId).length;
  if (count === 0) return `"${name.trim()}" has no customers; its codes stop working.`;
  return `${plural(count, 'customer')} of "${name.trim()}" will not be able to order until they choose another daycare in Profile; its codes stop working.`;
}

export function couponDeletionNotice(
  coupon: Pick<Coupon, 'id' | 'amount_off' | 'amount_used'>,
  ownerName: string | undefined,
): string {
  // Missing amounts count as 0, and the result never falls below 0. With 1299 off and 499 used,
  // 800 is left, shown as $8.00.
  const left = Math.max(0, (coupon.amount_off ?? 0) - (coupon.amount_used ?? 0));
  const credit = `${Formatters.formatPennies(left)} credit`;
  // Without an owner's name, or with an empty one, the notice speaks of the coupon alone.
  return ownerName
    ? `${ownerName} loses ${credit} left on "${coupon.id}".`
    : `"${coupon.id}" and its ${credit} are gone for good.`;
}

/** Asks before a change that cannot be undone; the work runs only on the named button. */
export function confirmBefore(
  title: string,
  message: string,
  action: string,
  work: () => void,
): void {
  // Returns as soon as the dialog is asked for; `work` runs later, from the press, so code after
  // this call can't count on it being done.
  showAlert(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: action, style: 'destructive', onPress: work },
    ],
    { cancelable: true },
  );
}
