// A kitchen's evening: 1,000 parents' apps polling their orders as the app does (GET naming the
// document by its hash, with the ETag of their last answer in If-None-Match) while orders come in
// at a steady rate, by POST as the app places them. On SQLite and, with BENCH_DATABASE_URL or
// TEST_DATABASE_URL, on PostgreSQL; with the response cache on and off. The server runs with its
// defaults on one core; the polls come from autocannon in this process (one per-parent token and
// ETag each), the orders from a timer beside it.
//
//   npx tsx bench/write-mix.ts
//   WRITE_MIX_SECONDS=20 WRITE_MIX_ORDERS_PER_SECOND=20 WRITE_MIX_PARENTS=1000 (the defaults)
//   WRITE_MIX_CONNECTIONS=100  WRITE_MIX_ONLY=sqlite-cache-on,postgres-cache-off
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { bumpScopes } from '../server/src/cache/scopes.ts';
import { createTokenService } from '../server/src/directory/tokens.ts';
import { DEMO_DAYCARES } from '../server/src/seed/demo-data.ts';
import { describeLoadGenerator } from './load.ts';
import { startKitchen, withSchema, type Child } from './server-bench.ts';
import { addTestCard, signIn, signUpParent, wireBody, wireGet } from './wire.ts';

/**
 * A variable that is unset takes the default here and in the next three, while one set to an empty
 * text becomes Number('') = 0.
 */
const SECONDS = Number(process.env.WRITE_MIX_SECONDS ?? 20);
const ORDERS_PER_SECOND = Number(process.env.WRITE_MIX_ORDERS_PER_SECOND ?? 20);
/**
 * Counts the ordering parents too: with the defaults, 1000 - 20 = 980 are copies. A value below 20
 * makes no copies, and the 20 ordering parents still poll.
 */
const PARENTS = Number(process.env.WRITE_MIX_PARENTS ?? 1000);
const CONNECTIONS = Number(process.env.WRITE_MIX_CONNECTIONS ?? 100);
/** Parents signed up through the API with a card, who place the orders; the rest are copies. */
const ORDERING_PARENTS = 20;
/** Orders each parent has before the run, so that myOrders lists something. */
const ORDERS_EACH = 5;
const PUBLIC_URL = 'http://kitchen.bench';
const PASSWORD = 'bench-parent-password';

export interface WriteMixRun {
  name: string;
  engine: 'sqlite' | 'postgres';
  cache: boolean;
  /**
   * Times are in milliseconds, rounded to one decimal; notModifiedShare is a fraction from 0 to 1
   * of the answers received.
   */
  polls: { perSecond: number; p50Ms: number; p99Ms: number; notModifiedShare: number };
  errors: number;
  /**
   * Every order asked for ends as placed or failed, so asked = placed + failed; p99Ms covers the
   * placed ones alone.
   */
  orders: { asked: number; placed: number; perSecond: number; p99Ms: number; failed: number };
}

export interface WriteMixResult {
  seconds: number;
  parents: number;
  connections: number;
  ordersPerSecond: number;
  loadGenerator: string;
  loadAverage: number[];
  runs: WriteMixRun[];
}

interface Parent {
  token: string;
  /**
   * Replaced during the run whenever a poll brings a full answer, so the next poll of this parent
   * asks about the newest one.
   */
  etag: string;
}

interface Orderer {
  token: string;
  card: string;
}

/**
 * Turns GraphQL errors into a rejection carrying the first message, since such an answer can come
 * with status 200. Callers can therefore use the data without looking for errors.
 */
async function graphql(base: string, body: string, token?: string) {
  const res = await fetch(`${base}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body,
  });
  const json = (await res.json()) as {
    data?: Record<string, unknown>;
    errors?: { message: string }[];
  };
  if (json.errors?.length) throw new Error(json.errors[0]!.message);
  return json.data!;
}

/**
 * The order matters: the account must exist before the sign-in, and the card is stored under the
 * token the sign-in returns. The address of number 0 is the one copyParents looks up as its
 * template.
 */
async function signUpOrderer(base: string, i: number): Promise<Orderer> {
  const daycare = DEMO_DAYCARES[0]!;
  const email = `mix-orderer-${i}@example.test`;
  await signUpParent(base, {
    email,
    password: PASSWORD,
    name: `Ordering Parent ${i}`,
    phone: '+15035550123',
    daycareId: daycare.id,
    daycareCode: daycare.codes.split(/[\n,]/)[0]!,
  });
  const token = await signIn(base, email, PASSWORD);
  return { token, card: await addTestCard(base, token) };
}

/**
 * The parents who only poll: copies of an ordering parent's account and orders, written the way
 * the server writes them, with tokens signed by the server's own key.
 */
async function copyParents(
  env: NodeJS.ProcessEnv,
  count: number,
): Promise<{ id: string; email: string }[]> {
  // Opens the database the running server uses, so env must name the same data directory and
  // database URL that the server was started with.
  const config = loadConfig(env);
  const db = await openDatabase(config);
  try {
    const template = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'mix-orderer-0@example.test')
      .executeTakeFirstOrThrow();
    const attributes = await db
      .selectFrom('user_attributes')
      .selectAll()
      .where('user_id', '=', template.id)
      .execute();
    // Read without a filter by user, so a copy's orders can stem from several ordering parents.
    // They include the 20 × 5 = 100 placed just before.
    const orders = await db.selectFrom('orders').selectAll().execute();
    const lines = await db.selectFrom('order_lines').selectAll().execute();
    const made: { id: string; email: string }[] = [];
    // One transaction for all the copies: a failure part way leaves none of them behind.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++) {
        const id = randomUUID();
        const email = `mix-parent-${i}@example.test`;
        // The spread comes first so that the fresh values after it win. Generation 0 has to agree
        // with the tokenGeneration that mintTokens puts into the tokens.
        await trx
          .insertInto('users')
          .values({ ...template, id, email, identity_id: randomUUID(), token_generation: 0 })
          .execute();
        await trx
          .insertInto('user_attributes')
          .values(attributes.map((a) => ({ ...a, user_id: id })))
          .execute();
        for (let j = 0; j < ORDERS_EACH; j++) {
          // Steps through the orders and wraps at the end: with 100 orders, copy 98 gets numbers
          // 98, 99, 0, 1 and 2. Neighbouring copies thus have different but overlapping lists.
          const t = orders[(i + j) % orders.length]!;
          const orderId = randomUUID();
          await trx
            .insertInto('orders')
            .values({ ...t, id: orderId, user_id: id, contact_name: `Parent ${i}` })
            .execute();
          // The lines are found by the original order's id and then pointed at the copy's.
          const own = lines
            .filter((l) => l.order_id === t.id)
            .map((l) => ({ ...l, order_id: orderId }));
          // An INSERT needs at least one row, so an order without lines skips it.
          if (own.length) await trx.insertInto('order_lines').values(own).execute();
        }
        made.push({ id, email });
      }
    });
    // Written behind the server's back: what it keeps must go.
    await bumpScopes(db, ['orders', 'users']);
    return made;
  } finally {
    // Closes this process's own connections on failure as well; the server keeps its own.
    await db.destroy();
  }
}

/**
 * Issues tokens from the configuration alone, with no sign-in request per copy. The result keeps
 * the order of users.
 */
async function mintTokens(env: NodeJS.ProcessEnv, users: { id: string; email: string }[]) {
  const tokens = createTokenService(loadConfig(env));
  const now = new Date();
  return Promise.all(
    users.map(
      async (u) =>
        (await tokens.issue({ id: u.id, email: u.email, attributes: {}, tokenGeneration: 0 }, now))
          .accessToken,
    ),
  );
}

/**
 * Expects ascending values and takes the one at index floor(q × length): of 150 values, p50 is
 * index 75 and p99 index 148. The minimum keeps q = 1 inside the array; an empty list gives 0.
 */
const percentile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0;
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * One full measurement on a server and data directory of its own: sign up and order, copy the
 * parents, fetch each parent's first answer, then poll and order at the same time. A failure
 * during the preparation ends the run, whereas one during the measurement is counted.
 */
async function runOne(
  name: string,
  engine: 'sqlite' | 'postgres',
  cache: boolean,
  databaseUrl: string | undefined,
): Promise<WriteMixRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-mix-'));
  const serverEnv = {
    DATA_DIR: dataDir,
    PUBLIC_URL,
    DATABASE_URL: databaseUrl ?? '',
    // The demo kitchen's daycares and menu on PostgreSQL too.
    DEMO_KITCHEN: 'true',
    CARD_TOKENS_PER_WINDOW: '100000',
    ...(cache ? {} : { RESPONSE_CACHE_MB: '0' }),
  };
  // Declared outside the try so that the finally can stop it; it stays undefined when the start
  // itself fails.
  let kitchen: Child | undefined;
  try {
    kitchen = await startKitchen(dataDir, serverEnv);
    const base = `http://127.0.0.1:${kitchen.port}`;
    const orderers: Orderer[] = [];
    for (let i = 0; i < ORDERING_PARENTS; i++) orderers.push(await signUpOrderer(base, i));
    const menu = (await graphql(base, wireBody('allCalendars', { includeMultipleMeals: true })))
      .allCalendars as {
      date: string;
      meal: { id: string; veg_available: boolean; offers: { offer_id: string }[] };
    }[];
    // orderBody asks for the box_2 offer every time, so entries without it are dropped.
    const dinners = menu.filter((e) => e.meal.offers.some((o) => o.offer_id === 'box_2'));
    if (!dinners.length) throw new Error('the demo menu has nothing to order');
    const orderBody = (entry: (typeof dinners)[number], card: string) =>
      wireBody('orderMeals', {
        date: entry.date,
        meal_id: entry.meal.id,
        card_id: card,
        offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
      });
    // Placed one after another, before the copying that takes these orders as its source. With 3
    // dinners, parent 2 orders numbers 2, 0, 1, 2, 0.
    for (const [i, o] of orderers.entries())
      for (let j = 0; j < ORDERS_EACH; j++)
        await graphql(base, orderBody(dinners[(i + j) % dinners.length]!, o.card), o.token);

    const copies = await copyParents(
      { DATA_DIR: dataDir, PUBLIC_URL, DATABASE_URL: databaseUrl ?? '' },
      PARENTS - ORDERING_PARENTS,
    );
    // Ordering parents come first, so tokens[0] belongs to one that signed in through the API.
    const tokens = [
      ...orderers.map((o) => o.token),
      ...(await mintTokens({ DATA_DIR: dataDir, PUBLIC_URL }, copies)),
    ];

    // Every app has fetched its orders once and keeps the answer's ETag.
    const poll = wireGet('myOrders');
    const url = `${base}/dev/graphql${poll}`;
    // The GET carries just the document's hash, which a server that has not yet seen the text
    // cannot resolve. The POST below then sends text and hash together, with the extensions cut
    // from the poll's own URL so that both name the same hash.
    const first = await fetch(url, { headers: { authorization: tokens[0]! } });
    if ((await first.text()).includes('PersistedQueryNotFound'))
      await graphql(
        base,
        JSON.stringify({
          ...(JSON.parse(wireBody('myOrders')) as object),
          extensions: JSON.parse(
            decodeURIComponent(/extensions=([^&]*)/.exec(poll)![1]!),
          ) as object,
        }),
        tokens[0],
      );
    const parents: Parent[] = [];
    for (const token of tokens) {
      const res = await fetch(url, { headers: { authorization: token } });
      const text = await res.text();
      // The body is checked as well as the status, because GraphQL errors can arrive with a 200.
      if (res.status !== 200 || text.includes('"errors":'))
        throw new Error(`a parent's first poll: ${res.status} ${text.slice(0, 200)}`);
      parents.push({ token, etag: res.headers.get('etag') ?? '' });
    }

    // Orders at a steady rate, each from a random ordering parent for a random dinner.
    const orderTimes: number[] = [];
    let asked = 0;
    let failed = 0;
    // Orders still waiting for an answer, so that the end of the run can wait for them.
    const inFlight = new Set<Promise<void>>();
    // Never rejects: a failed order is only counted, and its time is left out of orderTimes.
    const placeOne = async () => {
      asked++;
      const o = orderers[Math.floor(Math.random() * orderers.length)]!;
      const entry = dinners[Math.floor(Math.random() * dinners.length)]!;
      const started = performance.now();
      try {
        await graphql(base, orderBody(entry, o.card), o.token);
        orderTimes.push(performance.now() - started);
      } catch {
        failed++;
      }
    };
    // Starts an order every 1000 / 20 = 50 ms with the defaults, without waiting for the one
    // before. A slow server thus gets more orders in flight, not a lower rate. The callback can
    // use p because finally runs it after the assignment.
    const timer = setInterval(() => {
      const p = placeOne().finally(() => inFlight.delete(p));
      inFlight.add(p);
    }, 1000 / ORDERS_PER_SECOND);

    let next = 0;
    let notModified = 0;
    let errors = 0;
    const latencies: number[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        const instance = autocannon(
          {
            url,
            connections: CONNECTIONS,
            duration: SECONDS,
            timeout: 30,
            requests: [
              {
                method: 'GET',
                setupRequest: (request, context: { parent?: Parent }) => {
                  // The counter is shared by all connections, so polls go round the parents in
                  // turn: with 1000 parents, poll 1000 is parent 0 again.
                  const parent = parents[next++ % parents.length]!;
                  // Hands the parent on to onResponse, which otherwise could not tell whose answer
                  // it holds.
                  context.parent = parent;
                  return {
                    ...request,
                    headers: {
                      accept: 'application/graphql-response+json,application/json;q=0.9',
                      authorization: parent.token,
                      'if-none-match': parent.etag,
                    },
                  };
                },
                onResponse: (status, body, context: { parent?: Parent }, headers) => {
                  if (status === 304) notModified++;
                  else if (status !== 200 || body.includes('"errors":')) errors++;
                  const etag = (headers as Record<string, string | undefined>).etag;
                  // A 304 leaves the stored ETag as it is. After a new order the parent's next
                  // poll can bring a 200, and its ETag serves from then on.
                  if (status === 200 && etag && context.parent) context.parent.etag = etag;
                },
              },
            ],
          },
          (error) => (error ? reject(error) : resolve()),
        );
        instance.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
        // Requests that end without an answer, such as timeouts, join the bad answers in the same
        // count.
        instance.on('reqError', () => errors++);
      });
    } finally {
      // The timer stops first so that nothing joins the set while it is awaited. Both happen
      // before the server stops, even when the polling failed.
      clearInterval(timer);
      await Promise.all(inFlight);
    }
    // The comparator is needed: the default sort compares as text and would put 100 before 20.
    latencies.sort((a, b) => a - b);
    orderTimes.sort((a, b) => a - b);
    const run: WriteMixRun = {
      name,
      engine,
      cache,
      polls: {
        perSecond: Math.round(latencies.length / SECONDS),
        p50Ms: round(percentile(latencies, 0.5)),
        p99Ms: round(percentile(latencies, 0.99)),
        notModifiedShare: latencies.length ? notModified / latencies.length : 0,
      },
      errors,
      orders: {
        asked,
        placed: orderTimes.length,
        perSecond: round(orderTimes.length / SECONDS),
        p99Ms: round(percentile(orderTimes, 0.99)),
        failed,
      },
    };
    console.log(describeRun(run));
    return run;
  } finally {
    // The server stops before its data directory is removed from under it.
    await kitchen?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs one combination at a time, so they do not compete for the machine: SQLite before
 * PostgreSQL, and for each the cache on before off.
 */
export async function runWriteMixBench(): Promise<WriteMixResult> {
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const only = process.env.WRITE_MIX_ONLY?.split(',');
  const runs: WriteMixRun[] = [];
  for (const engine of ['sqlite', 'postgres'] as const) {
    if (engine === 'postgres' && !postgresUrl) continue;
    for (const cache of [true, false]) {
      const name = `${engine}-cache-${cache ? 'on' : 'off'}`;
      // Names in WRITE_MIX_ONLY must match exactly, as in sqlite-cache-on; without the variable
      // nothing is skipped.
      if (only && !only.includes(name)) continue;
      runs.push(
        engine === 'sqlite'
          ? await runOne(name, engine, cache, undefined)
          : await withSchema(postgresUrl!, (url) => runOne(name, engine, cache, url)),
      );
    }
  }
  return {
    seconds: SECONDS,
    parents: PARENTS,
    connections: CONNECTIONS,
    ordersPerSecond: ORDERS_PER_SECOND,
    loadGenerator: `${describeLoadGenerator().split(';')[1]!.trim()}; polls from autocannon in one thread`,
    loadAverage: os.loadavg(),
    runs,
  };
}

/**
 * Pads the numbers so that the lines of several runs align: a share of 0.973 prints as 97%, padded
 * to three digits.
 */
function describeRun(r: WriteMixRun): string {
  return (
    `${r.name.padEnd(20)} ${String(r.polls.perSecond).padStart(7)} polls/s  p50 ${String(r.polls.p50Ms).padStart(6)} ms  ` +
    `p99 ${String(r.polls.p99Ms).padStart(6)} ms  304s ${(r.polls.notModifiedShare * 100).toFixed(0).padStart(3)}%  ` +
    `errors ${r.errors}  orders ${r.orders.perSecond}/s placed (${r.orders.placed} of ${r.orders.asked}, ` +
    `${r.orders.failed} failed, p99 ${r.orders.p99Ms} ms)`
  );
}

export function describeWriteMix(r: WriteMixResult): string {
  return [
    `Write-heavy mix: ${r.parents} parents polling myOrders by GET with If-None-Match at ${r.connections} connections ` +
      `while ${r.ordersPerSecond} orders/s come in, ${r.seconds} s; ${r.loadGenerator}`,
    `load average at the end: ${r.loadAverage.map((n) => n.toFixed(2)).join(' ')}`,
    ...r.runs.map(describeRun),
  ].join('\n');
}

// True only when this module is the script Node was started with, so importing it runs no
// benchmark.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(describeWriteMix(await runWriteMixBench()));
}
