// A kitchen on Stripe: the server charges through the Stripe gateway (at the tests' fake Stripe
// API), the page gets a stand-in Stripe.js at Stripe's address. A parent saves a card through
// Stripe's form, orders, passes a 3-D Secure step, and meets a decline.
import assert from 'node:assert/strict';
import { test as base } from '@playwright/test';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, newPhonePage, screenshot } from '../src/index.ts';
import Stripe from 'stripe';
import { logIn, signUpParent, type Parent } from '../src/parent.ts';
import { openFromDrawer, visible } from '../src/screen.ts';
import { startServer, type TestServer } from '../src/server.ts';
import { serveStripeJs } from '../src/stripe-js-standin.ts';
import {
  FAKE_WEBHOOK_SECRET,
  fakeStripeEnv,
  startFakeStripe,
  type FakeStripe,
} from '../../server/test/support/fake-stripe.ts';

const test = base.extend<object, { kitchen: { server: TestServer; fake: FakeStripe } }>({
  kitchen: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const fake = await startFakeStripe();
      const server = await startServer({ env: fakeStripeEnv(fake) as Record<string, string> });
      await use({ server, fake });
      await server.stop();
      await fake.stop();
    },
    { scope: 'worker' },
  ],
});

interface MenuEntry {
  date: string;
  meal: { id: string; title: string; offers: { offer_id: string }[] | null };
}

async function lastEntryWithBox(baseUrl: string): Promise<MenuEntry> {
  const res = await fetch(`${baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: '{ allCalendars { date meal { id title offers { offer_id } } } }',
    }),
  });
  const entries = ((await res.json()) as { data: { allCalendars: MenuEntry[] } }).data.allCalendars;
  const fits = entries.filter((e) => e.meal?.offers?.some((o) => o.offer_id === 'box_2'));
  assert.ok(fits.length > 0, 'the demo menu has a meal sold as a single box');
  return fits.sort((a, b) => (a.date < b.date ? -1 : 1)).at(-1)!;
}

async function addStripeCard(page: Page, number: string, shot?: string): Promise<void> {
  await page.getByText('Add New Card', { exact: true }).click();
  const form = page.getByTestId('card-form');
  await form.waitFor();
  const field = page.getByTestId('stripe-card');
  await field.getByLabel('Card number').fill(number);
  await field.getByLabel('MM / YY').fill('12 / 34');
  await field.getByLabel('CVC').fill('123');
  await field.getByLabel('ZIP').fill('94103');
  if (shot) await screenshot(page, shot);
  await page.getByTestId('card-submit').click();
  await form.waitFor({ state: 'detached' });
}

/** From the menu to the order screen with one single box; signs the parent in the first time. */
async function openOrder(page: Page, entry: MenuEntry, signIn?: Parent) {
  await page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`).click();
  await page.getByText(/^Order( More)?$/).click();
  if (signIn) {
    await page
      .getByTestId(/^dialog-button-/)
      .filter({ hasText: 'Log In' })
      .click();
    await logIn(page, signIn);
    await page.getByTestId('meal-page').getByText(entry.meal.title).first().waitFor();
    await page.getByText('Order', { exact: true }).click();
  }
  await page.getByText('Place Order ($0.00)').waitFor();
  await page.getByTestId('quantity_box_2-plus').click();
  await page.getByText('Place Order ($12.99)').waitFor();
}

async function chooseCard(page: Page, label: string) {
  await page.getByTestId('payment-method').click();
  await page
    .getByTestId(/^payment-method-item-/)
    .filter({ hasText: label })
    .click();
}

test('a parent pays through Stripe: a saved card, a 3-D Secure step, a decline', async ({
  browser,
  kitchen,
}) => {
  const { server, fake } = kitchen;
  const parent = await signUpParent(server.baseUrl, 'stripe-parent');
  const entry = await lastEntryWithBox(server.baseUrl);
  const page = await newPhonePage(browser, server.baseUrl);
  const stripeJs = await serveStripeJs(page, fake.url);

  await page.goto('/');
  await openOrder(page, entry, parent);
  // Nothing of Stripe is fetched until a card form or a payment step needs it.
  assert.deepEqual(stripeJs, []);

  // A card saved through Stripe's form: the number goes to Stripe, never to the kitchen.
  const kitchenRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(server.baseUrl)) kitchenRequests.push(r.postData() ?? '');
  });
  await addStripeCard(page, '4242 4242 4242 4242', 'stripe-01-card-form');
  assert.equal(stripeJs.length, 1);
  await page.getByText('Visa (xxxx4242)').waitFor();
  assert.ok(!kitchenRequests.some((body) => body.includes('4242424242424242')));
  await page.getByText('Place Order ($12.99)').click();
  const placed = page.getByTestId('order-placed-modal');
  await placed.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await placed.getByText('OK', { exact: true }).click();
  await placed.waitFor({ state: 'detached' });

  // A card whose bank asks for 3-D Secure: the step runs in the app, then the order is placed.
  await openOrder(page, entry);
  await addStripeCard(page, '4000 0027 6000 3184');
  await chooseCard(page, 'Visa (xxxx3184)');
  await page.getByText('Place Order ($12.99)').click();
  const step = page.getByRole('dialog', { name: '3-D Secure authentication' });
  await step.waitFor({ timeout: 15_000 });
  await screenshot(page, 'stripe-02-3ds-step');
  await step.getByText('Complete authentication').click();
  await placed.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await placed.getByText('OK', { exact: true }).click();
  await placed.waitFor({ state: 'detached' });

  // A step that fails, then a card declined when charged: Stripe's words, no order.
  await openOrder(page, entry);
  await chooseCard(page, 'Visa (xxxx3184)');
  await page.getByText('Place Order ($12.99)').click();
  await step.waitFor({ timeout: 15_000 });
  await step.getByText('Fail authentication').click();
  await page
    .getByText('We are unable to authenticate your payment method', { exact: false })
    .waitFor({
      timeout: 15_000,
    });
  await addStripeCard(page, '4000 0000 0000 0341');
  await chooseCard(page, 'Visa (xxxx0341)');
  await page.getByText('Place Order ($12.99)').click();
  await page.getByText('Your card was declined.').waitFor({ timeout: 15_000 });
  await screenshot(page, 'stripe-03-declined');

  // Two PaymentIntents succeeded: one per order placed.
  assert.equal(fake.succeeded().length, 2);
  assertNoConsoleErrors(page);

  // The parent disputes the first payment with their bank: Stripe tells the kitchen's server, and
  // the kitchen sees it on its front page.
  const { intent } = fake.succeeded()[0]!;
  const event = JSON.stringify({
    id: 'evt_dispute_1',
    object: 'event',
    type: 'charge.dispute.created',
    created: Math.floor(Date.now() / 1000),
    data: {
      object: {
        id: 'dp_1',
        object: 'dispute',
        amount: intent.amount,
        currency: 'usd',
        reason: 'product_not_received',
        status: 'needs_response',
        charge: intent.latest_charge,
        payment_intent: intent.id,
      },
    },
  });
  const delivered = await fetch(`${server.baseUrl}/payments/stripe/webhook`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'stripe-signature': new Stripe('sk_test_signer').webhooks.generateTestHeaderString({
        payload: event,
        secret: FAKE_WEBHOOK_SECRET,
      }),
    },
    body: event,
  });
  assert.equal(delivered.status, 200, await delivered.text());

  const office = await newPhonePage(browser, server.baseUrl);
  await office.goto('/');
  await openFromDrawer(office, 'SignIn');
  await visible(office, 'signin-email').fill(server.adminEmail);
  await visible(office, 'signin-password').fill(server.adminPassword);
  await visible(office, 'signin-submit').click();
  await visible(office, 'weekly-menu').waitFor();
  await openFromDrawer(office, 'Admin');
  const notice = visible(office, 'payment-disputes');
  await notice.getByText('A disputed payment').waitFor();
  await notice.getByText(`$12.99 by Pat Parent (${entry.meal.title}`, { exact: false }).waitFor();
  await screenshot(office, 'stripe-04-kitchen-dispute');
  await office.setViewportSize({ width: 1280, height: 800 });
  await screenshot(office, 'stripe-05-kitchen-dispute-wide');
  assertNoConsoleErrors(office);
});
