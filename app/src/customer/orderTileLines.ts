import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { orderOffersDescription } from '../domain/offers';

export interface OrderTileLines {
  title: string;
  when: string;
  contents: string;
  daycare: string;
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
  };
}
