import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { migrateDownAll, migrateToLatest, openDatabase } from '../src/db/index.ts';
import {
  createTestEnvironment,
  databaseKinds,
  startTestServer,
  type TestServer,
} from './support/databases.ts';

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
