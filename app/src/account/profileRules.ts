import type { Coupon } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { totalAmountLeft } from '../domain/offers';

/** Initials of the first and last word; blanks at either end make a word without a letter. */
export function formatInitials(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const words = name.split(/\s+/);
  const kept = words.length > 2 ? [words[0], words[words.length - 1]] : words;
  return kept.map((word) => word.charAt(0).toUpperCase()).join('');
}

/** The credit left on the account; a list not loaded counts as none. */
export function getCreditBalance(coupons: readonly Coupon[] | null | undefined): string {
  return Formatters.formatPennies(totalAmountLeft(coupons));
}
