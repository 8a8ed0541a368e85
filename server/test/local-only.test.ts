import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { isLoopbackAddress, serveLocallyOnly } from '../src/net/local-only.ts';
import { startTestServer } from './support/databases.ts';

describe('paths served to this machine only', () => {
  test('loopback addresses are told from others', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.9.8.7', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.1', false],
      ['::ffff:10.0.0.1', false],
      ['128.0.0.1', false],
      ['fe80::1', false],
      ['127.example.com', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) {
      assert.equal(isLoopbackAddress(address), expected, String(address));
    }
  });

  test('every route under the prefix is guarded, and only those', async () => {
    const app = Fastify();
    serveLocallyOnly(app, '/outbox');
    for (const url of ['/outbox', '/outbox/push', '/outboxes']) app.get(url, async () => 'seen');
    await app.ready();
    const cases: [string, string, Record<string, string>, number][] = [
      ['/outbox', '127.0.0.1', {}, 200],
      ['/outbox?x=1', '::1', {}, 200],
      ['/outbox/push', '127.0.0.1', {}, 200],
      ['/outbox', '203.0.113.9', {}, 404],
      ['/outbox/push', '203.0.113.9', {}, 404],
      ['/%6Futbox', '203.0.113.9', {}, 404],
      ['/outbox', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, 404],
      ['/outbox', '127.0.0.1', { forwarded: 'for=127.0.0.1' }, 404],
      ['/outboxes', '203.0.113.9', {}, 200],
    ];
    for (const [url, remoteAddress, headers, status] of cases) {
      const res = await app.inject({ method: 'GET', url, remoteAddress, headers });
      assert.equal(
        res.statusCode,
        status,
        `${url} from ${remoteAddress} ${JSON.stringify(headers)}`,
      );
    }
    await app.close();
  });

  test('the outbox answers 404 to a remote caller, even behind a trusted proxy', async () => {
    const server = await startTestServer('sqlite', { TRUST_PROXY: 'true' });
    try {
      await server.context.mailer.send({ to: 'a@example.com', subject: 'Code', text: '123456' });
      const local = await server.app.inject({
        url: '/outbox',
        headers: { accept: 'application/json' },
      });
      assert.equal(local.statusCode, 200);
      assert.match(local.body, /123456/);
      for (const [remoteAddress, headers] of [
        ['198.51.100.4', {}],
        ['198.51.100.4', { 'x-forwarded-for': '127.0.0.1' }],
        ['127.0.0.1', { 'x-forwarded-for': '198.51.100.4' }],
      ] as const) {
        const res = await server.app.inject({ url: '/outbox', remoteAddress, headers });
        assert.equal(res.statusCode, 404);
        assert.doesNotMatch(res.body, /123456/);
      }
    } finally {
      await server.stop();
    }
  });
});
