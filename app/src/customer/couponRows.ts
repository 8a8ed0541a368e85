import type { Coupon, CreditEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { creditBalance } from '../domain/offers';
import { loadFailureText } from './failureTexts';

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

const kCreditLoadingText = 'Loading…';
const kLastKnownSuffix = ' (last known)';

/**
 * The credit balance as far as it is known: never $0.00 for a list that did not load, and the
 * last known amount marked as such.
 */
export function creditBalanceLine({
  myCreditEntries: entries,
  loading,
  error,
  stale,
  offline = false,
}: {
  myCreditEntries?: readonly CreditEntry[];
  loading: boolean;
  error?: Error;
  stale: boolean;
  /** No request is answered now: what is shown is as of the last answer. */
  offline?: boolean;
}): string {
  if (entries) {
    const amount = Formatters.formatPennies(creditBalance(entries));
    return stale || offline ? amount + kLastKnownSuffix : amount;
  }
  if (error) return `${loadFailureText(error)} Tap to try again.`;
  return loading ? kCreditLoadingText : Formatters.formatPennies(0);
}
