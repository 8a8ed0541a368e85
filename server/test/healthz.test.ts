import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildHttp } from '../src/http.ts';
import { loadConfig } from '../src/config.ts';

test('GET /healthz answers ok', async () => {
  const app = await buildHttp(loadConfig({ DATA_DIR: '/tmp/tovaline-test' }));
  const res = await app.inject({ method: 'GET', url: '/healthz' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { ok: true });
  await app.close();
});
