import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from './browser.ts';
import { startServer, type StartServerOptions, type TestServer } from './server.ts';

export interface Stack {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh browser profile at phone size, on the server's origin. */
  newPage(): Promise<Page>;
}

/**
 * One server per test file within a worker: a worker runs one file's tests after another, so the
 * file's server starts with its first test and stops when the next file begins or the worker ends.
 * Files never see each other's data.
 */
export class StackPool {
  private file: string | undefined;
  private current: Promise<Stack> | undefined;

  constructor(private readonly browser: Browser) {}

  forFile(file: string, options?: StartServerOptions): Promise<Stack> {
    if (this.file !== file || !this.current) {
      const previous = this.current;
      this.file = file;
      this.current = (async () => {
        await stopStack(previous);
        // The last file's pages go with its server.
        await Promise.all(this.browser.contexts().map((context) => context.close()));
        const server = await startServer(options);
        const browser = this.browser;
        return { server, browser, newPage: () => newPhonePage(browser, server.baseUrl) };
      })();
    }
    return this.current;
  }

  async close(): Promise<void> {
    await stopStack(this.current);
    this.current = undefined;
    this.file = undefined;
  }
}

async function stopStack(stack: Promise<Stack> | undefined): Promise<void> {
  // A stack that failed to start has already cleaned up after itself.
  const started = await stack?.catch(() => undefined);
  await started?.server.stop();
}
