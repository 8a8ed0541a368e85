// The end-to-end harness: a real server on a free port with a fresh data folder, and Chromium.
// Tests take the file's server from the `stack` fixture of ./test.ts:
//
//   test('...', async ({ stack }) => {
//     const page = await stack.newPage();           // 390 x 844, relative goto('/')
//     ...
//     await screenshot(page, 'name');               // e2e/artifacts/name.png
//     assertNoConsoleErrors(page);                  // fails with the page's console errors
//   });
//
// Scripts outside the test runner (the benchmarks) call startServer() and launchBrowser().
// The server is seeded with the administrator server.adminEmail / server.adminPassword.
// E2E_REBUILD=1 forces a fresh web build; CHROMIUM_PATH picks the browser.
export {
  startServer,
  ensureWebBuild,
  freePort,
  answersHealthz,
  kTestTlsSettings,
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
  kPolicyViolationPrefix,
  chromiumPath,
  PHONE_VIEWPORT,
} from './browser.ts';
export { repoRoot, appDir, artifactsDir } from './paths.ts';
export { StackPool, type Stack } from './stack.ts';
