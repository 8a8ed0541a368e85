// The web app from a server with a certificate: pages, sign-in and polls all travel over HTTP/2.
import { PHONE_VIEWPORT, screenshot, startServer } from '../src/index.ts';
import { logIn } from '../src/parent.ts';
import { expect, test } from '../src/test.ts';

test('over HTTPS the kitchen signs in and the app polls by HTTP/2', async ({ browser }) => {
  // This test starts a server of its own with TLS on, and so has to stop it itself.
  const server = await startServer({ tls: true });
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    baseURL: server.baseUrl,
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    await page.goto('/sign-in');
    // Registered before the login so that a fast answer is not missed. Requiring the authorization
    // header rules out polls sent while still signed out.
    const signedInPoll = page.waitForResponse(
      (res) =>
        res.url().includes('/dev/graphql') &&
        res.request().method() === 'GET' &&
        res.request().headers().authorization !== undefined,
    );
    await logIn(page, { email: server.adminEmail, password: server.adminPassword });
    await page.getByTestId('weekly-menu').filter({ visible: true }).waitFor();
    expect((await signedInPoll).ok()).toBe(true);
    await screenshot(page, 'https-menu');

    // The browser's own resource timings tell which protocol carried each request, giving entries
    // such as "/dev/graphql h2", where h2 stands for HTTP/2.
    const protocols = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => /\/(dev\/graphql|auth)\b/.test(entry.name))
        .map(
          (entry) => `${new URL(entry.name).pathname.replace(/\/$/, '')} ${entry.nextHopProtocol}`,
        ),
    );
    // These two checks keep the last one from passing on an empty list.
    expect(protocols.some((p) => p.startsWith('/auth '))).toBe(true);
    expect(protocols.some((p) => p.startsWith('/dev/graphql '))).toBe(true);
    expect(protocols.filter((p) => !p.endsWith(' h2'))).toEqual([]);
  } finally {
    // Runs after a failed assertion too, so neither context nor server is left running.
    await context.close();
    await server.stop();
  }
});
