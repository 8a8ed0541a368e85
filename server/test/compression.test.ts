import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import {
  addCard,
  MY_ORDERS,
  ok,
  ORDER_MEALS,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
} from './support/api.ts';
import { COMPRESS_AT_BYTES } from '../src/net/compression.ts';
import { ResponseCache } from '../src/cache/response-cache.ts';

const certFile = fileURLToPath(new URL('./fixtures/tls/localhost.crt', import.meta.url));
const keyFile = fileURLToPath(new URL('./fixtures/tls/localhost.key', import.meta.url));
const ca = fs.readFileSync(certFile);

const ALL_ORDERS = `{ allOrders { date user_id quantity meal { id title image }
  daycare { daycare_name } user { name email phone_number } offers { offer_id quantity price } } }`;
// Two root fields: never kept, so compressed on its way out by the plugin alone.
const MENU_AND_MEALS = `{ allMeals { id title description image }
  allCalendars(includeMultipleMeals: true) { calendar_id date } }`;

type Transport = 'HTTP/1.1' | 'HTTP/2';
const TRANSPORTS: Transport[] = ['HTTP/1.1', 'HTTP/2'];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came, before any decoding. */
  raw: Buffer;
}

let server: ApiServer;
let session: http2.ClientHttp2Session;

function send(
  transport: Transport,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const collect = (
      stream: NodeJS.ReadableStream,
      done: (raw: Buffer) => void,
      onError: (e: Error) => void,
    ) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => done(Buffer.concat(chunks)));
      stream.on('error', onError);
    };
    if (transport === 'HTTP/2') {
      const stream = session.request(
        { ':method': method, ':path': path, ...headers },
        { endStream: body === undefined },
      );
      let answerHeaders: http2.IncomingHttpHeaders = {};
      stream.on('response', (h) => (answerHeaders = h));
      collect(
        stream,
        (raw) => resolve({ status: Number(answerHeaders[':status']), headers: answerHeaders, raw }),
        reject,
      );
      if (body !== undefined) stream.end(body);
      return;
    }
    const url = new URL(path, server.url);
    const req = https.request(url, { method, headers, ca, agent: false }, (res) =>
      collect(
        res,
        (raw) => resolve({ status: res.statusCode!, headers: res.headers, raw }),
        reject,
      ),
    );
    req.on('error', reject);
    req.end(body);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.raw).toString();
  assert.equal(encoding, undefined);
  return answer.raw.toString();
}

const hashOf = (query: string) => createHash('sha256').update(query).digest('hex');

/** A poll as the app sends it: GET by hash (the text shown once by POST first). */
async function poll(
  transport: Transport,
  query: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const extensions = JSON.stringify({ persistedQuery: { version: 1, sha256Hash: hashOf(query) } });
  const path = `/dev/graphql?${new URLSearchParams({ variables: '{}', extensions })}`;
  const all = { authorization: token, ...headers };
  const first = await send(transport, 'GET', path, all);
  if (!decoded(first).includes('PersistedQueryNotFound')) return first;
  const learnt = await send(
    transport,
    'POST',
    '/dev/graphql',
    { 'content-type': 'application/json', ...all },
    JSON.stringify({ query, extensions: JSON.parse(extensions) as unknown }),
  );
  assert.equal(learnt.status, 200, decoded(learnt));
  return send(transport, 'GET', path, all);
}

describe('compressed answers', () => {
  let admin: string;
  let parent: string;
  let newcomer: string;

  before(async () => {
    server = await startApiServer('sqlite', { TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
    session = await new Promise((resolve, reject) => {
      const s = http2.connect(server.url, { ca });
      s.once('connect', () => resolve(s));
      s.once('error', reject);
    });
    admin = await signInAdmin(server);
    const customer = await signUpCustomer(server);
    parent = customer.token;
    newcomer = (await signUpCustomer(server, 'New Parent')).token;
    const cardId = await addCard(server, parent);
    await ok(
      server,
      'mutation s($meal_id: String!, $date: String!) { scheduleMeal(meal_id: $meal_id, date: $date) { id } }',
      { meal_id: 'meal-lasagna', date: '2024-03-15' },
      admin,
    );
    for (let i = 0; i < 3; i++) {
      await ok(
        server,
        ORDER_MEALS,
        {
          date: '2024-03-15',
          meal_id: 'meal-lasagna',
          card_id: cardId,
          offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
        },
        parent,
      );
    }
  });
  after(async () => {
    session?.close();
    await server?.stop();
  });

  for (const transport of TRANSPORTS) {
    test(`${transport}: big kept answers come in the accepted encoding and decode to the same JSON`, async () => {
      for (const [name, query, token] of [
        ['myOrders', MY_ORDERS, () => parent],
        ['allOrders', ALL_ORDERS, () => admin],
      ] as const) {
        const plain = await poll(transport, query, token(), {});
        assert.equal(plain.status, 200);
        assert.equal(plain.headers['content-encoding'], undefined, name);
        const json = plain.raw.toString();
        assert.ok(
          json.length > COMPRESS_AT_BYTES,
          `${name} is big enough to compress (${json.length} bytes)`,
        );
        assert.deepEqual(Object.keys(JSON.parse(json) as object), ['data']);

        for (const [accept, expected] of [
          ['gzip, deflate, br', 'br'],
          ['br', 'br'],
          ['gzip', 'gzip'],
          ['br;q=0, gzip', 'gzip'],
          ['identity', undefined],
          ['deflate', undefined],
        ] as const) {
          // Twice: the second is the kept form, compressed when it was first asked for.
          for (const round of [1, 2]) {
            const answer = await poll(transport, query, token(), { 'accept-encoding': accept });
            const what = `${name}, ${accept}, round ${round}`;
            assert.equal(answer.status, 200, what);
            assert.equal(answer.headers['content-encoding'], expected, what);
            assert.match(String(answer.headers.vary), /accept-encoding/i, what);
            assert.equal(answer.headers.etag, plain.headers.etag, what);
            assert.equal(decoded(answer), json, what);
            if (expected) {
              assert.ok(answer.raw.length < json.length / 2, `${what}: ${answer.raw.length} bytes`);
              assert.equal(Number(answer.headers['content-length']), answer.raw.length, what);
            }
          }
        }
      }
    });

    test(`${transport}: a small answer goes uncompressed, and an unchanged one is still a bare 304`, async () => {
      const small = await poll(transport, MY_ORDERS, newcomer, { 'accept-encoding': 'br, gzip' });
      assert.equal(small.status, 200);
      assert.equal(small.headers['content-encoding'], undefined);
      assert.deepEqual(JSON.parse(small.raw.toString()), { data: { myOrders: [] } });

      const big = await poll(transport, MY_ORDERS, parent, { 'accept-encoding': 'br' });
      const etag = String(big.headers.etag);
      for (const accept of ['br', 'gzip', 'identity']) {
        const unchanged = await poll(transport, MY_ORDERS, parent, {
          'accept-encoding': accept,
          'if-none-match': etag,
        });
        assert.equal(unchanged.status, 304, accept);
        assert.equal(unchanged.raw.length, 0, accept);
        assert.equal(unchanged.headers['content-encoding'], undefined, accept);
        assert.equal(unchanged.headers.etag, etag, accept);
      }
    });

    test(`${transport}: answers that are not kept are compressed on their way out`, async () => {
      const body = JSON.stringify({ query: MENU_AND_MEALS });
      const headers = { 'content-type': 'application/json', authorization: admin };
      const plain = await send(transport, 'POST', '/dev/graphql', headers, body);
      const brotli = await send(
        transport,
        'POST',
        '/dev/graphql',
        {
          ...headers,
          'accept-encoding': 'br',
        },
        body,
      );
      assert.equal(brotli.status, 200);
      assert.equal(brotli.headers['content-encoding'], 'br');
      assert.ok(plain.raw.length > COMPRESS_AT_BYTES);
      assert.equal(decoded(brotli), plain.raw.toString());
    });
  }
});

test('compressed forms count in the cache budget, and one made for a replaced answer is dropped', () => {
  const cache = new ResponseCache(1000);
  const entry = (fill: string) => ({ versions: '1', body: Buffer.alloc(300, fill), etag: fill });
  const a = entry('a');
  const b = entry('b');
  cache.set('a', a);
  cache.addEncoded('a', a, 'br', Buffer.alloc(300));
  cache.set('b', b);
  assert.equal(cache.size, 2);
  // a with its compressed form, b, and b's: over the budget, so the least recent goes.
  cache.addEncoded('b', b, 'br', Buffer.alloc(300));
  assert.equal(cache.get('a', '1'), undefined);
  assert.equal(cache.get('b', '1')?.encoded?.get('br')?.length, 300);

  const replaced = entry('c');
  cache.set('c', replaced);
  cache.set('c', entry('d'));
  cache.addEncoded('c', replaced, 'gzip', Buffer.alloc(10));
  assert.equal(cache.get('c', '1')?.encoded, undefined);
});
