// How the web app reaches a browser and how its polls cost little: scripts precompressed and
// cached for good, the page revalidated, unchanged polls answered 304 while the screen stays
// right, and the back office loaded only when the kitchen opens it.
import assert from 'node:assert/strict';
import type { Response } from 'playwright-core';
import {
  assertNoConsoleErrors,
  screenshot,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
} from '../src/index.ts';
import { openFromDrawer, settled, visible } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

/** The server compresses a fresh web build in the background at start; waits until it is done. */
async function untilCompressed(stack: Stack): Promise<void> {
  const base = stack.server.baseUrl;
  const index = await (await fetch(`${base}/`)).text();
  const scripts = [...index.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
  assert.ok(scripts.length > 0);
  const deadline = Date.now() + 60_000;
  for (const script of scripts) {
    for (;;) {
      const res = await fetch(new URL(script, base), { headers: { 'accept-encoding': 'br' } });
      await res.arrayBuffer();
      if (res.headers.get('content-encoding') === 'br') break;
      assert.ok(Date.now() < deadline, `${script} is still sent uncompressed`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

test('scripts come compressed and cached for good; the page itself is revalidated', async ({
  stack,
}) => {
  await untilCompressed(stack);
  const page = await stack.newPage();
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto('/');
  await page.locator('[data-testid^="menu-tile-"]').first().waitFor();

  const scripts = responses.filter((r) => r.url().endsWith('.js'));
  assert.ok(scripts.length > 0);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    assert.equal(headers['content-encoding'], 'br', script.url());
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', script.url());
  }
  const index = responses.find((r) => r.request().resourceType() === 'document')!;
  assert.equal((await index.allHeaders())['cache-control'], 'no-cache');
  // Parents never load the back office or the directory's SDK before they need them.
  assert.ok(!responses.some((r) => /adminScreens|\/sdk-/.test(r.url())));
  assertNoConsoleErrors(page);
  await page.context().close();
});

test('an unchanged poll is answered 304 and the screen keeps its data; the back office loads on demand', async ({
  stack,
}) => {
  const page = await stack.newPage();
  const polls: { status: number; conditional: boolean; operation: string }[] = [];
  // Queries come by GET naming their document by its hash: a poll's operation is the root field
  // of the first full answer to its address.
  const operationAt = new Map<string, string>();
  page.on('response', async (r) => {
    if (!/\/dev\/graphql(\?|$)/.test(r.url())) return;
    const body = (r.request().postDataJSON() ?? {}) as { query?: string };
    if (r.request().method() === 'GET' && r.status() === 200) {
      const answer = (await r.json()) as { data?: Record<string, unknown> | null };
      const field = Object.keys(answer.data ?? {})[0];
      if (field) operationAt.set(r.url(), field);
    }
    polls.push({
      status: r.status(),
      conditional: Boolean(await r.request().headerValue('if-none-match')),
      operation: operationAt.get(r.url()) ?? /\{\s*(\w+)/.exec(body.query ?? '')?.[1] ?? '',
    });
  });
  await page.goto('/');
  await openFromDrawer(page, 'SignIn');
  await visible(page, 'signin-email').fill(TEST_ADMIN_EMAIL);
  await visible(page, 'signin-password').fill(TEST_ADMIN_PASSWORD);
  await visible(page, 'signin-submit').click();
  await page.locator('[data-testid^="menu-tile-"]').filter({ visible: true }).first().waitFor();

  // The menu polls the customer's orders every 5 s for its "Ordered" marks; nothing changes, so
  // the polls after the first come back 304 and the tiles stay as they were.
  const ordersPolls = () => polls.filter((p) => p.operation === 'myOrders');
  await expect
    .poll(() => ordersPolls().length, { timeout: 30_000, message: JSON.stringify(polls) })
    .toBeGreaterThanOrEqual(3);
  const myOrders = ordersPolls();
  assert.ok(
    myOrders.some((p) => p.conditional && p.status === 304),
    JSON.stringify(myOrders),
  );
  await page.locator('[data-testid^="menu-tile-"]').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'delivery-menu-after-304');

  const adminChunk = page.waitForResponse((r) => /adminScreens/.test(r.url()));
  await openFromDrawer(page, 'Admin');
  assert.equal((await adminChunk).status(), 200);
  await settled(page);
  await screenshot(page, 'delivery-admin-loaded');
  assertNoConsoleErrors(page);
  await page.context().close();
});
