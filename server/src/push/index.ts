/*
 * Chooses how push messages leave the server: into the database outbox, or through a sender per
 * platform that hands each message to the matching service.
 */
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { ApnsSender } from './apns.ts';
import { FcmSender } from './fcm.ts';
import { OutboxPushSender } from './outbox.ts';
import type {
  Platform,
  PlatformSender,
  PushMessage,
  PushOutcome,
  PushSender,
  PushTarget,
} from './sender.ts';

/** Apple's service for iPhones, Google's for Android, each where it is set up. */
export class ServicePushSender implements PushSender {
  readonly kind = 'services' as const;
  constructor(private readonly senders: Partial<Record<Platform, PlatformSender>>) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const sender = this.senders[target.platform];
    // A platform without settings has no entry in the map, and callers get this as an outcome of
    // its own, not as a failure.
    if (!sender) return { outcome: 'no-sender' };
    try {
      return await sender.send(target.token, message);
    } catch (error) {
      // A thrown error becomes an outcome, so one broken delivery doesn't stop a caller that is
      // looping over devices.
      return { outcome: 'failed', detail: error instanceof Error ? error.message : String(error) };
    }
  }

  async close(): Promise<void> {
    await Promise.all(Object.values(this.senders).map((s) => s.close()));
  }
}

export function createPushSender(config: Config, db: Db, now: () => Date): PushSender {
  if (config.pushTransport === 'outbox') return new OutboxPushSender(db, now);
  return new ServicePushSender({
    ...(config.apns ? { ios: new ApnsSender(config.apns) } : {}),
    ...(config.fcm ? { android: new FcmSender(config.fcm) } : {}),
  });
}
