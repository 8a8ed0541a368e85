import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds, startTestServer, type TestServer } from './support/databases.ts';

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
