/*
 * Delivers one message to a user's devices in turn and acts on each outcome, dropping dead tokens
 * and logging failures.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.ts';
import { clearDeviceToken } from './device-tokens.ts';
import { TOKEN_ATTRIBUTE, type Platform, type PushMessage, type PushSender } from './sender.ts';

/**
 * Sends a message to each of the parent's devices, unless the parent turned notifications off; a
 * token the service will never deliver to again is forgotten.
 */
export async function pushToParent(
  deps: { db: Db; log: FastifyBaseLogger },
  push: PushSender,
  userId: string,
  message: PushMessage,
): Promise<void> {
  const off = await deps.db
    .selectFrom('user_attributes')
    .select('value')
    .where('user_id', '=', userId)
    .where('name', '=', 'custom:notifications_on')
    .executeTakeFirst();
  // Only a stored '0' silences the parent; with no such attribute, messages are sent.
  if (off?.value === '0') return;
  const devices = await deps.db
    .selectFrom('device_tokens')
    .select(['platform', 'token'])
    .where('user_id', '=', userId)
    .where('platform', 'in', Object.keys(TOKEN_ATTRIBUTE))
    .execute();
  // Devices are served one after another, and a failed outcome doesn't end the loop. A 'no-sender'
  // outcome passes without a log line or a token removal, so the device stays registered.
  for (const device of devices) {
    const target = { userId, platform: device.platform as Platform, token: device.token };
    const result = await push.send(target, message);
    if (result.outcome === 'invalid-token') {
      await clearDeviceToken(deps.db, userId, target.platform, target.token);
    } else if (result.outcome === 'failed') {
      deps.log.warn({ user: userId, detail: result.detail }, 'push to a parent failed');
    }
  }
}
