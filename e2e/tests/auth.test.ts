// Accounts end to end, as a parent meets them: sign up with the daycare's code, stay signed in
// across a reload, sign in on another browser, reset a forgotten password with the mailed code,
// and the server's own refusals of a wrong code and a wrong password.
import assert from 'node:assert/strict';
import { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
import type { Page } from 'playwright-core';
import type { AuthClients } from '../../app/src/backend/auth/clientTypes.ts';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import {
  CognitoAuthService,
  createSessionStore,
  kIdentityCommands,
  kIdpCommands,
} from '../src/app-auth.ts';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { settled, visible } from '../src/screen.ts';
import { test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

// The tests walk one account: signed up, signed in, its password reset.
test.describe.configure({ mode: 'serial' });

/**
 * The sign-up test compares the whole error text with this string by strict equality, so a change
 * of one character in the message, even the final full stop, fails it.
 */
const kWrongCode =
  'The daycare code you entered is incorrect. Please enter the code provided by your daycare.';
// Refusals the page provokes on purpose show in the console as failed requests.
const kExpectedRefusals = [/status of 400/];

const daycare = DEMO_DAYCARES[1];
/**
 * A daycare's codes form one string separated by commas or line breaks. The pattern takes a run of
 * separators as one, so "A,\r\nB" splits into "A" and "B" and the first is used.
 */
const daycareCode = daycare.codes.split(/[,\r\n]+/)[0];
// Typed with capitals: the directory keys accounts by the lower-case address.
const typedEmail = 'Pat.Parent@Example.com';
/**
 * The forms are filled with the typed spelling and expected to show it back unchanged. This
 * lower-case form is for what the server holds: the outbox recipient and the username the adapter
 * reports.
 */
const email = typedEmail.toLowerCase();
const firstPassword = 'First-pass-123';
/**
 * Takes effect only in the reset test. From there on the first password must be refused, and the
 * adapter test signs in with this one.
 */
const newPassword = 'Second-pass-456';

/** A picture once the drawer's slide and the dialogs' bounce have finished. */
async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

async function openDrawer(page: Page): Promise<void> {
  await visible(page, 'app-header-menu').click();
  // Reading the entries does not wait for them to appear, so the drawer has to be visible before
  // this returns.
  await page.getByTestId('drawer-menu').waitFor({ state: 'visible' });
}

/** The drawer's entries, top to bottom, as the open menu lists them. */
async function drawerEntries(page: Page): Promise<string[]> {
  const entries = page.getByTestId('drawer-menu').locator('[data-testid^="drawer-entry-"]');
  // evaluateAll takes the matching nodes as they are at that moment, in document order, and gives
  // an empty list when there are none. Call it only with the drawer already open.
  const ids = await entries.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  return ids.map((id) => String(id).replace('drawer-entry-', ''));
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-entry-${entry}`).click();
}

/**
 * Opens the drawer itself and leaves it open, so call it with the drawer closed.
 */
async function expectSignedInDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  // The drawer may open before the session has been restored. Waiting for an entry that the
  // signed-out list lacks keeps the single read below from seeing the earlier list.
  await page.getByTestId('drawer-entry-MyOrders').waitFor({ state: 'visible' });
  assert.deepEqual(await drawerEntries(page), ['Home', 'MyOrders', 'Profile', 'Help']);
}

/**
 * Stops before the terms and the submit button, so that one test can accept the terms by the box
 * and the other by the text beside it.
 */
async function fillSignUp(page: Page, code: string): Promise<void> {
  await visible(page, 'signup-name').fill('Pat Parent');
  await visible(page, 'signup-email').fill(typedEmail);
  await visible(page, 'signup-password').fill(firstPassword);
  // Sends the digits key by key, so whatever the field does while someone types runs for each of
  // them; fill would set the number in a single step.
  await visible(page, 'signup-phone').pressSequentially('5550102030');
  await visible(page, 'signup-daycare').click();
  await visible(page, `signup-daycare-item-${daycare.id}`).click();
  await visible(page, 'signup-daycare-code').fill(code);
}

/**
 * Only submits. The caller waits for either the error or the menu, because both outcomes are
 * tested. Since fill replaces what a field holds, it can be called again on the same form after a
 * refusal.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await visible(page, 'signin-email').fill(typedEmail);
  await visible(page, 'signin-password').fill(password);
  await visible(page, 'signin-submit').click();
}

/**
 * Reads the outbox once, without polling, so call it after the page has shown that the request for
 * a code went through. The recipient is compared exactly, which is why the lower-case address must
 * be passed.
 */
async function resetCodeFromOutbox(stack: Stack, to: string): Promise<string> {
  const res = await fetch(`${stack.server.baseUrl}/outbox`, {
    headers: { Accept: 'application/json' },
  });
  assert.equal(res.status, 200);
  const { messages } = (await res.json()) as { messages: { to: string; text: string }[] };
  const mail = messages.find((m) => m.to === to);
  assert.ok(mail, `no mail to ${to} in the outbox`);
  // Accepts only six digits standing alone: "123456." gives 123456, while a seven-digit number
  // gives nothing and fails the assertion below with the mail's text.
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  assert.ok(code, `no code in: ${mail.text}`);
  return code;
}

test('a wrong daycare code is refused by the server with the app message', async ({ stack }) => {
  const page = await stack.newPage();
  await page.goto('/');
  await openFromDrawer(page, 'SignUp');
  // The right code with one digit added, so "ABC" becomes "ABC9". A check that compared only the
  // beginning would let it through.
  await fillSignUp(page, `${daycareCode}9`);
  await visible(page, 'signup-terms-box').click();
  await visible(page, 'signup-submit').click();

  const error = visible(page, 'signup-error');
  await error.waitFor();
  assert.equal(await error.textContent(), kWrongCode);
  await picture(page, 'auth-signup-wrong-code');
  assertNoConsoleErrors(page, kExpectedRefusals);
  await page.context().close();
});

test('sign up with a daycare code, land on the menu signed in, and stay signed in on reload', async ({
  stack,
}) => {
  const page = await stack.newPage();
  await page.goto('/');
  await openDrawer(page);
  assert.deepEqual(await drawerEntries(page), ['Home', 'SignIn', 'SignUp', 'Help']);
  // The drawer is already open from reading its entries, so the entry is clicked directly instead
  // of going through openFromDrawer, which would press the menu button again.
  await page.getByTestId('drawer-entry-SignUp').click();
  await fillSignUp(page, daycareCode);
  await visible(page, 'signup-terms-text').click();
  await picture(page, 'auth-signup');
  await visible(page, 'signup-submit').click();

  await visible(page, 'weekly-menu').waitFor();
  await expectSignedInDrawer(page);
  await picture(page, 'auth-drawer-signed-in');

  // A reload drops everything the page held in memory, so the signed-in drawer below can only come
  // from a session kept in the browser's storage.
  await page.reload();
  await visible(page, 'weekly-menu').waitFor();
  await expectSignedInDrawer(page);
  // Nothing is refused on this path, so unlike the other browser tests it allows no failed request
  // in the console.
  assertNoConsoleErrors(page);
  await page.context().close();
});

test('on a fresh browser a wrong password shows the server message, the right one signs in', async ({
  stack,
}) => {
  const page = await stack.newPage();
  await page.goto('/');
  await openFromDrawer(page, 'SignIn');
  await signIn(page, 'not-the-password');
  const error = visible(page, 'signin-error');
  await error.waitFor();
  assert.equal(await error.textContent(), 'Incorrect username or password.');
  await picture(page, 'auth-signin-wrong-password');

  await signIn(page, firstPassword);
  await visible(page, 'weekly-menu').waitFor();
  await expectSignedInDrawer(page);
  assertNoConsoleErrors(page, kExpectedRefusals);
  await page.context().close();
});

test('reset the password with the mailed code and sign in with the new one', async ({ stack }) => {
  const page = await stack.newPage();
  await page.goto('/');
  await openFromDrawer(page, 'SignIn');
  await picture(page, 'auth-signin');
  await visible(page, 'signin-forgot').click();
  await visible(page, 'forgot-email').fill(typedEmail);
  await picture(page, 'auth-forgot-password');
  await visible(page, 'forgot-submit').click();

  const shownEmail = visible(page, 'reset-email');
  await shownEmail.waitFor();
  assert.equal(await shownEmail.inputValue(), typedEmail);
  // The form's address field has appeared by now, so the mail can be looked up. The wrong code
  // tried first is 000000, or 111111 if the mailed code happens to be 000000, so it never equals
  // the real one.
  const code = await resetCodeFromOutbox(stack, email);
  // A wrong code first: the server's message shows and the form stays.
  await visible(page, 'reset-code').fill(code === '000000' ? '111111' : '000000');
  await visible(page, 'reset-password').fill(newPassword);
  await visible(page, 'reset-password-confirm').fill(newPassword);
  await visible(page, 'reset-submit').click();
  const resetError = visible(page, 'reset-error');
  await resetError.waitFor();
  assert.equal(
    await resetError.textContent(),
    'Invalid verification code provided, please try again.',
  );
  await picture(page, 'auth-forgot-password-wrong-code');

  // Only the code is typed again. The submit below therefore also shows that the form kept both
  // password fields after the refusal, and that one wrong attempt does not use up the mailed code.
  await visible(page, 'reset-code').fill(code);
  await picture(page, 'auth-forgot-password-confirm');
  await visible(page, 'reset-submit').click();

  const modal = visible(page, 'message-modal');
  await modal.getByText('Password Changed').waitFor();
  await picture(page, 'auth-password-changed');
  await visible(page, 'message-modal-ok').click();
  await modal.waitFor({ state: 'hidden' });
  assert.equal(await visible(page, 'signin-email').inputValue(), typedEmail);
  assert.equal(await visible(page, 'signin-password').inputValue(), '');

  // The old password goes first because its refusal leaves the sign-in form on screen for the
  // second attempt. A successful sign-in would move on to the menu.
  await signIn(page, firstPassword);
  const error = visible(page, 'signin-error');
  await error.waitFor();
  assert.equal(await error.textContent(), 'Incorrect username or password.');
  await signIn(page, newPassword);
  await visible(page, 'weekly-menu').waitFor();
  await expectSignedInDrawer(page);
  assertNoConsoleErrors(page, kExpectedRefusals);
  await page.context().close();
});

// The app's adapter itself, on the real SDK clients, where the browser cannot be made to wait an
// hour: a token past its expiry is renewed, and signing out revokes the refresh token that a
// second copy of the session (another restart of the app) still holds.
test('the adapter renews an expired session and signing out ends it everywhere', async ({
  stack,
}) => {
  const endpoint = `${stack.server.baseUrl}/auth`;
  const config = {
    region: 'us-east-1',
    userPoolId: 'us-east-1_tovaline',
    clientId: 'tovaline-app',
    identityPoolId: 'us-east-1:00000000-0000-4000-8000-000000000000',
    endpoint,
  };
  // One attempt means the SDK does not retry, so a failed call reaches the adapter after a single
  // request.
  const options = { region: config.region, endpoint, maxAttempts: 1 };
  const sdk = {
    idp: new CognitoIdentityProviderClient(options),
    identity: new CognitoIdentityClient(options),
  };
  // The adapter names its operations; the SDK's clients take commands.
  type Command = new (input: never) => never;
  // Each send looks up the command class by the operation's name, builds it from the input and
  // passes it to the real client. The casts are needed because the compiler cannot pair a name
  // chosen at run time with that command's own input type.
  const clients = {
    idp: {
      send: (operation: keyof typeof kIdpCommands, input: never) =>
        sdk.idp.send(new (kIdpCommands[operation] as unknown as Command)(input)),
    },
    identity: {
      send: (operation: keyof typeof kIdentityCommands, input: never) =>
        sdk.identity.send(new (kIdentityCommands[operation] as unknown as Command)(input)),
    },
  } as unknown as AuthClients;
  const sent: string[] = [];
  // Logs each identity provider command as it starts, with its flow where it has one: a renewal
  // reads "InitiateAuthCommand REFRESH_TOKEN_AUTH", and a command without a flow is logged by name
  // alone. It must return next(args), or the request would never be sent.
  sdk.idp.middlewareStack.add(
    (next, context) => (args) => {
      const input = args.input as { AuthFlow?: string };
      sent.push([context.commandName, input.AuthFlow].filter(Boolean).join(' '));
      return next(args);
    },
    { step: 'initialize' },
  );
  const items = new Map<string, string>();
  // Stands in for the device's storage, with null for a missing key. The test holds the map behind
  // it, so it can copy the stored session and put it back later.
  const device = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
  let now = Date.now();
  // Each call builds a new adapter and session store over the same map, like a restart of the app.
  // The clock is read through a closure, so assigning to now moves the time for adapters that
  // already exist.
  const adapter = () =>
    new CognitoAuthService({ config, clients, store: createSessionStore(device), now: () => now });

  const app = adapter();
  await app.signIn(typedEmail, newPassword);
  assert.ok((await app.currentSession()).accessToken);
  const info = await app.currentUserInfo();
  assert.equal(info?.username, email);
  assert.match(info?.id ?? '', /^us-east-1:/);
  assert.equal(info?.attributes['custom:daycare'], daycare.id);

  // A copy of the stored session, as a second start of the app would read it.
  const copy = new Map(items);
  // Two days, or 172,800,000 ms, takes the adapter's clock well past the token's expiry. The
  // server's own clock does not move.
  now += 2 * 24 * 3600 * 1000;
  // Empties the array in place, because the middleware goes on pushing to this same one. What it
  // holds afterwards comes from the renewal alone.
  sent.length = 0;
  const renewed = await app.currentSession();
  assert.deepEqual(sent, ['InitiateAuthCommand REFRESH_TOKEN_AUTH']);
  assert.ok(renewed.accessToken);
  assert.equal((await app.currentUserInfo())?.username, email);

  await app.signOut();
  assert.equal(await app.currentUserInfo(), null);
  // Puts back the session as it was before the renewal and the sign-out. The clock is already past
  // its expiry, so the restarted adapter has to present the refresh token, and the server must
  // refuse it.
  for (const [key, value] of copy) items.set(key, value);
  const restarted = adapter();
  await assert.rejects(restarted.currentSession(), { name: 'NotAuthorizedException' });
  // Checked after the rejection: once the refresh has been refused, the adapter must report nobody
  // signed in, even though the stored session had been put back.
  assert.equal(await restarted.currentUserInfo(), null);
});
