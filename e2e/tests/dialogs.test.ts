import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  assertNoConsoleErrors,
  launchBrowser,
  newPhonePage,
  screenshot,
  startServer,
  type TestServer,
} from '../src/index.ts';

let server: TestServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const kTitle = 'Need an Account';
const kMessage = 'You need a Tovaline account in order to place your order.';

/** Signed out, from the menu to the first meal's page, then "Order": the alert of the browser. */
async function orderWhileSignedOut(page: Page): Promise<void> {
  await page.locator('[data-testid^="menu-tile-"]').first().click();
  const mealPage = page.getByTestId('meal-page').filter({ visible: true });
  await mealPage.waitFor();
  await mealPage.getByText('Order', { exact: true }).click();
  await page.getByRole('alert').getByText(kTitle).waitFor({ state: 'visible' });
}

test('an alert really shows in the browser and its buttons run their actions', async () => {
  const page = await newPhonePage(browser, server.baseUrl);
  await page.goto('/');
  await orderWhileSignedOut(page);

  const alert = page.getByRole('alert');
  assert.equal(await alert.count(), 1);
  assert.ok(await alert.getByText(kMessage).isVisible());
  assert.deepEqual(await alert.getByRole('button').allInnerTexts(), [
    'Cancel',
    'Log In',
    'Sign Up',
  ]);
  await page.waitForTimeout(400); // let the fade-in finish for the picture
  await screenshot(page, 'dialogs-need-an-account');

  // A tap beside an alert does not dismiss it.
  await page.mouse.click(10, 10);
  assert.ok(await alert.getByText(kTitle).isVisible());

  // "Cancel" only closes it: the meal page is still in front.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('meal-page').filter({ visible: true }).isVisible());

  // "Log In" runs its action: the sign-in stack comes to the front.
  await page
    .getByTestId('meal-page')
    .filter({ visible: true })
    .getByText('Order', { exact: true })
    .click();
  await alert.getByRole('button', { name: 'Log In' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.getByText('Forgot Password?').filter({ visible: true }).waitFor();
  await screenshot(page, 'dialogs-after-log-in');
  assertNoConsoleErrors(page);
});
