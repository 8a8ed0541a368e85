// Boxes and standing orders, as the kitchen and parents meet them: the kitchen limits every dish
// of a week to one box; a parent's standing order places tomorrow's dinner; a parent's own order
// takes the other dish's last box; a third parent's standing order finds both sold out and says
// so; the packing list has the two orders, and a lowered limit shows what was oversold.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { logIn, signUpParent, type Parent } from '../src/parent.ts';
import { openFromDrawer, settled, shownDate, visible } from '../src/screen.ts';
import { test as base } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';
import { accessToken, adminToken, gql, saveCard } from '../src/kitchen-api.ts';

/** A kitchen time zone in which it is now early afternoon, so tomorrow still takes orders. */
function afternoonZone(): string {
  const offset = 13 - new Date().getUTCHours();
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const kZone = afternoonZone();

/** The kitchen's tomorrow, the date the evening's run places orders for. */
function kitchenTomorrow(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: kZone }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

const test = base.extend({
  stack: async ({ stackPool }, use, testInfo) => {
    await use(
      await stackPool.forFile(testInfo.file, {
        env: {
          KITCHEN_TIME_ZONE: kZone,
          // Every two seconds instead of 6 pm, so the test need not wait for the evening.
          STANDING_ORDER_SCHEDULE: '*/2 * * * * *',
        },
      }),
    );
  },
});
test.describe.configure({ mode: 'serial' });

interface Entry {
  date: string;
  remaining: number | null;
  meal: { id: string; title: string; offers: { offer_id: string }[] | null } | null;
}

let tomorrow = '';
let dishes: { id: string; title: string }[] = [];
let admin: Page;
const parents: Record<'a' | 'b' | 'c', Parent & { id: string }> = {} as never;

async function menu(stack: Stack): Promise<Entry[]> {
  return (
    await gql<{ allCalendars: Entry[] }>(
      stack,
      '{ allCalendars(includeOldDates: true, includeMultipleMeals: true) { date remaining meal { id title offers { offer_id } } } }',
    )
  ).allCalendars;
}

/** A parent with a saved card (the card form has its own walk in the order test). */
async function parentWithCard(stack: Stack, name: string) {
  const parent = await signUpParent(stack.server.baseUrl, name);
  await saveCard(stack, await accessToken(stack, parent.email, parent.password));
  return parent;
}

async function signedIn(stack: Stack, parent: Parent, width = 390, height = 844): Promise<Page> {
  const page = await stack.newPage();
  await page.setViewportSize({ width, height });
  await page.goto('/sign-in');
  await logIn(page, parent);
  await visible(page, 'weekly-menu').waitFor();
  return page;
}

async function startStandingOrder(page: Page, name: string): Promise<void> {
  await openFromDrawer(page, 'MyOrders');
  await visible(page, 'standing-summary-start').click();
  await visible(page, 'standing-save').waitFor();
  // Every day of the week, so tomorrow is one whatever day it is.
  for (const day of [6, 7]) await visible(page, `standing-day-${day}`).click();
  await settled(page);
  await screenshot(page, `${name}-standing-order-form`);
  await visible(page, 'standing-save').click();
  await visible(page, 'standing-saved').waitFor();
}

test('the kitchen limits every dish of the week to one box', async ({ stack }) => {
  const token = await adminToken(stack);
  const entries = await menu(stack);
  tomorrow = kitchenTomorrow();
  // Two dinners sold as a single box tomorrow (a weekend has none on the demo menu: two are put on).
  const sellable = (e: Entry) =>
    e.date === tomorrow && e.meal?.offers?.some((o) => o.offer_id === 'box_2');
  let served = entries.filter(sellable);
  for (const mealId of ['meal-lasagna', 'meal-tikka-masala']) {
    if (served.length >= 2) break;
    if (served.some((e) => e.meal?.id === mealId)) continue;
    await gql(
      stack,
      'mutation s($meal_id: String!, $date: String!) { scheduleMeal(meal_id: $meal_id, date: $date) { id } }',
      { meal_id: mealId, date: tomorrow },
      token,
    );
    served = (await menu(stack)).filter(sellable);
  }
  dishes = served.slice(0, 2).map((e) => ({ id: e.meal!.id, title: e.meal!.title }));
  assert.equal(dishes.length, 2);

  admin = await stack.newPage();
  await admin.setViewportSize({ width: 1280, height: 800 });
  await admin.goto('/sign-in');
  await logIn(admin, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  await visible(admin, 'weekly-menu').waitFor();
  await admin.goto(`/admin/calendar/${tomorrow}`);
  const first = visible(admin, `capacity-${dishes[0]!.id}`);
  await first.getByText('Ordered 0 · No limit').waitFor();
  await visible(admin, `capacity-input-${dishes[0]!.id}`).fill('1');
  await visible(admin, `capacity-week-${dishes[0]!.id}`).click();
  await visible(admin, 'capacity-saved')
    .getByText(/Saved for \d+ dishes of the week\./)
    .waitFor();
  for (const dish of dishes) {
    await visible(admin, `capacity-sold-${dish.id}`)
      .getByText('Ordered 0 · Remaining 1 of 1')
      .waitFor();
  }
  await settled(admin);
  await screenshot(admin, 'standing-01-kitchen-week-capacity');

  // Every dish of that week, not only the day's.
  const week = await gql<{ dishCapacities: { capacity: number | null }[] }>(
    stack,
    'query d($date: String!) { dishCapacities(date: $date) { capacity } }',
    { date: tomorrow },
    token,
  );
  assert.ok(week.dishCapacities.every((d) => d.capacity === 1));
  assertNoConsoleErrors(admin);
});

test("a parent's standing order places tomorrow's dinner", async ({ stack }) => {
  parents.a = await parentWithCard(stack, 'rule-a');
  const page = await signedIn(stack, parents.a);
  await startStandingOrder(page, 'standing-02');
  // Set up after this evening's run, the rule places tomorrow's order at once.
  const day = visible(page, `standing-date-text-${tomorrow}`);
  await day.getByText(`Ordered: ${dishes[0]!.title.trim()}`).waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'standing-03-rule-placed');

  // Back to My Orders with the header's back control.
  await page.goBack();
  await visible(page, 'my-orders').getByText(dishes[0]!.title).first().waitFor({ timeout: 10_000 });
  await visible(page, 'standing-summary').waitFor();
  await settled(page);
  await screenshot(page, 'standing-04-my-orders');
  assertNoConsoleErrors(page);
});

test('the sold-out dish says so on the menu, and a parent takes the last box of the other', async ({
  stack,
}) => {
  parents.b = await parentWithCard(stack, 'hand-b');
  const page = await signedIn(stack, parents.b);
  const soldOut = visible(page, `menu-tile-left-${tomorrow}-${dishes[0]!.id}`);
  await soldOut.getByText('Sold out').waitFor();
  await visible(page, `menu-tile-left-${tomorrow}-${dishes[1]!.id}`).getByText('1 left').waitFor();
  await settled(page);
  await screenshot(page, 'standing-05-menu-sold-out');

  await visible(page, `menu-tile-${tomorrow}-${dishes[0]!.id}`).click();
  await visible(page, 'meal-left').getByText('Sold out').waitFor();
  assert.equal(await visible(page, 'meal-order').count(), 0, 'no "Order" for a sold-out dish');
  await screenshot(page, 'standing-06-meal-sold-out');

  await page.goto('/');
  await visible(page, `menu-tile-${tomorrow}-${dishes[1]!.id}`).click();
  await visible(page, 'meal-order').click();
  await page.getByText('Place Order ($0.00)').waitFor();
  await page.getByTestId('quantity_box_2-plus').click();
  await page.getByText('Visa (xxxx4242)').waitFor();
  await page.getByText('Place Order ($12.99)').click();
  await page
    .getByTestId('order-placed-modal')
    .getByText('Order Placed!')
    .waitFor({ timeout: 15_000 });
  assertNoConsoleErrors(page);
});

test("another parent's standing order finds both dishes sold out, and My Orders says why", async ({
  stack,
}) => {
  parents.c = await parentWithCard(stack, 'rule-c');
  const page = await signedIn(stack, parents.c);
  await startStandingOrder(page, 'standing-07');
  const why = visible(page, `standing-date-text-${tomorrow}`);
  await why.getByText(/Not ordered: .* sold out for /).waitFor({ timeout: 15_000 });
  await page.goBack();
  await visible(page, `standing-summary-${tomorrow}`)
    .getByText(`${shownDate(tomorrow)}: Not ordered:`, { exact: false })
    .waitFor();
  await page.getByText("Sorry, we couldn't find any previous orders.").waitFor();
  await settled(page);
  await screenshot(page, 'standing-08-my-orders-sold-out');
  // At a desk's width, the parents' column.
  await page.setViewportSize({ width: 1280, height: 800 });
  await settled(page);
  await screenshot(page, 'standing-08b-my-orders-desk');
  await visible(page, 'standing-summary-open').click();
  await visible(page, 'standing-save').waitFor();
  await settled(page);
  await screenshot(page, 'standing-08c-standing-order-desk');
  assertNoConsoleErrors(page);
});

test('the packing list has both orders; a lowered limit shows what was oversold', async ({
  stack,
}) => {
  await admin.goto(`/admin/orders/${tomorrow}`);
  await admin
    .getByText(/\(2\)$/)
    .first()
    .waitFor({ timeout: 10_000 });
  // The standing order's box and the parent's own, not the one the sold-out rule could not place.
  const shown = (text: string) => admin.getByText(text).filter({ visible: true });
  await shown(`Email: ${parents.a.email}`).waitFor();
  await shown(`Email: ${parents.b.email}`).waitFor();
  assert.equal(await shown(`Email: ${parents.c.email}`).count(), 0);
  await shown('Total: 2 boxes, 2 servings, $25.98').waitFor();
  await settled(admin);
  await screenshot(admin, 'standing-09-packing-list');

  await admin.goto(`/admin/calendar/${tomorrow}`);
  for (const dish of dishes) {
    await visible(admin, `capacity-sold-${dish.id}`)
      .getByText('Ordered 1 · Remaining 0 of 1')
      .waitFor();
  }
  await visible(admin, `capacity-input-${dishes[0]!.id}`).fill('0');
  await visible(admin, `capacity-save-${dishes[0]!.id}`).click();
  await visible(admin, `capacity-oversold-${dishes[0]!.id}`).getByText('Oversold by 1').waitFor();
  await settled(admin);
  await screenshot(admin, 'standing-10-oversold');
  // Nothing was cancelled for it.
  const orders = await gql<{ allOrders: unknown[] }>(
    stack,
    'query o($date: String) { allOrders(date: $date) { date } }',
    { date: tomorrow },
    await adminToken(stack),
  );
  assert.equal(orders.allOrders.length, 2);
  assertNoConsoleErrors(admin);
});
