// The road of one order, as a parent walks it: menu, meal, sign-in, ordering with a new card,
// the order-placed modal, the "Ordered" marks, a declined card and a promo code.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { signUpParent } from '../src/parent.ts';
import { settled, shownDate, withinOnePoll } from '../src/screen.ts';
import { test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

interface MenuEntry {
  date: string;
  meal: {
    id: string;
    title: string;
    veg_available: boolean | null;
    offers: { offer_id: string }[] | null;
  };
}

/** A menu entry sold as a single box with a vegetarian variant, preferring a day with a kid's meal. */
async function pickMeal(stack: Stack): Promise<{ entry: MenuEntry; kidsMeal?: MenuEntry }> {
  const res = await fetch(`${stack.server.baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query:
        '{ allCalendars(includeMultipleMeals: true) { date meal { id title veg_available offers { offer_id } } } }',
    }),
  });
  const entries = ((await res.json()) as { data: { allCalendars: MenuEntry[] } }).data.allCalendars;
  const sorted = [...entries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const fits = sorted.filter(
    (e) => e.meal?.veg_available && e.meal.offers?.some((o) => o.offer_id === 'box_2'),
  );
  assert.ok(fits.length > 0, 'the demo menu has a meal with a vegetarian single box');
  const kidsOn = (date: string) =>
    sorted.find((e) => e.date === date && e.meal?.offers?.[0]?.offer_id === 'kid_1');
  const entry = fits.find((e) => kidsOn(e.date)) ?? fits[0];
  return { entry, kidsMeal: kidsOn(entry.date) };
}

async function addCard(page: Page, number: string, shot: string): Promise<void> {
  await page.getByText('Add New Card', { exact: true }).click();
  const form = page.getByTestId('card-form');
  await form.waitFor();
  await page.getByTestId('card-number').fill(number);
  await page.getByTestId('card-expiry').fill('12 / 34');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-postal-code').fill('94103');
  assert.equal(await page.getByTestId('card-brand').textContent(), 'Visa');
  await settled(page);
  await screenshot(page, shot);
  await page.getByTestId('card-submit').click();
  await form.waitFor({ state: 'detached' });
}

test('a parent orders a meal with a new card, sees it marked, and a declined card keeps the order', async ({
  stack,
}) => {
  const email = `parent-${Date.now()}@example.com`;
  const password = 'Parent-Pass-1234!';
  await signUpParent(stack.server.baseUrl, 'parent', { email, password });
  const { entry, kidsMeal } = await pickMeal(stack);

  const page = await stack.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));

  // Signed out, the menu shows and a meal opens.
  await page.goto('/');
  const tile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.waitFor();
  await screenshot(page, 'order-01-menu-signed-out');
  await tile.click();
  const mealPage = page.getByTestId('meal-page');
  await mealPage.getByText('Heating Instructions').waitFor();
  await screenshot(page, 'order-02-meal');

  // "Order" asks for an account; "Log In" leads to the sign-in screen.
  await page.getByText('Order', { exact: true }).click();
  await page.getByText('Need an Account').waitFor();
  await page.getByText('You need a Tovaline account in order to place your order.').waitFor();
  await screenshot(page, 'order-03-need-an-account');
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Log In' })
    .click();
  await page.getByTestId('signin-email').waitFor();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await screenshot(page, 'order-04-sign-in');
  await page.getByTestId('signin-submit').click();

  // Back on the meal page, now signed in.
  await page.getByTestId('meal-page').getByText(entry.meal.title).first().waitFor();
  await page.getByText('Order', { exact: true }).waitFor();
  await screenshot(page, 'order-05-meal-signed-in');
  await page.getByText('Order', { exact: true }).click();

  // One regular and one vegetarian single box, with a new card.
  await page.getByText('Order for Pick Up').first().waitFor();
  await page.getByText('Place Order ($0.00)').waitFor();
  await screenshot(page, 'order-06-payment');
  await page.getByTestId('quantity_box_2-plus').click();
  await page.getByText('Vegetarian', { exact: true }).click();
  await page.getByTestId('quantity_box_2_veg-plus').click();
  await page.getByText('Place Order ($25.98)').waitFor();
  await addCard(page, '4242 4242 4242 4242', 'order-07-card-form');
  await page.getByText('Visa (xxxx4242)').waitFor();
  await screenshot(page, 'order-08-payment-ready');
  await page.getByText('Place Order ($25.98)').click();

  // The order-placed modal, with the date and the confetti.
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  const placedAt = Date.now();
  await modal
    .getByText(`confirmed for pickup on ${shownDate(entry.date)}.`, { exact: false })
    .waitFor();
  if (kidsMeal) {
    await modal.getByText(`add on ${kidsMeal.meal.title}.`, { exact: false }).waitFor();
    await modal.getByText('Go to Kids Meal').waitFor();
  }
  await modal.locator('canvas').first().waitFor();
  await settled(page);
  await screenshot(page, 'order-09-order-placed');
  await modal.getByText('OK', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });

  // The menu marks the meal within one poll of the orders.
  const orderedTile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await orderedTile.getByText('Ordered', { exact: true }).waitFor({
    timeout: withinOnePoll(placedAt),
  });
  await screenshot(page, 'order-10-menu-ordered');

  await orderedTile.click();
  await page.getByText('Ordered:').waitFor();
  await page.getByText('1 Tovaline (Serves 1 \u2022 $12.99)', { exact: false }).waitFor();
  await page
    .getByText('1 Vegetarian Tovaline (Serves 1 \u2022 $12.99)', { exact: false })
    .waitFor();
  await screenshot(page, 'order-11-meal-ordered');

  // A card that the gateway declines at charge: the message shows, the quantities stay.
  await page.getByText('Order More', { exact: true }).click();
  await page.getByText('Place Order ($0.00)').waitFor();
  await page.getByTestId('quantity_box_2-plus').click();
  await addCard(page, '4000 0000 0000 0002', 'order-12-second-card');
  // The card just added is the one selected.
  await page.getByTestId('payment-method').getByText('Visa (xxxx0002)').waitFor();
  await page.getByText('Place Order ($12.99)').click();
  await page.getByText('Your card was declined.').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('quantity_box_2-value').textContent(), '1');
  await page.getByText('Place Order ($12.99)').waitFor();
  await screenshot(page, 'order-13-declined');

  // A promo code through the in-page prompt.
  await page.getByText('Add Promo Code', { exact: true }).click();
  await page.getByTestId('dialog').getByText('Add Promo Code').waitFor();
  await page.getByTestId('dialog-input').fill('WELCOME5');
  await settled(page);
  await screenshot(page, 'order-14-promo-prompt');
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Add' })
    .click();
  await page
    .getByText('Your promo code WELCOME5 has been redeemed! A credit of $5.00', { exact: false })
    .waitFor();
  await screenshot(page, 'order-15-promo-redeemed');

  // Nothing left the origin, and the animation player's WebAssembly came from it.
  const origin = new URL(stack.server.baseUrl).origin;
  const foreign = requests.filter((u) => !/^(data|blob):/.test(u) && new URL(u).origin !== origin);
  assert.deepEqual(foreign, []);
  assert.ok(
    requests.some((u) => u.startsWith(origin) && u.endsWith('.wasm')),
    'the confetti player loaded its WebAssembly from our server',
  );
  assertNoConsoleErrors(page);
});
