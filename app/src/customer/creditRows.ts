import type { CreditEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';

/** "+$5.00 Promo code WELCOME5": what moved, and what it was for. */
export function entryTitle(entry: Pick<CreditEntry, 'amount' | 'note'>): string {
  if (entry.amount === 0) return entry.note;
  const sign = entry.amount > 0 ? '+' : '−';
  return `${sign}${Formatters.formatPennies(Math.abs(entry.amount))} ${entry.note}`;
}

/** When it happened, on the device's calendar. */
export function entrySubtitle(entry: Pick<CreditEntry, 'created_at'>): string {
  const at = new Date(entry.created_at);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}
