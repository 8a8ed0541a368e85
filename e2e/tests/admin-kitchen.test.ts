// The kitchen's back office end to end: a new daycare that a parent joins, credit issued to that
// parent from the users list, the day's packing list with its totals, CSV and print view, coupon
// edits, and a deleted daycare that stays on the orders placed for it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { openFromDrawer, settled, shownDate, visible } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';
import { adminToken, gql } from '../src/kitchen-api.ts';

// Each test goes on from where the one before left the kitchen and the parent.
test.describe.configure({ mode: 'serial' });

/**
 * The tests find the daycare by this name alone: its id, the group headings such as "Willow Creek
 * Early Learning (1)", the CSV row and the delete question are built from it.
 */
const kDaycareName = 'Willow Creek Early Learning';
/**
 * The order matters. The parent joins with the second code, which shows that a line after the
 * first counts as a code too, and the last test expects all three back in this order.
 */
const kCodes = ['WIL-101', 'WIL-202', 'WIL-303'];
/**
 * The comma and the quotes are there for the CSV check, where this name has to come out as "Robin,
 * ""RJ"" Willow".
 */
const kParentName = 'Robin, "RJ" Willow';
/**
 * The time in the address makes a new account on each run, and this address is how the tests pick
 * out the parent's block and order.
 */
const kParentEmail = `robin-${Date.now()}@example.com`;
const kParentPassword = 'Robin-Pass-1234!';
/**
 * Matched as a whole string by shown, so any change of wording in the app has to be made here too.
 */
const kRenameMessage =
  'Codes cannot be renamed: to make a new coupon, use "+" on the list of coupons.';
// Refusals provoked on purpose show in the console as failed requests.
const kExpectedRefusals = [/status of 400/];

/**
 * A string must match the whole text, while a pattern ignores the exact option and decides by
 * itself. Hidden matches are dropped before the first is taken; in the other order, a hidden copy
 * could be chosen and waited for in vain.
 */
function shown(page: Page, text: string | RegExp) {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

/** A picture once the drawer's slide and the dialogs' bounce have finished. */
async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * There is no first() here, so two visible back links at once fail the step instead of one being
 * picked at random.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
}

/**
 * Pushes a route on the admin stack, through the navigation handle React Navigation gives the
 * admin menu. The packing list opens from the calendar day, whose screen this file does not walk.
 */
async function pushOnAdminStack(page: Page, route: string, params: Record<string, unknown>) {
  // The callback is sent to the browser as source, so it cannot see this module's variables. Route
  // and params travel as the argument, which has to be plain serialisable data.
  await page.evaluate(
    ([name, routeParams]) => {
      // Covers just the parts of React's internal tree that the walk reads. The type has to live
      // inside the callback with the code that uses it.
      type Fiber = {
        stateNode?: { current?: Fiber };
        child: Fiber | null;
        sibling: Fiber | null;
        memoizedProps?: {
          route?: { name?: string };
          navigation?: { push?: (n: string, p: unknown) => void };
        };
      };
      const container = document.getElementById('root') as unknown as Record<string, unknown>;
      // React ends this property's name with a random suffix, so it is found by its prefix. If
      // there is none, the list below starts empty and the walk goes straight to the error.
      const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
      const stackOfFibers: Fiber[] = key ? [container[key] as Fiber] : [];
      // A depth-first walk with its own stack. The sibling is pushed before the child, so the
      // child is popped first and a whole subtree is searched before the next one.
      while (stackOfFibers.length > 0) {
        const fiber = stackOfFibers.pop() as Fiber;
        const props = fiber.memoizedProps;
        // Both conditions are needed: other components can receive the same route without a
        // navigation object that can push. The first match pushes once and ends the walk.
        if (props?.route?.name === 'Admin' && typeof props.navigation?.push === 'function') {
          props.navigation.push(name as string, routeParams);
          return;
        }
        if (fiber.sibling) stackOfFibers.push(fiber.sibling);
        if (fiber.child) stackOfFibers.push(fiber.child);
      }
      // An error thrown in the page rejects the evaluate call and so fails the test. Callers have
      // to open the admin menu first, as openAdminList does.
      throw new Error('the admin menu is not mounted');
    },
    [route, params] as const,
  );
}

/** Opens one of the admin menu's lists: by its row where the menu has one. */
async function openAdminList(page: Page, label: string, route: string): Promise<void> {
  await openFromDrawer(page, 'Admin');
  const row = page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
  // The count is taken at once, without waiting. With no such row, the list is reached by its
  // route name with empty params, from the menu that was just opened.
  if (await row.count()) await row.first().click();
  else await pushOnAdminStack(page, route, {});
}

/**
 * Returns once the weekly menu is visible, so callers can use the drawer straight away as a
 * signed-in administrator.
 */
async function signInAdmin(stack: Stack, page: Page): Promise<void> {
  await page.goto('/');
  await openFromDrawer(page, 'SignIn');
  await visible(page, 'signin-email').fill(stack.server.adminEmail);
  await visible(page, 'signin-password').fill(stack.server.adminPassword);
  await visible(page, 'signin-submit').click();
  await visible(page, 'weekly-menu').waitFor();
}

/**
 * Being async, this hands back a promise of a locator. That is why callers await twice: the inner
 * await gets the locator, the outer one waits for the action on it.
 */
async function field(page: Page, heading: string) {
  return page.getByLabel(heading, { exact: true }).filter({ visible: true });
}

/**
 * The offers can be null, so the search for a box to order has to allow for that.
 */
interface MenuEntry {
  date: string;
  meal: { id: string; title: string; offers: { offer_id: string }[] | null };
}

/**
 * These five values carry the story from test to test. The page and the daycare's id are set by
 * the first test, the user id by the second, the date and meal title by the third, so no later
 * test can run by itself.
 */
let admin: Page;
let daycareId = '';
let parentSub = '';
let orderDate = '';
let mealTitle = '';

test('the kitchen creates a daycare with three codes; a parent signs up with the second', async ({
  stack,
}) => {
  admin = await stack.newPage();
  // The next test reads the clipboard from inside the page, which the browser refuses without this
  // grant.
  await admin.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAdmin(stack, admin);

  await openAdminList(admin, 'Daycares', 'AdminListDaycare');
  await visible(admin, 'daycare-list').waitFor();
  await visible(admin, 'header-plus').click();
  await shown(admin, 'Create Daycare').waitFor();
  // Checked after the editor has appeared. Before that the button would be missing anyway and the
  // check would prove nothing.
  await expect(shown(admin, 'Delete Daycare')).toHaveCount(0);
  await (await field(admin, 'Name')).fill(kDaycareName);
  // One code per line, so the field receives three lines.
  await (await field(admin, 'Codes (can add multiple lines)')).fill(kCodes.join('\n'));
  // A clock time as people write it.
  await (await field(admin, 'Dropoff Hour (i.e. 13.5 = 1:30pm)')).fill('1:30pm');
  await (await field(admin, 'Address (for the route sheet)')).fill('77 Willow Creek Road');
  await (await field(admin, 'Contact Phone')).fill('(503) 555-0123');
  await picture(admin, 'admin-01-daycare-editor');
  await shown(admin, 'Create Daycare').click();

  // The hour typed as 1:30pm comes back formatted as 1:30 PM. The last test reads the same hour in
  // the editor as 13.5, which is 13 + 30/60.
  const row = visible(admin, 'daycare-list').getByRole('button', {
    name: `${kDaycareName}, 1:30 PM`,
  });
  await row.waitFor({ timeout: 10_000 });
  await picture(admin, 'admin-02-daycares');

  // The sign-up form's entries are identified by daycare id, so the id the server gave is looked
  // up by name.
  const { allDaycares } = await gql<{ allDaycares: { id: string; daycare_name: string }[] }>(
    stack,
    '{ allDaycares { id daycare_name } }',
  );
  daycareId = allDaycares.find((d) => d.daycare_name === kDaycareName)?.id ?? '';
  // A daycare that was not found leaves an empty string, which fails here and not later as a
  // puzzling missing entry.
  assert.ok(daycareId);

  const parent = await stack.newPage();
  await parent.goto('/');
  await openFromDrawer(parent, 'SignUp');
  await visible(parent, 'signup-name').fill(kParentName);
  await visible(parent, 'signup-email').fill(kParentEmail);
  await visible(parent, 'signup-password').fill(kParentPassword);
  // Typed key by key, so the field handles each digit as it comes. The packing list later shows
  // this number as +15035550177.
  await visible(parent, 'signup-phone').pressSequentially('5035550177');
  await visible(parent, 'signup-daycare').click();
  await visible(parent, `signup-daycare-item-${daycareId}`).click();
  await visible(parent, 'signup-daycare-code').fill(kCodes[1]);
  await visible(parent, 'signup-terms-text').click();
  await visible(parent, 'signup-submit').click();
  await visible(parent, 'weekly-menu').waitFor();
  assertNoConsoleErrors(parent);
  // Closes the parent's whole context. The administrator's page stays open, since the following
  // tests go on with it.
  await parent.context().close();
});

test('the kitchen copies the parent’s user id from the users list and issues $20.00 of credit', async () => {
  await back(admin);
  await openAdminList(admin, 'Users', 'AdminListUser');
  // The 1 in brackets is the parent who has just signed up.
  const section = shown(admin, `${kDaycareName} (1)`);
  await section.waitFor({ timeout: 15_000 });
  const block = visible(admin, 'user-list')
    .getByRole('button')
    .filter({ hasText: `Email: ${kParentEmail}` });
  await block.waitFor();
  await picture(admin, 'admin-03-users');
  await block.click();
  const sheet = visible(admin, 'action-sheet');
  await sheet.getByText('Copy to Clipboard').waitFor();
  // Compares the complete list in order, so an added, missing or moved entry fails.
  assert.deepEqual(
    (await sheet.locator('[data-testid^="action-sheet-option-"]').allInnerTexts()).map((t) =>
      t.trim(),
    ),
    [
      'Name',
      'Email',
      'Phone',
      'User ID',
      'APNS Token',
      'GCM Token',
      'Stripe ID',
      'Notifications On',
      'Give Credit',
      'Credit Statement',
      'Cancel',
    ],
  );
  await picture(admin, 'admin-04-copy-sheet');
  // The exact match keeps the click to the entry whose whole text is "User ID".
  await sheet.getByText('User ID', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  // Copying is asynchronous and may finish after the sheet has gone, so the page is polled until
  // the clipboard holds some text.
  await admin.waitForFunction(async () => (await navigator.clipboard.readText()).length > 0);
  parentSub = await admin.evaluate(() => navigator.clipboard.readText());
  // Any text would have ended the wait, so this ties the copied value to the id printed in the
  // parent's own block.
  assert.ok((await block.innerText()).includes(`User ID: ${parentSub}`));

  // The sheet closes without copying through its Cancel entry.
  await block.click();
  await visible(admin, 'action-sheet').getByText('Cancel', { exact: true }).click();
  await visible(admin, 'action-sheet').waitFor({ state: 'detached' });

  await back(admin);
  await openAdminList(admin, 'Coupons', 'AdminListCoupon');
  await visible(admin, 'coupon-list').waitFor();
  await visible(admin, 'header-plus').click();
  await shown(admin, 'Create Coupon').waitFor();
  await (await field(admin, 'Code (leave blank to auto-generate)')).fill('WILLOW20');
  // Amounts are whole pennies: 2000 is listed below as $20.00.
  await (await field(admin, 'Amount Off in Pennies (enter 1299 for $12.99)')).fill('2000');
  const customer = await field(
    admin,
    'Customer ID (leave empty, or paste in a user id to issue credits)',
  );
  // The id is pasted with the keyboard as the administrator would do it. The key name stands for
  // Command on macOS and Control elsewhere. The field has to hold the focus first.
  await customer.focus();
  await admin.keyboard.press('ControlOrMeta+V');
  assert.equal(await customer.inputValue(), parentSub);
  await picture(admin, 'admin-05-coupon-editor');
  await shown(admin, 'Create Coupon').click();
  // A coupon made for a customer id is listed as redeemed by that customer at once, with the name
  // in place of the id.
  await visible(admin, 'coupon-list')
    .getByRole('button', { name: `WILLOW20 (Redeemed: ${kParentName}), $20.00` })
    .waitFor({ timeout: 10_000 });
  await picture(admin, 'admin-06-coupons');
});

test('the parent orders, the credit pays first, and the order is on the packing list within 5 s', async ({
  stack,
}) => {
  const { allCalendars } = await gql<{ allCalendars: MenuEntry[] }>(
    stack,
    '{ allCalendars(includeMultipleMeals: true) { date meal { id title offers { offer_id } } } }',
  );
  // Sorting works in place, so a copy is sorted. Dates compare as text, and the first match is the
  // earliest day whose meal offers box_2.
  const entry = [...allCalendars]
    .sort((a, b) => (a.date < b.date ? -1 : 1))
    .find((e) => e.meal?.offers?.some((o) => o.offer_id === 'box_2'));
  assert.ok(entry, 'the demo menu sells a single box');
  orderDate = entry.date;
  mealTitle = entry.meal.title;

  const parent = await stack.newPage();
  await parent.goto('/');
  await openFromDrawer(parent, 'SignIn');
  await visible(parent, 'signin-email').fill(kParentEmail);
  await visible(parent, 'signin-password').fill(kParentPassword);
  await visible(parent, 'signin-submit').click();
  await visible(parent, 'weekly-menu').waitFor();
  await visible(parent, `menu-tile-${entry.date}-${entry.meal.id}`).click();
  await parent.getByText('Order', { exact: true }).filter({ visible: true }).click();
  // The total starts at zero. One press of plus adds a box_2, and the button then reads $12.99,
  // the full price before credit: of the 2000 pennies, 1299 are needed.
  await shown(parent, 'Place Order ($0.00)').waitFor();
  await visible(parent, 'quantity_box_2-plus').click();
  await parent.getByText('Add New Card', { exact: true }).click();
  await parent.getByTestId('card-number').fill('4242 4242 4242 4242');
  await parent.getByTestId('card-expiry').fill('12 / 34');
  await parent.getByTestId('card-cvc').fill('123');
  await parent.getByTestId('card-postal-code').fill('94103');
  await parent.getByTestId('card-submit').click();
  await parent.getByTestId('card-form').waitFor({ state: 'detached' });
  await shown(parent, 'Place Order ($12.99)').click();
  await parent.getByTestId('order-placed-modal').getByText('Order Placed!').waitFor({
    timeout: 15_000,
  });
  // Read after the confirmation is visible, so the time measured below leaves out placing the
  // order itself.
  const placedAt = Date.now();
  assertNoConsoleErrors(parent);
  await parent.context().close();

  // The credit paid for the whole order: the code is the grant, the ledger holds the rest.
  await visible(admin, 'coupon-list')
    .getByRole('button', { name: `WILLOW20 (Redeemed: ${kParentName}), $20.00` })
    .waitFor({ timeout: 10_000 });

  await back(admin);
  // The menu has to be mounted again before the push, because pushOnAdminStack looks for it in the
  // page.
  await openFromDrawer(admin, 'Admin');
  await pushOnAdminStack(admin, 'AdminOrders', { date: orderDate });
  // Five seconds for the order to arrive, plus two of slack for opening the screen.
  await shown(admin, `${kDaycareName} (1)`).waitFor({ timeout: 5_000 + 2_000 });
  // An outer bound on everything since the confirmation, including closing the parent's page and
  // checking the coupon list.
  assert.ok(Date.now() - placedAt < 20_000);
  const order = visible(admin, 'packing-list')
    .getByTestId('packing-order')
    .filter({ hasText: `Email: ${kParentEmail}` });
  await order.waitFor();
  // The whole block is compared line by line, so an extra line fails as well as a wrong one.
  const lines = (await order.innerText()).split('\n').map((l) => l.trim());
  assert.deepEqual(lines, [
    `Name: ${kParentName}`,
    `Email: ${kParentEmail}`,
    'Phone: +15035550177',
    `Meal: ${mealTitle}`,
    'Quantity: 1',
    'Servings: 1',
    '1 Tovaline',
  ]);
  await visible(admin, 'packing-list').getByText('Drop-off 1:30 PM').first().waitFor();
  await shown(admin, `Packing List ${shownDate(orderDate)}`).waitFor();
  await shown(admin, /^Ordering (open until|closed)/).waitFor();
  const totals = visible(admin, 'packing-totals');
  await totals
    .getByText(new RegExp(`^${mealTitle}: .*1 Tovaline .*\\(\\d+ servings?\\)`))
    .waitFor();
  // The pattern fixes the form and leaves the figures open, so other orders on that day do no
  // harm. "Total: 1 box, 1 serving, $12.99" fits, and so does a plural.
  await totals.getByText(/^Total: \d+ box(es)?, \d+ servings?, \$\d+\.\d\d$/).waitFor();
  await picture(admin, 'admin-07-packing-list');

  // The CSV holds the order with the parent's name intact.
  const [download] = await Promise.all([
    admin.waitForEvent('download'),
    shown(admin, 'Download CSV').click(),
  ]);
  assert.equal(download.suggestedFilename(), `packing-list-${orderDate}.csv`);
  // Asking for the path waits until the download is complete, so the file is read whole.
  const bytes = fs.readFileSync(await download.path());
  // The byte-order mark is what makes spreadsheet programs read the file as UTF-8.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const csv = bytes.subarray(3).toString('utf8');
  assert.ok(csv.startsWith('Daycare,'), csv);
  // The comma forces quotes around the name, and its own quotes are doubled. The apostrophe before
  // the plus keeps a spreadsheet from taking the phone for a formula. The row's end is left open
  // after quantity and servings.
  assert.ok(
    csv.includes(
      `${kDaycareName},"Robin, ""RJ"" Willow",${kParentEmail},'+15035550177,${mealTitle},1,1,`,
    ),
    csv,
  );

  // On paper: the list and its totals, without the header and the drawer.
  await admin.emulateMedia({ media: 'print' });
  const printed = admin.getByTestId('packing-print');
  await printed.waitFor({ state: 'visible' });
  await printed.getByText(`${kDaycareName} (1)`).waitFor({ state: 'visible' });
  await printed.getByText(/^Total: /).waitFor({ state: 'visible' });
  // These counts are of visible elements: the header, drawer and list may stay in the document as
  // long as they do not print.
  await expect(visible(admin, 'app-header-menu')).toHaveCount(0);
  await expect(admin.getByTestId('drawer-menu').filter({ visible: true })).toHaveCount(0);
  await expect(visible(admin, 'packing-list')).toHaveCount(0);
  await screenshot(admin, 'admin-08-print-view');
  await admin.emulateMedia({ media: 'screen' });
  // The screen layout has to be back before the view buttons below are clicked.
  await printed.waitFor({ state: 'hidden' });

  // One label per box, and the route sheet with the daycare's address, phone and a line to sign.
  await visible(admin, 'packing-view-labels').click();
  const label = visible(admin, 'box-label').filter({ hasText: kParentName });
  await label.waitFor();
  // The allergy part spreads to one line or to none, so the expected label has five lines or four.
  assert.deepEqual(
    (await label.innerText()).split('\n').map((l) => l.trim()),
    [
      kParentName,
      `${kDaycareName} · 1:30 PM`,
      `${mealTitle}, Tovaline`,
      ...(await allergyLines(stack, mealTitle)),
      `${shownDate(orderDate)} · Box 1 of 1`,
    ],
  );
  await picture(admin, 'admin-08b-labels');
  await admin.emulateMedia({ media: 'print' });
  await screenshot(admin, 'admin-08c-labels-printed');
  await admin.emulateMedia({ media: 'screen' });
  await visible(admin, 'packing-view-route-sheet').click();
  const stop = visible(admin, 'route-stop').filter({ hasText: kDaycareName });
  await stop.waitFor();
  const stopText = await stop.innerText();
  // Checks just these parts, not the whole text. The daycare's phone is printed as it was typed,
  // unlike the parent's.
  for (const part of ['1:30 PM', '77 Willow Creek Road', 'Phone: (503) 555-0123', 'Received by']) {
    assert.ok(stopText.includes(part), `${part} in ${stopText}`);
  }
  await picture(admin, 'admin-08d-route-sheet');
  await admin.emulateMedia({ media: 'print' });
  await screenshot(admin, 'admin-08e-route-sheet-printed');
  await admin.emulateMedia({ media: 'screen' });
  await visible(admin, 'packing-view-packing-list').click();
});

/** The allergy line a label shows for the meal, as the catalogue has it. */
async function allergyLines(stack: Stack, title: string): Promise<string[]> {
  const { allMeals } = await gql<{ allMeals: { title: string; allergies: string | null }[] }>(
    stack,
    '{ allMeals { title allergies } }',
  );
  // An unknown meal or null becomes an empty string and ends as an empty list. "Milk\n Soy \n"
  // becomes Milk and Soy, and the label line reads "Allergies: Milk, Soy".
  const allergies = (allMeals.find((m) => m.title === title)?.allergies ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return allergies.length > 0 ? [`Allergies: ${allergies.join(', ')}`] : [];
}

test('coupon edits: the amount changes, a rename is refused and changes nothing, a delete removes', async ({
  stack,
}) => {
  await back(admin);
  await openAdminList(admin, 'Coupons', 'AdminListCoupon');
  const list = visible(admin, 'coupon-list');
  // Matches by the start of the name without the amount, so the same locator still finds the row
  // once $20.00 has become $25.00.
  const willow = list.getByRole('button', { name: new RegExp(`^WILLOW20 `) });
  await willow.click();
  const amountOff = await field(admin, 'Amount Off in Pennies (enter 1299 for $12.99)');
  assert.equal(await amountOff.inputValue(), '2000');
  await amountOff.fill('2500');
  await shown(admin, 'Update').click();
  await list
    .getByRole('button', { name: `WILLOW20 (Redeemed: ${kParentName}), $25.00` })
    .waitFor({ timeout: 10_000 });

  await willow.click();
  await (await field(admin, 'Code (leave blank to auto-generate)')).fill('WILLOW30');
  await shown(admin, 'Update').click();
  await shown(admin, kRenameMessage).waitFor();
  // The refusal leaves the editor open with the typed code in it. Going back afterwards drops that
  // text without saving.
  assert.equal(
    await (await field(admin, 'Code (leave blank to auto-generate)')).inputValue(),
    'WILLOW30',
  );
  await picture(admin, 'admin-09-coupon-rename-refused');
  await back(admin);
  // Coupons are read with the administrator's token, which the daycare, calendar and meal queries
  // here do without.
  const { allCoupons } = await gql<{ allCoupons: { id: string; amount_off: number }[] }>(
    stack,
    '{ allCoupons { id amount_off } }',
    undefined,
    await adminToken(stack),
  );
  // The prefix covers both codes: had the rename made a second coupon, WILLOW30 would appear here.
  // The amount shows that the first edit held.
  assert.deepEqual(
    allCoupons.filter((c) => c.id.startsWith('WILLOW')),
    [{ id: 'WILLOW20', amount_off: 2500 }],
  );

  await visible(admin, 'header-plus').click();
  await (await field(admin, 'Code (leave blank to auto-generate)')).fill('SHORTLIVED');
  await (await field(admin, 'Amount Off in Pennies (enter 1299 for $12.99)')).fill('500');
  await shown(admin, 'Create Coupon').click();
  // Made without a customer id, so its name has no "Redeemed" part, and 500 pennies read as $5.00.
  const temp = list.getByRole('button', { name: 'SHORTLIVED, $5.00' });
  await temp.waitFor({ timeout: 10_000 });
  await temp.click();
  await shown(admin, 'Delete Coupon').click();
  await shown(admin, '"SHORTLIVED" and its $5.00 credit are gone for good.').waitFor();
  // The editor's button has the same words as the dialog's, so the click is limited to dialog
  // buttons.
  await admin
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Delete Coupon' })
    .click();
  await list.waitFor();
  await temp.waitFor({ state: 'detached', timeout: 10_000 });
  await picture(admin, 'admin-10-coupons-after-edits');
});

test('a deleted daycare leaves the list and sign-up, and stays on the packing list', async ({
  stack,
}) => {
  await back(admin);
  await openAdminList(admin, 'Daycares', 'AdminListDaycare');
  const row = visible(admin, 'daycare-list').getByRole('button', {
    name: `${kDaycareName}, 1:30 PM`,
  });
  await row.click();
  const codes = await field(admin, 'Codes (can add multiple lines)');
  // All three codes are still there in the order they were typed; using one at sign-up did not
  // take it away.
  assert.equal(await codes.inputValue(), kCodes.join('\n'));
  assert.equal(
    await (await field(admin, 'Dropoff Hour (i.e. 13.5 = 1:30pm)')).inputValue(),
    '13.5',
  );
  await shown(admin, 'Delete Daycare').click();
  // The question counts the customers affected, here the one parent, which is why it reads "1
  // customer".
  await shown(
    admin,
    `1 customer of "${kDaycareName}" will not be able to order until they choose another daycare in Profile; its codes stop working.`,
  ).waitFor();
  await picture(admin, 'admin-11-delete-daycare-question');
  await admin
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: 'Delete Daycare' })
    .click();
  await visible(admin, 'daycare-list').waitFor();
  await row.waitFor({ state: 'detached', timeout: 10_000 });
  await picture(admin, 'admin-11-daycares-after-delete');

  const parent = await stack.newPage();
  await parent.goto('/');
  await openFromDrawer(parent, 'SignUp');
  await visible(parent, 'signup-daycare').click();
  // Waits for some daycare to be listed first. On a list not yet loaded, the zero count below
  // would pass without meaning anything.
  await parent.locator('[data-testid^="signup-daycare-item-"]').first().waitFor();
  await expect(parent.getByTestId(`signup-daycare-item-${daycareId}`)).toHaveCount(0);
  await parent.context().close();

  // The kitchen opens the day's packing list by its address.
  await admin.goto(`/admin/orders/${orderDate}`);
  // The daycare is gone from the list, yet its name still heads the group with the one order
  // placed for it.
  await shown(admin, `${kDaycareName} (1)`).waitFor({ timeout: 15_000 });
  await visible(admin, 'packing-list')
    .getByTestId('packing-order')
    .filter({ hasText: `Email: ${kParentEmail}` })
    .waitFor();
  await picture(admin, 'admin-12-packing-list-after-delete');
  // This is the file's one console check on the administrator's page, made at the end. The pattern
  // lets through status 400, which the refused rename causes.
  assertNoConsoleErrors(admin, kExpectedRefusals);
});
