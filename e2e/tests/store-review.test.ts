// What the stores' reviewers try: deleting an account from the app and from its web address, the
// privacy policy next to the terms, a notification's address opening its day, and a part of the
// app that fails to load offering a retry instead of a blank page.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { logIn, signUpParent, type Parent } from '../src/parent.ts';
import { openFromDrawer, settled, shownDate, visible } from '../src/screen.ts';
import { test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

const kClientId = 'tovaline-app';

/**
 * Every picture in these tests goes through here, so the wait for a settled screen comes before
 * each capture and callers need not add it.
 */
async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * The pattern matches every button of a dialog and the text picks one. A text filter is a
 * case-insensitive substring match, and click fails when several buttons fit, so pass a text that
 * only one button contains.
 */
async function dialogButton(page: Page, text: string): Promise<void> {
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: text })
    .click();
}

/** The directory's answer to a password sign-in: its HTTP status. */
async function signInStatus(stack: Stack, who: Parent): Promise<number> {
  // Asks the server directly instead of through the page, so the answer depends on the account and
  // not on the page's session. fetch does not reject on a 4xx, so a refusal comes back as a plain
  // number: 200 while the password works, 400 once the account is deleted.
  const res = await fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: kClientId,
      AuthParameters: { USERNAME: who.email, PASSWORD: who.password },
    }),
  });
  return res.status;
}

/**
 * Returns only once the weekly menu shows, so callers can open the drawer straight away. The back
 * office test passes the admin's credentials here in place of a parent's.
 */
async function signedIn(stack: Stack, who: Parent): Promise<Page> {
  const page = await stack.newPage();
  await page.goto('/sign-in');
  await logIn(page, who);
  await visible(page, 'weekly-menu').waitFor();
  return page;
}

/**
 * Expects the password to be filled in already. It returns right after the click on Delete without
 * waiting for the outcome, so the caller must wait for either the error or the dialog that reports
 * the deletion.
 */
async function confirmDeletion(page: Page): Promise<void> {
  await visible(page, 'delete-account-submit').click();
  const dialog = page.getByTestId('dialog');
  await dialog.getByText('Delete Account?').waitFor();
  await dialog.getByText(/credit left on your account is forfeited/).waitFor();
  await picture(page, 'store-03-delete-confirm');
  await dialogButton(page, 'Delete');
}

// Deleting an account refuses its session: a 400 or 401 from the directory is expected.
const kExpectedRefusals = [/status of 40[01]/];

test('a parent deletes the account from Profile; the e-mail address can sign up again', async ({
  stack,
}) => {
  const parent = await signUpParent(stack.server.baseUrl, 'leaving');
  const page = await signedIn(stack, parent);
  await openFromDrawer(page, 'Profile');
  await visible(page, 'profile-delete-account').click();
  await visible(page, 'delete-account-form').waitFor();
  await visible(page, 'delete-account-email').getByText(`Account: ${parent.email}`).waitFor();
  await picture(page, 'store-01-delete-account');

  // A wrong password deletes nothing.
  await visible(page, 'delete-account-password').fill('not my password');
  // The dialog appears for a wrong password too: the password is judged only after the parent
  // confirms.
  await confirmDeletion(page);
  await visible(page, 'delete-account-error')
    .getByText('Incorrect username or password.')
    .waitFor();
  await picture(page, 'store-02-delete-wrong-password');
  assert.equal(await signInStatus(stack, parent), 200);

  // The refused attempt leaves the form open, and fill replaces the old text, so only the password
  // is entered again.
  await visible(page, 'delete-account-password').fill(parent.password);
  await confirmDeletion(page);
  await page.getByTestId('dialog').getByText('Your Tovaline account has been deleted.').waitFor();
  // The menu must already be showing before OK closes the dialog.
  await visible(page, 'weekly-menu').waitFor();
  await picture(page, 'store-04-deleted');
  await dialogButton(page, 'OK');
  // Signed out: the drawer offers signing in again, and the account's password no longer works.
  await visible(page, 'app-header-menu').click();
  await page.getByTestId('drawer-entry-SignIn').waitFor();
  await page.keyboard.press('Escape');
  assert.equal(await signInStatus(stack, parent), 400);

  const again = await signUpParent(stack.server.baseUrl, 'back', {
    email: parent.email,
    password: 'A-New-Pass-5678!',
  });
  // A different id shows that the sign-up made a new account and did not revive the deleted one.
  assert.notEqual(again.id, parent.id);
  assertNoConsoleErrors(page, kExpectedRefusals);
});

test('anyone can delete an account at /delete-account; Help links it and the privacy policy', async ({
  stack,
}) => {
  const parent = await signUpParent(stack.server.baseUrl, 'web');
  const page = await stack.newPage();
  await page.goto('/help');
  await visible(page, 'help-privacy-link').waitFor();
  // Fetched beside the page, without navigating, so the page is still on Help for the click on the
  // deletion link below.
  const policy = await page.request.get('/privacy.html');
  assert.equal(policy.status(), 200);
  assert.match(await policy.text(), /<h1>Privacy Policy<\/h1>/);
  await visible(page, 'help-delete-account-link').click();
  await page.waitForURL((url) => url.pathname === '/delete-account');
  // This page never signed in, so the form asks for the address. Typing it in capitals makes the
  // test depend on matching that ignores case.
  await visible(page, 'delete-account-email-field').fill(parent.email.toUpperCase());
  await visible(page, 'delete-account-password').fill(parent.password);
  await picture(page, 'store-05-delete-by-address');
  await confirmDeletion(page);
  await page.getByTestId('dialog').getByText('Your Tovaline account has been deleted.').waitFor();
  assert.equal(await signInStatus(stack, parent), 400);

  // The sign-up screen links the policy beside the terms.
  await page.goto('/sign-up');
  await visible(page, 'signup-privacy-link').waitFor();
  assertNoConsoleErrors(page, kExpectedRefusals);
});

test('a notification’s address opens the menu at its day', async ({ stack }) => {
  const res = await fetch(`${stack.server.baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: '{ allCalendars { date } }' }),
  });
  // Several entries can share a date, and the Set keeps one of each: entries on days 1, 1 and 2
  // leave two dates.
  const dates = [
    ...new Set(
      ((await res.json()) as { data: { allCalendars: { date: string }[] } }).data.allCalendars.map(
        (e) => e.date,
      ),
    ),
  ].sort();
  // An empty menu would give undefined here; the assertion on the next line stops the test before
  // the value is used.
  const day = dates.at(-1)!;
  assert.ok(dates.length > 3, 'the demo menu spans several days');
  const page = await stack.newPage();
  await page.goto(`/?date=${day}`);
  const header = page.getByText(shownDate(day), { exact: true }).filter({ visible: true });
  await header.waitFor();
  // Playwright counts an element below the fold as visible, so the wait above does not prove that
  // the menu scrolled. This one polls the header's position in the browser, where shownDate does
  // not exist, hence the text passed as an argument.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('div')].some((node) => {
        // Wrapping divs can have the same textContent as the header, so only a div without child
        // elements counts.
        if (node.textContent !== text || node.children.length > 0) return false;
        const box = node.getBoundingClientRect();
        // The whole header must be on screen: in a window 800 high, 100 to 130 passes and 780 to
        // 810 does not.
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }),
    shownDate(day),
  );
  await picture(page, 'store-06-notification-day');
  assertNoConsoleErrors(page);
});

test('the back office failing to load shows a retry, and the retry loads it', async ({ stack }) => {
  const page = await signedIn(stack, {
    email: stack.server.adminEmail,
    password: stack.server.adminPassword,
  });
  // The parents' screens have come; from now on no more script arrives.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /parentScreens/.test(e.name)),
  );
  // Kept in a constant because unroute below needs the same function to remove this handler.
  const cut = (route: { abort(): Promise<void> }) => route.abort();
  await page.route('**/*.js', cut);
  await openFromDrawer(page, 'Admin');
  await visible(page, 'error-fallback')
    .getByText('This part of the app could not be loaded. Check your connection and try again.')
    .waitFor();
  await picture(page, 'store-07-load-failed');

  // The block has to go before the retry is pressed, or the new request would be aborted as well.
  await page.unroute('**/*.js', cut);
  await visible(page, 'error-retry').click();
  await visible(page, 'error-fallback').waitFor({ state: 'detached' });
  await visible(page, 'admin-menu-AdminListMeal').waitFor();
  await picture(page, 'store-08-load-retried');
});
