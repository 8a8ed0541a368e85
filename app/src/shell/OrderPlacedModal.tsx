import type { CalendarEntry, Order } from '../backend/types';

export interface OrderPlacedPayload {
  item: CalendarEntry | Order;
  itemsSameDay: CalendarEntry[];
}

// Shown by the root screen after ORDER_PLACED; order is null while hidden.
export function OrderPlacedModal(_props: {
  order: OrderPlacedPayload | null;
  onClose: () => void;
}) {
  return null;
}
