// The page that opens on the menu brings the menu's answer: the first tiles draw from it, with no
// request to the API before them, and the first poll asks the server again.
import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';
import { assertNoConsoleErrors, screenshot } from '../src/index.ts';
import { adminToken, gql } from '../src/kitchen-api.ts';
import { firstVegetarianEntry } from '../src/parent.ts';
import { openFromDrawer, settled } from '../src/screen.ts';
import { expect, test } from '../src/test.ts';

const kGraphql = /\/dev\/graphql(\?|$)/;
// A title that would end the page's data block and run a script if it went in unescaped.
const kTitle = 'Pie </script><script>document.title="injected"</script> & <!-- more';
const kUpdateMeal = 'mutation u($input: MealInput!) { updateMeal(input: $input) { id } }';

const asksForMenu = (request: Request) =>
  kGraphql.test(request.url()) &&
  `${request.url()} ${request.postData() ?? ''}`.includes('allCalendars');

test('the menu draws from the answer its page brings, with no request of its own first', async ({
  stack,
}) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  await gql(
    stack,
    kUpdateMeal,
    { input: { id: entry.meal.id, title: kTitle } },
    await adminToken(stack),
  );
  const page = await stack.newPage();
  const menuRequests: string[] = [];
  page.on('request', (request) => {
    if (asksForMenu(request)) menuRequests.push(request.url());
  });
  // The menu's read cut off: only the page itself can bring the menu.
  await page.route(kGraphql, (route) =>
    asksForMenu(route.request()) ? route.abort('internetdisconnected') : route.fallback(),
  );

  await page.goto('/');
  const tile = page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`);
  await tile.getByText(kTitle, { exact: true }).waitFor();
  assert.deepEqual(menuRequests, [], 'the menu is not asked for before it is drawn');
  assert.notEqual(await page.title(), 'injected');
  // The answer is current: nothing says it is an old copy or that the server is out of reach.
  await expect(page.getByText('No connection', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('load-notice')).toHaveCount(0);
  await settled(page);
  await screenshot(page, 'menu-page-01-from-the-page');
  await page.setViewportSize({ width: 1280, height: 800 });
  await settled(page);
  await screenshot(page, 'menu-page-02-from-the-page-desk');
  // A data block is not a script: the content security policy refuses nothing.
  assertNoConsoleErrors(page);
});

test('opened at another address, the app asks the API for the menu when it is shown', async ({
  stack,
}) => {
  const entry = await firstVegetarianEntry(stack.server.baseUrl);
  const page = await stack.newPage();
  const menuRequests: string[] = [];
  page.on('request', (request) => {
    if (asksForMenu(request)) menuRequests.push(request.url());
  });
  await page.goto('/help');
  await page.getByText('Welcome to Tovaline!').filter({ visible: true }).first().waitFor();
  await openFromDrawer(page, 'Home');
  await page.getByTestId(`menu-tile-${entry.date}-${entry.meal.id}`).waitFor();
  assert.ok(menuRequests.length > 0, 'the menu was asked for');
  assertNoConsoleErrors(page);
});
