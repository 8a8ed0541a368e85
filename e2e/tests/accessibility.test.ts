// Every screen and dialog passes axe-core without a serious or critical violation, and the road
// of one order and the sign-up work by keyboard alone.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { seriousViolations } from '../src/axe.ts';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { firstVegetarianEntry, logIn, signUpParent, type Parent } from '../src/parent.ts';
import { settled } from '../src/screen.ts';
import { test } from '../src/test.ts';

// Every screen is checked; the test lists what it found on all of them at the end.
const problems: string[] = [];
/**
 * Adds what axe finds to the shared list and does not throw, so one bad screen doesn't hide the
 * later ones. The run fails only at the end of the first test, where the list must be empty.
 * `where` goes in front of each finding, as in "/help: ...", to tell which screen it came from.
 */
async function assertAccessible(page: Page, where: string): Promise<void> {
  for (const found of await seriousViolations(page)) problems.push(`${where}: ${found}`);
}

/** Opens an address and waits until its screen has settled. */
async function visit(page: Page, path: string): Promise<void> {
  // The path is relative, so the page's context must have a base address set.
  await page.goto(path);
  // Data may still be loading once the document is there. Waiting for a quiet network and then for
  // the screen to settle keeps axe from reading a half-drawn page.
  await page.waitForLoadState('networkidle');
  await settled(page);
}

/**
 * Signs in through the real form and returns once the address is back at the root. Without that
 * last wait, the next `visit` could load another page while the sign-in is still under way.
 */
async function signInAt(page: Page, who: Parent): Promise<void> {
  await visit(page, '/sign-in');
  await logIn(page, who);
  await page.waitForURL((url) => url.pathname === '/');
}

test('every screen passes axe, signed out, as a parent and as the kitchen', async ({ stack }) => {
  // An entry from the server's own menu gives the date and meal id that the addresses below are
  // built from.
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const meal = `/meal/${entry.date}/${entry.meal.id}`;
  const page = await stack.newPage();

  // These paths are walked before anyone signs in. The same page signs in further down, so a
  // signed-out screen has to be added here and not in the later list.
  for (const path of [
    '/',
    meal,
    '/sign-in',
    '/sign-in/forgot-password',
    '/sign-in/new-password',
    '/sign-up',
    '/help',
  ]) {
    await visit(page, path);
    await assertAccessible(page, path);
  }

  // The dialogs: the drawer, "Need an Account".
  await visit(page, '/');
  // The visible filter leaves out hidden elements with the same test id; Playwright refuses to
  // click when a locator matches more than one element.
  await page.getByTestId('app-header-menu').filter({ visible: true }).click();
  await page.getByTestId('drawer-entry-Help').waitFor({ state: 'visible' });
  await settled(page);
  await assertAccessible(page, 'the open drawer');
  // Loading the meal's address again also gets rid of the open drawer.
  await visit(page, meal);
  // With `exact`, "Order" does not match longer texts that contain the word.
  await page.getByText('Order', { exact: true }).click();
  await page.getByText('Need an Account').waitFor();
  await settled(page);
  await assertAccessible(page, 'the Need an Account alert');

  // The parent is created with the server's address alone, without this page, so the page is still
  // signed out until the next line.
  const parent = await signUpParent(stack.server.baseUrl);
  await signInAt(page, parent);
  // Each `visit` is a full page load, so the session has to survive loading for these screens to
  // show.
  for (const path of [
    '/orders',
    `/orders/meal/${entry.date}/${entry.meal.id}`,
    '/profile',
    '/promo-codes',
    '/notifications',
    `/order/${entry.date}/${entry.meal.id}`,
  ]) {
    await visit(page, path);
    await assertAccessible(page, path);
  }
  // This relies on the loop having ended on the order screen, where "Add New Card" is. A path
  // appended after it would leave the page elsewhere.
  await page.getByText('Add New Card', { exact: true }).click();
  await page.getByTestId('card-form').waitFor();
  await settled(page);
  await assertAccessible(page, 'the card form');

  const kitchen = { email: stack.server.adminEmail, password: stack.server.adminPassword };
  // The kitchen gets a page of its own, while the parent's page is kept for the console check at
  // the end.
  const admin = await stack.newPage();
  await signInAt(admin, kitchen);
  for (const path of [
    '/admin',
    '/admin/meals',
    '/admin/meal',
    '/admin/calendar',
    `/admin/calendar/${entry.date}`,
    `/admin/orders/${entry.date}`,
    '/admin/daycares',
    '/admin/daycare',
    '/admin/users',
    '/admin/coupons',
    '/admin/coupon',
  ]) {
    await visit(admin, path);
    await assertAccessible(admin, path);
    // The slashes become dashes in the picture's name: "/admin/meals" gives "a11y-admin-meals".
    await screenshot(admin, `a11y${path.replaceAll('/', '-')}`);
  }

  // The back office's dialogs: the order types, a user's "Copy to Clipboard", "Confirm Meal".
  await visit(admin, '/admin/meal');
  await admin.getByTestId('order-types-open').filter({ visible: true }).click();
  await admin.getByTestId('order-types-confirm').waitFor({ state: 'visible' });
  await settled(admin);
  await assertAccessible(admin, 'the order types');
  await visit(admin, '/admin/users');
  // The look-ahead skips the list and the search field, whose ids also begin with "user-". An id
  // such as "user-42" matches, while "user-list" and "user-search" do not.
  await admin
    .getByTestId(/^user-(?!list$|search$)/)
    .filter({ visible: true })
    .first()
    .click();
  await admin.getByText('Copy to Clipboard').first().waitFor({ state: 'visible' });
  await settled(admin);
  await assertAccessible(admin, 'the Copy to Clipboard sheet');
  await visit(admin, `/admin/calendar/${entry.date}`);
  // Picks the first visible meal of the day's catalogue, whichever it is. The alert is opened but
  // not confirmed, so this step doesn't go on to schedule the meal.
  await admin
    .getByTestId(/^day-catalogue-/)
    .filter({ visible: true })
    .first()
    .click();
  await admin.getByText('Confirm Meal').waitFor({ state: 'visible' });
  await settled(admin);
  await assertAccessible(admin, 'the Confirm Meal alert');
  // Comparing with an empty array makes the failure message print the findings themselves, not
  // just their number.
  assert.deepEqual(problems, []);
  // This page was signed out for the first part of the test, so messages that mention 401 are let
  // through.
  assertNoConsoleErrors(page, [/401/]);
});

/** The test id of the focused element (or of the nearest element around it that has one). */
function focusedTestId(page: Page): Promise<string | null> {
  // When nothing has the focus, the browser reports the body as the active element, which gives
  // null here unless it or the root element has a test id.
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab (or Shift+Tab) until the control has the focus; the keyboard must reach it. */
async function tabTo(page: Page, testId: string, key = 'Tab', most = 40): Promise<void> {
  // Looks before it presses, so a control that already has the focus costs no key press. With the
  // default of 40 looks, a control can be up to 39 presses away. The ids passed on the way go into
  // the failure message, which shows where the focus went instead.
  const passed: (string | null)[] = [];
  for (let i = 0; i < most; i++) {
    const focused = await focusedTestId(page);
    if (focused === testId) return;
    passed.push(focused);
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached ${testId}; it passed ${JSON.stringify(passed)}`);
}

/** The focused control shows that it has the focus. */
async function assertFocusShows(page: Page, where: string): Promise<void> {
  // The styles are read inside the page and returned as plain strings, because a live style object
  // can't be handed over to the test.
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const style = getComputedStyle(el);
    return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
  });
  // Either an outline or a shadow will do. "none 0px" with the shadow "none" fails; "solid 2px"
  // passes, and so does "none 0px" with a shadow. With no active element, `ring` is null and the
  // check fails too.
  assert.ok(
    ring && (!ring.outline.startsWith('none') || ring.shadow !== 'none'),
    `${where}: the focus is not visible (${JSON.stringify(ring)})`,
  );
}

test('sign-up by keyboard alone; the closed drawer is not in the Tab order', async ({ stack }) => {
  const page = await stack.newPage();
  await visit(page, '/');
  // Takes the focus off whatever the screen may have focused by itself, so the Tabs start with no
  // control focused.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Thirty Tabs through the menu never land in the closed drawer.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // A focused element without a test id counts as an empty string, which is not a drawer entry.
    const focused = (await focusedTestId(page)) ?? '';
    assert.ok(!focused.startsWith('drawer-entry-'), `Tab reached ${focused} in the closed drawer`);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(page, 'app-header-menu');
  await assertFocusShows(page, 'the menu button');
  await page.keyboard.press('Enter');
  // The entry must be visible before the Tabs begin, or they would be spent while the drawer is
  // still opening.
  await page.getByTestId('drawer-entry-SignUp').waitFor({ state: 'visible' });
  await tabTo(page, 'drawer-entry-SignUp');
  await assertFocusShows(page, 'a drawer entry');
  await page.keyboard.press('Enter');

  const daycare = DEMO_DAYCARES[0];
  await page.getByTestId('signup-name').filter({ visible: true }).waitFor();
  await tabTo(page, 'signup-name');
  await page.keyboard.type('Kim Keys');
  await tabTo(page, 'signup-email');
  // The time in the address keeps it different from one run to the next, so sign-up doesn't meet
  // an existing account.
  await page.keyboard.type(`keys-${Date.now()}@example.com`);
  await tabTo(page, 'signup-password');
  await page.keyboard.type('Keyboard-Pass-1234!');
  await tabTo(page, 'signup-phone');
  await page.keyboard.type('5550102030');
  await tabTo(page, 'signup-daycare');
  // Enter opens the drop-down; its entries are then reached with Tab like other controls.
  await page.keyboard.press('Enter');
  await tabTo(page, `signup-daycare-item-${daycare.id}`);
  await assertFocusShows(page, 'a drop-down entry');
  await page.keyboard.press('Enter');
  await tabTo(page, 'signup-daycare-code');
  // `codes` can hold several codes separated by new lines or commas, and the first one is typed:
  // "A1\nB2" gives "A1".
  await page.keyboard.type(daycare.codes.split(/[\n,]/)[0]);
  await tabTo(page, 'signup-terms-box');
  await page.keyboard.press('Space');
  // Reads the state that assistive technology is given, not the look of the box.
  assert.equal(
    await page.getByRole('checkbox').filter({ visible: true }).getAttribute('aria-checked'),
    'true',
  );
  await screenshot(page, 'a11y-signup-keyboard');
  // Enter in the last field sends the form.
  await tabTo(page, 'signup-daycare-code', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByTestId('weekly-menu').filter({ visible: true }).waitFor({ timeout: 15_000 });
  assertNoConsoleErrors(page);
  await page.context().close();
});

test('the road of one order by keyboard alone; dialogs hold the focus and give it back', async ({
  stack,
}) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const parent = await signUpParent(stack.server.baseUrl, 'keys');
  const page = await stack.newPage();
  await visit(page, '/sign-in');
  await tabTo(page, 'signin-email');
  await page.keyboard.type(parent.email);
  await tabTo(page, 'signin-password');
  await page.keyboard.type(parent.password);
  // Enter in the password field sends the form, so no button has to be reached.
  await page.keyboard.press('Enter');
  await page.getByTestId('weekly-menu').filter({ visible: true }).waitFor();

  // The menu can put many tiles before the wanted one, so the limit is raised from 40 looks to 80.
  await tabTo(page, `menu-tile-${entry.date}-${entry.meal.id}`, 'Tab', 80);
  await assertFocusShows(page, 'a menu tile');
  await page.keyboard.press('Enter');
  await page.getByText('Heating Instructions').filter({ visible: true }).waitFor();
  await tabTo(page, 'meal-order');
  await page.keyboard.press('Enter');
  await page.getByText('Place Order ($0.00)').waitFor();

  await tabTo(page, 'quantity_box_2-plus');
  await page.keyboard.press('Enter');
  // The total goes from $0.00 to the price of one box, which shows that the key press was taken
  // before the card is added.
  await page.getByText('Place Order ($12.99)').waitFor();
  await tabTo(page, 'add-new-card');
  await page.keyboard.press('Enter');
  await page.getByTestId('card-form').waitFor();
  await settled(page);
  // The card form holds the focus: Tab goes round its own controls.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // Checked after each press, so a single step outside the form fails the test and the message
    // names where the focus went.
    const inside = await page.evaluate(
      () => !!document.activeElement?.closest('[data-testid="card-form"]'),
    );
    assert.ok(inside, `Tab left the card form for ${await focusedTestId(page)}`);
  }
  await tabTo(page, 'card-number');
  await page.keyboard.type('4242424242424242');
  await tabTo(page, 'card-expiry');
  // Bare digits, month then year: 12 and 34. The form has to cope with them without a typed
  // separator.
  await page.keyboard.type('1234');
  await tabTo(page, 'card-cvc');
  await page.keyboard.type('123');
  await tabTo(page, 'card-postal-code');
  await page.keyboard.type('94103');
  await page.keyboard.press('Enter');
  // The form must be gone, the card listed and the busy overlay removed before the focus is looked
  // at; until then it may still be on its way back.
  await page.getByTestId('card-form').waitFor({ state: 'detached' });
  await page.getByText('Visa (xxxx4242)').waitFor();
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  // The focus comes back to "Add New Card".
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'add-new-card',
  );

  await tabTo(page, 'place-order');
  await page.keyboard.press('Enter');
  // A locator is looked up anew at each use, so the same one serves to wait for the modal and
  // later for its removal.
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await settled(page);
  await tabTo(page, 'order-ok');
  await assertFocusShows(page, 'the modal\u2019s OK');
  await screenshot(page, 'a11y-order-keyboard');
  await page.keyboard.press('Enter');
  await modal.waitFor({ state: 'detached' });
  assertNoConsoleErrors(page);
  await page.context().close();
});
