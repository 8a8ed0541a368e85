import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser.ts';
import { startServer, type StartServerOptions, type TestServer } from './server.ts';

export interface Stack {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh browser profile at phone size, on the server's origin. */
  newPage(): Promise<Page>;
}

/** One server and one browser for the test file: started before its tests, stopped after them. */
export function useStack(options?: StartServerOptions): Stack {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The test stack is not started yet');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    newPage: () => newPhonePage(started(browser), started(server).baseUrl),
  };
}
