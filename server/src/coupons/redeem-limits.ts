import type { Db } from '../db/index.ts';
import { tooManyAttempts } from '../directory/errors.ts';
import { Counters } from '../directory/limits.ts';
import { Refusal } from '../errors.ts';

export interface RedeemLimitSettings {
  limitWindowMinutes: number;
  couponAttemptsPerWindow: number;
}

/**
 * Promo codes are short enough to guess: wrong codes are limited per user and per address. Each
 * attempt is counted before it is tried, so simultaneous guesses get no more than the limit, and a
 * code that redeems gives its count back.
 */
export function redeemLimiter(db: Db, settings: RedeemLimitSettings, now: () => Date) {
  const counters = new Counters(db, settings.limitWindowMinutes * 60_000, now);
  return async function limited<T>(userId: string, address: string, redeem: () => Promise<T>) {
    const buckets = [`coupon:user:${userId}`, `coupon:addr:${address}`];
    for (const bucket of buckets) {
      const count = await counters.take(bucket, settings.couponAttemptsPerWindow);
      if (!count.allowed) throw new Refusal(tooManyAttempts(count.windowEndsAt, now()));
    }
    const result = await redeem();
    for (const bucket of buckets) await counters.release(bucket);
    return result;
  };
}
