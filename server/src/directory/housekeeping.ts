import type { Db } from '../db/index.ts';

/** Deletes spent refresh tokens, reset codes and abuse counters, so the tables stay small. */
export async function sweepExpired(db: Db, now: Date): Promise<void> {
  const at = now.toISOString();
  await db.deleteFrom('refresh_tokens').where('expires_at', '<=', at).execute();
  await db.deleteFrom('password_reset_codes').where('expires_at', '<=', at).execute();
  await db.deleteFrom('rate_limits').where('window_ends_at', '<=', at).execute();
}
