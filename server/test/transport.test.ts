/*
 * Checks the server's TLS port with real network clients rather than injected requests: HTTP/2
 * with a persisted query polled by ETag, plain HTTP/1.1, and shutdown with a session still open.
 * The first two tests share one server, while the last starts its own because stopping it is the
 * test. Small promise wrappers turn the event-based HTTP/2 client into calls that can be awaited.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { MY_ORDERS, signUpCustomer, startApiServer, type ApiServer } from './support/api.ts';

// A self-signed certificate for localhost and 127.0.0.1, for these tests only.
const certFile = fileURLToPath(new URL('./fixtures/tls/localhost.crt', import.meta.url));
const keyFile = fileURLToPath(new URL('./fixtures/tls/localhost.key', import.meta.url));
/**
 * A self-signed certificate is its own authority, so clients are given it as ca; without that they
 * would reject the connection.
 */
const ca = fs.readFileSync(certFile);

let server: ApiServer;
before(async () => {
  server = await startApiServer('sqlite', { TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
});
after(() => server.stop());

interface Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/**
 * Sends one request as a stream of the given session and gathers the whole answer. Without a
 * :method header, HTTP/2 requests from Node are GETs.
 */
function send(
  session: http2.ClientHttp2Session,
  headers: http2.OutgoingHttpHeaders,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With no body the sending side is closed at once; otherwise it stays open until stream.end
    // below has written the body.
    const stream = session.request(headers, { endStream: body === undefined });
    let answerHeaders: http2.IncomingHttpHeaders = {};
    let text = '';
    stream.setEncoding('utf8');
    stream.on('response', (h) => (answerHeaders = h));
    stream.on('data', (chunk: string) => (text += chunk));
    // Resolving waits for the end of the stream, not for the headers, so the text is complete. A
    // 304 has no data but still ends, and gives an empty string.
    stream.on('end', () =>
      resolve({ status: Number(answerHeaders[':status']), headers: answerHeaders, body: text }),
    );
    stream.on('error', reject);
    if (body !== undefined) stream.end(body);
  });
}

/**
 * Waits for the handshake, since alpnProtocol is not settled until the session is connected.
 */
function connect(): Promise<http2.ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(server.url, { ca });
    session.once('connect', () => resolve(session));
    session.once('error', reject);
  });
}

test('over HTTP/2 the app polls, is answered 304 while nothing changed, and the outbox answers locally', async () => {
  assert.match(server.url, /^https:/);
  const customer = await signUpCustomer(server);
  const session = await connect();
  try {
    assert.equal(session.alpnProtocol, 'h2');
    assert.equal((await send(session, { ':path': '/healthz' })).status, 200);

    // The hash is taken over the exact query text; one changed space would make it a different
    // query.
    const hash = createHash('sha256').update(MY_ORDERS).digest('hex');
    const extensions = JSON.stringify({ persistedQuery: { version: 1, sha256Hash: hash } });
    // This request carries both the text and its hash, which lets the server learn the pair. The
    // polls below send the hash alone.
    const learnt = await send(
      session,
      {
        ':method': 'POST',
        ':path': '/dev/graphql',
        'content-type': 'application/json',
        authorization: customer.token,
      },
      JSON.stringify({ query: MY_ORDERS, extensions: JSON.parse(extensions) as unknown }),
    );
    assert.equal(learnt.status, 200, learnt.body);
    assert.deepEqual(JSON.parse(learnt.body), { data: { myOrders: [] } });

    const path = `/dev/graphql?${new URLSearchParams({ variables: '{}', extensions })}`;
    const poll = { ':path': path, authorization: customer.token };
    const first = await send(session, poll);
    assert.equal(first.status, 200, first.body);
    // Compared as text, not as parsed JSON: the poll must return the very same body as the POST.
    assert.equal(first.body, learnt.body);
    const etag = first.headers.etag;
    assert.ok(typeof etag === 'string');
    // Sending the ETag back asks for a body only if the answer has changed.
    const unchanged = await send(session, { ...poll, 'if-none-match': etag });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.body, '');

    // Local-only pages read the peer's address from the connection, which HTTP/2 shares.
    assert.equal((await send(session, { ':path': '/outbox' })).status, 200);
  } finally {
    session.close();
  }
});

test('HTTP/1.1 clients are still served over TLS', async () => {
  const answer = await new Promise<{ status: number; version: string }>((resolve, reject) => {
    https
      .get(`${server.url}/healthz`, { ca }, (res) => {
        // The body is not needed but has to be drained, or the end event would never come.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion }));
      })
      .on('error', reject);
  });
  assert.deepEqual(answer, { status: 200, version: '1.1' });
});

test('the server closes while an HTTP/2 session is still open', async () => {
  const other = await startApiServer('sqlite', { TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
  const session = http2.connect(other.url, { ca });
  // An error event without a listener would be thrown and fail the test, and a session may report
  // one when the server closes it.
  session.on('error', () => {});
  await new Promise((resolve) => session.once('connect', resolve));
  let timer: NodeJS.Timeout | undefined;
  // If stopping hangs, this resolves first and the test fails with a readable message instead of
  // waiting without end.
  const stuck = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('still open after 10 s'), 10_000);
  });
  try {
    assert.equal(await Promise.race([other.stop().then(() => 'closed'), stuck]), 'closed');
  } finally {
    // A timer left running would keep the process alive for up to ten seconds.
    clearTimeout(timer);
    session.destroy();
  }
});
