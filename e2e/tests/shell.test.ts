import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { settled } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';

// The user directory's endpoint (the SDK posts to it with a trailing slash).
const kAuthUrl = /\/auth\/?$/;

/** Waits until the drawer has slid fully in (its menu at the left edge) or fully out. */
async function drawerSettled(page: Page, state: 'open' | 'closed'): Promise<void> {
  await page.waitForFunction((want) => {
    const menu = document.querySelector('[data-testid="drawer-menu"]');
    if (!menu) return want === 'closed';
    const box = menu.getBoundingClientRect();
    return want === 'open' ? Math.abs(box.left) < 0.5 : box.right <= 0.5;
  }, state);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('app-header-menu').filter({ visible: true }).click();
  await drawerSettled(page, 'open');
  await page.getByTestId(`drawer-entry-${entry}`).click();
  await drawerSettled(page, 'closed');
}

function helpText(page: Page) {
  return page
    .getByText('Welcome to Tovaline!')
    .or(page.getByText('This screen is coming soon.'))
    .filter({ visible: true })
    .first();
}

/** The labels of the drawer menu, top to bottom. */
async function menuLabels(page: Page): Promise<string[]> {
  const entries = page.locator('[data-testid^="drawer-entry-"]');
  return (await entries.allInnerTexts()).map((t) => t.replace(/[^\x20-\x7e]/g, '').trim());
}

test('the header shows the logo and the menu button at phone size', async ({ stack }) => {
  const page = await stack.newPage();
  await page.goto('/');
  const logo = page.getByTestId('app-header-logo');
  await logo.waitFor({ state: 'visible' });
  const box = await logo.boundingBox();
  assert.ok(box, 'the logo has a box');
  assert.deepEqual([Math.round(box.width), Math.round(box.height)], [114, 30]);
  // The logo picture itself loaded (an <img> under react-native-web's Image).
  const loaded = await logo
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  assert.ok(loaded, 'the logo picture loaded');
  await expect(page.getByTestId('app-header-menu')).toBeVisible();
  assert.equal(await page.title(), 'Tovaline');
  // The display font is bundled and loaded, not replaced by a system font.
  await page.waitForFunction(() => document.fonts.check('20px "AmaticSC-Regular"'));
  const loadedFaces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  assert.ok(loadedFaces.includes('AmaticSC-Regular'), `loaded fonts: ${loadedFaces.join(', ')}`);
  await screenshot(page, 'shell-home');
  assertNoConsoleErrors(page);
});

test('the drawer lists the entries before and after the first sign-in check, and opens Help', async ({
  stack,
}) => {
  const page = await stack.newPage();
  // A stored session (stale tokens) makes the session watcher ask the user directory; holding
  // that answer keeps the app in its state before the first sign-in check.
  await page.addInitScript(() => {
    localStorage.setItem('@Tovaline:authUser', JSON.stringify({ username: 'nobody' }));
    localStorage.setItem('@Tovaline:authAccessToken', 'stale');
    localStorage.setItem('@Tovaline:authIdToken', 'stale');
    localStorage.setItem('@Tovaline:authRefreshToken', 'stale');
  });
  let release = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route(kAuthUrl, async (route) => {
    await answered;
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('app-header-menu').click();
  await drawerSettled(page, 'open');
  assert.deepEqual(await menuLabels(page), [
    'Food',
    'Log In',
    'Sign Up',
    'My Orders',
    'Profile',
    'Help',
  ]);
  await screenshot(page, 'shell-drawer-before-check');

  // Let the directory answer: the stale session is refused, so nobody is signed in.
  release();
  await page.getByTestId('drawer-entry-MyOrders').waitFor({ state: 'detached' });
  assert.deepEqual(await menuLabels(page), ['Food', 'Log In', 'Sign Up', 'Help']);
  await screenshot(page, 'shell-drawer-signed-out');

  await page.getByTestId('drawer-entry-Help').click();
  await helpText(page).waitFor({ state: 'visible' });
  // The drawer closed, and Help carries the app header.
  await drawerSettled(page, 'closed');
  await expect(page.getByTestId('app-header-logo').filter({ visible: true })).toHaveCount(1);
  await screenshot(page, 'shell-help');
  assertNoConsoleErrors(page, [/status of 400 .*\/auth\/?$/]);
});

test('the drawer does not open by swiping; a pushed screen has a back button, no menu button', async ({
  stack,
}) => {
  const page = await stack.newPage();
  await page.goto('/');
  await openFromDrawer(page, 'Help');
  // On Help (nothing to press there), a swipe from the left edge leaves the drawer closed.
  await page.mouse.move(2, 400);
  await page.mouse.down();
  for (let x = 10; x <= 300; x += 10) await page.mouse.move(x, 400);
  await page.mouse.up();
  await settled(page);
  await drawerSettled(page, 'closed');
  await expect(helpText(page)).toBeVisible();

  await openFromDrawer(page, 'Home');
  await page.locator('[data-testid^="menu-tile-"]').filter({ visible: true }).first().click();
  await page.getByTestId('meal-page').filter({ visible: true }).waitFor();
  await expect(page.getByTestId('app-header-menu').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('app-header-logo').filter({ visible: true })).toHaveCount(0);
  await page.getByText('Meal Detail').filter({ visible: true }).waitFor();
  await screenshot(page, 'shell-pushed-screen');
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  await page.getByTestId('app-header-menu').filter({ visible: true }).waitFor();
  assertNoConsoleErrors(page);
});
