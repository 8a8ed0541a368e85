/*
 * Passes a filled-in Sentry event through withoutPersonalData and searches the serialized result,
 * so a leaked value is found at whatever depth it sits. An empty DSN is covered too: starting then
 * resolves with undefined instead of rejecting.
 */
import type { ErrorEvent } from '@sentry/react-native';
import { startCrashReporting, withoutPersonalData } from '../crashReporting';

describe('crash reporting', () => {
  it('is off without a DSN', async () => {
    await expect(startCrashReporting('')).resolves.toBeUndefined();
  });

  it('sends the error and where it happened, nothing about the parent or their requests', () => {
    const event = {
      type: undefined,
      exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
      user: { id: 'u-1', email: 'pat@example.com' },
      request: { url: 'https://kitchen.example/dev/graphql', headers: { Authorization: 'tok' } },
      extra: { typed: 'Pat' },
      breadcrumbs: [
        { category: 'navigation', data: { to: '/meal/2024-03-14/m-1' } },
        { category: 'console', message: 'Signed in as pat@example.com' },
        { type: 'http', category: 'fetch', data: { url: '/auth' } },
      ],
      tags: { where: 'AdminListMeal' },
    } as unknown as ErrorEvent;
    // One string covers user, request, extra and breadcrumbs at once. JSON leaves slashes
    // unescaped, so the meal path can be matched as written.
    const sent = JSON.stringify(withoutPersonalData(event));
    expect(sent).not.toMatch(/pat@example\.com|u-1|tok|Pat|meal\/2024/);
    expect(sent).toMatch(/x is undefined/);
    expect(sent).toMatch(/AdminListMeal/);
  });
});
