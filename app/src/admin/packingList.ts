// The day's packing list: orders by daycare, the production totals and the CSV for a spreadsheet.
import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { kOffersConfig, kOfferVegSuffix } from '../domain/offers';
import { daycareGroupName, groupInOrder, type Section } from './sections';

export function groupOrdersByDaycare(
  orders: readonly Order[] | null | undefined,
): Section<Order>[] {
  return groupInOrder(orders, daycareGroupName, (order) => order.quantity ?? 0);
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

export interface MealTotal {
  title: string;
  /** Offer kind name and count, in catalogue order, regular before vegetarian. */
  counts: { name: string; quantity: number }[];
  /** For example "Chicken Tikka Masala: 3 Tovaline, 1 Vegetarian Family Dinner". */
  text: string;
}

export interface ProductionTotals {
  meals: MealTotal[];
  portions: number;
  /** Cents, at the prices the orders were charged. */
  value: number;
}

export const kUnknownMealTitle = 'Meal no longer listed';

/** What the kitchen must make for the day, per meal in order of first appearance. */
export function productionTotals(orders: readonly Order[] | null | undefined): ProductionTotals {
  const byMeal = new Map<string, { title: string; counts: Map<string, number> }>();
  let portions = 0;
  let value = 0;
  for (const order of orders ?? []) {
    portions += order.quantity ?? 0;
    value += Formatters.getOrderTotal(order.offers);
    const title = order.meal?.title ?? kUnknownMealTitle;
    const key = order.meal?.id ?? `title:${title}`;
    let meal = byMeal.get(key);
    if (!meal) {
      meal = { title, counts: new Map() };
      byMeal.set(key, meal);
    }
    for (const line of linesOf(order)) {
      meal.counts.set(line.offer_id, (meal.counts.get(line.offer_id) ?? 0) + (line.quantity ?? 0));
    }
  }
  const meals = [...byMeal.values()].map(({ title, counts }) => {
    const known = kOfferKinds
      .filter((kind) => (counts.get(kind.id) ?? 0) > 0)
      .map((kind) => ({ name: kind.name, quantity: counts.get(kind.id) ?? 0 }));
    const text = `${title}: ${known.map((c) => `${c.quantity} ${c.name}`).join(', ')}`;
    return { title, counts: known, text };
  });
  return { meals, portions, value };
}

/** "7 portions, $91.93" */
export function dayTotalText(totals: ProductionTotals): string {
  const noun = totals.portions === 1 ? 'portion' : 'portions';
  return `${totals.portions} ${noun}, ${Formatters.formatPennies(totals.value)}`;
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

/** One row per order, grouped as on screen; one column per offer kind with its quantity. */
export function packingListCsv(orders: readonly Order[] | null | undefined): string {
  const rows: (string | number)[][] = [[...kCsvHeader, ...kOfferKinds.map((kind) => kind.name)]];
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
      ]);
    }
  }
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** The file name of a day's list, e.g. packing-list-2024-03-14.csv. */
export function packingListFileName(date: string | undefined): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date ?? '') ? date : 'day';
  return `packing-list-${day}.csv`;
}
