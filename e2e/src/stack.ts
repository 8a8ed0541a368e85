import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from './browser.ts';
import { createSchema } from './pg-schema.ts';
import { startServer, type StartServerOptions, type TestServer } from './server.ts';

export type StackDatabase = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a database to use. */
export const stackDatabases: StackDatabase[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface Stack {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly database: StackDatabase;
  /** A fresh browser profile at phone size, on the server's origin. */
  newPage(): Promise<Page>;
}

export interface StackOptions extends StartServerOptions {
  /** Where the server keeps its data: SQLite in its data folder (the default) or PostgreSQL. */
  database?: StackDatabase;
}

/**
 * One server per test file (and database) within a worker: a worker runs one file's tests after
 * another, so the file's server starts with its first test and stops when the next file begins or
 * the worker ends. Files never see each other's data. On PostgreSQL the server gets a schema of
 * its own on TEST_DATABASE_URL, dropped with it.
 */
export class StackPool {
  private key: string | undefined;
  private current: Promise<Running> | undefined;

  constructor(private readonly browser: Browser) {}

  async forFile(file: string, options: StackOptions = {}): Promise<Stack> {
    const { database = 'sqlite', ...serverOptions } = options;
    const key = `${file}\n${database}`;
    if (this.key !== key || !this.current) {
      const previous = this.current;
      this.key = key;
      this.current = (async () => {
        await stopStack(previous);
        // The last file's pages go with its server.
        await Promise.all(this.browser.contexts().map((context) => context.close()));
        const schema = database === 'postgres' ? await createSchema(postgresUrl()) : undefined;
        let server: TestServer;
        try {
          server = await startServer(
            schema
              ? {
                  ...serverOptions,
                  // PostgreSQL starts empty unless told to seed the demo kitchen.
                  env: { DEMO_KITCHEN: 'true', ...serverOptions.env, DATABASE_URL: schema.url },
                }
              : serverOptions,
          );
        } catch (error) {
          await schema?.drop();
          throw error;
        }
        const browser = this.browser;
        return {
          stack: {
            server,
            browser,
            database,
            newPage: () => newPhonePage(browser, server.baseUrl),
          },
          stop: async () => {
            await server.stop();
            await schema?.drop();
          },
        };
      })();
    }
    return (await this.current).stack;
  }

  async close(): Promise<void> {
    await stopStack(this.current);
    this.current = undefined;
    this.key = undefined;
  }
}

interface Running {
  stack: Stack;
  stop(): Promise<void>;
}

function postgresUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('A stack on PostgreSQL needs TEST_DATABASE_URL');
  return url;
}

async function stopStack(running: Promise<Running> | undefined): Promise<void> {
  // A stack that failed to start has already cleaned up after itself.
  const started = await running?.catch(() => undefined);
  await started?.stop();
}
