import { JWT } from 'google-auth-library';
import type { FcmSettings } from '../config.ts';
import type { PlatformSender, PushMessage, PushOutcome } from './sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string }[];
  };
}

/** Google's FCM HTTP v1 API, authorised as the project's service account. */
export class FcmSender implements PlatformSender {
  private readonly client: JWT;
  private readonly url: string;

  /** `fetch` is where requests leave the process; tests answer them there. */
  constructor(settings: FcmSettings, fetchImplementation: typeof fetch = fetch) {
    this.client = new JWT({
      email: settings.clientEmail,
      key: settings.privateKey,
      scopes: [SCOPE],
      transporterOptions: { fetchImplementation },
    });
    this.url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const res = await this.client.request<FcmErrorBody>({
      url: this.url,
      method: 'POST',
      data: {
        message: {
          token,
          notification: { title: message.title, body: message.body },
          ...(message.url ? { data: { url: message.url } } : {}),
          // A menu for tomorrow is worth nothing the day after.
          android: { ttl: '21600s', priority: 'high' },
        },
      },
      responseType: 'json',
      validateStatus: () => true,
    });
    if (res.status >= 200 && res.status < 300) return { outcome: 'sent' };
    const error = res.data?.error;
    const code = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status;
    const detail = `${res.status} ${code ?? ''} ${error?.message ?? ''}`.trim();
    // The token is gone, or was never one; anything else may work next time.
    const dead =
      code === 'UNREGISTERED' ||
      (code === 'INVALID_ARGUMENT' && /registration token/i.test(error?.message ?? ''));
    return dead ? { outcome: 'invalid-token', detail } : { outcome: 'failed', detail };
  }

  async close(): Promise<void> {}
}
