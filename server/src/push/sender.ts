// What a push sender is and what it sends; the senders and their choice import this, not each other.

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
