import type { Coupon } from '../backend/types';
import { Formatters } from '../domain/Formatters';

const kNoOwner = 'none';

/** The code, and whom it belongs to once someone has it. */
export function formatTitle(coupon: Pick<Coupon, 'id' | 'user_id'>): string {
  const owner = coupon.user_id;
  return owner && owner !== kNoOwner ? `${coupon.id} (Redeemed: ${owner})` : coupon.id;
}

/** The value, and what has been spent of it. */
export function formatSubtitle(coupon: Pick<Coupon, 'amount_off' | 'amount_used'>): string {
  const value = Formatters.formatPennies(coupon.amount_off);
  return coupon.amount_used
    ? `${value} (Used: ${Formatters.formatPennies(coupon.amount_used)})`
    : value;
}
