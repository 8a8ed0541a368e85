// The day's packing list: orders by daycare, the production totals and the CSV for a spreadsheet.
import { describeConflict } from '@tovaline/catalogue';
import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { kOffersConfig, kOfferVegSuffix, orderOffersDescription } from '../domain/offers';
import { daycareGroupName, groupInOrder, type Section } from './sections';

export interface DaycareSection extends Section<Order> {
  /** The daycare's drop-off time ("3:30 PM"); undefined for orders without a daycare. */
  dropoff?: string;
}

const dropoffHourOf = (order: Order | undefined) =>
  typeof order?.daycare?.dropoff_hour === 'number' ? order.daycare.dropoff_hour : undefined;

/**
 * Orders by daycare, the daycares in the order they are driven to: earliest drop-off first, then
 * as they first appear; orders without a daycare last.
 */
export function groupOrdersByDaycare(
  orders: readonly Order[] | null | undefined,
): DaycareSection[] {
  const sections = groupInOrder(orders, daycareGroupName, (order) => order.quantity ?? 0);
  const withHours = sections.map((section) => {
    const hour = section.data[0]?.daycare ? dropoffHourOf(section.data[0]) : undefined;
    return { section, hour };
  });
  withHours.sort((a, b) => (a.hour ?? Infinity) - (b.hour ?? Infinity));
  return withHours.map(({ section, hour }) => ({
    ...section,
    dropoff: hour === undefined ? undefined : Formatters.formatDropoffTime(hour),
  }));
}

/** Servings in a box of the offer: a family box serves four. */
function servingsPerBox(offerId: string): number {
  const base = offerId.endsWith(kOfferVegSuffix)
    ? offerId.slice(0, -kOfferVegSuffix.length)
    : offerId;
  return kOffersConfig.find((offer) => offer.offer_id === base)?.serves ?? 0;
}

/** The boxes of an order, one entry per box: what a label is printed for. */
export function boxesOf(order: Order): { offer_id: string; name: string }[] {
  return linesOf(order).flatMap((line) => {
    const kind = kOfferKinds.find((k) => k.id === line.offer_id);
    const name = kind?.name ?? line.offer_id;
    return Array.from({ length: Math.max(0, line.quantity ?? 0) }, () => ({
      offer_id: line.offer_id,
      name,
    }));
  });
}

/** The servings an order's boxes hold. */
export function servingsOfOrder(order: Order): number {
  return linesOf(order).reduce(
    (sum, line) => sum + (line.quantity ?? 0) * servingsPerBox(line.offer_id),
    0,
  );
}

interface OfferKind {
  /** Catalogue id with the vegetarian suffix where it applies. */
  id: string;
  name: string;
}

// Every offer in catalogue order, the regular one before its vegetarian variant.
const kOfferKinds: readonly OfferKind[] = kOffersConfig.flatMap((offer) => [
  { id: offer.offer_id, name: offer.line1 },
  { id: offer.offer_id + kOfferVegSuffix, name: `Vegetarian ${offer.line1}` },
]);

/** What an order holds, per offer kind; an order without lines is that many of the first offer. */
function linesOf(order: Order): { offer_id: string; quantity: number }[] {
  if (order.offers && order.offers.length > 0) return order.offers;
  return order.quantity ? [{ offer_id: kOffersConfig[0].offer_id, quantity: order.quantity }] : [];
}

interface MealTotal {
  title: string;
  servings: number;
  /** Offer kind name and count, in catalogue order, regular before vegetarian. */
  counts: { name: string; quantity: number }[];
  /** For example "Chicken Tikka Masala: 3 Tovaline, 1 Vegetarian Family Dinner (7 servings)". */
  text: string;
}

export interface ProductionTotals {
  meals: MealTotal[];
  /** Boxes, as the orders count them. */
  portions: number;
  servings: number;
  /** Cents, at the prices the orders were charged. */
  value: number;
}

export const kUnknownMealTitle = 'Meal no longer listed';

/** What the kitchen must make for the day, per meal in order of first appearance. */
export function productionTotals(orders: readonly Order[] | null | undefined): ProductionTotals {
  const byMeal = new Map<
    string,
    { title: string; counts: Map<string, number>; servings: number }
  >();
  let portions = 0;
  let servings = 0;
  let value = 0;
  for (const order of orders ?? []) {
    portions += order.quantity ?? 0;
    servings += servingsOfOrder(order);
    value += Formatters.getOrderTotal(order.offers);
    const title = order.meal?.title ?? kUnknownMealTitle;
    const key = order.meal?.id ?? `title:${title}`;
    let meal = byMeal.get(key);
    if (!meal) {
      meal = { title, counts: new Map(), servings: 0 };
      byMeal.set(key, meal);
    }
    meal.servings += servingsOfOrder(order);
    for (const line of linesOf(order)) {
      meal.counts.set(line.offer_id, (meal.counts.get(line.offer_id) ?? 0) + (line.quantity ?? 0));
    }
  }
  const meals = [...byMeal.values()].map(({ title, counts, servings: mealServings }) => {
    const known = kOfferKinds
      .filter((kind) => (counts.get(kind.id) ?? 0) > 0)
      .map((kind) => ({ name: kind.name, quantity: counts.get(kind.id) ?? 0 }));
    const boxes = known.map((c) => `${c.quantity} ${c.name}`).join(', ');
    const text = `${title}: ${boxes} (${plural(mealServings, 'serving')})`;
    return { title, counts: known, servings: mealServings, text };
  });
  return { meals, portions, servings, value };
}

const plural = (count: number, noun: string, many = `${noun}s`) =>
  `${count} ${count === 1 ? noun : many}`;

/** "7 boxes, 12 servings, $91.93" */
export function dayTotalText(totals: ProductionTotals): string {
  const boxes = plural(totals.portions, 'box', 'boxes');
  return `${boxes}, ${plural(totals.servings, 'serving')}, ${Formatters.formatPennies(totals.value)}`;
}

/** What is in one order, meal and variant: "Chicken Tikka Masala: 2 Tovalines and 1 Vegetarian Kid's Meal". */
export function orderContentText(order: Order): string {
  return `${order.meal?.title ?? kUnknownMealTitle}: ${orderOffersDescription(order, ' and ')}`;
}

/** Orders for a date close at 10 pm the day before, as the server closes them (in the kitchen's time). */
const kOrderCutoffHour = 22;

/** Whether parents may still order for the date, and until when; read on the device's clock. */
export function orderingText(date: string | undefined, now: Date): string {
  const day = Formatters.parseDate(date ?? '');
  if (!day || isNaN(day.getTime())) return '';
  const cutoff = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1, kOrderCutoffHour);
  if (now < cutoff) {
    return `Ordering open until ${Formatters.formatDate(cutoff)} ${Formatters.formatDropoffTime(kOrderCutoffHour)}: more orders may come.`;
  }
  return 'Ordering closed: this list is final.';
}

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe makes it text.
const kFormulaStart = /^[=+\-@\t\r]/;

function csvCell(value: string | number | null | undefined): string {
  if (typeof value === 'number') return String(value);
  let text = value ?? '';
  if (kFormulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const kCsvHeader = ['Daycare', 'Name', 'Email', 'Phone', 'Meal', 'Quantity'];
const kCsvChildHeader = ['Child', 'Allergy flags'];

/** One row per order, grouped as on screen; one column per offer kind with its quantity. */
export function packingListCsv(orders: readonly Order[] | null | undefined): string {
  const rows: (string | number)[][] = [
    [...kCsvHeader, ...kOfferKinds.map((kind) => kind.name), ...kCsvChildHeader],
  ];
  for (const section of groupOrdersByDaycare(orders)) {
    for (const order of section.data) {
      const counts = new Map<string, number>();
      for (const line of linesOf(order)) {
        counts.set(line.offer_id, (counts.get(line.offer_id) ?? 0) + (line.quantity ?? 0));
      }
      rows.push([
        daycareGroupName(order),
        order.user?.name ?? '',
        order.user?.email ?? '',
        order.user?.phone_number ?? '',
        order.meal?.title ?? kUnknownMealTitle,
        order.quantity ?? 0,
        ...kOfferKinds.map((kind) => counts.get(kind.id) ?? 0),
        orderChildName(order),
        allergyFlagText(order),
      ]);
    }
  }
  return csvText(rows);
}

/** Rows as a CSV file's text, lines ended as spreadsheets expect. */
export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** The file name of a day's list, e.g. packing-list-2024-03-14.csv. */
export function packingListFileName(date: string | undefined): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date ?? '') ? date : 'day';
  return `packing-list-${day}.csv`;
}

/** The child a box is for; the first child of an account from before children had names is unnamed. */
export function orderChildName(order: Order): string {
  return order.child ? order.child.name.trim() || 'unnamed child' : '';
}

/**
 * What the box holds of the child's allergy profile as it is now, and what the parent confirmed
 * when ordering: "⚠ Milk, may contain Tree nuts (parent confirmed: Milk)". Empty for a clear box.
 */
export function allergyFlagText(order: Order): string {
  const flags = (order.allergy_flags ?? []).map(describeConflict);
  const confirmed = (order.allergens_confirmed ?? []).map((allergen) =>
    describeConflict({ allergen, level: 'contains' }),
  );
  if (flags.length === 0) return '';
  const said = confirmed.length > 0 ? ` (parent confirmed: ${confirmed.join(', ')})` : '';
  return `\u26a0 ${flags.join(', ')}${said}`;
}
