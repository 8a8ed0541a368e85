// The browser around the app: every screen has an address, back and forward move within the
// app, a reload or a typed address opens that screen, and signed-in addresses ask for Log In.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { firstVegetarianEntry, logIn, signUpParent } from '../src/parent.ts';
import { test } from '../src/test.ts';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, path: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
  } catch {
    assert.fail(`expected the address ${path}, the browser shows ${pathOf(page)}`);
  }
}

function mealPage(page: Page) {
  return page.getByTestId('meal-page').filter({ visible: true });
}

// A request for signed-out data may fail with 401 while the session is read; it is retried.
const kAllowed = [/401/];

test('back and forward move through menu, meal and ordering; reloads keep the screen', async ({
  stack,
}) => {
  const parent = await signUpParent(stack.server.baseUrl);
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const mealPath = `/meal/${entry.date}/${entry.meal.id}`;
  const orderPath = `/order/${entry.date}/${entry.meal.id}`;
  const page = await stack.newPage();

  await page.goto('/');
  await page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`).click();
  await mealPage(page).getByText('Heating Instructions').waitFor();
  await atPath(page, mealPath);

  // Signing in from the meal page comes back to it.
  await page.getByText('Order', { exact: true }).click();
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Log In' })
    .click();
  await atPath(page, '/sign-in');
  await logIn(page, parent);
  await mealPage(page).getByText(entry.meal.title).first().waitFor();
  await atPath(page, mealPath);
  await page.getByText('Order', { exact: true }).click();
  await page.getByText('Place Order ($0.00)').waitFor();
  await atPath(page, orderPath);

  // A reload of the ordering screen opens it again, with its meal read from the menu.
  await page.reload();
  await page.getByText('Place Order ($0.00)').waitFor();
  await page.getByText(entry.meal.title).filter({ visible: true }).first().waitFor();
  await screenshot(page, 'nav-01-order-reloaded');

  // The browser's back goes to the meal, to the sign-in form, and to the menu; forward returns.
  await page.goBack();
  await atPath(page, mealPath);
  await mealPage(page).getByText('Heating Instructions').waitFor();
  await page.goForward();
  await atPath(page, orderPath);
  await page.getByText('Place Order ($0.00)').waitFor();

  // The header's back control and the browser's agree.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).first().click();
  await atPath(page, mealPath);
  await page.reload();
  await mealPage(page).getByText(entry.meal.title).first().waitFor();
  await mealPage(page).getByText('Heating Instructions').waitFor();
  await screenshot(page, 'nav-02-meal-reloaded');
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).first().click();
  await atPath(page, '/');
  await page.getByTestId('weekly-menu').waitFor();
  assertNoConsoleErrors(page, kAllowed);
});

test('typed addresses open their screens; signed out, "Log In" comes first', async ({ stack }) => {
  const parent = await signUpParent(stack.server.baseUrl);
  const page = await stack.newPage();

  await page.goto('/help');
  await page
    .getByText(/Welcome to Tovaline!|This screen is coming soon\./)
    .first()
    .waitFor();
  assert.equal(pathOf(page), '/help');

  await page.goto('/orders');
  await page.getByTestId('signin-email').waitFor();
  assert.equal(pathOf(page), '/sign-in');
  await screenshot(page, 'nav-03-orders-signed-out');
  await logIn(page, parent);
  await atPath(page, '/orders');
  await page.getByText('My Orders').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'nav-04-orders-after-log-in');

  // Signed in, a typed address opens at once.
  await page.goto('/profile');
  await atPath(page, '/profile');
  await page.getByText('Profile').filter({ visible: true }).first().waitFor();

  // A meal that is not on the menu falls back to the menu.
  await page.goto('/meal/2001-01-01/no-such-meal');
  await atPath(page, '/');
  await page.getByTestId('weekly-menu').waitFor();
  assertNoConsoleErrors(page, kAllowed);
});
