/*
 * Checks crash reporting by letting the Sentry SDK send to a local HTTP server that keeps each
 * request body as text. The SDK's state is shared by the whole process, so the test without a DSN
 * has to run before the one that starts it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import * as Sentry from '@sentry/node';
import { reportCrash, startCrashReports } from '../src/crash-reports/index.ts';

// Sentry's ingest at the network edge: every envelope the SDK sends, as text.
let ingest: Server;
const envelopes: string[] = [];
before(async () => {
  ingest = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      envelopes.push(
        (req.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body).toString(),
      );
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which the second test reads back to build its DSN.
  await new Promise<void>((resolve) => ingest.listen(0, '127.0.0.1', resolve));
});
after(() => new Promise<void>((resolve) => ingest.close(() => resolve())));

test('without a DSN nothing starts and nothing is sent', async () => {
  const app = Fastify();
  await startCrashReports(undefined, app);
  reportCrash(new Error('not sent'), 'test');
  assert.equal(Sentry.isInitialized(), false);
  await app.close();
});

test('with a DSN a caught error is reported, without the caller or the request', async () => {
  const { port } = ingest.address() as AddressInfo;
  const app = Fastify();
  await startCrashReports(`http://publickey@127.0.0.1:${port}/7`, app);
  // Plants personal data in the SDK's scope; without it the check that none is sent would prove
  // nothing.
  Sentry.setUser({ id: 'u-1', email: 'pat@example.com' });
  Sentry.addBreadcrumb({ message: 'signed in as pat@example.com' });
  reportCrash(new Error('the reconciler tripped'), 'graphql');
  // Waits up to 5000 ms for queued events to go out, so envelopes is filled before it is read.
  assert.equal(await Sentry.flush(5000), true);
  const sent = envelopes.join('\n');
  assert.match(sent, /the reconciler tripped/);
  assert.match(sent, /"where":"graphql"/);
  assert.doesNotMatch(sent, /pat@example\.com|u-1/);
  await app.close();
});
