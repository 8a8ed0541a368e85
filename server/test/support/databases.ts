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
  /** Drops the PostgreSQL schema and deletes the data folder. */
  cleanup(): Promise<void>;
}

/**
 * Settings for one test run: a fresh data folder, and on PostgreSQL a fresh schema that the run
 * drops afterwards, so runs never see each other's rows.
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
    // Tests run the notification jobs themselves, on their own clock.
    SCHEDULER: 'off',
    // Tests make many cards and codes from one address; the tests of these limits lower them.
    CARD_TOKENS_PER_WINDOW: '10000',
    COUPON_ATTEMPTS_PER_WINDOW: '10000',
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
  };
  let schema: string | undefined;
  const baseUrl = process.env.TEST_DATABASE_URL;
  if (kind === 'postgres') {
    if (!baseUrl) throw new Error('TEST_DATABASE_URL is not set');
    schema = `test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    const url = new URL(baseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  Object.assign(env, overrides);
  return {
    kind,
    env,
    config: loadConfig(env),
    dataDir,
    async cleanup() {
      if (schema && baseUrl) {
        const client = new pg.Client({ connectionString: baseUrl });
        await client.connect();
        await client.query(`drop schema if exists ${schema} cascade`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer extends Server {
  kind: DatabaseKind;
  config: Config;
  /** http://127.0.0.1:<port> */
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
    url: `http://127.0.0.1:${port}`,
    logs: () => captured,
    stop: () => server.close(),
  };
}
