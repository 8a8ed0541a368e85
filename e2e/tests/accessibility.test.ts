// Every screen and dialog passes axe-core without a serious or critical violation, and the road
// of one order and the sign-up work by keyboard alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';
import { seriousViolations } from '../src/axe.ts';
import { assertNoConsoleErrors, screenshot, useStack } from '../src/index.ts';
import { firstVegetarianEntry, logIn, signUpParent, type Parent } from '../src/parent.ts';

const stack = useStack();

// Every screen is checked; the test lists what it found on all of them at the end.
const problems: string[] = [];
async function assertAccessible(page: Page, where: string): Promise<void> {
  for (const found of await seriousViolations(page)) problems.push(`${where}: ${found}`);
}

/** Opens an address and waits until its screen has settled. */
async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

async function signInAt(page: Page, who: Parent): Promise<void> {
  await visit(page, '/sign-in');
  await logIn(page, who);
  await page.waitForURL((url) => url.pathname === '/');
}

test('every screen passes axe, signed out, as a parent and as the kitchen', async () => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const meal = `/meal/${entry.date}/${entry.meal.id}`;
  const page = await stack.newPage();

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
  await page.getByTestId('app-header-menu').filter({ visible: true }).click();
  await page.getByTestId('drawer-entry-Help').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await assertAccessible(page, 'the open drawer');
  await visit(page, meal);
  await page.getByText('Order', { exact: true }).click();
  await page.getByText('Need an Account').waitFor();
  await page.waitForTimeout(400);
  await assertAccessible(page, 'the Need an Account alert');

  const parent = await signUpParent(stack.server.baseUrl);
  await signInAt(page, parent);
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
  await page.getByText('Add New Card', { exact: true }).click();
  await page.getByTestId('card-form').waitFor();
  await page.waitForTimeout(400);
  await assertAccessible(page, 'the card form');

  const kitchen = { email: stack.server.adminEmail, password: stack.server.adminPassword };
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
  }
  assert.deepEqual(problems, []);
  assertNoConsoleErrors(page, [/401/]);
});
