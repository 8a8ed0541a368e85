import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { migrateDownAll, migrateToLatest, openDatabase } from '../src/db/index.ts';
import {
  createTestEnvironment,
  databaseKinds,
  startTestServer,
  startTestServerIn,
  type TestServer,
} from './support/databases.ts';
import { startTcpProxy } from './support/tcp-proxy.ts';
import { sql } from 'kysely';

for (const kind of databaseKinds) {
  describe(`server on ${kind}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(kind);
    });
    after(() => server.stop());

    test('GET /healthz answers ok once the database answers', async () => {
      const res = await fetch(`${server.url}/healthz`);
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { ok: true });
    });

    test('unknown API paths answer 404 rather than the web build', async () => {
      const res = await fetch(`${server.url}/dev/nothing-here`);
      assert.equal(res.status, 404);
    });
  });
}

for (const kind of databaseKinds) {
  test(`the migrations undo cleanly and run again on ${kind}`, async () => {
    const environment = await createTestEnvironment(kind);
    const db = await openDatabase(environment.config);
    try {
      const tables = async () =>
        (await db.introspection.getTables())
          .map((t) => t.name)
          .filter((name) => !name.startsWith('kysely_'))
          .sort();
      await migrateToLatest(db);
      const migrated = await tables();
      assert.ok(migrated.includes('users') && migrated.includes('daycares'));
      await migrateDownAll(db);
      assert.deepEqual(await tables(), []);
      await migrateToLatest(db);
      assert.deepEqual(await tables(), migrated);
    } finally {
      await db.destroy();
      await environment.cleanup();
    }
  });
}

if (databaseKinds.includes('postgres')) {
  test('losing PostgreSQL is survived: /healthz says 503 meanwhile, and service resumes by itself', async () => {
    const target = new URL(process.env.TEST_DATABASE_URL!);
    const proxy = await startTcpProxy(target.hostname, Number(target.port || 5432));
    const environment = await createTestEnvironment('postgres', { LOG_LEVEL: 'warn' });
    const url = new URL(environment.env.DATABASE_URL!);
    url.host = `127.0.0.1:${proxy.port}`;
    environment.config.databaseUrl = url.toString();
    const server = await startTestServerIn(environment, {});
    const health = async () => (await fetch(`${server.url}/healthz`)).status;
    try {
      assert.equal(await health(), 200);
      // Idle and busy pool connections drop at once, as when the database restarts.
      const busy = sql`select pg_sleep(2)`.execute(server.db).catch((error: unknown) => error);
      await new Promise((resolve) => setTimeout(resolve, 100));
      await proxy.cut();
      assert.ok((await busy) instanceof Error);
      assert.equal(await health(), 503);
      await proxy.restore();
      assert.equal(await health(), 200);
      assert.match(server.logs(), /database connection lost/);
    } finally {
      await server.stop();
      await proxy.close();
      await environment.cleanup();
    }
  });
}
