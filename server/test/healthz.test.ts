import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { migrateDownAll, migrateToLatest, openDatabase, type Db } from '../src/db/index.ts';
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

    test('GET /healthz answers 503 naming what the server cannot write', async () => {
      const health = async () => {
        const res = await server.app.inject({ url: '/healthz' });
        return { status: res.statusCode, body: res.json() as unknown };
      };
      // A file where the photos should go: a write there fails, as on a full or broken disk.
      fs.rmSync(server.config.photoDir, { recursive: true, force: true });
      fs.writeFileSync(server.config.photoDir, '');
      assert.deepEqual(await health(), {
        status: 503,
        body: { ok: false, failing: ['PHOTO_DIR'] },
      });
      fs.rmSync(server.config.photoDir);
      assert.equal((await health()).status, 200);

      server.config.minFreeDiskMb = Number.MAX_SAFE_INTEGER / 1048576;
      try {
        assert.deepEqual(await health(), {
          status: 503,
          body: { ok: false, failing: ['disk space'] },
        });
      } finally {
        server.config.minFreeDiskMb = 100;
      }

      if (kind === 'sqlite') {
        await sql`pragma query_only = on`.execute(server.db);
        try {
          assert.deepEqual(await health(), {
            status: 503,
            body: { ok: false, failing: ['database'] },
          });
        } finally {
          await sql`pragma query_only = off`.execute(server.db);
        }
      }
      assert.equal((await health()).status, 200);
    });

    test('unknown API paths answer 404 rather than the web build', async () => {
      const res = await fetch(`${server.url}/dev/nothing-here`);
      assert.equal(res.status, 404);
    });
  });
}

async function ownSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}

for (const kind of databaseKinds) {
  test(`the migrations undo cleanly and run again on ${kind}`, async () => {
    const environment = await createTestEnvironment(kind);
    const db = await openDatabase(environment.config);
    try {
      // Other test runs on the same PostgreSQL database keep their tables in schemas of their own.
      const own = kind === 'postgres' ? await ownSchema(db) : undefined;
      const tables = async () =>
        (await db.introspection.getTables())
          .filter((t) => own === undefined || t.schema === own)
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
