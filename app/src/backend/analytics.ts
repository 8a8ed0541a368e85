// Usage events ("AppLaunch", "AppForeground") sent to the server by name. Events leave in the
// order they were recorded; a failure is only logged.
import { debugLog } from '../platform/debugLog';
import { AuthService } from './AuthService';
import { AppSettings } from './settings';

export interface AnalyticsDeps {
  url: string;
  /** The signed-in user's access token, so the server can tie the event to the user; or null. */
  accessToken(): Promise<string | null>;
  fetch?: typeof fetch;
}

export interface AnalyticsApi {
  record(name: string, attributes?: Record<string, string>): Promise<void>;
}

export function createAnalytics(deps: AnalyticsDeps): AnalyticsApi {
  let queue: Promise<void> = Promise.resolve();

  async function send(name: string, attributes?: Record<string, string>): Promise<void> {
    const token = await deps.accessToken().catch(() => null);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.Authorization = token;
    const response = await (deps.fetch ?? fetch)(deps.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(attributes ? { name, attributes } : { name }),
    });
    if (!response.ok) throw new Error(`the server answered ${response.status}`);
  }

  return {
    record(name, attributes) {
      queue = queue
        .then(() => send(name, attributes))
        .catch((error: unknown) => debugLog.warn(`Failed to record ${name}:`, error));
      return queue;
    },
  };
}

export const Analytics: AnalyticsApi = createAnalytics({
  url: `${AppSettings.apiBaseUrl}/analytics/events`,
  accessToken: () =>
    AuthService.currentSession().then(
      (session) => session.accessToken,
      () => null,
    ),
});
