// The back office at a desk and on a phone: every screen fits its window, the calendar shows whole
// weeks at any width and again after a day was opened, and deletes ask first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { firstVegetarianEntry, logIn } from '../src/parent.ts';
import { settled } from '../src/screen.ts';
import { test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

/**
 * The name goes into the picture names and also chooses the steps that run at desk width alone, so
 * renaming "desk" would skip them without a failure.
 */
const kSizes = [
  { name: 'desk', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

// A request for signed-out data may fail with 401 while the session is read; it is retried.
const kAllowed = [/401/];

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Makes a context of its own because the window size is set there. It signs in as the kitchen and
 * waits for the weekly menu, so the session is ready before the caller loads another address. The
 * caller closes the context.
 */
async function kitchenAt(stack: Stack, width: number, height: number): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width, height },
    baseURL: stack.server.baseUrl,
  });
  const page = await context.newPage();
  await page.goto('/sign-in');
  await logIn(page, { email: stack.server.adminEmail, password: stack.server.adminPassword });
  await shown(page, 'weekly-menu').waitFor();
  return page;
}

/**
 * A page that scrolls sideways has content wider than its window: 412 in a window of 390 fails,
 * 390 in 390 passes.
 */
async function assertFits(page: Page, where: string): Promise<void> {
  const [scrollWidth, width] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(scrollWidth <= width, `${where}: the page is ${scrollWidth} wide in ${width}`);
}

/** All seven weekday columns of the first month lie inside the calendar, and no month is a bare date. */
async function assertWholeWeeks(page: Page, where: string): Promise<void> {
  // A hidden or missing element has no box, which the next line turns into a clear failure.
  const calendar = await shown(page, 'admin-calendar-page').boundingBox();
  assert.ok(calendar, `${where}: the calendar is shown`);
  // Sunday and Saturday are the outer columns of the week, so when both lie inside, the five
  // between them do too. `first` keeps to the heading of one month.
  for (const day of ['Sun', 'Sat']) {
    const box = await page
      .getByText(day, { exact: true })
      .filter({ visible: true })
      .first()
      .boundingBox();
    // Half a pixel is allowed on the right for fractional layout. In a calendar from 0 to 390, a
    // Saturday ending at 390.4 passes and one ending at 391 fails.
    assert.ok(
      box && box.x >= calendar.x && box.x + box.width <= calendar.x + calendar.width + 0.5,
      `${where}: ${day} at ${JSON.stringify(box)} in ${JSON.stringify(calendar)}`,
    );
  }
  // A month the list has not drawn shows as its bare date ("2026-12-01"); none may be in view.
  const bare = await page.evaluate(
    () =>
      [...document.querySelectorAll('div')].filter((el) => {
        // An outer element has the same text as the date inside it. Skipping elements with
        // children counts a bare date once, at its innermost div.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(el.textContent ?? '') || el.children.length > 0) {
          return false;
        }
        const box = el.getBoundingClientRect();
        // Counts what is at least partly in the window from top to bottom. A month above or below
        // it may still be undrawn, and an element without width is not shown.
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }).length,
  );
  assert.equal(bare, 0, `${where}: ${bare} months in view show as bare dates`);
}

for (const size of kSizes) {
  // The loop runs while the file loads and registers one test for each size, so the two pass or
  // fail separately.
  test(`every back office screen at ${size.width} x ${size.height}`, async ({ stack }) => {
    const entry = await firstVegetarianEntry(stack.server.baseUrl);
    const daycare = DEMO_DAYCARES[0];
    const page = await kitchenAt(stack, size.width, size.height);
    const shot = (step: string) => screenshot(page, `admin-${size.name}-${step}`);
    // The order counts: the screen's own element first, then a quiet network, and only then the
    // width, so that content arriving late is measured too.
    const visit = async (path: string, testId: string, step: string) => {
      await page.goto(path);
      await shown(page, testId).first().waitFor();
      await page.waitForLoadState('networkidle');
      await assertFits(page, path);
      await shot(step);
    };

    await visit('/admin', 'admin-menu-AdminListMeal', '01-menu');
    // Tomorrow's packing list is one tap from the front page.
    const tomorrow = await page.evaluate(() => {
      // Worked out in the page, so "tomorrow" follows the browser's clock and time zone, as the
      // app does. `setDate` carries over the end of a month: January 31 plus one becomes February
      // 1. The local parts are joined by hand because `toISOString` would give the day in UTC.
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
    });
    if (size.name === 'desk') {
      // A span of days to a spreadsheet; a span the wrong way round is refused, saying why.
      const panel = shown(page, 'range-exports');
      // The panel's first text box is the start of the span and the second its end.
      const [from, to] = [panel.getByRole('textbox').nth(0), panel.getByRole('textbox').nth(1)];
      await from.fill('2026-12-31');
      await to.fill('2026-12-01');
      await panel.getByText('Orders CSV', { exact: true }).click();
      await panel.getByText('The first day must not come after the last.').waitFor();
      // Only the start is changed. Both ends are now 2026-12-01, a valid span of a single day,
      // which is why the file name below repeats the date.
      await from.fill('2026-12-01');
      // The wait for the download starts before the click; started afterwards, it could miss the
      // event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        panel.getByText('Revenue and Credit CSV', { exact: true }).click(),
      ]);
      assert.equal(download.suggestedFilename(), 'revenue-2026-12-01-to-2026-12-01.csv');
      // `path` waits until the download has finished, so the file is complete when it is read.
      const csv = fs.readFileSync(await download.path(), 'utf8');
      // The file starts with a byte order mark, which spreadsheets use to recognise UTF-8. Reading
      // as "utf8" keeps it, so it has to be in the expected text. Just the heading row and its
      // line ending are compared, not the figures.
      assert.ok(
        csv.startsWith('\ufeffDate,Orders,Boxes,Servings,Total,Charged,Credit Used\r\n'),
        csv,
      );
    }
    await shown(page, 'admin-menu-packing-1').click();
    await page.waitForURL((url) => url.pathname === `/admin/orders/${tomorrow}`);
    await shown(page, 'packing-date').waitFor();
    await shot('01b-tomorrow');
    await page.goBack();
    await visit('/admin/meals', 'admin-meal-list', '02-meals');
    // Fitting the window isn't enough at a desk: a narrow column would fit as well. At 1280 wide
    // the list must take up at least 900.
    if (size.name === 'desk') {
      const list = await shown(page, 'admin-meal-list').boundingBox();
      assert.ok(list && list.width >= 900, `the meal list spans ${JSON.stringify(list)}`);
    }
    await visit(`/admin/meal/${entry.meal.id}`, 'meal-title', '03-meal-editor');
    await visit('/admin/calendar', 'admin-calendar-page', '04-calendar');
    await assertWholeWeeks(page, 'calendar');

    // Into a day through the grid and back: the grid is drawn again, whole.
    await page.goto(`/admin/calendar/${entry.date}`);
    await shown(page, `day-scheduled-${entry.meal.id}`).first().waitFor();
    await assertFits(page, 'day');
    await shot('05-day');
    // Goes back with the link in the app, not with `goto`, which would load everything afresh and
    // not test the return to the grid.
    await page.getByRole('link', { name: /back/i }).filter({ visible: true }).first().click();
    await shown(page, 'admin-calendar-page').waitFor();
    // Boxes measured while the screen still slides in would be off, so the movement must end
    // first.
    await settled(page);
    await assertWholeWeeks(page, 'calendar after a day');
    await shot('06-calendar-after-day');

    await visit(`/admin/orders/${entry.date}`, 'packing-list', '07-orders');
    await visit('/admin/daycares', `admin-daycare-${daycare.id}`, '08-daycares');
    await visit(`/admin/daycare/${daycare.id}`, 'daycare-editor', '09-daycare-editor');
    await visit('/admin/users', 'user-list', '10-users');
    await visit('/admin/coupons', 'coupon-list', '11-coupons');
    await visit('/admin/coupon', 'coupon-editor', '12-coupon-editor');
    assertNoConsoleErrors(page, kAllowed);
    await page.context().close();
  });
}

test('deleting a daycare asks first, naming its customers; Cancel keeps it', async ({ stack }) => {
  const daycare = DEMO_DAYCARES[0];
  const page = await kitchenAt(stack, 1280, 800);
  await page.goto(`/admin/daycare/${daycare.id}`);
  const editor = shown(page, 'daycare-editor');
  await editor.getByText('Delete Daycare').click();
  const dialog = shown(page, 'dialog');
  await dialog.waitFor();
  const text = await dialog.innerText();
  assert.match(text, /Delete Daycare\?/);
  // Either wording is accepted, because whether this daycare has customers depends on who has
  // signed up on the server so far. The optional "s" covers one customer as well as several.
  assert.match(text, new RegExp(`customers? of "${daycare.daycare_name}"|has no customers`));
  await screenshot(page, 'admin-desk-13-delete-daycare-question');
  await dialog.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  // Loads the list afresh, so the daycare shown comes from a new page and not from what the editor
  // still held.
  await page.goto('/admin/daycares');
  await shown(page, `admin-daycare-${daycare.id}`).waitFor();
  assertNoConsoleErrors(page, kAllowed);
  await page.context().close();
});
