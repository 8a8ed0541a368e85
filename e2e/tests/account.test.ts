// The parent's account end to end: the profile as typed at sign-up, promo codes and the credit
// they give, an order paid partly with that credit and found again in My Orders, the
// notification switch as the directory keeps it, the help page, and logging out (also with the
// server gone).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { assertNoConsoleErrors, newPhonePage, screenshot, startServer } from '../src/index.ts';
import { openFromDrawer, settled, shownDate, visible, withinOnePoll } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

const kClientId = 'tovaline-app';
const daycare = DEMO_DAYCARES[0];
/**
 * Used both to sign up in the app and to sign in to the directory in `attributesOf`, so the two
 * must keep sharing it.
 */
const password = 'Parent-Pass-1234!';
// The refused promo code shows in the console as a failed request.
const kExpectedRefusals = [/status of 400/];

/**
 * `exact` matters here: "Order" must not match "Order More" or "Ordered:", which stand on the
 * screen of a meal already ordered.
 */
function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

// The drawer finishes sliding shut before the screen behind it is read.
async function openEntry(page: Page, entry: string): Promise<void> {
  await openFromDrawer(page, entry);
  await settled(page);
}

/**
 * Opens the drawer, reads its entries and closes it again with Escape, so the caller gets the
 * screen back. The names come in page order, so comparing them with a list checks their order as
 * well.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  await visible(page, 'app-header-menu').click();
  const menu = page.getByTestId('drawer-menu');
  await menu.waitFor({ state: 'visible' });
  await settled(page);
  // `evaluateAll` doesn't wait for elements to appear, which is why the drawer must be open and
  // settled first.
  const ids = await menu
    .locator('[data-testid^="drawer-entry-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  await page.keyboard.press('Escape');
  // "drawer-entry-Home" becomes "Home".
  return ids.map((id) => String(id).replace('drawer-entry-', ''));
}

/** The standard header's back control. */
async function back(page: Page): Promise<void> {
  // Matches "back" anywhere in the label, in upper or lower case, and takes the first visible one.
  await page.locator('[aria-label*="back" i]').filter({ visible: true }).first().click();
  await settled(page);
}

/**
 * Finds the button by its text, since the dialogs have differing buttons. The text matches as a
 * part and in any case, so it must fit just one button of the open dialog.
 */
async function dialogButton(page: Page, text: string): Promise<void> {
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: text })
    .click();
}

/**
 * Signs up through the app's own form. It returns once the weekly menu shows, so callers can go on
 * as a signed-in parent.
 */
async function signUpInApp(
  page: Page,
  name: string,
  email: string,
  phoneDigits: string,
): Promise<void> {
  await page.goto('/');
  await openEntry(page, 'SignUp');
  await visible(page, 'signup-name').fill(name);
  await visible(page, 'signup-email').fill(email);
  await visible(page, 'signup-password').fill(password);
  // Typed key by key, as a person would, so the field handles each digit as it comes; `fill` would
  // set the value in one go.
  await visible(page, 'signup-phone').pressSequentially(phoneDigits);
  await visible(page, 'signup-daycare').click();
  await visible(page, `signup-daycare-item-${daycare.id}`).click();
  await visible(page, 'signup-daycare-code').fill(daycare.codes.split(/[,\n]/)[0]);
  await visible(page, 'signup-terms-box').click();
  await visible(page, 'signup-submit').click();
  await visible(page, 'weekly-menu').waitFor();
}

/**
 * Sends one call to the directory at the server's `/auth` address. The operation is named in the
 * `x-amz-target` header, not in the path, and an answer other than 200 fails the test with its
 * body.
 */
async function directory(
  stack: Stack,
  target: string,
  body: object,
  token?: string,
): Promise<unknown> {
  const res = await fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
      ...(token ? { authorization: token } : {}),
    },
    body: JSON.stringify(body),
  });
  // The message is built even when the status is fine, and a response body can be read just once.
  // Reading it from a clone leaves the original for `res.json()` below.
  assert.equal(res.status, 200, `${target} failed: ${await res.clone().text()}`);
  return res.json();
}

/** The account's attributes as the directory holds them. */
async function attributesOf(stack: Stack, email: string): Promise<Record<string, string>> {
  // Signs in afresh with the password from sign-up, apart from the app's own session, so the
  // result shows what was stored and not what the screen believes.
  const auth = (await directory(stack, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: kClientId,
    AuthParameters: { USERNAME: email, PASSWORD: password },
  })) as { AuthenticationResult: { AccessToken: string } };
  const user = (await directory(stack, 'GetUser', {
    AccessToken: auth.AuthenticationResult.AccessToken,
  })) as { UserAttributes: { Name: string; Value: string }[] };
  // Turns the list of pairs into an object: Name "custom:notifications_on" with Value "1" becomes
  // { "custom:notifications_on": "1" }.
  return Object.fromEntries(user.UserAttributes.map((a) => [a.Name, a.Value]));
}

/**
 * The fields asked for in the query of `mealWithSingleBox`. `offers` can be null, so the search
 * there has to allow for it.
 */
interface MenuEntry {
  date: string;
  meal: { id: string; title: string; offers: { offer_id: string }[] | null };
}

/**
 * Returns the earliest entry on the menu that offers "box_2", the box whose plus button the order
 * below presses.
 */
async function mealWithSingleBox(stack: Stack): Promise<MenuEntry> {
  const res = await fetch(`${stack.server.baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query:
        '{ allCalendars(includeMultipleMeals: true) { date meal { id title offers { offer_id } } } }',
    }),
  });
  const entries = ((await res.json()) as { data: { allCalendars: MenuEntry[] } }).data.allCalendars;
  // Sorts a copy, since `sort` changes its array. Dates are compared as text, which is also
  // calendar order for year-month-day: "2026-09-30" comes before "2026-10-01". Entries of the same
  // day keep the server's order.
  const entry = [...entries]
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .find((e) => e.meal?.offers?.some((o) => o.offer_id === 'box_2'));
  assert.ok(entry, 'the demo menu sells a single box');
  return entry;
}

/**
 * Stops after pressing "Add" without waiting for an outcome, because the caller expects success in
 * one case and refusal in the other.
 */
async function redeem(page: Page, code: string): Promise<void> {
  await visible(page, 'profile-add-promo-code').click();
  await page.getByTestId('dialog').getByText('Add Promo Code').waitFor();
  await page.getByTestId('dialog-input').fill(code);
  await dialogButton(page, 'Add');
}

/**
 * The label holds name and amount together, as in "Credit Balance, $0.00". It is read once, so
 * after a change the test waits for the new label instead.
 */
async function balance(page: Page): Promise<string | null> {
  return visible(page, 'profile-credit-balance').getAttribute('aria-label');
}

test('a parent keeps an account: profile, promo codes, an order with credit, My Orders, notifications, help and log-out', async ({
  stack,
}) => {
  const email = `pat-${Date.now()}@example.com`;
  const page = await stack.newPage();
  await signUpInApp(page, 'Pat  Q. Parent', email, '5550102030');

  // The profile shows what was typed at sign-up.
  await openEntry(page, 'Profile');
  const profile = visible(page, 'profile');
  await profile.getByText('Pat  Q. Parent').waitFor();
  // The initials come from the first and the last word of the name; the middle "Q." is left out.
  await profile.getByText('PP', { exact: true }).waitFor();
  await profile.getByText(email).waitFor();
  // The ten digits typed at sign-up, 5550102030, are shown grouped.
  await profile.getByText('(555) 010-2030').waitFor();
  assert.equal(await balance(page), 'Credit Balance, $0.00');
  await picture(page, 'account-01-profile');

  // A demo code adds its credit; a wrong one shows the server's reason.
  await redeem(page, 'WELCOME5');
  await page.getByTestId('dialog').getByText('Promo Code Added').waitFor();
  await page
    .getByText('Your promo code WELCOME5 has been redeemed! A credit of $5.00', { exact: false })
    .waitFor();
  await picture(page, 'account-02-promo-added');
  await dialogButton(page, 'OK');
  // The balance may change a little after the dialog closes, so the test waits for the new label
  // rather than reading it at once.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="profile-credit-balance"]')
        ?.getAttribute('aria-label') === 'Credit Balance, $5.00',
  );

  await redeem(page, 'NOPE');
  await page.getByTestId('dialog').getByText('Promo Code Failed').waitFor();
  await page.getByText('Sorry, "NOPE" is not a valid promo code.').waitFor();
  await picture(page, 'account-03-promo-failed');
  await dialogButton(page, 'OK');

  // Tapping the balance opens the statement. The line looked for there has a form such as "+$5.00
  // Promo code WELCOME5-0A1B2C3D", where the eight hexadecimal digits belong to this parent's
  // copy.
  await visible(page, 'profile-credit-balance').click();
  // The try-out code becomes the parent's own copy of it, on the credit statement.
  await page
    .getByText(/^\+\$5\.00 Promo code WELCOME5-[0-9A-F]{8}\b/)
    .filter({ visible: true })
    .waitFor();
  await picture(page, 'account-04-my-promo-codes');
  await back(page);

  // An order of one single box: $12.99, of which the credit pays $5.00.
  const entry = await mealWithSingleBox(stack);
  await openEntry(page, 'Home');
  await visible(page, `menu-tile-${entry.date}-${entry.meal.id}`).click();
  await visibleText(page, 'Order').click();
  await visible(page, 'quantity_box_2-plus').click();
  await visibleText(page, 'Add New Card').click();
  await page.getByTestId('card-form').waitFor();
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-expiry').fill('12 / 34');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-postal-code').fill('94103');
  await page.getByTestId('card-submit').click();
  // The order button is pressed only after the card form has gone, so the form can't be in its
  // way.
  await page.getByTestId('card-form').waitFor({ state: 'detached' });
  // The button shows the full price. With $5.00 of credit used, $7.99 of the $12.99 is left for
  // the card.
  await visibleText(page, 'Place Order ($12.99)').click();
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  // Taken as soon as the modal shows and before the picture, so the time allowed for one poll
  // counts from the order, not from opening My Orders.
  const placedAt = Date.now();

  // The modal's hint leads to My Orders, where the order shows within one poll.
  await picture(page, 'account-05a-order-placed-hint');
  await modal.getByTestId('order-placed-my-orders').click();
  await modal.waitFor({ state: 'detached' });
  const tile = visible(page, `order-tile-${entry.date}-${entry.meal.id}`);
  // On a timeout a picture of the screen is kept first; the error is then thrown again, so the
  // test still fails.
  await tile.waitFor({ timeout: withinOnePoll(placedAt) }).catch(async (e) => {
    await screenshot(page, 'account-05-my-orders-missing');
    throw e;
  });
  const dropoff = `${shownDate(entry.date)} (3:30 PM drop-off)`;
  await tile.getByText(entry.meal.title).waitFor();
  await tile.getByText(dropoff).waitFor();
  // `exact` makes this the whole text: one box and nothing listed after it.
  await tile.getByText('Orders: 1 Tovaline', { exact: true }).waitFor();
  await tile.getByText(`Daycare: ${daycare.daycare_name}`).waitFor();
  await picture(page, 'account-05-my-orders');

  // The drawer leads there too; the tile opens the meal as ordered, without "Order".
  await openEntry(page, 'Home');
  await openEntry(page, 'MyOrders');
  await tile.click();
  await visibleText(page, 'Ordered:').waitFor();
  await visibleText(page, 'Order More').waitFor();
  // Counted after "Order More" has appeared, since a screen not yet drawn would also have no
  // "Order" on it.
  await expect(visibleText(page, 'Order')).toHaveCount(0);
  await picture(page, 'account-06-ordered-meal');
  await back(page);

  // The credit spent shows on the profile and in the credit statement.
  await openEntry(page, 'Profile');
  // The second argument is the value passed to the page function, none here; the timeout has to go
  // in the third. The balance is back to zero because the order used up the whole $5.00.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="profile-credit-balance"]')
        ?.getAttribute('aria-label') === 'Credit Balance, $0.00',
    undefined,
    { timeout: 10_000 },
  );
  await visible(page, 'profile-credit-balance').click();
  // The sign in this pattern is the typographic minus, not the hyphen from the keyboard, which
  // would not match.
  await page
    .getByText(/^−\$5\.00 /)
    .filter({ visible: true })
    .waitFor({ timeout: 10_000 });
  await picture(page, 'account-07-credit-used');
  await back(page);

  // The notification switch is kept by the directory and read again on reopening.
  await visible(page, 'profile-push-notifications').click();
  // Found by role and name at each use, so it still works after the screen has been left and
  // opened again.
  const toggle = page.getByRole('switch', { name: 'Receive daily menu notification' });
  await toggle.waitFor();
  // A new account starts with notifications on, which makes the first click a switch-off.
  await expect(toggle).toBeChecked();
  await picture(page, 'account-08-notifications');
  await toggle.click();
  // The overlay going away marks the end of the save. Asking the directory earlier could still
  // return the old value.
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  // The attribute is text, "0" for off and "1" for on.
  assert.equal((await attributesOf(stack, email))['custom:notifications_on'], '0');
  await back(page);
  await visible(page, 'profile-push-notifications').click();
  await expect(toggle).not.toBeChecked();
  await picture(page, 'account-09-notifications-off');
  // Switching it on again checks the other direction too and leaves the account as it began.
  await toggle.click();
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  assert.equal((await attributesOf(stack, email))['custom:notifications_on'], '1');
  await back(page);

  // Help reads from the welcome to the last answer, with the support contacts.
  await openEntry(page, 'Help');
  const help = visible(page, 'help');
  await help.getByText('Welcome to Tovaline!').waitFor();
  // The pattern asks for something shaped like an e-mail address and a second contact, without
  // fixing what they are.
  await help
    .getByText(/^You can always reach us at \S+@\S+ or .+\. We're here to help!$/)
    .waitFor();
  await picture(page, 'account-10-help-top');
  await help.getByText("What if I'm not happy with my meal?").scrollIntoViewIfNeeded();
  await picture(page, 'account-11-help-end');

  // Log out: back to the menu signed out, and still so after a reload.
  await openEntry(page, 'Profile');
  await visible(page, 'profile-log-out').click();
  await page.getByTestId('dialog').getByText('Log Out?', { exact: true }).waitFor();
  await picture(page, 'account-12-log-out');
  await dialogButton(page, 'OK');
  await visible(page, 'weekly-menu').waitFor();
  // The entries for signed-in parents, "MyOrders" and "Profile", must be gone, and the sign-in and
  // sign-up ones back.
  assert.deepEqual(await drawerEntries(page), ['Home', 'SignIn', 'SignUp', 'Help']);
  await picture(page, 'account-13-signed-out');
  // A reload clears what the app holds in memory, so a session left in the browser's storage would
  // show up here.
  await page.reload();
  await visible(page, 'weekly-menu').waitFor();
  assert.deepEqual(await drawerEntries(page), ['Home', 'SignIn', 'SignUp', 'Help']);

  assertNoConsoleErrors(page, kExpectedRefusals);
  await page.context().close();
});

test('with the server gone, "Log Out" fails and the parent stays signed in', async ({
  browser,
}) => {
  // This test stops its server, so it starts one for itself instead of using the `stack` that
  // other tests share.
  const own = await startServer();
  let stopped = false;
  try {
    const page = await newPhonePage(browser, own.baseUrl);
    const email = `gone-${Date.now()}@example.com`;
    await signUpInApp(page, 'Sam Gone', email, '5550109999');
    await openEntry(page, 'Profile');
    await visible(page, 'profile').getByText('Sam Gone').waitFor();

    // Stopped only now, because signing up and opening the profile need a server. From here on the
    // app runs on what the page has already loaded.
    await own.stop();
    // Set once `stop` has succeeded, so the `finally` block stops the server after an earlier
    // failure but not a second time.
    stopped = true;
    await visible(page, 'profile-log-out').click();
    await dialogButton(page, 'OK');
    await page.getByTestId('dialog').getByText('Log Out Failed').waitFor();
    await page
      .getByText('Sorry, there was an issue logging out. Please try again later.')
      .waitFor();
    await picture(page, 'account-14-log-out-failed');
    await dialogButton(page, 'OK');
    await visible(page, 'profile').waitFor();
    // The same list as for a signed-in parent: the failed log-out must not have dropped the
    // session on the phone's side.
    assert.deepEqual(await drawerEntries(page), ['Home', 'MyOrders', 'Profile', 'Help']);
    await page.context().close();
  } finally {
    if (!stopped) await own.stop();
  }
});
