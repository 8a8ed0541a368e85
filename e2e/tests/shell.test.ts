import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPhonePage,
  screenshot,
  assertNoConsoleErrors,
  startServer,
  type TestServer,
} from '../src/index.ts';

let server: TestServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the web build loads in a phone-sized browser', async () => {
  const page = await newPhonePage(browser, server.baseUrl);
  await page.goto('/');
  await page.getByText('Tovaline').first().waitFor();
  await screenshot(page, 'shell-start');
  assertNoConsoleErrors(page);
  assert.ok(true);
});
