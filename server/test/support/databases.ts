import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { loadConfig, type Config } from '../../src/config.ts';
import { buildServer, type Server, type ServerOptions } from '../../src/http.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a database to use. */
export const databaseKinds: DatabaseKind[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export const TEST_ADMIN_EMAIL = 'admin@tovaline.test';
export const TEST_ADMIN_PASSWORD = 'kitchen-admin-password';

export interface TestEnvironment {
  kind: DatabaseKind;
  env: NodeJS.ProcessEnv;
  config: Config;
  dataDir: string;
  /** Drops the PostgreSQL database and deletes the data folder. */
  cleanup(): Promise<void>;
}

/**
 * Settings for one test run: a fresh data folder, and on PostgreSQL a fresh database that the run
 * drops afterwards. A database rather than a schema: test files run side by side, and catalogue
 * queries (the migrator's look for its tables) fail when another schema of the same database is
 * dropped under them.
 */
export async function createTestEnvironment(
  kind: DatabaseKind,
  overrides: NodeJS.ProcessEnv = {},
): Promise<TestEnvironment> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-test-'));
  const env: NodeJS.ProcessEnv = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ADMIN_EMAIL: TEST_ADMIN_EMAIL,
    ADMIN_PASSWORD: TEST_ADMIN_PASSWORD,
    MAIL_TRANSPORT: 'outbox',
    SLOW_DOWN_MS: '0',
    // Tests load the server in bursts it should serve; the test of shedding sets its own limits.
    OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
    OVERLOAD_REQUESTS_IN_FLIGHT: '0',
    // Tests run the notification jobs themselves, on their own clock.
    SCHEDULER: 'off',
    // Tests make many cards and codes from one address; the tests of these limits lower them.
    CARD_TOKENS_PER_WINDOW: '10000',
    COUPON_ATTEMPTS_PER_WINDOW: '10000',
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
    // The tests build on the demo kitchen on PostgreSQL too; the seeding rule has tests of its own.
    DEMO_KITCHEN: 'true',
  };
  let database: string | undefined;
  const baseUrl = process.env.TEST_DATABASE_URL;
  if (kind === 'postgres') {
    if (!baseUrl) throw new Error('TEST_DATABASE_URL is not set');
    database = `tovaline_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    await onMaintenanceConnection(baseUrl, `create database ${database}`);
    const url = new URL(baseUrl);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  Object.assign(env, overrides);
  return {
    kind,
    env,
    config: loadConfig(env),
    dataDir,
    async cleanup() {
      if (database && baseUrl) await dropDatabase(baseUrl, database);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs one statement on the database TEST_DATABASE_URL names (never inside a test's own). */
async function onMaintenanceConnection(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// A closed pool has only asked its connections to end; forcing the drop at once would cut those
// still on their way out, and the cut surfaces as an uncaught error in whichever test runs next.
async function dropDatabase(url: string, database: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await onMaintenanceConnection(url, `drop database if exists ${database}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006') throw error; // in use
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await onMaintenanceConnection(url, `drop database if exists ${database} with (force)`);
}

export interface TestServer extends Server {
  kind: DatabaseKind;
  config: Config;
  /** http://127.0.0.1:<port>, https:// with a certificate */
  url: string;
  /** Everything the server logged so far. */
  logs(): string;
  /** Closes the server (and removes its data when startTestServer made the environment). */
  stop(): Promise<void>;
}

/** A migrated, seeded server listening on a free port of 127.0.0.1, its log captured. */
export async function startTestServer(
  kind: DatabaseKind,
  overrides: NodeJS.ProcessEnv = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const environment = await createTestEnvironment(kind, overrides);
  try {
    const server = await startTestServerIn(environment, options);
    const stop = server.stop;
    server.stop = async () => {
      await stop();
      await environment.cleanup();
    };
    return server;
  } catch (error) {
    await environment.cleanup();
    throw error;
  }
}

/** Like startTestServer, on an environment the caller keeps (and cleans up) itself. */
export async function startTestServerIn(
  environment: TestEnvironment,
  options: ServerOptions = {},
): Promise<TestServer> {
  const stream = new PassThrough();
  let captured = '';
  stream.on('data', (chunk: Buffer) => {
    captured += chunk.toString('utf8');
  });
  const server = await buildServer(environment.config, {
    logStream: stream,
    announce: () => {},
    ...options,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    ...server,
    kind: environment.kind,
    config: environment.config,
    url: `${environment.config.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    logs: () => captured,
    stop: () => server.close(),
  };
}
