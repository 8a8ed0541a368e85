// The end-to-end harness: a real server on a free port with a fresh data folder, and Chromium.
//
//   const server = await startServer();            // builds app/dist first when it is missing
//   const browser = await launchBrowser();
//   const page = await newPhonePage(browser, server.baseUrl);   // 390 x 844, relative goto('/')
//   ...
//   await screenshot(page, 'name');                 // e2e/artifacts/name.png
//   assertNoConsoleErrors(page);                    // fails with the page's console errors
//   await browser.close(); await server.stop();     // stop() also removes the data folder
//
// The server is seeded with the administrator server.adminEmail / server.adminPassword.
// E2E_REBUILD=1 forces a fresh web build; CHROMIUM_PATH picks the browser.
export {
  startServer,
  ensureWebBuild,
  freePort,
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  type TestServer,
  type StartServerOptions,
} from './server.ts';
export {
  launchBrowser,
  newPhonePage,
  screenshot,
  assertNoConsoleErrors,
  consoleErrorsOf,
  chromiumPath,
  PHONE_VIEWPORT,
} from './browser.ts';
export { repoRoot, appDir, artifactsDir } from './paths.ts';
export { useStack, type Stack } from './stack.ts';
