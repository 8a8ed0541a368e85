/*
 * Checks that certain paths answer only callers on this machine: first the address test alone,
 * then the guard on a bare Fastify app, then the whole server with a mail in its outbox. A refused
 * caller gets a 404, the same as for a path that does not exist. The last block looks from the
 * browser's side, at which origins get CORS headers and at the outbox staying closed even to an
 * allowed one. Tests that need a server start and stop their own, so nothing carries over between
 * them.
 */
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
    // The guard is in place before these routes exist, so it has to cover routes added after it.
    // /outboxes begins with the same letters but is not under the prefix, and must stay open to
    // everyone.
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
      ['/outbox', '127.0.0.1', { 'x-real-ip': '127.0.0.1' }, 404],
      ['/outbox', '127.0.0.1', { via: '1.1 proxy' }, 404],
      // A page of this server, by every loopback name.
      ['/outbox', '127.0.0.1', { host: 'localhost:8080', origin: 'http://localhost:8080' }, 200],
      ['/outbox', '127.0.0.1', { host: '127.0.0.1:8080' }, 200],
      ['/outbox', '::1', { host: '[::1]:8080', origin: 'http://[::1]:8080' }, 200],
      ['/outbox', '127.0.0.1', { host: 'kitchen.localhost:8080' }, 200],
      // A page elsewhere opened on this machine, or a name rebound to 127.0.0.1.
      ['/outbox', '127.0.0.1', { host: 'localhost:8080', origin: 'https://evil.example' }, 404],
      ['/outbox', '127.0.0.1', { host: 'localhost:8080', origin: 'http://localhost:8081' }, 404],
      ['/outbox', '127.0.0.1', { host: 'localhost:8080', origin: 'null' }, 404],
      ['/outbox', '127.0.0.1', { host: 'rebind.evil.example:8080' }, 404],
      ['/outbox', '127.0.0.1', { host: '127.0.0.1.evil.example' }, 404],
      ['/outbox', '127.0.0.1', { host: 'localhost@evil.example' }, 404],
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
      // Seeing the code here proves that the mail is in the outbox, so its absence from the
      // answers below comes from the refusal and not from an empty list.
      assert.match(local.body, /123456/);
      for (const [remoteAddress, headers] of [
        ['198.51.100.4', {}],
        ['127.0.0.1', { 'x-real-ip': '198.51.100.4' }],
        ['127.0.0.1', { host: 'localhost', origin: 'https://evil.example' }],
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

describe('answers a browser lets a page elsewhere read', () => {
  test('no origin is allowed by default; the origins of CORS_ORIGINS are, but never for the outbox', async () => {
    // What a browser asks before it lets a page of another origin post JSON with an extra header.
    // Without an allow-origin header in the reply it does not send the real request.
    const preflight = {
      method: 'OPTIONS' as const,
      headers: {
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-amz-target',
      },
    };
    const closed = await startTestServer('sqlite');
    const open = await startTestServer('sqlite', { CORS_ORIGINS: 'https://app.example.com' });
    try {
      for (const server of [closed, open]) {
        await server.context.mailer.send({ to: 'a@example.com', subject: 'Code', text: '123456' });
        for (const url of ['/auth', '/dev/graphql', '/outbox', '/healthz']) {
          const res = await server.app.inject({ ...preflight, url });
          assert.equal(res.headers['access-control-allow-origin'], undefined, url);
        }
        // A simple GET has no preflight, so the answer itself must be without the header and
        // without the code.
        const read = await server.app.inject({
          url: '/outbox',
          headers: { origin: 'https://evil.example', accept: 'application/json' },
        });
        assert.equal(read.headers['access-control-allow-origin'], undefined);
        assert.doesNotMatch(read.body, /123456/);
      }
      // The headers given here replace the whole object spread in above, so they must spread the
      // preflight's headers again to keep the two access-control-request fields.
      const allowed = await open.app.inject({
        ...preflight,
        url: '/auth',
        headers: { ...preflight.headers, origin: 'https://app.example.com' },
      });
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example.com');
      // The request comes from loopback and its origin is on the CORS list, yet the outbox takes
      // only pages of this very server, so the list does not open it.
      const outbox = await open.app.inject({
        url: '/outbox',
        headers: { origin: 'https://app.example.com', accept: 'application/json' },
      });
      assert.equal(outbox.statusCode, 404);
      assert.doesNotMatch(outbox.body, /123456/);
    } finally {
      await closed.stop();
      await open.stop();
    }
  });
});
