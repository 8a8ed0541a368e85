// The road of one order at the sizes people use: a small phone, a phone at 200% zoom and a
// desktop window; and a second tap on "Place Order" that must not close the order-placed modal.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshot } from '../src/index.ts';
import { firstVegetarianEntry, logIn, signUpParent, type MenuEntry } from '../src/parent.ts';
import { settled } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';
import type { Stack } from '../src/stack.ts';

interface Size {
  name: string;
  width: number;
  height: number;
  /** 2 with half the points: a phone's browser at 200% zoom. */
  scale: number;
}

async function pageAt(stack: Stack, size: Size): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    baseURL: stack.server.baseUrl,
  });
  return context.newPage();
}

/** Nothing is wider than the window: no sideways scrolling of the page. */
async function assertNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const [scrollWidth, width] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(scrollWidth <= width, `${where}: the page is ${scrollWidth} wide in ${width}`);
}

/** The box of a visible element that sits fully inside another's. */
async function assertInside(page: Page, inner: string, outer: string, where: string) {
  const a = await page.locator(inner).filter({ visible: true }).first().boundingBox();
  const b = await page.locator(outer).filter({ visible: true }).first().boundingBox();
  assert.ok(a && b, `${where}: both boxes exist`);
  const inside =
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5;
  assert.ok(inside, `${where}: ${inner} ${JSON.stringify(a)} lies outside ${JSON.stringify(b)}`);
}

async function orderRoad(stack: Stack, size: Size, entry: MenuEntry): Promise<void> {
  const parent = await signUpParent(stack.server.baseUrl, size.name);
  const page = await pageAt(stack, size);
  const shot = (step: string) => screenshot(page, `layout-${size.name}-${step}`);

  await page.goto('/sign-in');
  await logIn(page, parent);
  const tile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.waitFor();
  await page.waitForLoadState('networkidle');
  await assertNoSidewaysScroll(page, 'menu');
  await shot('1-menu');
  await tile.click();
  await page.getByText('Heating Instructions').filter({ visible: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await assertNoSidewaysScroll(page, 'meal');
  // The photo is sharp: at least two device pixels to each point it is drawn on.
  const photo = await page
    .getByTestId('meal-page')
    .filter({ visible: true })
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth,
      drawn: img.parentElement?.getBoundingClientRect().width ?? 0,
    }));
  assert.ok(
    photo.natural >= 2 * Math.min(photo.drawn, 480) - 1,
    `meal photo ${photo.natural} px for ${photo.drawn} points`,
  );
  await shot('2-meal');

  await page.getByText('Order', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Place Order ($0.00)').waitFor();
  await assertNoSidewaysScroll(page, 'ordering');
  // Offer names wrap by words (a one-letter column would be a few points wide).
  for (const name of ['Tovaline', "Parent's Treat", 'Family Dinner']) {
    const box = await page.getByText(name, { exact: true }).first().boundingBox();
    assert.ok(box && box.width > 40, `${name} is ${box?.width} wide`);
  }
  // The Regular/Vegetarian control keeps its labels inside its segments and itself on screen.
  for (const segment of ['Regular', 'Vegetarian']) {
    const tab = `[role="tab"]:has-text("${segment}")`;
    await assertInside(page, `${tab} >> text=${segment}`, tab, segment);
    await assertInside(page, tab, '[data-testid="app-column"]', segment);
  }
  await shot('3-ordering');

  await page.getByTestId('quantity_box_2-plus').click();
  await page.getByText('Place Order ($12.99)').waitFor();
  await page.getByText('Add New Card', { exact: true }).click();
  const form = page.getByTestId('card-form');
  await form.waitFor();
  await settled(page);
  await shot('4-card-form');
  // The dialog fits the window, or scrolls inside it; its buttons stay reachable.
  const formBox = await form.boundingBox();
  assert.ok(formBox && formBox.x >= 0 && formBox.x + formBox.width <= size.width + 0.5);
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-expiry').fill('12 / 34');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-postal-code').fill('94103');
  await page.getByTestId('card-cancel').scrollIntoViewIfNeeded();
  await page.getByTestId('card-submit').click();
  await form.waitFor({ state: 'detached' });
  await page.getByText('Visa (xxxx4242)').waitFor();

  await page.getByText('Place Order ($12.99)').click();
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await settled(page);
  // The modal fits the window and scrolls inside; its heading is in view.
  const modalBox = await modal.boundingBox();
  assert.ok(modalBox, 'the modal has a box');
  assert.ok(modalBox.x >= 0 && modalBox.x + modalBox.width <= size.width + 0.5, 'modal width');
  assert.ok(modalBox.y >= 0 && modalBox.y + modalBox.height <= size.height + 0.5, 'modal height');
  await expect(modal.getByText('Order Placed!')).toBeVisible();
  await shot('5-order-placed');
  await modal.getByText('OK', { exact: true }).scrollIntoViewIfNeeded();
  await modal.getByText('OK', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  await page.context().close();
}

const kSizes: Size[] = [
  { name: '320x640', width: 320, height: 640, scale: 1 },
  { name: '390x844-zoom200', width: 195, height: 422, scale: 2 },
  { name: '1280x800', width: 1280, height: 800, scale: 1 },
];

test('the road of one order at 320 x 640, at 200% zoom and at 1280 x 800', async ({ stack }) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  for (const size of kSizes) await orderRoad(stack, size, entry);
});

test('in a desktop window the app is a centred column', async ({ stack }) => {
  const page = await pageAt(stack, kSizes[2]);
  await page.goto('/');
  await page.getByTestId('weekly-menu').waitFor();
  const column = await page.getByTestId('app-column').boundingBox();
  assert.ok(column);
  assert.ok(column.width <= 480 && column.width >= 360, `column ${column.width} wide`);
  assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'the column is centred');
  await page.context().close();
});

test('a second tap on "Place Order" does not close the order-placed modal', async ({ stack }) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const parent = await signUpParent(stack.server.baseUrl, 'double');
  const page = await pageAt(stack, { name: 'phone', width: 390, height: 844, scale: 1 });
  await page.goto('/sign-in');
  await logIn(page, parent);
  await page.waitForURL((url) => url.pathname === '/');
  await page.goto(`/order/${entry.date}/${entry.meal.id}`);
  await page.getByTestId('quantity_box_2-plus').click();
  await page.getByText('Add New Card', { exact: true }).click();
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-expiry').fill('12 / 34');
  await page.getByTestId('card-cvc').fill('123');
  await page.getByTestId('card-postal-code').fill('94103');
  await page.getByTestId('card-submit').click();
  await page.getByText('Visa (xxxx4242)').waitFor();

  // The server answers the order slowly, so the second tap begins while it is sending.
  await page.route('**/dev/graphql', async (route) => {
    if (route.request().postData()?.includes('orderMeals')) {
      await new Promise((resolve) => setTimeout(resolve, 800));
    }
    await route.continue();
  });
  // The charges above it may push the button under the fold.
  await page.getByTestId('place-order').scrollIntoViewIfNeeded();
  const button = await page.getByTestId('place-order').boundingBox();
  assert.ok(button);
  const x = button.x + button.width / 2;
  const y = button.y + button.height / 2;
  await page.mouse.click(x, y);
  await page.getByTestId('busy-overlay').waitFor();
  await page.mouse.move(x, y);
  await page.mouse.down();
  const modal = page.getByTestId('order-placed-modal');
  await modal.getByText('Order Placed!').waitFor({ timeout: 15_000 });
  await page.mouse.up();
  await page.waitForTimeout(600); // still open a while after the second tap
  await expect(modal, 'the modal is still open').toBeVisible();
  await screenshot(page, 'layout-double-tap');
  await modal.getByText('OK', { exact: true }).click();
  await modal.waitFor({ state: 'detached' });
  await page.context().close();
});
