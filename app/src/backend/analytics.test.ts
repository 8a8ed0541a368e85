/*
 * Runs the analytics queue against a fake network and a scripted supply of tokens. Three events
 * are recorded back to back with the first request failing; the test then reads the requests in
 * sending order and the warning logged for the failure.
 */
import { debugLog } from '../platform/debugLog';
import { createAnalytics } from './analytics';
import { installFakeFetch } from './testing/fakeNetwork';

describe('analytics', () => {
  it('sends each event by name with the access token, in order, past a failed one', async () => {
    let fail = true;
    const network = installFakeFetch(() => {
      if (fail) {
        fail = false;
        return { networkError: 'Network request failed' };
      }
      return { data: null };
    });
    const warn = jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    const tokens = ['access-1', null];
    const analytics = createAnalytics({
      url: 'http://server.test/analytics/events',
      accessToken: async () => tokens.shift() ?? null,
    });

    // Only the last promise is awaited: each record is chained behind the one before, so when it
    // settles the earlier two have finished as well.
    void analytics.record('AppForeground');
    void analytics.record('AppLaunch');
    await analytics.record('AppForeground');

    expect(network.sent.map((r) => [r.body, r.headers.authorization])).toEqual([
      [{ name: 'AppForeground' }, 'access-1'],
      [{ name: 'AppLaunch' }, undefined],
      [{ name: 'AppForeground' }, undefined],
    ]);
    expect(network.sent[0].url).toBe('http://server.test/analytics/events');
    expect(warn).toHaveBeenCalledWith('Failed to record AppForeground:', expect.any(TypeError));
  });
});
