// The kitchen's back office end to end: the administrator makes meals with photos, edits and
// deletes them, puts one on the menu; a parent sees it with its photo and orders it; the day
// screen counts the order; unscheduling takes it off the menu. A customer gets none of it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { encodePng } from '../../server/src/files/png.ts';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { signUpParent } from '../src/parent.ts';
import { openFromDrawer, settled, shownDate, visible, withinOnePoll } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

/**
 * Sent with every sign-in request that accessToken makes.
 */
const kClientId = 'tovaline-app';
const kFixtures = path.join(import.meta.dirname, '..', 'fixtures');
const kPng = path.join(kFixtures, 'meal-photo.png');
/**
 * A new folder with a random ending, so two runs at once do not write over each other's pictures.
 */
const kScratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-photos-'));
/**
 * Function declarations are hoisted, so cameraPhoto can be called above its own text. The picture
 * is made while the module loads, before any test starts.
 */
const kCameraPhoto = cameraPhoto(path.join(kScratch, 'camera.png'));
/**
 * The extension and the first letters look like WebP, so it takes an attempt to decode the file to
 * find out that it is no picture.
 */
const kNotAPhoto = path.join(kScratch, 'broken.webp');
fs.writeFileSync(kNotAPhoto, 'RIFF....WEBPVP8 not really a picture');
/**
 * Written just as getComputedStyle reports a colour, spaces included, because it is compared as
 * text. The same colour in hex would match nothing.
 */
const kGreen = 'rgb(167, 224, 163)';

/**
 * A new address on each run, shared by ensureParent and the sign-ins of both tests.
 */
const parentEmail = `parent-${Date.now()}@example.com`;
const parentPassword = 'Parent-Pass-1234!';

/**
 * The protocol has one URL for all operations, and the target header names the one wanted. The
 * response is returned unread, so the caller judges its status.
 */
async function directory(stack: Stack, target: string, body: unknown): Promise<Response> {
  return fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
}

async function accessToken(stack: Stack, email: string, password: string): Promise<string> {
  const res = await directory(stack, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: kClientId,
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  // The body is read as text before the status is checked, so a failed sign-in shows the server's
  // own answer. It is parsed from that text because a response body can be read just once.
  const text = await res.text();
  assert.equal(res.status, 200, `sign-in failed: ${text}`);
  return (JSON.parse(text) as { AuthenticationResult: { AccessToken: string } })
    .AuthenticationResult.AccessToken;
}

/**
 * Does not throw on GraphQL errors but returns them next to the data, since the second test
 * expects refusals. Callers that need success have to check errors themselves. Without a token,
 * the spread adds nothing and the request goes out with no authorization header.
 */
async function graphql<T>(stack: Stack, query: string, variables?: object, token?: string) {
  const res = await fetch(`${stack.server.baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: token }) },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as { data?: T; errors?: { message: string }[] };
}

/**
 * Has to be kept in step with the query in mealTitled by hand. The answer is cast, not checked, so
 * a field left out of the query would be undefined in spite of its type.
 */
interface MealRow {
  id: string;
  title: string;
  image: string;
  veg_available: boolean;
  veg_description: string;
  description: string;
  instructions: string;
  ingredients: string;
  allergies: string;
  offers: { offer_id: string }[];
}

/**
 * Reads the catalogue from the server, past whatever the screens show. Undefined means that no
 * meal has exactly this title, which is how the tests prove a deletion or a refused change.
 */
async function mealTitled(stack: Stack, title: string): Promise<MealRow | undefined> {
  const { data } = await graphql<{ allMeals: MealRow[] }>(
    stack,
    '{ allMeals { id title image veg_available veg_description description instructions ingredients allergies offers { offer_id } } }',
  );
  return data?.allMeals.find((m) => m.title === title);
}

/**
 * Fetches the whole calendar and keeps one day, giving an empty list when nothing is scheduled.
 * The calendar_id is what the mutation that unschedules takes.
 */
async function menuOn(stack: Stack, date: string) {
  const { data } = await graphql<{
    allCalendars: { calendar_id: string; date: string; meal: { id: string } | null }[];
  }>(stack, '{ allCalendars(includeMultipleMeals: true) { calendar_id date meal { id } } }');
  return (data?.allCalendars ?? []).filter((e) => e.date === date);
}

let parentSignedUp: Promise<void> | undefined;

/** The parent's account, made once for the file. */
function ensureParent(stack: Stack): Promise<void> {
  // The promise itself is kept, not its result, so a second caller waits for the same sign-up and
  // the address is registered once. A failed sign-up is kept as well and fails both tests that ask
  // for it.
  parentSignedUp ??= signUpParent(stack.server.baseUrl, 'parent', {
    email: parentEmail,
    password: parentPassword,
  }).then(() => undefined);
  return parentSignedUp;
}

/** A picture once slides and fades have finished. */
async function picture(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

async function signInThroughDrawer(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await openFromDrawer(page, 'SignIn');
  await visible(page, 'signin-email').fill(email);
  await visible(page, 'signin-password').fill(password);
  await visible(page, 'signin-submit').click();
  // Signed in, the app shows the menu.
  await visible(page, 'signin-form').waitFor({ state: 'hidden' });
  // Waits for a tile and not merely for the screen, so the menu's data has arrived when this
  // returns.
  await page
    .getByTestId(/^menu-tile-/)
    .filter({ visible: true })
    .first()
    .waitFor();
}

/** A day from the browser's today, as the back office counts days. */
function browserDay(page: Page, offset: number): Promise<string> {
  // Runs in the page, so it uses the browser's clock and time zone, which may differ from those of
  // the test process. setDate carries over month ends: the 31st of January plus 1 gives the 1st of
  // February. Months count from zero, hence the + 1.
  return page.evaluate((days) => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  }, offset);
}

async function choosePicked(page: Page, file: string): Promise<void> {
  // Waiting for the chooser starts before the click and is not awaited yet. Started after it, the
  // wait could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'meal-upload-image').click();
  // Returns as soon as the file is handed over, whether or not the app accepts it, so the test of
  // a refused picture can use it too.
  await (await chooser).setFiles(file);
}

async function choosePhoto(page: Page, file: string): Promise<void> {
  await choosePicked(page, file);
  // The preview is the sign that the picture was accepted; saving before it could leave the photo
  // out.
  await visible(page, 'meal-preview-image').waitFor();
}

/** Width and height from a JPEG's first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    // Each segment starts with 0xFF, then the marker, then a two-byte length.
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // 0xC0 to 0xC3 are start-of-frame markers. The range has to end there, because 0xC4 holds
    // Huffman tables and its bytes are no size.
    if (marker >= 0xc0 && marker <= 0xc3) {
      // Two bytes of marker, two of length and one of sample precision put the height at 5 and the
      // width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's. A first segment of length 16 at
    // offset 2 leads to 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('not a JPEG');
}

/** A camera's picture: 4000 x 3000 of noise, some 36 MB as a PNG. */
function cameraPhoto(file: string): string {
  const width = 4000;
  const height = 3000;
  // Three bytes per pixel make 36,000,000. Noise hardly compresses, so the PNG stays about that
  // big.
  const rgb = new Uint8Array(width * height * 3);
  let seed = 7;
  for (let i = 0; i < rgb.length; i++) {
    // The fixed seed gives the same picture on every run. The shift keeps the value within 32
    // bits: from 7 the first step gives 3429651764.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Takes the top byte, which is from 0 to 255. For 3429651764 it is 204.
    rgb[i] = seed >>> 24;
  }
  fs.writeFileSync(file, encodePng(width, height, rgb));
  // Handing the path back lets the constant above be set in one expression.
  return file;
}

/** The photo a strip shows, as the browser loads it. */
async function stripPhotoUrl(strip: Locator): Promise<string> {
  const img = strip.locator('img').first();
  // The element merely has to be in the document: its address can be read before the picture is
  // painted.
  await img.waitFor({ state: 'attached' });
  // A missing address turns into the text "null", which equals no photo URL and so fails the
  // comparison.
  return String(await img.getAttribute('src'));
}

async function dayCell(page: Page, date: string): Promise<Locator> {
  // Matches the end of the test id, since what comes before ".day_" does not matter here. The
  // locator looks the cell up afresh at each use.
  const cell = page.locator(`[data-testid$=".day_${date}"]`).filter({ visible: true }).first();
  // The month grid is drawn again once it knows its width: a cell found just before is gone.
  for (let tries = 1; ; tries++) {
    try {
      await cell.scrollIntoViewIfNeeded();
      return cell;
    } catch (error) {
      // Another try is made just for a cell that was detached by a redraw. Any other error is
      // thrown at once, and so is the fifth failure in a row.
      if (tries === 5 || !String(error).includes('not attached')) throw error;
    }
  }
}

/**
 * Looks at the cell and everything inside it, because the colour may sit on an inner element. It
 * answers for this moment without waiting, so a colour still to come needs a polling wait.
 */
async function dayIsGreen(cell: Locator): Promise<boolean> {
  return cell.evaluate(
    (el, green) =>
      [el, ...el.querySelectorAll('*')].some((n) => getComputedStyle(n).backgroundColor === green),
    kGreen,
  );
}

/** Presses a dialog's button by its text. */
async function pressDialog(page: Page, text: string): Promise<void> {
  // The text need only be part of the button's label. Waiting for the dialog to leave the document
  // keeps it from covering the next step.
  await page
    .getByTestId(/^dialog-button-/)
    .filter({ hasText: text })
    .click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

test('the kitchen makes a meal with a photo, puts it on the menu, and a parent orders it', async ({
  stack,
}) => {
  const admin = await stack.newPage();
  // Separate from the sign-in on the page: this token lets the test clear a calendar day directly
  // on the server.
  const adminToken = await accessToken(stack, stack.server.adminEmail, stack.server.adminPassword);
  const title = 'Harvest Squash Curry';
  const spare = 'Spare Noodle Bowl';

  await signInThroughDrawer(admin, stack.server.adminEmail, stack.server.adminPassword);
  // The entry is in the document even while the drawer is closed. Once it is there, the app knows
  // that this user is an administrator.
  await visible(admin, 'drawer-entry-Admin').waitFor({ state: 'attached' });
  await openFromDrawer(admin, 'Admin');
  const menuRows = admin.locator('[data-testid^="admin-menu-"]').filter({ visible: true });
  await menuRows.first().waitFor();
  // Compares the labels in order. The two dates come from the browser's day, because the app works
  // them out there.
  assert.deepEqual(
    await menuRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))),
    [
      'Meals',
      'Calendar',
      'Daycares',
      'Users',
      'Coupons',
      `Today's Packing List, ${shownDate(await browserDay(admin, 0))}`,
      `Tomorrow's Packing List, ${shownDate(await browserDay(admin, 1))}`,
    ],
  );
  await picture(admin, 'admin-01-menu');

  // A new meal with every field, two order types, the vegetarian variant and a PNG.
  await visible(admin, 'admin-menu-AdminListMeal').click();
  await admin.getByText('List Meals').filter({ visible: true }).waitFor();
  await visible(admin, 'header-plus').click();

  await admin.getByText('Create Meal').filter({ visible: true }).waitFor();
  // A meal that is not stored yet has nothing to delete. The heading was awaited first, so the
  // editor is really on screen.
  await expect(visible(admin, 'meal-delete')).toHaveCount(0);
  assert.ok(
    await visible(admin, 'meal-title').evaluate((el) => el === document.activeElement),
    'the title has the focus',
  );
  await visible(admin, 'meal-title').fill(title);
  // Enter in the title moves on to the next field, which the focus check below confirms.
  await visible(admin, 'meal-title').press('Enter');
  assert.ok(
    await visible(admin, 'meal-description').evaluate((el) => el === document.activeElement),
    'next moves to the description',
  );
  // The height of the empty field, compared below with its height once it holds three lines.
  const before = await visible(admin, 'meal-description').boundingBox();
  await visible(admin, 'meal-description').fill(
    'Roasted squash in a mild coconut curry.\nServed with jasmine rice.\nAnd a lime wedge.',
  );
  const grown = await visible(admin, 'meal-description').boundingBox();
  assert.ok(grown && before && grown.height > before.height, 'the description grows');
  await visible(admin, 'meal-instructions').fill('Warm for 4 minutes.');
  await visible(admin, 'meal-ingredients').fill('Squash, coconut milk, rice');
  await visible(admin, 'meal-allergies').fill('None');
  // The description of the variant appears once the switch is on, so it is counted before the
  // click and filled after it.
  await expect(visible(admin, 'meal-veg-description')).toHaveCount(0);
  await visible(admin, 'meal-veg-available').click();
  await visible(admin, 'meal-veg-description').fill('With chickpeas instead of chicken');
  await visible(admin, 'order-types-open').click();
  await admin.getByText('Order Types', { exact: true }).filter({ visible: true }).waitFor();
  await picture(admin, 'admin-02-order-types');
  await visible(admin, 'order-type-box_2').click();
  await visible(admin, 'order-type-kid_1').click();
  await visible(admin, 'order-types-confirm').click();
  // The chosen type has to show in the editor before going on, which proves that confirming the
  // picker passed the choice back.
  await visible(admin, 'order-type-chosen-kid_1').waitFor();
  await choosePhoto(admin, kPng);
  await picture(admin, 'admin-03-new-meal');
  await visible(admin, 'meal-save').click();
  // The return to the list marks the end of saving, so the server can be asked for the meal right
  // after it.
  await admin.getByText('List Meals').filter({ visible: true }).waitFor();

  const created = await mealTitled(stack, title);
  assert.ok(created, 'the meal was stored');
  // The offers are expected in the order they were picked, box_2 and then kid_1.
  assert.deepEqual(
    {
      description: created.description,
      instructions: created.instructions,
      ingredients: created.ingredients,
      allergies: created.allergies,
      veg_available: created.veg_available,
      veg_description: created.veg_description,
      offers: created.offers.map((o) => o.offer_id),
    },
    {
      description:
        'Roasted squash in a mild coconut curry.\nServed with jasmine rice.\nAnd a lime wedge.',
      instructions: 'Warm for 4 minutes.',
      ingredients: 'Squash, coconut milk, rice',
      allergies: 'None',
      veg_available: true,
      veg_description: 'With chickpeas instead of chicken',
      offers: ['box_2', 'kid_1'],
    },
  );
  const origin = new URL(stack.server.baseUrl).origin;
  // The address has to be on the server's own origin, with a folder per identity and then the
  // photo's id. %3A is the encoded colon, and 36 characters are the length of a UUID with its
  // hyphens.
  assert.match(
    created.image,
    new RegExp(`^${origin}/photos/protected/us-east-1%3A[0-9a-f-]{36}/[0-9a-f-]{36}$`),
  );
  // Every photo is drawn again on the device as a JPEG, at its own size when it is small.
  const stored = await fetch(created.image);
  assert.equal(stored.headers.get('content-type'), 'image/jpeg');
  // The size of the small PNG from the fixtures, read from the JPEG the server now holds.
  assert.deepEqual(jpegSize(Buffer.from(await stored.arrayBuffer())), { width: 96, height: 60 });

  // The list shows it with that photo.
  const strip = visible(admin, `admin-meal-${created.id}`);
  await strip.waitFor({ timeout: 10_000 });
  assert.equal(await stripPhotoUrl(strip), created.image);
  await strip.scrollIntoViewIfNeeded();
  await picture(admin, 'admin-04-list');

  // A second meal, with a JPEG, to delete.
  await visible(admin, 'header-plus').click();
  await visible(admin, 'meal-title').fill(spare);
  await visible(admin, 'order-types-open').click();
  await visible(admin, 'order-type-box_2').click();
  await visible(admin, 'order-types-confirm').click();
  // What cannot be stored is refused when it is picked, saying why; a camera's 4000 x 3000
  // picture (past what the server takes) is shrunk on the device.
  await choosePicked(admin, kNotAPhoto);
  // No preview comes after a refused file, so the message is what the test waits for.
  await visible(admin, 'meal-error')
    .getByText('This photo cannot be used: it is not a picture this device can read.', {
      exact: false,
    })
    .waitFor();
  await picture(admin, 'admin-05a-photo-refused');
  await choosePhoto(admin, kCameraPhoto);
  // An accepted picture has to clear the earlier refusal from the form.
  await expect(visible(admin, 'meal-error')).toHaveCount(0);
  await visible(admin, 'meal-save').click();
  await admin.getByText('List Meals').filter({ visible: true }).waitFor();
  const spareMeal = await mealTitled(stack, spare);
  assert.ok(spareMeal);
  const spareStored = await fetch(spareMeal.image);
  assert.equal(spareStored.headers.get('content-type'), 'image/jpeg');
  // Both sides shrink by the same factor of 0.4: 4000 becomes 1600 and 3000 becomes 1200, so the
  // shape is kept.
  assert.deepEqual(jpegSize(Buffer.from(await spareStored.arrayBuffer())), {
    width: 1600,
    height: 1200,
  });

  // Edit the title; the list follows.
  await strip.click();
  await admin.getByText('Update', { exact: true }).filter({ visible: true }).waitFor();
  // The editor opens with the stored values, and the variant's description shows without the
  // switch being touched again.
  assert.equal(
    await visible(admin, 'meal-veg-description').inputValue(),
    'With chickpeas instead of chicken',
  );
  await visible(admin, 'meal-title').fill(`${title} Deluxe`);
  await picture(admin, 'admin-05-edit');
  await visible(admin, 'meal-delete').scrollIntoViewIfNeeded();
  await picture(admin, 'admin-05-edit-bottom');
  await visible(admin, 'meal-save').click();
  await strip.getByText(`${title} Deluxe`).waitFor({ timeout: 10_000 });
  // Saving a new title alone leaves the photo's address as it was.
  assert.equal(
    (await mealTitled(stack, `${title} Deluxe`))?.image,
    created.image,
    'the photo is kept',
  );

  // Delete the spare meal; it leaves the list.
  await visible(admin, `admin-meal-${spareMeal.id}`).click();
  await visible(admin, 'meal-delete').click();
  await admin.getByText(`"${spare}" leaves the catalogue.`, { exact: false }).waitFor();
  await pressDialog(admin, 'Delete Meal');
  await admin.getByText('List Meals').filter({ visible: true }).waitFor();
  // The editor closes first and the strip may go a little later, so its removal gets its own time
  // limit.
  await visible(admin, `admin-meal-${spareMeal.id}`).waitFor({
    state: 'detached',
    timeout: 10_000,
  });
  assert.equal(await mealTitled(stack, spare), undefined);

  // Calendar: clear a day two days ahead, then schedule the new meal on it.
  // The device's own date, as the calendar marks it (a plain script: no helpers in the page).
  const date = await admin.evaluate<string>(`(() => {
    const d = new Date();
    d.setDate(d.getDate() + 2);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  })()`);
  // Empties the day on the server first. Meals already on it would colour the cell and make the
  // day screen show a schedule.
  for (const entry of await menuOn(stack, date)) {
    const cleared = await graphql(
      stack,
      'mutation ($id: String!) { unscheduleMeal(id: $id) { id } }',
      { id: entry.calendar_id },
      adminToken,
    );
    // The helper returns errors without throwing, so each one has to be checked here.
    assert.equal(cleared.errors, undefined);
  }
  await admin.getByLabel('Admin, back').filter({ visible: true }).click();
  await visible(admin, 'admin-menu-AdminCalendar').click();
  let cell = await dayCell(admin, date);
  assert.equal(await dayIsGreen(cell), false, 'the cleared day is not marked');
  await picture(admin, 'admin-06-calendar');
  await cell.click();
  await admin.getByText('Calendar Details').filter({ visible: true }).waitFor();
  await admin.getByText(date, { exact: true }).filter({ visible: true }).waitFor();
  await admin.getByText('Orders (0):').filter({ visible: true }).waitFor();
  // Checked once the order count is on screen, which shows that the day has been drawn.
  await expect(admin.getByText('Currently Scheduled:').filter({ visible: true })).toHaveCount(0);
  const catalogueStrip = visible(admin, `day-catalogue-${created.id}`);
  await catalogueStrip.scrollIntoViewIfNeeded();
  await catalogueStrip.click();
  await admin.getByText(`Are you sure you want to schedule ${title} Deluxe on ${date}?`).waitFor();
  // Ten pixels from the corner is outside the dialog itself. A click there must not dismiss the
  // question, so the dialog has to be there still on the next line.
  await admin.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await admin.getByTestId('dialog').waitFor({ state: 'visible' });
  await picture(admin, 'admin-07-confirm-schedule');
  await pressDialog(admin, 'OK');

  // Back on the calendar, the day turns green.
  await admin
    .getByText('Calendar Details')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  cell = await dayCell(admin, date);
  // The colour arrives when the calendar has its new data, so the page is polled for up to ten
  // seconds.
  await admin.waitForFunction(
    ({ date, green }) => {
      // A null offsetParent means the element is not laid out, which passes over a copy of the
      // cell on a hidden screen.
      const el = [...document.querySelectorAll(`[data-testid$=".day_${date}"]`)].find(
        (n) => (n as HTMLElement).offsetParent !== null,
      );
      return (
        !!el &&
        [el, ...el.querySelectorAll('*')].some((n) => getComputedStyle(n).backgroundColor === green)
      );
    },
    { date, green: kGreen },
    { timeout: 10_000 },
  );
  await picture(admin, 'admin-08-calendar-scheduled');
  const scheduled = await menuOn(stack, date);
  assert.deepEqual(
    scheduled.map((e) => e.meal?.id),
    [created.id],
  );

  // The parent sees the meal on that day, with the photo from our own origin, and orders it.
  await ensureParent(stack);
  const parent = await stack.newPage();
  const parentRequests: string[] = [];
  // Attached before the sign-in, so the photo's request is recorded even if the menu loads it at
  // once.
  parent.on('request', (r) => parentRequests.push(r.url()));
  await signInThroughDrawer(parent, parentEmail, parentPassword);
  const tile = parent.getByTestId(`menu-tile-${date}-${created.id}`);
  await tile.waitFor({ timeout: 10_000 });
  await tile.scrollIntoViewIfNeeded();
  assert.equal(await tile.locator('img').first().getAttribute('src'), created.image);
  await picture(parent, 'admin-09-parent-menu');
  // The address on the image shows what was asked for; this shows that the browser really sent the
  // request.
  assert.ok(
    parentRequests.some((u) => u === created.image),
    'the browser loaded the photo from our server',
  );

  // The administrator watches the day while the parent orders.
  cell = await dayCell(admin, date);
  await cell.click();
  await visible(admin, `day-scheduled-${created.id}`).waitFor();
  // The count has to read zero before the parent orders. The later change to one then comes from
  // the open screen updating itself, without any navigation.
  await admin.getByText('Orders (0):').filter({ visible: true }).waitFor();

  await tile.click();
  await parent.getByText('Order', { exact: true }).filter({ visible: true }).click();
  await parent.getByText('Place Order ($0.00)').waitFor();
  await visible(parent, 'quantity_box_2-plus').click();
  await visible(parent, 'add-new-card').click();
  await parent.getByTestId('card-form').waitFor();
  await parent.getByTestId('card-number').fill('4242 4242 4242 4242');
  await parent.getByTestId('card-expiry').fill('12 / 34');
  await parent.getByTestId('card-cvc').fill('123');
  await parent.getByTestId('card-postal-code').fill('94103');
  await parent.getByTestId('card-submit').click();
  // The stored card shows its brand and last four digits. The order is placed after it appears, so
  // there is a card to pay with.
  await parent.getByText('Visa (xxxx4242)').waitFor();
  await parent.getByText('Place Order ($12.99)').click();
  await parent.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  const placedAt = Date.now();

  // The time limit is worked out from the moment of the order, so time already spent since then is
  // taken into account.
  await admin
    .getByText('Orders (1 - $12.99):')
    .filter({ visible: true })
    .waitFor({ timeout: withinOnePoll(placedAt) });
  await picture(admin, 'admin-10-day-with-order');

  // "View Orders" opens the day's packing list with the parent's order.
  await visible(admin, 'day-view-orders').click();
  await visible(admin, 'packing-order').getByText('Pat Parent', { exact: false }).waitFor();
  await picture(admin, 'admin-10b-view-orders');
  await admin.getByLabel('Calendar Details, back').filter({ visible: true }).click();
  // Coming back from the packing list has to land on the same day's screen, with the meal still
  // scheduled.
  await visible(admin, `day-unschedule-${created.id}`).waitFor();

  // Unschedule: the menu no longer offers the meal.
  await visible(admin, `day-unschedule-${created.id}`).click();
  // The question names the meal and the parent's order, which stays.
  await admin
    .getByText(`"${title} Deluxe" comes off the menu of`, { exact: false })
    .filter({ hasText: 'Orders already placed stay and must still be delivered: 1 order for' })
    .waitFor();
  await picture(admin, 'admin-10c-unschedule-question');
  await pressDialog(admin, 'Unschedule');
  await admin
    .getByText('Calendar Details')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  assert.deepEqual(await menuOn(stack, date), []);
  await parent.reload();
  // Another meal's tile has to load first. On an empty page the zero count below would pass
  // without proving anything.
  await parent
    .getByTestId(/^menu-tile-/)
    .first()
    .waitFor();
  await expect(parent.getByTestId(`menu-tile-${date}-${created.id}`)).toHaveCount(0);

  // Once on a wide screen.
  await admin.setViewportSize({ width: 1280, height: 800 });
  // The cell is looked up again because the calendar is laid out anew for the wider window.
  await (await dayCell(admin, date)).click();
  await admin.getByText('Add New Meal:').filter({ visible: true }).waitFor();
  await picture(admin, 'admin-11-day-wide');

  assertNoConsoleErrors(admin);
  assertNoConsoleErrors(parent);
});

test('a customer gets nothing of the back office, and the server refuses their changes', async ({
  stack,
}) => {
  // Makes the account if the first test did not, so this test can also run alone.
  await ensureParent(stack);
  const token = await accessToken(stack, parentEmail, parentPassword);
  const page = await stack.newPage();
  await signInThroughDrawer(page, parentEmail, parentPassword);
  await visible(page, 'app-header-menu').click();
  await page.getByTestId('drawer-entry-MyOrders').filter({ visible: true }).waitFor();
  // Counts hidden entries as well, so the entry must be missing altogether. Waiting first for a
  // customer's own entry shows that the drawer is filled.
  await expect(page.getByTestId('drawer-entry-Admin')).toHaveCount(0);

  // A meal that really exists, so a refusal cannot be put down to an unknown id.
  const meal = (await graphql<{ allMeals: { id: string }[] }>(stack, '{ allMeals { id } }')).data!
    .allMeals[0]!;
  const mutations: [string, object][] = [
    [
      'mutation ($input: MealInput!) { createMeal(input: $input) { id } }',
      { input: { title: 'x' } },
    ],
    [
      'mutation ($input: MealInput!) { updateMeal(input: $input) { id } }',
      { input: { id: meal.id, title: 'x' } },
    ],
    ['mutation ($id: String!) { deleteMeal(id: $id) { id } }', { id: meal.id }],
    [
      'mutation ($m: String!, $d: String!) { scheduleMeal(meal_id: $m, date: $d) { id } }',
      { m: meal.id, d: '2030-01-01' },
    ],
    ['mutation ($id: String!) { unscheduleMeal(id: $id) { id } }', { id: '1' }],
  ];
  // The back office's own reads: the day's orders, the users, the coupons.
  const reads: [string, object][] = [
    ['{ allOrders { date quantity user_id } }', {}],
    ['{ allUsers { sub email } }', {}],
    ['{ allCoupons { id amount_off } }', {}],
  ];
  for (const [query, variables] of [...reads, ...mutations]) {
    const answer = await graphql<Record<string, unknown> | null>(stack, query, variables, token);
    // Both halves are needed, because a GraphQL answer can carry errors and data together. Each
    // field has to be null; an answer with no data at all passes too.
    assert.ok(answer.errors?.length, `refused: ${query}`);
    assert.ok(
      Object.values(answer.data ?? {}).every((v) => v === null),
      `no data: ${query}`,
    );
  }
  // Covers creating and updating at once, since both attempts used the title "x".
  assert.ok(await mealTitled(stack, 'x').then((m) => m === undefined));

  // Nor can a customer store a photo, even in a folder named after themselves.
  const put = await fetch(
    `${stack.server.baseUrl}/files/protected/us-east-1%3A00000000-0000-4000-8000-000000000001/00000000-0000-4000-8000-000000000002`,
    { method: 'PUT', headers: { authorization: token }, body: fs.readFileSync(kPng) },
  );
  // The request carries a valid token, so the answer has to be 403, signed in but not allowed, and
  // not a demand to sign in.
  assert.equal(put.status, 403);
  assertNoConsoleErrors(page);
});
