import type { Db } from '../db/index.ts';
import { bumpScopes } from '../cache/scopes.ts';
import { TOKEN_ATTRIBUTE, type Platform } from './index.ts';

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
  await db
    .deleteFrom('user_attributes')
    .where('user_id', '=', userId)
    .where('name', '=', TOKEN_ATTRIBUTE[platform])
    .where('value', '=', token)
    .execute();
  // The kitchen's user list shows the tokens.
  await bumpScopes(db, ['users']);
}
