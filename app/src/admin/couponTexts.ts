import type { Coupon } from '../backend/types';
import { Formatters } from '../domain/Formatters';

const kNoOwner = 'none';

/**
 * The code, and whom it belongs to once someone has it: the customer's name where the list of
 * users knows it, else the user id.
 */
export function formatTitle(
  coupon: Pick<Coupon, 'id' | 'user_id'>,
  nameOf: (userId: string) => string | undefined = () => undefined,
): string {
  const owner = coupon.user_id;
  if (!owner || owner === kNoOwner) return coupon.id;
  return `${coupon.id} (Redeemed: ${nameOf(owner)?.trim() || owner})`;
}

/** The value, and what has been spent of it. */
export function formatSubtitle(coupon: Pick<Coupon, 'amount_off' | 'amount_used'>): string {
  const value = Formatters.formatPennies(coupon.amount_off);
  return coupon.amount_used
    ? `${value} (Used: ${Formatters.formatPennies(coupon.amount_used)})`
    : value;
}
