// The end-to-end harness: a real server on a free port with a fresh data folder, and Chromium.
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
