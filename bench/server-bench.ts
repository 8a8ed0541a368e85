// Server throughput and latency: the kitchen server (its own process, default settings, seeded
// SQLite database, the test payment gateway) answering the app's polled reads, as the app sends
// them, at 100 connections on 127.0.0.1; side by side with a bare node:http server sending the same
// bytes, both pinned to the same core. A warm-up, then three runs of each, taken turn about; the
// median run counts.
//
//   npx tsx bench/server-bench.ts
//   SERVER_BENCH_SECONDS=20 SERVER_BENCH_RUNS=3 SERVER_BENCH_WARM_SECONDS=5   (the defaults)
//   SERVER_BENCH_ONLY=myOrders-1000   measures one case (names as printed)
//   SERVER_BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" also profiles the server
//   SERVER_BENCH_ENGINE=postgres   on the PostgreSQL of BENCH_DATABASE_URL (a schema of its own)
//
// Load generator: wrk (Debian: `apt-get install wrk`); without it, autocannon with worker threads.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answersHealthz, freePort, kTestTlsSettings } from '../e2e/src/index.ts';
import { DEMO_DAYCARES } from '../server/src/seed/demo-data.ts';
import pg from 'pg';
import { openDatabase } from '../server/src/db/index.ts';
import { bumpScopes } from '../server/src/cache/scopes.ts';
import {
  describeLoadGenerator,
  measure,
  measureSideBySide,
  onServerCore,
  type Measurement,
} from './load.ts';
import { addTestCard, signIn, signUpParent, wireBody, wireGet } from './wire.ts';
import {
  browserPollWire,
  describePollWire,
  nativePollWire,
  type PolledRead,
  type PollWire,
} from './poll-wire.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');

const CONNECTIONS = 100;
const WARM_SECONDS = Number(process.env.SERVER_BENCH_WARM_SECONDS ?? 5);
const SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 20);
const RUNS = Number(process.env.SERVER_BENCH_RUNS ?? 3);
/** Sequential requests per case for the cost of a computed (not cached) answer. */
const COMPUTED_SAMPLES = 30;

/** Shares of the bare ceiling the server should reach. */
const TARGETS: Record<string, number> = {
  'myOrders-20': 0.7,
  'myOrders-20-304': 0.7,
  allCalendars: 0.7,
  'allCalendars-304': 0.7,
  'allOrders-500': 0.3,
};

interface Case {
  name: string;
  /** The document's text by POST: how an answer is computed, and the app's first fetch. */
  body: string;
  /** The poll as the app sends it: GET with the document's hash (the query string). */
  get?: string;
  headers: Record<string, string>;
  /** Records in the answer, for the cost per record; the menu's follow the day (counted then). */
  records: number | 'as answered';
  /** Asked for compressed, as the native app asks (the ceiling sends the same compressed bytes). */
  encoding?: 'gzip';
  /** Polled with the ETag of the answer, as the app polls an unchanged answer (304 both sides). */
  conditional?: boolean;
}

export interface ServerBenchResult {
  engine: 'SQLite' | 'PostgreSQL';
  loadGenerator: string;
  seconds: number;
  runs: number;
  connections: number;
  loadAverage: number[];
  cases: {
    name: string;
    records: number;
    bodyBytes: number;
    server: Measurement & { runs: number[] };
    ceiling: Measurement & { runs: number[] };
    ratio: number;
    target?: number;
    /** One answer computed afresh (the cache off), sequential requests: median ms. */
    computedMs: number;
    /** The answer on the wire, headers included, as each Accept-Encoding gets it. */
    wireBytes: { identity: number; gzip: number; br: number };
  }[];
  unchangedPoll: {
    name: string;
    fullResponseBytes: number;
    notModifiedResponseBytes: number;
    /** The same poll by POST with the document's text, as the app sent it before. */
    postRequestBytes: number;
    /** GET with the hash, with the headers the app's native client sends. */
    requestBytes: number;
    /** GET with the hash, with the headers Chromium adds to a fetch from the web build. */
    browserRequestBytes: number;
    server: Measurement & { runs: number[] };
    /** The same polls over HTTPS with HTTP/2, from a server with a certificate. */
    http2: { native: PollWire; browser: PollWire };
  };
}

export interface Child {
  port: number;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess) {
  return () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
}

/** The kitchen server on the server core, once /healthz answers. */
export async function startKitchen(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<Child> {
  const port = await freePort();
  const nodeArgs = (process.env.SERVER_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const command = onServerCore([process.execPath, ...nodeArgs, '--import', 'tsx', 'src/main.ts']);
  const child = spawn(command[0]!, command.slice(1), {
    cwd: serverDir,
    env: {
      ...process.env,
      // The defaults, log level included: only what a bench needs to run is set.
      LOG_LEVEL: '',
      LOG_REQUESTS: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
      ADMIN_PASSWORD,
      DATABASE_URL: '',
      // One origin for both servers, as behind a load balancer: tokens and photo URLs carry it.
      PUBLIC_URL: 'http://kitchen.bench',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = stopper(child);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the server exited (${child.exitCode}):\n${output}`);
    try {
      const scheme = env.TLS_CERT_FILE ? 'https' : 'http';
      if (await answersHealthz(`${scheme}://127.0.0.1:${port}`)) return { port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`the server did not answer /healthz within 60 s:\n${output}`);
}

async function startBare(bodiesFile: string): Promise<Child> {
  const command = onServerCore([
    process.execPath,
    '--import',
    'tsx',
    path.join(here, 'bare-server.ts'),
    bodiesFile,
  ]);
  const child = spawn(command[0]!, command.slice(1), {
    cwd: here,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) =>
      resolve((JSON.parse(chunk.toString()) as { port: number }).port),
    );
    child.once('exit', (code) => reject(new Error(`the bare server exited (${code})`)));
  });
  return { port, stop: stopper(child) };
}

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  return { status: res.status, text: await res.text(), etag: res.headers.get('etag') };
}

async function get(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { status: res.status, text: await res.text(), etag: res.headers.get('etag') };
}

/** What the app does once per document and server: the text with its hash, by POST. */
/** The POST body that teaches a server the hash the case's GET names. */
function withExtensions(c: Case): string {
  const extensions = JSON.parse(
    decodeURIComponent(/extensions=([^&]*)/.exec(c.get!)![1]!),
  ) as object;
  return JSON.stringify({ ...(JSON.parse(c.body) as object), extensions });
}

/** A second server on the same data, with a certificate; the native app's headers and Chromium's. */
async function overHttp2(dataDir: string, engine: NodeJS.ProcessEnv, read: PolledRead) {
  const secure = await startKitchen(dataDir, {
    ...engine,
    ...kTestTlsSettings,
    SCHEDULER: 'false',
  });
  try {
    return {
      native: await nativePollWire(secure.port, {
        ...read,
        headers: { ...read.headers, ...NATIVE_HEADERS },
      }),
      browser: await browserPollWire(secure.port, read),
    };
  } finally {
    await secure.stop();
  }
}

async function register(url: string, c: Case) {
  const first = await get(url + c.get!, c.headers);
  // Another case sends the same document.
  if (first.status === 200 && !first.text.includes('"errors":')) return;
  if (!first.text.includes('PersistedQueryNotFound'))
    throw new Error(`${c.name}: an unknown hash was answered ${first.text.slice(0, 200)}`);
  const res = await post(url, withExtensions(c), c.headers);
  if (res.status !== 200) throw new Error(`${c.name}: ${res.status} ${res.text.slice(0, 200)}`);
}

async function graphql(base: string, query: string, variables?: object, token?: string) {
  const res = await post(
    `${base}/dev/graphql`,
    JSON.stringify({ query, variables }),
    token ? { authorization: token } : {},
  );
  const json = JSON.parse(res.text) as {
    data?: Record<string, unknown>;
    errors?: { message: string }[];
  };
  if (json.errors?.length) throw new Error(`${query.slice(0, 40)}: ${json.errors[0]!.message}`);
  return json.data!;
}

async function signUp(base: string, email: string, password: string): Promise<string> {
  const daycare = DEMO_DAYCARES[0]!;
  await signUpParent(base, {
    email,
    password,
    name: 'Bench Parent',
    phone: '+15035550123',
    daycareId: daycare.id,
    daycareCode: daycare.codes.split(/[\n,]/)[0]!,
  });
  return signIn(base, email, password);
}

/** A customer with a card and 20 orders placed through the API; answers their access token. */
async function seedCustomer(base: string): Promise<string> {
  const token = await signUp(base, PARENT, PARENT_PASSWORD);
  const cardId = await addTestCard(base, token);
  const menu = (
    await graphql(
      base,
      '{ allCalendars(includeMultipleMeals: true) { date meal { id veg_available offers { offer_id } } } }',
    )
  ).allCalendars as {
    date: string;
    meal: { id: string; veg_available: boolean; offers: { offer_id: string }[] };
  }[];
  const dinners = menu.filter((e) => e.meal.offers.some((o) => o.offer_id === 'box_2'));
  for (const entry of dinners.slice(0, 20)) {
    const offers = [
      { offer_id: 'box_2', quantity: 2, price: 1299 },
      { offer_id: entry.meal.veg_available ? 'box_4_veg' : 'box_4', quantity: 1, price: 4199 },
    ];
    await graphql(
      base,
      `
        mutation orderMeals(
          $date: String
          $meal_id: String
          $card_id: String
          $offers: [OfferInput]
        ) {
          orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers) {
            id
          }
        }
      `,
      { date: entry.date, meal_id: entry.meal.id, card_id: cardId, offers },
      token,
    );
  }
  return token;
}

/**
 * Large data without placing thousands of orders: copies of the placed orders, for a second
 * customer and for whole days of the kitchen. The rows are written the way an order is.
 */
async function cloneOrders(
  dataDir: string,
  databaseUrl: string | undefined,
  plan: { userId?: string; date?: string; count: number }[],
): Promise<void> {
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    const templates = await db.selectFrom('orders').selectAll().execute();
    const lines = await db.selectFrom('order_lines').selectAll().execute();
    await db.transaction().execute(async (trx) => {
      for (const { userId, date, count } of plan) {
        for (let i = 0; i < count; i++) {
          const t = templates[i % templates.length]!;
          const id = randomUUID();
          const day =
            date ??
            `2029-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
          await trx
            .insertInto('orders')
            .values({
              ...t,
              id,
              user_id: userId ?? randomUUID(),
              date: day,
              contact_name: `Parent ${i}`,
            })
            .execute();
          const own = lines.filter((l) => l.order_id === t.id).map((l) => ({ ...l, order_id: id }));
          if (own.length) await trx.insertInto('order_lines').values(own).execute();
        }
      }
    });
    // Written behind the servers' backs: their cached answers must go.
    await bumpScopes(db, ['orders']);
  } finally {
    await db.destroy();
  }
}

const PARENT = 'bench-parent@example.test';
const BIG_PARENT = 'bench-big@example.test';
const PARENT_PASSWORD = 'bench-parent-password';
const ADMIN_PASSWORD = 'bench-admin-password';
const DAYS = { 500: '2030-01-01', 1000: '2030-01-02', 5000: '2030-01-03' } as const;

async function casesFor(base: string): Promise<Case[]> {
  const parent = await signIn(base, PARENT, PARENT_PASSWORD);
  const bigParent = await signIn(base, BIG_PARENT, PARENT_PASSWORD);
  const admin = await signIn(base, 'admin@tovaline.local', ADMIN_PASSWORD);
  return [
    {
      name: 'myOrders-20',
      body: wireBody('myOrders'),
      get: wireGet('myOrders'),
      headers: { authorization: parent },
      records: 20,
    },
    {
      name: 'myOrders-20-304',
      body: wireBody('myOrders'),
      get: wireGet('myOrders'),
      headers: { authorization: parent },
      records: 20,
      conditional: true,
    },
    {
      // The same read by POST with the document's text: what polls cost before they went by GET.
      name: 'myOrders-20-POST',
      body: wireBody('myOrders'),
      headers: { authorization: parent },
      records: 20,
    },
    {
      name: 'myOrders-1000',
      body: wireBody('myOrders'),
      get: wireGet('myOrders'),
      headers: { authorization: bigParent },
      records: 1000,
    },
    {
      name: 'myOrders-1000-gzip',
      body: wireBody('myOrders'),
      get: wireGet('myOrders'),
      headers: { authorization: bigParent, 'accept-encoding': 'gzip' },
      records: 1000,
      encoding: 'gzip',
    },
    {
      name: 'allCalendars',
      body: wireBody('allCalendars', { includeMultipleMeals: true }),
      get: wireGet('allCalendars', { includeMultipleMeals: true }),
      headers: {},
      records: 'as answered',
    },
    {
      name: 'allCalendars-304',
      body: wireBody('allCalendars', { includeMultipleMeals: true }),
      get: wireGet('allCalendars', { includeMultipleMeals: true }),
      headers: {},
      records: 'as answered',
      conditional: true,
    },
    ...([500, 1000, 5000] as const).map((n) => ({
      name: `allOrders-${n}`,
      body: wireBody('allOrders', { date: DAYS[n] }),
      get: wireGet('allOrders', { date: DAYS[n] }),
      headers: { authorization: admin },
      records: n,
    })),
    {
      name: 'allOrders-5000-gzip',
      body: wireBody('allOrders', { date: DAYS[5000] }),
      get: wireGet('allOrders', { date: DAYS[5000] }),
      headers: { authorization: admin, 'accept-encoding': 'gzip' },
      records: 5000,
      encoding: 'gzip' as const,
    },
  ];
}

function subjectOf(token: string): string {
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string })
    .sub;
}

// What the app's native client sends beside Apollo's own headers (React Native's fetch on
// Android; iOS sends about as much).
const NATIVE_HEADERS = {
  'Accept-Encoding': 'gzip',
  'User-Agent': 'okhttp/4.12.0',
};

// What Chromium adds to a same-origin fetch from the web build.
const BROWSER_HEADERS = {
  'sec-ch-ua-platform': '"Linux"',
  'User-Agent':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0.0.0 Safari/537.36',
  'sec-ch-ua': '"Chromium";v="143", "Not A(Brand";v="24"',
  'sec-ch-ua-mobile': '?0',
  'Sec-Fetch-Site': 'same-origin',
  'Sec-Fetch-Mode': 'cors',
  'Sec-Fetch-Dest': 'empty',
  Referer: 'http://kitchen.bench/',
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Accept-Language': 'en-US,en;q=0.9',
};

// Apollo's HttpLink sends these with every operation.
const APOLLO_HEADERS = {
  accept: 'application/graphql-response+json,application/json;q=0.9',
};

/** Bytes on the wire of one exchange, headers included (a GET when there is no body). */
function exchangeBytes(
  port: number,
  target: string,
  body: string | undefined,
  headers: Record<string, string>,
) {
  const request =
    [
      `${body === undefined ? 'GET' : 'POST'} ${target} HTTP/1.1`,
      'Host: kitchen.bench',
      'Connection: keep-alive',
      ...(body === undefined
        ? []
        : ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`]),
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      '',
      '',
    ].join('\r\n') + (body ?? '');
  return new Promise<{ request: number; response: number }>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      // The exchange is over at the end of the headers (a 304) or of the body they announce.
      const end = received.indexOf('\r\n\r\n');
      if (end === -1) return;
      const length = /\r\ncontent-length: *(\d+)/i.exec(received.subarray(0, end).toString());
      if (received.length >= end + 4 + Number(length?.[1] ?? 0)) socket.end();
    });
    socket.on('error', reject);
    socket.on('close', () =>
      resolve({ request: Buffer.byteLength(request), response: received.length }),
    );
  });
}

/** An answer's body as sent, still encoded (fetch would decode it). */
function rawGet(port: number, target: string, headers: Record<string, string>) {
  return new Promise<{ body: Buffer; encoding: string | undefined }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A kept answer's bytes on the wire uncompressed, gzipped and in brotli. */
async function wireBytes(port: number, c: Case) {
  const target = c.get ? `/dev/graphql${c.get}` : '/dev/graphql';
  const body = c.get ? undefined : c.body;
  const sized = async (encoding?: string) =>
    (
      await exchangeBytes(port, target, body, {
        ...Object.fromEntries(
          Object.entries(c.headers).filter(([k]) => k.toLowerCase() !== 'accept-encoding'),
        ),
        ...(encoding ? { 'Accept-Encoding': encoding } : {}),
      })
    ).response;
  return { identity: await sized(), gzip: await sized('gzip'), br: await sized('br') };
}

async function computedMs(url: string, c: Case): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < COMPUTED_SAMPLES; i++) {
    const start = performance.now();
    // Computed in full, whatever the poll holds.
    const { 'if-none-match': _held, ...headers } = c.headers;
    const res = await post(url, c.body, headers);
    times.push(performance.now() - start);
    if (res.status !== 200 || res.text.includes('"errors":')) {
      throw new Error(`${c.name}: ${res.status} ${res.text.slice(0, 200)}`);
    }
  }
  times.sort((a, b) => a - b);
  return Math.round(times[Math.floor(times.length / 2)]! * 100) / 100;
}

/** A fresh schema on the given PostgreSQL, dropped after the run. */
export async function withSchema<T>(
  url: string,
  body: (schemaUrl: string) => Promise<T>,
): Promise<T> {
  const schema = `bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  try {
    const withPath = new URL(url);
    withPath.searchParams.set('options', `-c search_path=${schema}`);
    return await body(withPath.toString());
  } finally {
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
}

export async function runServerBench(): Promise<ServerBenchResult> {
  if (process.env.SERVER_BENCH_ENGINE !== 'postgres') return benchOn(undefined);
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) throw new Error('SERVER_BENCH_ENGINE=postgres needs BENCH_DATABASE_URL');
  return withSchema(url, benchOn);
}

async function benchOn(databaseUrl: string | undefined): Promise<ServerBenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-bench-'));
  const children: Child[] = [];
  // The demo kitchen on PostgreSQL too.
  const engine = databaseUrl ? { DATABASE_URL: databaseUrl, DEMO_KITCHEN: 'true' } : {};
  try {
    const kitchen = await startKitchen(dataDir, engine);
    children.push(kitchen);
    const base = `http://127.0.0.1:${kitchen.port}`;
    const url = `${base}/dev/graphql`;
    await seedCustomer(base);
    const bigParent = await signUp(base, BIG_PARENT, PARENT_PASSWORD);
    await cloneOrders(dataDir, databaseUrl, [
      { userId: subjectOf(bigParent), count: 1000 },
      { date: DAYS[500], count: 500 },
      { date: DAYS[1000], count: 1000 },
      { date: DAYS[5000], count: 5000 },
    ]);

    const cases = await casesFor(base);
    const only = process.env.SERVER_BENCH_ONLY;
    const chosen = cases.filter((c) => !only || only.split(',').includes(c.name));

    const answers: Record<string, string> = {};
    const ceilingBodies: Record<string, { base64: string; encoding?: string }> = {};
    for (const c of cases) {
      if (c.get) await register(url, c);
      const res = c.get ? await get(url + c.get, c.headers) : await post(url, c.body, c.headers);
      const sent = c.encoding
        ? await rawGet(kitchen.port, `/dev/graphql${c.get}`, c.headers)
        : null;
      if (sent && sent.encoding !== c.encoding)
        throw new Error(`${c.name} came as ${sent.encoding ?? 'identity'}, not ${c.encoding}`);
      ceilingBodies[`/${c.name}`] = sent
        ? { base64: sent.body.toString('base64'), encoding: c.encoding }
        : { base64: Buffer.from(res.text).toString('base64') };
      const parsed = JSON.parse(res.text) as { data?: Record<string, unknown[]>; errors?: unknown };
      const count = Object.values(parsed.data ?? {})[0]?.length;
      if (c.records === 'as answered') c.records = count ?? 0;
      else if (count !== c.records)
        throw new Error(`${c.name} answered ${count} records: ${res.text.slice(0, 200)}`);
      answers[`/${c.name}`] = res.text;
      if (c.conditional) c.headers = { ...c.headers, 'if-none-match': res.etag ?? '' };
    }
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(ceilingBodies));

    // The cost of computing each answer, on a second server with the cache off.
    const uncached = await startKitchen(dataDir, { ...engine, RESPONSE_CACHE_MB: '0' });
    children.push(uncached);
    const computed: Record<string, number> = {};
    for (const c of chosen)
      computed[c.name] = await computedMs(`http://127.0.0.1:${uncached.port}/dev/graphql`, c);
    await uncached.stop();

    const bare = await startBare(bodiesFile);
    children.push(bare);
    const options = {
      connections: CONNECTIONS,
      warmSeconds: WARM_SECONDS,
      seconds: SECONDS,
      runs: RUNS,
    };
    const result: ServerBenchResult = {
      engine: databaseUrl ? 'PostgreSQL' : 'SQLite',
      loadGenerator: describeLoadGenerator(),
      seconds: SECONDS,
      runs: RUNS,
      connections: CONNECTIONS,
      loadAverage: os.loadavg(),
      cases: [],
      unchangedPoll: undefined as unknown as ServerBenchResult['unchangedPoll'],
    };
    for (const c of chosen) {
      const request = c.get ? { url: url + c.get } : { url, body: c.body };
      const [server, ceiling] = await measureSideBySide(
        { ...request, headers: c.headers },
        c.get
          ? { url: `http://127.0.0.1:${bare.port}/${c.name}${c.get}`, headers: c.headers }
          : { url: `http://127.0.0.1:${bare.port}/${c.name}`, body: c.body, headers: c.headers },
        options,
      );
      console.error(
        `${c.name}: server ${server.requestsPerSecond} req/s (p99 ${server.p99Ms} ms), ceiling ${ceiling.requestsPerSecond} req/s`,
      );
      result.cases.push({
        name: c.name,
        records: c.records === 'as answered' ? 0 : c.records,
        bodyBytes: Buffer.byteLength(answers[`/${c.name}`]!),
        server,
        ceiling,
        ratio: server.requestsPerSecond / ceiling.requestsPerSecond,
        target: TARGETS[c.name],
        computedMs: computed[c.name]!,
        wireBytes: await wireBytes(kitchen.port, c),
      });
    }

    // An app polling myOrders of the customer with 1,000 orders while nothing changes.
    const poll = cases.find((c) => c.name === 'myOrders-1000')!;
    const target = `/dev/graphql${poll.get}`;
    const { etag } = await get(url + poll.get, poll.headers);
    const native = { ...APOLLO_HEADERS, ...poll.headers, ...NATIVE_HEADERS };
    const conditional = { ...native, 'If-None-Match': etag ?? '' };
    const full = await exchangeBytes(kitchen.port, target, undefined, native);
    const notModified = await exchangeBytes(kitchen.port, target, undefined, conditional);
    const browser = await exchangeBytes(kitchen.port, target, undefined, {
      ...APOLLO_HEADERS,
      ...poll.headers,
      ...BROWSER_HEADERS,
      'If-None-Match': etag ?? '',
    });
    const byPost = await exchangeBytes(kitchen.port, '/dev/graphql', poll.body, conditional);
    // Headers alone stay well under 1 KB; the answer's body is a megabyte.
    if (notModified.response > 1000 || browser.response > 1000 || byPost.response > 1000)
      throw new Error(
        `an unchanged poll was answered with a body (${notModified.response}, ${browser.response}, ${byPost.response} bytes; ETag ${etag})`,
      );
    result.unchangedPoll = {
      name: poll.name,
      fullResponseBytes: full.response,
      notModifiedResponseBytes: notModified.response,
      postRequestBytes: byPost.request,
      requestBytes: notModified.request,
      browserRequestBytes: browser.request,
      server: await measure(
        { url: url + poll.get, headers: { 'if-none-match': etag ?? '', ...poll.headers } },
        options,
      ),
      http2: await overHttp2(dataDir, engine, {
        target,
        body: withExtensions(poll),
        headers: { ...APOLLO_HEADERS, ...poll.headers },
      }),
    };
    result.loadAverage = os.loadavg();
    return result;
  } finally {
    for (const child of children.reverse()) await child.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function describeServerBench(r: ServerBenchResult): string {
  const lines = [
    `Server on ${r.engine}: ${r.connections} connections on 127.0.0.1, ${r.runs} runs of ${r.seconds} s after a warm-up, median run; ${r.loadGenerator}`,
    `load average at the end: ${r.loadAverage.map((n) => n.toFixed(2)).join(' ')}`,
    '',
    'read               body      server req/s   p50 ms   p99 ms  ceiling req/s  p99 ms   ratio  target   computed ms  us/record',
  ];
  for (const c of r.cases) {
    lines.push(
      [
        c.name.padEnd(17),
        kb(c.bodyBytes).padStart(9),
        String(c.server.requestsPerSecond).padStart(14),
        c.server.p50Ms.toFixed(2).padStart(8),
        c.server.p99Ms.toFixed(2).padStart(8),
        String(c.ceiling.requestsPerSecond).padStart(14),
        c.ceiling.p99Ms.toFixed(2).padStart(7),
        `${(c.ratio * 100).toFixed(1)}%`.padStart(7),
        (c.target ? `${c.ratio >= c.target ? 'meets' : 'BELOW'} ${c.target * 100}%` : '').padStart(
          10,
        ),
        c.computedMs.toFixed(2).padStart(13),
        ((c.computedMs * 1000) / c.records).toFixed(1).padStart(10),
      ].join(' '),
    );
    lines.push(
      `  on the wire: ${kb(c.wireBytes.identity)} uncompressed, ${kb(c.wireBytes.gzip)} gzip, ${kb(c.wireBytes.br)} brotli`,
    );
    if (c.server.errors || c.ceiling.errors)
      lines.push(`  errors: server ${c.server.errors}, ceiling ${c.ceiling.errors}`);
  }
  const p = r.unchangedPoll;
  if (p) {
    lines.push(
      '',
      `Unchanged poll of ${p.name}: ${p.notModifiedResponseBytes} bytes answered (304) instead of ${kb(p.fullResponseBytes)}; ${p.server.requestsPerSecond} req/s, p99 ${p.server.p99Ms.toFixed(2)} ms`,
      `  request: ${p.requestBytes} bytes by GET with the hash (native client headers), ${p.browserRequestBytes} bytes from Chromium, ${p.postRequestBytes} bytes by POST with the text`,
      `  on the wire, request and answer: ${p.requestBytes + p.notModifiedResponseBytes} bytes (native), ${p.browserRequestBytes + p.notModifiedResponseBytes} bytes (Chromium)`,
      '  over HTTPS with HTTP/2 (a server with a certificate), every byte both ways:',
      describePollWire('native', p.http2.native),
      describePollWire('Chromium', p.http2.browser),
    );
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const result = await runServerBench();
  console.log(describeServerBench(result));
}
