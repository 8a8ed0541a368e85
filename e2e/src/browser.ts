import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { artifactsDir } from './paths.ts';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** Quiet Chromium: no GPU, and nothing of its own on the network while a test measures requests. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium as the test runner launches it, for scripts outside it (the benchmarks). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

const consoleErrors = new WeakMap<Page, string[]>();

/**
 * Every content security policy violation of a page becomes a console error, so each test that
 * checks the console also checks the policy; `kPolicyViolationPrefix` starts each such message.
 */
export const kPolicyViolationPrefix = 'content security policy violation:';
const kReportPolicyViolations = `document.addEventListener('securitypolicyviolation', (e) => {
  console.error(${JSON.stringify(kPolicyViolationPrefix)} + ' ' + e.effectiveDirective + ' refused ' +
    (e.blockedURI || 'inline') + ' in ' + (e.sourceFile || e.documentURI) + ':' + e.lineNumber);
});`;

/** A fresh context at phone size; console errors and uncaught exceptions are collected. */
export async function newPhonePage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, baseURL: baseUrl });
  await context.addInitScript({ content: kReportPolicyViolations });
  const page = await context.newPage();
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // A failed load says only its status; name the address too.
    const url = msg.location()?.url;
    errors.push(
      url && msg.text().startsWith('Failed to load resource') ? `${msg.text()} ${url}` : msg.text(),
    );
  });
  page.on('pageerror', (err) => {
    const where = err.stack?.split('\n').find((line) => line.trim().startsWith('at '));
    errors.push(`uncaught: ${err.name}: ${err.message}${where ? ` (${where.trim()})` : ''}`);
  });
  return page;
}

/** The console errors collected so far on a page made by newPhonePage. */
export function consoleErrorsOf(page: Page): string[] {
  return [...(consoleErrors.get(page) ?? [])];
}

/**
 * Fails the test when the page logged console errors; `allow` lists patterns of known, harmless
 * messages (for instance a 401 the test provokes on purpose).
 */
export function assertNoConsoleErrors(page: Page, allow: RegExp[] = []): void {
  const errors = consoleErrorsOf(page).filter((e) => !allow.some((re) => re.test(e)));
  if (errors.length > 0) {
    throw new Error(`the page logged ${errors.length} console error(s):\n${errors.join('\n')}`);
  }
}

/** Writes e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
