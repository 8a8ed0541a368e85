// The back office in the browser: its editors and days open again on a reload, the browser's
// back moves within it as the header's does, and a parent at one of its addresses sees none of it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { assertNoConsoleErrors } from '../src/index.ts';
import { firstVegetarianEntry, logIn, signUpParent, type Parent } from '../src/parent.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function atPath(page: Page, path: string): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });
  } catch {
    assert.fail(`expected the address ${path}, the browser shows ${pathOf(page)}`);
  }
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

function kitchen(stack: Stack): Parent {
  return { email: stack.server.adminEmail, password: stack.server.adminPassword };
}

async function signedIn(stack: Stack, who: Parent): Promise<Page> {
  const page = await stack.newPage();
  await page.goto('/sign-in');
  await logIn(page, who);
  await atPath(page, '/');
  await shown(page, 'weekly-menu').waitFor();
  return page;
}

/** The header's back control of the screen in front. */
async function headerBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).first().click();
}

// A request for signed-out data may fail with 401 while the session is read; it is retried.
const kAllowed = [/401/];

test('editors and days open again on a reload; back moves within the back office', async ({
  stack,
}) => {
  const daycare = DEMO_DAYCARES[0];
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const page = await signedIn(stack, kitchen(stack));

  await page.goto('/admin/daycares');
  await shown(page, `admin-daycare-${daycare.id}`).click();
  await atPath(page, `/admin/daycare/${daycare.id}`);
  await shown(page, 'daycare-editor').getByText('Update', { exact: true }).waitFor();
  await page.reload();
  const editor = shown(page, 'daycare-editor');
  assert.equal(await editor.getByRole('textbox').first().inputValue(), daycare.daycare_name);
  await editor.getByText('Delete Daycare').waitFor();
  // Back from the reloaded editor: the list it was opened from, then the back office menu.
  await page.goBack();
  await atPath(page, '/admin/daycares');
  await shown(page, `admin-daycare-${daycare.id}`).waitFor();
  await page.goForward();
  await atPath(page, `/admin/daycare/${daycare.id}`);
  await headerBack(page);
  await atPath(page, '/admin/daycares');

  // A meal's editor, opened by its address alone.
  await page.goto(`/admin/meal/${entry.meal.id}`);
  await page.waitForFunction(
    (title) =>
      [...document.querySelectorAll<HTMLInputElement>('[data-testid="meal-title"]')].some(
        (field) => field.value === title,
      ),
    entry.meal.title,
  );
  await headerBack(page);
  await atPath(page, '/admin/meals');

  // A calendar day by its address shows what is served that day; its orders open over it.
  await page.goto(`/admin/calendar/${entry.date}`);
  await page.reload();
  await shown(page, `day-scheduled-${entry.meal.id}`).first().waitFor();
  await shown(page, 'day-view-orders').click();
  await atPath(page, `/admin/orders/${entry.date}`);
  await page.reload();
  await shown(page, 'packing-list').waitFor();
  await page.goBack();
  await atPath(page, `/admin/calendar/${entry.date}`);
  await shown(page, `day-scheduled-${entry.meal.id}`).first().waitFor();
  await headerBack(page);
  await atPath(page, '/admin/calendar');

  // Addresses that name nothing fall back to the back office's menu.
  for (const path of ['/admin/daycare/no-such-daycare', '/admin/calendar/2026-02-30']) {
    await page.goto(path);
    await atPath(page, '/admin');
    await shown(page, 'admin-menu-AdminListDaycare').waitFor();
  }

  // Enter in the editor's last field saves it, and the editor goes back to its list.
  await page.goto(`/admin/daycare/${daycare.id}`);
  const hour = shown(page, 'daycare-editor').getByRole('textbox').nth(2);
  assert.equal(await hour.inputValue(), String(daycare.dropoff_hour));
  await hour.press('Enter');
  await atPath(page, '/admin/daycares');
  await shown(page, `admin-daycare-${daycare.id}`).waitFor();
  assertNoConsoleErrors(page, kAllowed);
  await page.context().close();
});

test('a parent at a back office address lands on the menu; signed out, "Log In" first', async ({
  stack,
}) => {
  const parent = await signUpParent(stack.server.baseUrl);
  const page = await signedIn(stack, parent);
  for (const path of ['/admin', '/admin/users', `/admin/daycare/${DEMO_DAYCARES[0].id}`]) {
    await page.goto(path);
    await atPath(page, '/');
    await shown(page, 'weekly-menu').waitFor();
  }
  await expect(page.getByText('Little Acorns Learning Center')).toHaveCount(0);
  await page.context().close();

  // Signed out, the address asks for "Log In"; a parent then lands on the menu, the kitchen on it.
  const visitor = await stack.newPage();
  await visitor.goto('/admin/coupons');
  await atPath(visitor, '/sign-in');
  await logIn(visitor, parent);
  await atPath(visitor, '/');
  await shown(visitor, 'weekly-menu').waitFor();
  await visitor.context().close();

  const cook = await stack.newPage();
  await cook.goto('/admin/coupons');
  await atPath(cook, '/sign-in');
  await logIn(cook, kitchen(stack));
  await atPath(cook, '/admin/coupons');
  await shown(cook, 'coupon-list').waitFor();
  assertNoConsoleErrors(cook, kAllowed);
  await cook.context().close();
});
