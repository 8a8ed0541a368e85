import type { DishCapacity } from '../backend/types';

/** The kitchen's limit as typed: empty for none, else a whole number of boxes. */
export function capacityReading(text: string): { capacity: number | null; problem?: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { capacity: null };
  if (!/^\d+$/.test(trimmed)) {
    return {
      capacity: null,
      problem: 'Type a whole number of boxes, or leave it empty for no limit.',
    };
  }
  return { capacity: Number(trimmed) };
}

/** "Ordered 4 · Remaining 1 of 5", or "Ordered 4 · No limit". */
export function soldText(dish: Pick<DishCapacity, 'ordered' | 'remaining' | 'capacity'>): string {
  const ordered = `Ordered ${dish.ordered}`;
  return dish.capacity === null
    ? `${ordered} · No limit`
    : `${ordered} · Remaining ${dish.remaining ?? 0} of ${dish.capacity}`;
}
