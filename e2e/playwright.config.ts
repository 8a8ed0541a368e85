import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, PHONE_VIEWPORT } from './src/browser.ts';

// A count ("4") or a share of the CPUs ("50%").
const workers = process.env.E2E_WORKERS || '50%';

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  globalSetup: './src/global-setup.ts',
  // A file's tests share its server and run in order; the files run side by side.
  fullyParallel: false,
  workers: /^\d+$/.test(workers) ? Number(workers) : workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The longest walks take about a minute on a busy machine.
  timeout: 180_000,
  outputDir: 'artifacts/test-results',
  reporter: [['list'], ['html', { outputFolder: 'artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: PHONE_VIEWPORT,
    // What playwright-core waits by default, so a missing element fails in 30 s, not at the timeout.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
