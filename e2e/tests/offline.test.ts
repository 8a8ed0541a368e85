// A parent with a weak signal: the server cut off and slowed in the browser. The screens say what
// they know and that it is not current, never that there is nothing; ordering says whether the
// order may have gone through, and trying again places it once.
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { firstVegetarianEntry, logIn, signUpParent, type MenuEntry } from '../src/parent.ts';
import { openFromDrawer, settled, visible } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';

const kGraphql = /\/dev\/graphql(\?|$)/;
const kNoConnection = "No connection: we'll try again.";
const kLastKnown = `${kNoConnection} Showing what we last knew.`;
const kOrderUnanswered = "No connection: we couldn't tell whether your order went through.";
// The app gives a request up after 15 s; a poll may be on its way when the cut begins.
const kGiveUpMs = 25_000;

/** Cuts the GraphQL endpoint off (the page itself still loads); undo with `restore`. */
async function cut(page: Page): Promise<void> {
  await page.route(kGraphql, (route) => route.abort('internetdisconnected'));
}

async function restore(page: Page): Promise<void> {
  await page.unroute(kGraphql);
}

/** The same screen on a desktop browser, then back to the phone's size. */
async function atDesk(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize();
  await page.setViewportSize({ width: 1280, height: 800 });
  await settled(page);
  await screenshot(page, name);
  if (phone) await page.setViewportSize(phone);
}

async function addCard(page: Page): Promise<void> {
  await page.getByText('Add New Card', { exact: true }).click();
  const form = page.getByTestId('card-form');
  await form.waitFor();
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-expiry').fill('12 / 34');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-postal-code').fill('94103');
  await page.getByTestId('card-submit').click();
  await form.waitFor({ state: 'detached' });
}

async function openPayment(page: Page, entry: MenuEntry): Promise<void> {
  await page.goto(`/order/${entry.date}/${entry.meal.id}`);
  await page.getByText('Place Order ($0.00)').waitFor();
}

async function myOrderCount(baseUrl: string, page: Page): Promise<number> {
  // The app's own token, as the page keeps it.
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (/accessToken|cognitoAuthToken/i.test(key)) {
        const value = localStorage.getItem(key) ?? '';
        if (value.split('.').length === 3) return value;
      }
    }
    return '';
  });
  assert.ok(token, 'the page keeps an access token');
  const res = await fetch(`${baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ query: '{ myOrders { date } }' }),
  });
  const body = (await res.json()) as { data: { myOrders: unknown[] } };
  return body.data.myOrders.length;
}

test('cut off, the screens keep what they knew, marked, and ordering says whether it went through', async ({
  stack,
}) => {
  const parent = await signUpParent(stack.server.baseUrl, 'offline');
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const page = await stack.newPage();

  await page.goto('/sign-in');
  await logIn(page, parent);
  await page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`).waitFor();

  // A promo code and an order, while the server answers.
  await openFromDrawer(page, 'Profile');
  await visible(page, 'profile-add-promo-code').click();
  await page.getByTestId('dialog-input').fill('WELCOME5');
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Add' })
    .click();
  await page.getByText('Promo Code Added').waitFor();
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'OK' })
    .click();
  await visible(page, 'profile-credit-balance').getByText('$5.00').waitFor();

  await openPayment(page, entry);
  await page.getByTestId('quantity_box_2-plus').click();
  await addCard(page);
  await page.getByText('Visa (xxxx4242)').waitFor();
  // Before placing: the total, the credit it uses and what the card is charged.
  await page.getByLabel('Total: $12.99').waitFor();
  await page.getByLabel('Credit used: −$5.00').waitFor();
  await page.getByLabel('Charged to your card: $7.99').waitFor();
  await screenshot(page, 'offline-01-charges');
  await atDesk(page, 'offline-01-charges-desk');
  await page.getByText('Place Order ($12.99)').click();
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Paid $7.99 by card Visa (xxxx4242) and $5.00 from your credit.').waitFor({
    timeout: 15_000,
  });
  await screenshot(page, 'offline-02-order-placed');
  await modal.getByText('OK', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  const tile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.getByText('Ordered', { exact: true }).waitFor({ timeout: 15_000 });

  // Cut off: the menu keeps its "Ordered" mark and says it is the last known.
  await cut(page);
  await page.getByText(kLastKnown).first().waitFor({ timeout: kGiveUpMs });
  await tile.getByText('Ordered', { exact: true }).waitFor();
  await screenshot(page, 'offline-03-menu');
  await atDesk(page, 'offline-03-menu-desk');

  // My Orders: the order, marked, and never "couldn't find any previous orders".
  await openFromDrawer(page, 'MyOrders');
  const orders = visible(page, 'my-orders');
  await orders.getByText('Paid: $7.99 card, $5.00 credit').waitFor();
  await orders.getByText(kLastKnown).waitFor({ timeout: kGiveUpMs });
  await expect(page.getByText("couldn't find any previous orders")).toHaveCount(0);
  // The browser tab names the screen.
  assert.equal(await page.title(), 'My Orders – Tovaline');
  await screenshot(page, 'offline-04-my-orders');
  await atDesk(page, 'offline-04-my-orders-desk');

  // Profile: the credit as last known, not $0.00; the credit statement with one message.
  await openFromDrawer(page, 'Profile');
  await visible(page, 'profile-credit-balance').getByText('$5.00 (last known)').waitFor();
  await screenshot(page, 'offline-05-profile');
  await visible(page, 'profile-credit-balance').click();
  const coupons = visible(page, 'my-coupons');
  await coupons.getByText(/Promo code WELCOME5/).waitFor();
  await coupons.getByText(kLastKnown).waitFor({ timeout: kGiveUpMs });
  await expect(page.getByText('No credit yet. Redeem a promo code from your profile.')).toHaveCount(
    0,
  );
  await screenshot(page, 'offline-06-promo-codes');

  // Relaunched while cut off: the menu and the orders from the device, marked.
  await page.goto('/');
  await tile.waitFor();
  await tile.getByText('Ordered', { exact: true }).waitFor();
  await page.getByText(kLastKnown).first().waitFor({ timeout: kGiveUpMs });
  await screenshot(page, 'offline-07-relaunched');

  // Ordering, adding a code and adding a card say plainly what happened.
  await openPayment(page, entry);
  await page.getByTestId('quantity_box_2-plus').click();
  await page.getByText('Place Order ($12.99)').click();
  await page.getByText(kOrderUnanswered, { exact: false }).waitFor({ timeout: kGiveUpMs });
  await page.getByText('Tapping Place Order again is safe', { exact: false }).waitFor();
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);
  await screenshot(page, 'offline-08-order-unanswered');
  await atDesk(page, 'offline-08-order-unanswered-desk');

  await page.getByText('Add Promo Code', { exact: true }).click();
  await page.getByTestId('dialog-input').fill('SPRING10');
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Add' })
    .click();
  await page
    .getByText("No connection: we couldn't tell whether the promo code was added.", {
      exact: false,
    })
    .waitFor({ timeout: kGiveUpMs });
  await addCard(page);
  await page
    .getByText("No connection: we couldn't tell whether your card was saved.", { exact: false })
    .waitFor({ timeout: kGiveUpMs });
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);

  // Back online, the same order again is placed once.
  await restore(page);
  const before = await myOrderCount(stack.server.baseUrl, page);
  await page.getByText('Place Order ($12.99)').click();
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  assert.equal(await myOrderCount(stack.server.baseUrl, page), before + 1);
  // The browser logs each request the cut aborted; nothing else may be logged.
  assertNoConsoleErrors(page, [/ERR_INTERNET_DISCONNECTED|Failed to load resource/]);
});

test('slowed past the timeout, an order is given up with plain words; the retry places it once', async ({
  stack,
}) => {
  const parent = await signUpParent(stack.server.baseUrl, 'slow');
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const page = await stack.newPage();
  await page.goto('/sign-in');
  await logIn(page, parent);
  await page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`).waitFor();
  await openPayment(page, entry);
  await page.getByTestId('quantity_box_2-plus').click();
  await addCard(page);
  await page.getByText('Visa (xxxx4242)').waitFor();

  // The drop-down's rows hold their text in the middle.
  await page.getByTestId('payment-method').click();
  await page
    .getByTestId(/^payment-method-item-/)
    .first()
    .waitFor();
  await screenshot(page, 'offline-12-payment-method-open');
  await page
    .getByTestId(/^payment-method-item-/)
    .first()
    .click();

  // The order reaches the server only after the app has stopped waiting for it.
  let held = 0;
  await page.route(kGraphql, async (route: Route) => {
    if (!/orderMeals/.test(route.request().postData() ?? '') || held > 0) {
      return route.continue();
    }
    held += 1;
    await new Promise((resolve) => setTimeout(resolve, 17_000));
    await route.continue().catch(() => undefined);
  });
  await page.getByText('Place Order ($12.99)').click();
  await page.getByText(kOrderUnanswered, { exact: false }).waitFor({ timeout: kGiveUpMs });
  await screenshot(page, 'offline-09-order-timed-out');
  await page.waitForTimeout(3_000); // the parent tries again a little later
  await page.getByText('Place Order ($12.99)').click();
  await page.getByTestId('order-placed-modal').getByText('Order Placed!').waitFor({
    timeout: 15_000,
  });
  assert.equal(await myOrderCount(stack.server.baseUrl, page), 1);

  // The parent removes the card; the order paid with it stays.
  await page.getByTestId('order-placed-modal').getByText('OK', { exact: true }).click();
  await openPayment(page, entry);
  await page.getByTestId('payment-method').getByText('Visa (xxxx4242)').waitFor();
  await page.getByTestId('remove-card').click();
  await page
    .getByText('Visa (xxxx4242) will be removed from your account.', { exact: false })
    .waitFor();
  await screenshot(page, 'offline-11-remove-card');
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Remove' })
    .click();
  await page.getByTestId('payment-method').waitFor({ state: 'detached' });
  await expect(page.getByTestId('remove-card')).toHaveCount(0);
  assert.equal(await myOrderCount(stack.server.baseUrl, page), 1);
});

test('a meal address opened while the server is cut off: from the last visit, else a message and a retry', async ({
  stack,
}) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const page = await stack.newPage();
  // A menu tile with the keyboard's focus wears a plain frame.
  await page.goto('/');
  const tile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.focus();
  await tile.getByTestId('menu-tile-focus').waitFor();
  await screenshot(page, 'offline-13-tile-focus');
  // The browser going offline shows at once, before any request has failed.
  await page.context().setOffline(true);
  await visible(page, 'load-notice').getByText(kLastKnown).waitFor({ timeout: 3_000 });
  await screenshot(page, 'offline-14-browser-offline');
  await page.context().setOffline(false);
  await visible(page, 'load-notice-retry').click();
  await page.getByTestId('load-notice').filter({ visible: true }).waitFor({ state: 'detached' });

  // The menu is kept on the device a moment after it arrived.
  await page.waitForFunction(() => {
    const kept = localStorage.getItem('@Tovaline:lastAnswers');
    return kept !== null && kept.includes('allCalendars');
  });

  // A browser that saw the menu opens the meal from what it kept.
  await cut(page);
  await page.goto(`/meal/${entry.date}/${entry.meal.id}`);
  await page.getByTestId('meal-page').getByText('Heating Instructions').waitFor();

  // One that never did says so, and tries again.
  const fresh = await stack.newPage();
  await cut(fresh);
  await fresh.goto(`/meal/${entry.date}/${entry.meal.id}`);
  await visible(fresh, 'load-notice')
    .getByText(kNoConnection, { exact: true })
    .waitFor({ timeout: kGiveUpMs });
  await screenshot(fresh, 'offline-10-meal-address');
  await restore(fresh);
  await visible(fresh, 'load-notice-retry').click();
  await fresh.getByTestId('meal-page').getByText('Heating Instructions').waitFor();
});
