import apn from '@parse/node-apn';
import type { ApnsSettings } from '../config.ts';
import type { PlatformSender, PushMessage, PushOutcome } from './sender.ts';

// Apple's answers that mean the token will never work again (for this app).
const DEAD_TOKEN_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);

/** Where to reach APNs instead of Apple's hosts; only tests set it. */
export interface ApnsEndpoint {
  address: string;
  port: number;
  ca: string[];
}

/** Apple's HTTP/2 API, authorised with the team's token key. */
export class ApnsSender implements PlatformSender {
  private readonly provider: apn.Provider;

  constructor(
    private readonly settings: ApnsSettings,
    endpoint?: ApnsEndpoint,
  ) {
    this.provider = new apn.Provider({
      token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
      production: settings.production,
      ...(endpoint ?? {}),
    });
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const note = new apn.Notification();
    note.topic = this.settings.topic;
    note.pushType = 'alert';
    note.alert = { title: message.title, body: message.body };
    note.sound = 'default';
    // Stryker disable next-line ConditionalExpression: an undefined url is left out of the JSON anyway
    if (message.url) note.payload = { url: message.url };
    // A menu for tomorrow is worth nothing the day after.
    note.expiry = Math.floor(Date.now() / 1000) + 6 * 60 * 60;
    const result = await this.provider.send(note, token);
    const failure = result.failed[0];
    if (!failure) return { outcome: 'sent' };
    const reason = failure.response?.reason;
    if (failure.status === 410 || (reason && DEAD_TOKEN_REASONS.has(reason))) {
      return { outcome: 'invalid-token', detail: reason ?? `HTTP ${failure.status}` };
    }
    return {
      outcome: 'failed',
      detail: reason ?? failure.error?.message ?? `HTTP ${failure.status ?? 'error'}`,
    };
  }

  async close(): Promise<void> {
    await this.provider.shutdown();
  }
}
