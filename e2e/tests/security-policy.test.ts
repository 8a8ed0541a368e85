// The web app under the server's security headers: it runs with its content security policy in
// force and reports no violation, while the policy refuses what it should (inline script, framing).
// Every page of the harness turns a violation into a console error, so the order (confetti) and
// photo upload tests check the policy as well.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  assertNoConsoleErrors,
  consoleErrorsOf,
  kPolicyViolationPrefix,
  screenshot,
} from '../src/index.ts';
import { firstVegetarianEntry, logIn } from '../src/parent.ts';
import { test } from '../src/test.ts';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const violations = (page: Page) =>
  consoleErrorsOf(page).filter((e) => e.startsWith(kPolicyViolationPrefix));

// A request for signed-out data may fail with 401 while the session is read; it is retried.
const kAllowed = [/401/];

test('the menu with its photos, a meal, the back office and the help pages run with no violation', async ({
  stack,
}) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const page = await stack.newPage();
  const response = await page.goto('/');
  const headers = response!.headers();
  assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  assert.match(headers['strict-transport-security'] ?? '', /max-age=\d+/);
  assert.equal(headers['x-content-type-options'], 'nosniff');

  // The menu with its photos, a meal's page.
  const tile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.waitFor();
  await page.waitForFunction(() =>
    [...document.images].some((img) => img.complete && img.naturalWidth > 0),
  );
  await tile.click();
  await shown(page, 'meal-page').getByText('Heating Instructions').waitFor();

  // The kitchen signs in and opens a meal's editor, then the help and terms pages.
  await page.goto('/sign-in');
  await logIn(page, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  await shown(page, 'weekly-menu').waitFor();
  await page.goto(`/admin/meal/${entry.meal.id}`);
  await page.waitForFunction(
    (title) =>
      [...document.querySelectorAll<HTMLInputElement>('[data-testid="meal-title"]')].some(
        (field) => field.value === title,
      ),
    entry.meal.title,
  );
  await screenshot(page, 'security-policy-01-meal-editor');
  await page.goto('/help');
  await page.getByText('Welcome to Tovaline!').filter({ visible: true }).first().waitFor();
  await page.goto('/terms.html');
  await page.waitForLoadState('load');

  assert.deepEqual(violations(page), []);
  assertNoConsoleErrors(page, kAllowed);
  await page.context().close();
});

test('the policy is in force: inline script is refused and reported, framing is refused', async ({
  stack,
}) => {
  const page = await stack.newPage();
  await page.goto('/');
  await page.getByTestId('weekly-menu').filter({ visible: true }).waitFor();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true;';
    document.head.append(script);
    return (window as unknown as { injectedScriptRan?: boolean }).injectedScriptRan === true;
  });
  assert.equal(ran, false, 'an injected inline script must not run');
  await expectViolation(page, /script-src(-elem)? refused inline/);

  // Another site framing the app gets an empty frame.
  const other = await stack.newPage();
  await other.setContent(
    `<iframe src="${stack.server.baseUrl}/" width="390" height="400"></iframe>`,
  );
  const frame = other.frames().find((f) => f !== other.mainFrame());
  assert.ok(frame);
  await other.waitForTimeout(1000);
  assert.equal(await frame.locator('[data-testid="weekly-menu"]').count(), 0);
  await page.context().close();
  await other.context().close();
});

async function expectViolation(page: Page, pattern: RegExp): Promise<void> {
  for (let i = 0; i < 50 && !violations(page).some((v) => pattern.test(v)); i++) {
    await page.waitForTimeout(100);
  }
  assert.ok(
    violations(page).some((v) => pattern.test(v)),
    `expected a violation matching ${pattern}, got ${JSON.stringify(consoleErrorsOf(page))}`,
  );
}
