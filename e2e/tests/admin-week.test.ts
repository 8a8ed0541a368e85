// A week of the kitchen at a desk: three meals a day scheduled with the multi-select, the week
// copied onto the next, parents ordering for two days, the packing list, labels and route sheet of
// one of them, credit given from a user's row, and a customer of a removed daycare moving to another.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { logIn, signUpParent, type Parent } from '../src/parent.ts';
import { openFromDrawer, shownDate, visible, withinOnePoll } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';
import { adminToken, gql } from '../src/kitchen-api.ts';

// The tests lean on each other: the first fills admin, week and orderMeal, the second signs up
// parentB, and the later ones use them. Serial mode runs them in order in one worker and skips the
// rest once one fails, so no test starts with these unset.
test.describe.configure({ mode: 'serial' });

const kRefusal =
  'The kitchen no longer delivers to your daycare. To order, choose your daycare in Profile with its sign-up code.';
// A signed-out read may fail with 401 while the session is read; the refused order shows as a 400.
const kAllowed = [/401/, /status of 400/];
/**
 * Ten seconds in all: how long each newly scheduled meal may take to appear on its day in the
 * calendar.
 */
const kPoll = 5_000 + 5_000;

/**
 * Mirrors the fields selected by the allMeals query in the first test; a field added here stays
 * undefined until the query asks for it too.
 */
interface Meal {
  id: string;
  title: string;
  /**
   * One allergen a line. The label test splits this on newlines and expects the parts joined by
   * commas.
   */
  allergies: string | null;
  veg_available: boolean | null;
  offers: { offer_id: string }[] | null;
}
/**
 * One entry pairs one day with one meal, so a day serving three meals appears as three entries
 * with the same date.
 */
interface Entry {
  date: string;
  meal: { id: string; title: string } | null;
}

/**
 * Reads the calendar from the API instead of the page, which lets a test compare the screen with
 * what the server holds. Entries without a meal are dropped, but the type still allows null, hence
 * the e.meal?.id in callers.
 */
async function schedule(stack: Stack): Promise<Entry[]> {
  const { allCalendars } = await gql<{ allCalendars: Entry[] }>(
    stack,
    '{ allCalendars(includeOldDates: true, includeMultipleMeals: true) { date meal { id title } } }',
    undefined,
    await adminToken(stack),
  );
  return allCalendars.filter((e) => e.meal);
}

/**
 * Parses, adds and prints in UTC, so neither the machine's time zone nor a daylight saving change
 * can shift the day. Months roll over: 2026-01-30 plus 3 sets day 33 of January, which comes out
 * as 2026-02-02.
 */
function plusDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The page's own today, as the calendar reckons it. */
async function todayOf(page: Page): Promise<string> {
  // Runs inside the browser and reads local date parts, so the browser's time zone decides.
  // toISOString would give the UTC date, which differs from the local one for part of the day in
  // most zones.
  return page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  });
}

/**
 * The size is set before the first navigation, so the screens load at desk width from the start.
 */
async function deskPage(stack: Stack, width = 1280, height = 800): Promise<Page> {
  const page = await stack.newPage();
  await page.setViewportSize({ width, height });
  return page;
}

/**
 * Waiting for the weekly menu makes sure the sign-in has gone through before the caller navigates
 * elsewhere.
 */
async function signIn(page: Page, account: Parent): Promise<void> {
  await page.goto('/sign-in');
  await logIn(page, account);
  await visible(page, 'weekly-menu').waitFor();
}

/**
 * The text matches as a case-insensitive substring, and a click fails if two visible buttons
 * match, so pass enough of the caption to single one out.
 */
function dialogButton(page: Page, text: string): Locator {
  return page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: text })
    .filter({ visible: true });
}

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // the tabs' and dialogs' fades
  await screenshot(page, name);
}

/**
 * The kitchen's signed-in page, opened by the first test and used by all the later ones. Each of
 * them navigates it to where it needs to be.
 */
let admin: Page;
let week: string[] = []; // Monday to Friday of next week
/**
 * The three meals chosen for each day of the week, keyed by date, in the order they are ticked on
 * the day's screen.
 */
const planned = new Map<string, Meal[]>();
/**
 * The meal every order in these tests is for. The first test makes sure it is planned on both
 * Tuesday and Wednesday.
 */
let orderMeal: Meal;
let parentA: Parent & { id: string };
let parentB: Parent & { id: string };
/**
 * Raised by hand beside each click of the first test and used for nothing but the line it logs at
 * the end.
 */
let taps = 0;

test('the kitchen schedules three meals on each weekday and copies the week onto the next', async ({
  stack,
}) => {
  const { allMeals } = await gql<{ allMeals: Meal[] }>(
    stack,
    '{ allMeals { id title allergies veg_available offers { offer_id } } }',
  );
  admin = await deskPage(stack);
  await signIn(admin, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  const today = await todayOf(admin);
  const dow = new Date(`${today}T00:00:00Z`).getUTCDay();
  // From a Wednesday (3) this goes 4 days on to the coming Sunday; from a Sunday (0) it goes a
  // full 7 days on. The Monday after it is thus at least two days away, and the whole week lies in
  // the future.
  const sunday = plusDays(today, 7 - dow);
  week = [1, 2, 3, 4, 5].map((n) => plusDays(sunday, n));

  // A dinner sold as a single box with a vegetarian variant comes first, to be ordered later.
  const sellable = (m: Meal) =>
    m.veg_available && m.offers?.some((o) => o.offer_id === 'box_2') ? 0 : 1;
  // Read before planning, so that meals already on a day are not picked for it a second time.
  const before = await schedule(stack);
  for (const day of week) {
    const served = new Set(before.filter((e) => e.date === day).map((e) => e.meal?.id));
    // filter returns a new array, so sorting leaves allMeals as it was. The sort is stable: meals
    // of equal rank keep their order in allMeals, which makes days with the same free meals start
    // with the same one.
    const free = allMeals
      .filter((m) => !served.has(m.id))
      .sort((a, b) => sellable(a) - sellable(b));
    planned.set(day, free.slice(0, 3));
  }
  const first = planned.get(week[1])?.[0];
  assert.ok(first && sellable(first) === 0, 'a vegetarian single box is free on Tuesday');
  orderMeal = first;
  // The same meal is ordered for Wednesday too, by the first parent and later by the customer who
  // changes daycare.
  assert.ok(
    planned.get(week[2])?.some((m) => m.id === orderMeal.id),
    'and on Wednesday',
  );

  await admin.goto('/admin/calendar');
  for (const day of week) {
    const meals = planned.get(day) ?? [];
    await visible(admin, `glance-${day}`).click();
    taps++;
    for (const meal of meals) {
      await visible(admin, `day-choose-${meal.id}`).click();
      taps++;
    }
    // The count in the caption shows that all three ticks have registered before the button is
    // clicked. A day with fewer than three free meals would fail here.
    await expect(visible(admin, 'day-schedule-chosen')).toHaveText('Schedule 3 Meals');
    if (day === week[0]) await picture(admin, 'admin-week-01-three-chosen');
    await visible(admin, 'day-schedule-chosen').click();
    taps++;
    // The dialog must list the titles in the order they were ticked, which is the order of the
    // plan.
    await expect(visible(admin, 'dialog')).toContainText(
      `Schedule ${meals.map((m) => m.title.trim()).join(', ')} on ${shownDate(day)}?`,
    );
    await dialogButton(admin, 'OK').click();
    taps++;
    // Back on the calendar, the day shows its new meals.
    const glance = visible(admin, `glance-${day}`);
    for (const meal of meals) await expect(glance).toContainText(meal.title, { timeout: kPoll });
  }
  await picture(admin, 'admin-week-02-week-at-a-glance');

  await visible(admin, `glance-${week[0]}`).click();
  taps++;
  await visible(admin, 'day-copy-week').click();
  taps++;
  // Read again after the scheduling, so it holds the meals just added as well as those that were
  // there before.
  const scheduled = await schedule(stack);
  const onDay = (entries: Entry[], day: string) =>
    new Set(entries.filter((e) => e.date === day).map((e) => e.meal?.id));
  // Counts the meals whose weekday a week later does not serve them yet, which is the number the
  // dialog must offer to copy. A day with four meals, one of them already on the same day next
  // week, adds 3.
  const missing = week.reduce(
    (n, day) =>
      n +
      [...onDay(scheduled, day)].filter((id) => !onDay(scheduled, plusDays(day, 7)).has(id)).length,
    0,
  );
  await expect(visible(admin, 'dialog')).toContainText(
    new RegExp(`Copy ${missing} meals? of ${shownDate(sunday)} to`),
  );
  await dialogButton(admin, 'OK').click();
  taps++;
  await visible(admin, 'admin-calendar-page').waitFor();
  // Asks the server until the copy is complete. The check goes one way: next week must have every
  // meal of this week, and may have others of its own.
  await expect
    .poll(async () => {
      const after = await schedule(stack);
      return week.every((day) =>
        [...onDay(after, day)].every((id) => onDay(after, plusDays(day, 7)).has(id)),
      );
    })
    .toBe(true);
  // Each day takes one tap to open, three to tick, one to schedule and one to confirm: 6 × 5 = 30.
  // The three taps of the copy are subtracted from the total and reported apart.
  console.log(`taps to schedule three meals on five days: ${taps - 3}; copying the week: 3`);
  assertNoConsoleErrors(admin, kAllowed);
});

/** Orders single boxes of the meal on the day through the meal's order screen. */
async function order(
  page: Page,
  day: string,
  boxes: { regular: number; veg: number },
  withCard: boolean,
): Promise<number> {
  await page.goto('/');
  await visible(page, `menu-tile-${day}-${orderMeal.id}`).click();
  await visible(page, 'meal-order').click();
  // A zero total shows that the order screen has loaded with nothing chosen, so the clicks below
  // give the exact number of boxes.
  await page.getByText('Place Order ($0.00)').filter({ visible: true }).waitFor();
  for (let i = 0; i < boxes.regular; i++) await visible(page, 'quantity_box_2-plus').click();
  // Vegetarian boxes have a counter of their own, reached by choosing the variant first. With
  // regular 1 and veg 1 the order holds two boxes.
  if (boxes.veg > 0) {
    await page.getByText('Vegetarian', { exact: true }).filter({ visible: true }).click();
    for (let i = 0; i < boxes.veg; i++) await visible(page, 'quantity_box_2_veg-plus').click();
  }
  // Pass false for a parent who added a card earlier; the order then goes straight to the button.
  if (withCard) {
    await page.getByText('Add New Card', { exact: true }).click();
    await page.getByTestId('card-number').fill('4242 4242 4242 4242');
    await page.getByTestId('card-expiry').fill('12 / 34');
    await page.getByTestId('card-cvc').fill('123');
    await page.getByTestId('card-postal-code').fill('94103');
    await page.getByTestId('card-submit').click();
    // The form goes away once the card is taken; placing the order before that would run ahead of
    // the card.
    await page.getByTestId('card-form').waitFor({ state: 'detached' });
  }
  await visible(page, 'place-order').click();
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  // Taken as soon as the order is confirmed, before the dialog is closed, so that callers measure
  // the kitchen's polling delay from the order itself.
  const placedAt = Date.now();
  await modal.getByText('OK', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  return placedAt;
}

test('parents order for two days; the packing list, labels and route sheet follow', async ({
  stack,
}) => {
  const [tuesday, wednesday] = [week[1], week[2]];
  parentA = await signUpParent(stack.server.baseUrl, 'week-a');
  // Signed up at the second demo daycare, so that the packing list and the route sheet have two
  // daycares to group by.
  parentB = await signUpParent(
    stack.server.baseUrl,
    'week-b',
    {},
    {
      id: DEMO_DAYCARES[1].id,
      code: DEMO_DAYCARES[1].codes,
    },
  );

  const a = await stack.newPage();
  await signIn(a, parentA);
  await order(a, tuesday, { regular: 1, veg: 1 }, true);
  await order(a, wednesday, { regular: 1, veg: 0 }, false);
  assertNoConsoleErrors(a, kAllowed);
  await a.context().close();

  // The kitchen has Tuesday's list open while the second parent orders.
  await admin.goto(`/admin/orders/${tuesday}`);
  const list = visible(admin, 'packing-list');
  // A locator is looked up afresh at each use, so the same helper finds the second parent's order
  // when it turns up later on the open page.
  const ordersOf = (p: Parent) =>
    list.getByTestId('packing-order').filter({ hasText: `Email: ${p.email}` });
  await expect(ordersOf(parentA)).toContainText(`Meal: ${orderMeal.title}`);
  await expect(ordersOf(parentA)).toContainText('Servings: 2');
  await expect(ordersOf(parentA)).toContainText(/1 Tovaline\W+1 Vegetarian Tovaline/);

  const b = await stack.newPage();
  await signIn(b, parentB);
  const placedAt = await order(b, tuesday, { regular: 2, veg: 0 }, true);
  // The kitchen's page is not reloaded here: the order has to arrive through the page's own
  // polling, within the time left since it was placed.
  await expect(ordersOf(parentB)).toContainText('Quantity: 2', {
    timeout: withinOnePoll(placedAt),
  });
  await expect(ordersOf(parentB)).toContainText(`Meal: ${orderMeal.title}`);
  await expect(ordersOf(parentB)).toContainText('Servings: 2');
  await expect(visible(admin, 'packing-date')).toHaveText(`Packing List ${shownDate(tuesday)}`);
  await expect(visible(admin, 'packing-ordering')).toHaveText(/^Ordering open/);
  // Two boxes from each parent for Tuesday. The first parent's Wednesday box must not be counted.
  await expect(visible(admin, 'packing-totals')).toContainText(/Total: 4 boxes, 4 servings/);
  // Each daycare's heading counts its boxes.
  for (const daycare of DEMO_DAYCARES.slice(0, 2)) {
    await expect(list).toContainText(`${daycare.daycare_name} (2)`);
  }
  await picture(admin, 'admin-week-03-packing-list');

  // One label a box: two for the first parent, two for the second.
  await visible(admin, 'packing-view-labels').click();
  const labels = visible(admin, 'box-label');
  await expect(labels).toHaveCount(4);
  await expect(labels.filter({ hasText: 'Vegetarian' })).toHaveCount(1);
  await expect(labels.first()).toContainText(`${shownDate(tuesday)} · Box 1 of`);
  // Every allergen is on the label, none cut off behind an ellipsis.
  const allergens = (orderMeal.allergies ?? '')
    .split('\n')
    .map((a) => a.trim())
    .filter(Boolean);
  // With a single allergen, the joined line below would prove nothing about the rest being kept.
  assert.ok(allergens.length > 1, `${orderMeal.title} names several allergens`);
  const allergyLine = labels.first().getByText(/^Allergies: /);
  await expect(allergyLine).toHaveText(`Allergies: ${allergens.join(', ')}`);
  // Text cut off by styling is still whole in the DOM, so the text check above cannot notice it.
  // Comparing the content's height with the visible height does, with one pixel allowed for
  // rounding.
  assert.ok(
    await allergyLine.evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
    'the allergy line fits its label',
  );
  await picture(admin, 'admin-week-04-labels');
  await admin.emulateMedia({ media: 'print' });
  await expect(visible(admin, 'box-label')).toHaveCount(4);
  await screenshot(admin, 'admin-week-04b-labels-printed');
  // Back to screen styles before the next click, since the print styles may hide the controls.
  await admin.emulateMedia({ media: 'screen' });

  // A stop a daycare, in drop-off order, each with its boxes and a line to sign.
  await visible(admin, 'packing-view-route-sheet').click();
  const stops = visible(admin, 'route-stop');
  await expect(stops).toHaveCount(2);
  for (const daycare of DEMO_DAYCARES.slice(0, 2)) {
    const stop = stops.filter({ hasText: daycare.daycare_name });
    await expect(stop).toContainText('2 boxes');
    await expect(stop).toContainText('Received by');
  }
  await picture(admin, 'admin-week-05-route-sheet');
  await admin.emulateMedia({ media: 'print' });
  await expect(visible(admin, 'route-stop')).toHaveCount(2);
  await screenshot(admin, 'admin-week-05b-route-sheet-printed');
  await admin.emulateMedia({ media: 'screen' });
  await visible(admin, 'packing-view-packing-list').click();

  // On a phone the same list shows the orders.
  const phone = await stack.newPage();
  await signIn(phone, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  await phone.goto(`/admin/orders/${tuesday}`);
  await expect(
    visible(phone, 'packing-order').filter({ hasText: `Email: ${parentB.email}` }),
  ).toContainText('Quantity: 2');
  await picture(phone, 'admin-week-06-packing-list-phone');
  assertNoConsoleErrors(phone, kAllowed);
  await phone.context().close();
  assertNoConsoleErrors(b, kAllowed);
  await b.context().close();
});

test('the kitchen gives a customer credit from the row; the customer sees the balance', async ({
  stack,
}) => {
  await admin.goto('/admin/users');
  await visible(admin, 'user-search').fill(parentB.email);
  const row = visible(admin, `user-${parentB.id}`);
  // One button left in the list means the search has taken effect, so the click below lands on a
  // settled row.
  await expect(visible(admin, 'user-list').getByRole('button')).toHaveCount(1);
  await row.click();
  await visible(admin, 'action-sheet').getByText('Give Credit', { exact: true }).click();
  await visible(admin, 'dialog-input').fill('7.50');
  await dialogButton(admin, 'Give').click();
  // Amount and reason are typed into inputs with the same test id. Waiting for this question keeps
  // the reason from being typed into the amount's dialog.
  await expect(visible(admin, 'dialog')).toContainText('What is the $7.50 for?');
  await visible(admin, 'dialog-input').fill('Sorry for the late delivery');
  await dialogButton(admin, 'Give').click();
  await expect(visible(admin, 'dialog')).toContainText('$7.50 credit for Pat Parent');
  await dialogButton(admin, 'OK').click();

  const b = await stack.newPage();
  await signIn(b, parentB);
  await openFromDrawer(b, 'Profile');
  await expect(visible(b, 'profile-credit-balance')).toContainText('$7.50');
  await visible(b, 'profile-credit-balance').click();
  await b.getByText('+$7.50 Sorry for the late delivery').filter({ visible: true }).waitFor();
  assertNoConsoleErrors(b, kAllowed);
  await b.context().close();
});

test('a customer of a removed daycare is refused, chooses a new daycare in Profile and orders', async ({
  stack,
}) => {
  const token = await adminToken(stack);
  // A daycare made for this test, so that deleting it leaves the demo daycares and their customers
  // alone.
  const { createDaycare } = await gql<{ createDaycare: { id: string } }>(
    stack,
    'mutation ($input: DaycareInput!) { createDaycare(input: $input) { id } }',
    { input: { daycare_name: 'Short Lived Daycare', codes: 'SHORT-1', dropoff_hour: 16 } },
    token,
  );
  // The sign-up has to come before the deletion, while the daycare and its code still exist.
  const parent = await signUpParent(
    stack.server.baseUrl,
    'moved',
    {},
    {
      id: createDaycare.id,
      code: 'SHORT-1',
    },
  );

  await admin.goto(`/admin/daycare/${createDaycare.id}`);
  await visible(admin, 'daycare-editor').getByText('Delete Daycare').click();
  await expect(visible(admin, 'dialog')).toContainText('1 customer of "Short Lived Daycare"');
  await dialogButton(admin, 'Delete Daycare').click();
  // The list's return marks the end of the deletion; the parent signs in after it.
  await visible(admin, 'daycare-list').waitFor();

  const page = await stack.newPage();
  await signIn(page, parent);
  await page.goto('/');
  await visible(page, `menu-tile-${week[2]}-${orderMeal.id}`).click();
  await visible(page, 'meal-order').click();
  // The steps of order() are written out here because that helper waits for "Order Placed!", and
  // this order is to be refused. The card added on the way serves the later order, which passes
  // false for withCard.
  await visible(page, 'quantity_box_2-plus').click();
  await page.getByText('Add New Card', { exact: true }).click();
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-expiry').fill('12 / 34');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-postal-code').fill('94103');
  await page.getByTestId('card-submit').click();
  await page.getByTestId('card-form').waitFor({ state: 'detached' });
  await visible(page, 'place-order').click();
  await expect(page.getByText(kRefusal).filter({ visible: true }).first()).toBeVisible();
  await picture(page, 'admin-week-07-refused');

  const daycare = DEMO_DAYCARES[2];
  await page.goto('/');
  await openFromDrawer(page, 'Profile');
  const row = visible(page, 'profile-daycare');
  await expect(row).toContainText('None: choose your daycare to order');
  await row.click();
  await visible(page, 'action-sheet').getByText(daycare.daycare_name, { exact: true }).click();
  // A wrong code first: the change must be turned down by name, and the row must then allow
  // another try.
  await visible(page, 'dialog-input').fill('not-a-code');
  await dialogButton(page, 'Change').click();
  await expect(visible(page, 'dialog')).toContainText(
    `That is not a sign-up code of ${daycare.daycare_name}.`,
  );
  await dialogButton(page, 'OK').click();
  await row.click();
  await visible(page, 'action-sheet').getByText(daycare.daycare_name, { exact: true }).click();
  // The codes field can hold several codes, parted by newlines or commas; the first is enough. The
  // fallback is there for the type checker, as split with this pattern gives at least one part.
  await visible(page, 'dialog-input').fill(daycare.codes.split(/[\n,]/)[0] ?? '');
  await dialogButton(page, 'Change').click();
  await expect(visible(page, 'dialog')).toContainText(
    `Your orders now go to ${daycare.daycare_name}.`,
  );
  await dialogButton(page, 'OK').click();
  await expect(row).toContainText(daycare.daycare_name);

  const placedAt = await order(page, week[2], { regular: 1, veg: 0 }, false);
  await admin.goto(`/admin/orders/${week[2]}`);
  await expect(
    visible(admin, 'packing-list')
      .getByTestId('packing-order')
      .filter({ hasText: `Email: ${parent.email}` }),
  ).toBeVisible({ timeout: withinOnePoll(placedAt) + 5_000 });
  // One box: the refused attempt must not have left an order behind at the new daycare.
  await expect(visible(admin, 'packing-list')).toContainText(`${daycare.daycare_name} (1)`);
  assertNoConsoleErrors(page, kAllowed);
  assertNoConsoleErrors(admin, kAllowed);
  await page.context().close();
});
