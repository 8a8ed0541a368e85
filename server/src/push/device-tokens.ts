import { createHash } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { bumpScopes } from '../cache/scopes.ts';
import { TOKEN_ATTRIBUTE, type Platform } from './sender.ts';

/** Which of an account's devices a delivery went to, without keeping its token twice. */
export function deviceKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 16);
}

export function platformOfAttribute(name: string): Platform | undefined {
  if (name === TOKEN_ATTRIBUTE.ios) return 'ios';
  if (name === TOKEN_ATTRIBUTE.android) return 'android';
  return undefined;
}

/**
 * Keeps the account's token attribute of that system at its newest device's token (the kitchen's
 * user list and older readers look there), or removes it when no device is left.
 */
async function syncTokenAttribute(db: Db, userId: string, platform: Platform): Promise<void> {
  const newest = await db
    .selectFrom('device_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .orderBy('updated_at', 'desc')
    .orderBy('token', 'desc')
    .executeTakeFirst();
  const name = TOKEN_ATTRIBUTE[platform];
  if (!newest) {
    await db
      .deleteFrom('user_attributes')
      .where('user_id', '=', userId)
      .where('name', '=', name)
      .execute();
    return;
  }
  await db
    .insertInto('user_attributes')
    .values({ user_id: userId, name, value: newest.token })
    .onConflict((oc) => oc.columns(['user_id', 'name']).doUpdateSet({ value: newest.token }))
    .execute();
}

/**
 * The device now belongs to this account. A token names one phone, so an account that had it
 * before (someone else signed in on that phone) no longer hears through it.
 */
export async function registerDeviceToken(
  db: Db,
  userId: string,
  platform: Platform,
  token: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('device_tokens')
      .select(['user_id', 'platform'])
      .where('token', '=', token)
      .executeTakeFirst();
    await trx
      .insertInto('device_tokens')
      .values({ token, user_id: userId, platform, updated_at: now.toISOString() })
      .onConflict((oc) =>
        oc
          .column('token')
          .doUpdateSet({ user_id: userId, platform, updated_at: now.toISOString() }),
      )
      .execute();
    // Only the newest write by the account per system was ever kept in the attribute.
    await trx
      .deleteFrom('user_attributes')
      .where('name', '=', TOKEN_ATTRIBUTE[platform])
      .where('value', '=', token)
      .where('user_id', '!=', userId)
      .execute();
    if (before && (before.user_id !== userId || before.platform !== platform)) {
      await syncTokenAttribute(trx, before.user_id, before.platform as Platform);
    }
    await syncTokenAttribute(trx, userId, platform);
  });
  await bumpScopes(db, ['users']);
}

/** Forgets one device of the account, or, with no token named, every device of that system. */
export async function forgetDeviceTokens(
  db: Db,
  userId: string,
  platform: Platform,
  token?: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let query = trx
      .deleteFrom('device_tokens')
      .where('user_id', '=', userId)
      .where('platform', '=', platform);
    if (token) query = query.where('token', '=', token);
    await query.execute();
    await syncTokenAttribute(trx, userId, platform);
  });
  await bumpScopes(db, ['users']);
}

/** Every device of the account: sign-out everywhere and a deleted account end them all. */
export async function forgetAllDeviceTokens(db: Db, userId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('user_attributes')
      .where('user_id', '=', userId)
      .where('name', 'in', Object.values(TOKEN_ATTRIBUTE))
      .execute();
  });
  await bumpScopes(db, ['users']);
}

/**
 * Forgets a token the push service has refused for good. Only that token: a device that
 * registered a new one meanwhile keeps it.
 */
export async function clearDeviceToken(
  db: Db,
  userId: string,
  platform: Platform,
  token: string,
): Promise<void> {
  await forgetDeviceTokens(db, userId, platform, token);
}
