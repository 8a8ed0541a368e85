import type { Order } from '../backend/types';
import { childLabel } from '../account/childProfile';

export interface OrderSection {
  title: string;
  data: Order[];
}

/**
 * Every order, past and coming, in the server's order: in one section, or one per child when they
 * are for several, the children as their orders first appear.
 */
export function orderSections(orders: readonly Order[] | null | undefined): OrderSection[] {
  const list = [...(orders ?? [])];
  const byChild = new Map<string, OrderSection>();
  for (const order of list) {
    const key = order.child?.id ?? '';
    let section = byChild.get(key);
    if (!section) {
      section = { title: `Orders for ${childLabel(order.child)}`, data: [] };
      byChild.set(key, section);
    }
    section.data.push(order);
  }
  if (byChild.size < 2) return [{ title: 'My Orders', data: list }];
  return [...byChild.values()];
}
