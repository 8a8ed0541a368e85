import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { settled } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';

const kTitle = 'Need an Account';
const kMessage = 'You need a Tovaline account in order to place your order.';

/** "Order" on the meal page in front. */
async function pressOrder(page: Page): Promise<void> {
  const mealPage = page.getByTestId('meal-page').filter({ visible: true });
  await mealPage.waitFor();
  await mealPage.getByText('Order', { exact: true }).click();
}

/** Signed out, from the menu to the first meal's page, then "Order": the alert of the browser. */
async function orderWhileSignedOut(page: Page): Promise<void> {
  await page.locator('[data-testid^="menu-tile-"]').first().click();
  await pressOrder(page);
  await page.getByRole('alert').getByText(kTitle).waitFor({ state: 'visible' });
}

test('an alert really shows in the browser and its buttons run their actions', async ({
  stack,
}) => {
  const page = await stack.newPage();
  await page.goto('/');
  await orderWhileSignedOut(page);

  const alert = page.getByRole('alert');
  await expect(alert).toHaveCount(1);
  await expect(alert.getByText(kMessage)).toBeVisible();
  assert.deepEqual(await alert.getByRole('button').allInnerTexts(), [
    'Cancel',
    'Log In',
    'Sign Up',
  ]);
  await settled(page);
  await screenshot(page, 'dialogs-need-an-account');

  // A tap beside the alert dismisses it: the meal page is still in front.
  await page.mouse.click(10, 10);
  await alert.waitFor({ state: 'detached' });
  await expect(page.getByTestId('meal-page').filter({ visible: true })).toBeVisible();

  // "Cancel" only closes it too.
  await pressOrder(page);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await alert.waitFor({ state: 'detached' });
  await expect(page.getByTestId('meal-page').filter({ visible: true })).toBeVisible();

  // "Log In" runs its action: the sign-in stack comes to the front.
  await pressOrder(page);
  await alert.getByRole('button', { name: 'Log In' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.getByText('Forgot Password?').filter({ visible: true }).waitFor();
  await screenshot(page, 'dialogs-after-log-in');
  assertNoConsoleErrors(page);
});

test('a prompt in the browser takes the typed text to the button pressed', async ({ stack }) => {
  const page = await stack.newPage();
  await page.goto('/');
  // Signed out, "Log In" of the alert leads to the sign-in form; sign in as the kitchen's admin.
  await orderWhileSignedOut(page);
  await page.getByRole('alert').getByRole('button', { name: 'Log In' }).click();
  const form = page.getByTestId('signin-form').filter({ visible: true });
  await form.getByTestId('signin-email').fill(stack.server.adminEmail);
  await form.getByTestId('signin-password').fill(stack.server.adminPassword);
  await form.getByTestId('signin-submit').click();

  // Back on the meal page (the Home stack as it was left), "Order" now opens the order page.
  const mealPage = page.getByTestId('meal-page').filter({ visible: true });
  await mealPage.waitFor();
  await mealPage.getByText('Order', { exact: true }).click();
  const addPromo = page.getByTestId('add-promo-code').filter({ visible: true });
  await addPromo.click();

  const prompt = page.getByRole('alert');
  await prompt.getByText('Add Promo Code').waitFor({ state: 'visible' });
  const input = prompt.getByTestId('dialog-input');
  assert.ok(await input.evaluate((el) => el === document.activeElement), 'the field has focus');
  await settled(page);
  await input.fill('NOT-A-CODE');
  await screenshot(page, 'dialogs-prompt');

  // "Cancel" closes it and sends nothing.
  let redeemRequests = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/dev/graphql') && (req.postData() ?? '').includes('redeemCoupon')) {
      redeemRequests++;
    }
  });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await prompt.waitFor({ state: 'detached' });
  assert.equal(redeemRequests, 0);

  // "Add" hands the typed code, exactly as typed, to the redemption; while the answer is held
  // back the busy overlay covers the screen with its white caption.
  let release = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  let sentCode: string | undefined;
  await page.route(/\/dev\/graphql$/, async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as {
      query?: string;
      variables?: { coupon_id?: string };
    };
    if (body.query?.includes('redeemCoupon')) {
      sentCode = body.variables?.coupon_id;
      await answered;
    }
    await route.continue();
  });
  await addPromo.click();
  await prompt.getByTestId('dialog-input').fill(' Typed Code ');
  await prompt.getByRole('button', { name: 'Add' }).click();
  await prompt.waitFor({ state: 'detached' });
  const overlay = page.getByTestId('busy-overlay');
  await overlay.getByText('Checking Promo Code').waitFor({ state: 'visible' });
  assert.equal(sentCode, ' Typed Code ');
  const caption = await overlay
    .getByText('Checking Promo Code')
    .evaluate((el) => getComputedStyle(el).color);
  assert.equal(caption, 'rgb(255, 255, 255)');
  await settled(page);
  await screenshot(page, 'dialogs-busy-overlay');
  release();
  await overlay.waitFor({ state: 'detached' });
  await page.unroute(/\/dev\/graphql$/);
  assertNoConsoleErrors(page);
});
