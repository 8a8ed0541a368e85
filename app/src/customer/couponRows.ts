import type { Coupon } from '../backend/types';
import { Formatters } from '../domain/Formatters';

export function formatTitle(coupon: Pick<Coupon, 'id'>): string {
  return `Promo Code: ${coupon.id}`;
}

/** The credit, and what of it has been spent once anything has. */
export function formatSubtitle(coupon: Pick<Coupon, 'amount_off' | 'amount_used'>): string {
  const amount = Formatters.formatPennies(coupon.amount_off);
  return coupon.amount_used
    ? `${amount} (Used: ${Formatters.formatPennies(coupon.amount_used)})`
    : amount;
}
