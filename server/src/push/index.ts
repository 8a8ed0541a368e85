import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { ApnsSender } from './apns.ts';
import { FcmSender } from './fcm.ts';
import { OutboxPushSender } from './outbox.ts';

/** The attributes the app registers device tokens under, by the device's system. */
export const TOKEN_ATTRIBUTE = {
  ios: 'custom:apns_token',
  android: 'custom:gcm_token',
} as const;

export type Platform = keyof typeof TOKEN_ATTRIBUTE;

export interface PushMessage {
  title: string;
  body: string;
  /** Where a tap on it leads in the app: the address the web app shows the same screen at. */
  url?: string;
}

/** The menu of one day, as the app's addresses name it. */
export function menuAddress(date: string): string {
  return `/?date=${date}`;
}

export interface PushTarget {
  userId: string;
  platform: Platform;
  token: string;
}

/**
 * What became of one message. 'invalid-token': the service will never deliver to this token again,
 * so it should be forgotten; 'no-sender': no service is set up for the device's system.
 */
export type PushOutcome =
  | { outcome: 'sent' }
  | { outcome: 'invalid-token'; detail: string }
  | { outcome: 'failed'; detail: string }
  | { outcome: 'no-sender' };

export interface PushSender {
  readonly kind: 'outbox' | 'services';
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
  close(): Promise<void>;
}

export interface PlatformSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
  close(): Promise<void>;
}

/** Apple's service for iPhones, Google's for Android, each where it is set up. */
export class ServicePushSender implements PushSender {
  readonly kind = 'services' as const;
  constructor(private readonly senders: Partial<Record<Platform, PlatformSender>>) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const sender = this.senders[target.platform];
    if (!sender) return { outcome: 'no-sender' };
    try {
      return await sender.send(target.token, message);
    } catch (error) {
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
