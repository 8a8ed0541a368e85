// What goes on paper for the drive: one label per box, and the daycares in the order they are
// driven to.
import type { Daycare, Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { allergyFlagText, boxesOf, kUnknownMealTitle, type DaycareSection } from './packingList';
import { daycareGroupName } from './sections';

export interface BoxLabel {
  key: string;
  /** The child's name, with the parent's; the parent's alone for orders from before children. */
  name: string;
  /** The child's profile against the box ("⚠ Milk ..."); empty for a clear box. */
  flag: string;
  daycare: string;
  dropoff: string;
  /** "Chicken Tikka Masala, Vegetarian Family Dinner" */
  meal: string;
  /** Empty when the meal lists none. */
  allergies: string;
  date: string;
  /** "Box 2 of 3" of the order. */
  count: string;
}

/** One label per box, daycare by daycare in drive order, the boxes of an order together. */
export function boxLabels(
  sections: readonly DaycareSection[],
  date: string | undefined,
): BoxLabel[] {
  const day = Formatters.formatDate(date ?? null);
  return sections.flatMap((section, s) =>
    section.data.flatMap((order: Order, o) => {
      const boxes = boxesOf(order);
      return boxes.map((box, b) => ({
        key: `${s}-${o}-${b}`,
        name: labelName(order),
        flag: allergyFlagText(order),
        daycare: daycareGroupName(order),
        dropoff: section.dropoff ?? '',
        meal: `${order.meal?.title ?? kUnknownMealTitle}, ${box.name}`,
        allergies: allergyText(order.meal?.allergies),
        date: day,
        count: `Box ${b + 1} of ${boxes.length}`,
      }));
    }),
  );
}

export interface RouteStop {
  key: string;
  dropoff: string;
  daycare: string;
  address: string;
  phone: string;
  boxes: number;
  orders: number;
}

/** One stop per daycare, in drop-off order, with its address and phone as the kitchen keeps them. */
export function routeStops(
  sections: readonly DaycareSection[],
  daycares: readonly Daycare[] | null | undefined,
): RouteStop[] {
  return sections.map((section, index) => {
    const id = section.data[0]?.daycare?.id;
    const known = id ? daycares?.find((d) => d.id === id) : undefined;
    return {
      key: `${index}-${section.title}`,
      dropoff: section.dropoff ?? '',
      daycare: section.data[0] ? daycareGroupName(section.data[0]) : section.title,
      address: known?.address?.trim() ?? '',
      phone: known?.contact_phone?.trim() ?? '',
      boxes: section.data.reduce((sum, order) => sum + boxesOf(order).length, 0),
      orders: section.data.length,
    };
  });
}

function labelName(order: Order): string {
  const parent = order.user?.name?.trim() || order.user?.email || '';
  const child = order.child?.name.trim();
  return child ? `${child} (${parent})` : parent;
}

/** A meal's allergens on one line: written a line each, the label's two lines would hide some. */
function allergyText(allergies: string | null | undefined): string {
  return (allergies ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .join(', ');
}
