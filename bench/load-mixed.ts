// A mixed load on the kitchen server in its own process: 200 connections for 60 s asking for the
// menu (anonymous), a customer's orders and new orders, as many parents at dinner time would, on
// SQLite and, when a database is given, on PostgreSQL. Prints requests per second, p50/p99, errors
// and the server's memory before and after.
//
//   npm run bench:load                       (LOAD_SECONDS=n, LOAD_CONNECTIONS=n to change the run;
//                                             LOAD_CONNECTIONS=200,1000 runs each engine at each;
//                                             LOAD_ENGINES=postgres runs one engine only)
//   LOAD_DATABASE_URL=postgres://... also runs on PostgreSQL (TEST_DATABASE_URL is used when set)
//   LOAD_SERVER_DIR=/path/to/server measures another checkout of the server
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { addTestCard, signIn, signUpParent } from './wire.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(process.env.LOAD_SERVER_DIR ?? path.join(here, '..', 'server'));
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const CONNECTIONS = (process.env.LOAD_CONNECTIONS ?? '200').split(',').map(Number);
/**
 * The connections share these accounts: at 200 connections that is about five to a customer, so
 * one customer can have several requests in flight at once.
 */
const CUSTOMERS = 40;
/** Shares of the mix: the menu, a customer's orders, a new order. */
const MIX = { menu: 0.6, myOrders: 0.3, order: 0.1 };

const MEAL =
  'id title description instructions ingredients allergies image veg_available veg_description';
const MENU = `query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
  allCalendars(includeOldDates: $includeOldDates, includeMultipleMeals: $includeMultipleMeals) {
    calendar_id date meal { ${MEAL} offers { id offer_id quantity price width height source line1 line2 } } } }`;
const MY_ORDERS = `{ myOrders { date quantity user_id meal { ${MEAL} } daycare { id daycare_name dropoff_hour }
  user { name email phone_number } offers { offer_id quantity price } } }`;
const ORDER = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput]) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers) { id title } }`;

interface Customer {
  token: string;
  card: string;
}

/**
 * Listening on port 0 lets the system choose a free port. The probe has to be closed before the
 * number is handed on, or the server could not bind it.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Resident memory as Linux reports it under /proc, in kB: 204800 becomes 200. A status without a
 * VmRSS line gives 0, while a process that is gone makes the read throw.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/**
 * Resolves once /healthz answers with a success status, so callers can send requests straight
 * away. The given env overrides this process's own, and PORT and HOST override both.
 */
async function startServer(env: NodeJS.ProcessEnv): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    // LOAD_SERVER_LOG=file keeps the server's log (warnings and errors) for a look afterwards.
    stdio: [
      'ignore',
      process.env.LOAD_SERVER_LOG ? fs.openSync(process.env.LOAD_SERVER_LOG, 'a') : 'ignore',
      'inherit',
    ],
  });
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  for (;;) {
    // Looked at before every probe, so a server that crashes at start ends the wait at once
    // instead of after the full minute.
    if (child.exitCode !== null) throw new Error('the server exited at start');
    // A refused connection rejects the fetch. Here that only means "not up yet", the same as an
    // answer with a failing status.
    const up = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { base, child };
    if (Date.now() > end) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Parses the body whatever the status, so a caller has to look for errors in the answer itself.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

/**
 * GraphQL reports failures inside the body, so the first one is thrown, which stops the
 * preparation of a run instead of loading a half-filled server. The token goes into the header as
 * it is, with no scheme before it.
 */
async function graphql(base: string, query: string, variables?: object, token?: string) {
  const answer = (await post(
    `${base}/dev/graphql`,
    { query, variables },
    token ? { authorization: token } : {},
  )) as { data?: Record<string, unknown>; errors?: { message: string }[] };
  if (answer.errors?.length) throw new Error(answer.errors[0]!.message);
  return answer.data!;
}

/**
 * The steps depend on each other: the account must exist before the sign-in, and the card is added
 * with the token that gives. The random part of the address keeps accounts apart when runs share a
 * database.
 */
async function customer(base: string, i: number): Promise<Customer> {
  const email = `load-${i}-${randomBytes(3).toString('hex')}@example.test`;
  const password = 'load-parent-password';
  await signUpParent(base, {
    email,
    password,
    name: `Load Parent ${i}`,
    daycareId: 'daycare-little-acorns',
    daycareCode: '4821',
  });
  const token = await signIn(base, email, password);
  return { token, card: await addTestCard(base, token) };
}

interface Result {
  /** Answered requests, the turned-away (503) ones not counted. */
  requestsPerSecond: number;
  /**
   * Both percentiles cover the answered requests only, 503s left out, and are rounded to a tenth
   * of a millisecond.
   */
  p50Ms: number;
  p99Ms: number;
  /**
   * Answers other than 503 with a status that is not 200 or with GraphQL errors in the body, plus
   * requests that failed without an answer.
   */
  errors: number;
  /** Turned away with 503 and Retry-After, as a server past its capacity should. */
  shed: number;
  /** Orders answered as placed that are missing from the customers' orders afterwards. */
  ordersLost: number;
  /**
   * Counted as each request is built, so the sum can be higher than the number of answers.
   */
  byKind: Record<keyof typeof MIX, number>;
  rssBeforeMb: number;
  rssAfterMb: number;
}

/**
 * Asks for the dates alone, since only the length of each list matters. It is called before and
 * after the load, and the growth shows how many orders were really kept.
 */
async function placedOrders(base: string, customers: Customer[]): Promise<number> {
  let total = 0;
  for (const c of customers) {
    total += ((await graphql(base, '{ myOrders { date } }', undefined, c.token)).myOrders as [])
      .length;
  }
  return total;
}

/**
 * One measured run from a fresh data directory to a printed line: start the server, create
 * customers and a few orders, apply the load, then compare the orders acknowledged with those
 * stored.
 */
async function run(label: string, connections: number, env: NodeJS.ProcessEnv): Promise<Result> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-load-'));
  const { base, child } = await startServer({
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'warn',
    ADMIN_PASSWORD: 'load-admin-password',
    MAIL_TRANSPORT: 'outbox',
    CARD_TOKENS_PER_WINDOW: '100000',
    SIGN_IN_FAILURES_PER_ADDRESS: '100000',
    // The load orders from the demo menu, on PostgreSQL as well.
    DEMO_KITCHEN: 'true',
    ...env,
  });
  try {
    const customers: Customer[] = [];
    for (let i = 0; i < CUSTOMERS; i++) customers.push(await customer(base, i));
    const menu = (await graphql(base, MENU, {})).allCalendars as {
      date: string;
      meal: { id: string; offers: { offer_id: string }[] };
    }[];
    // Every order here is for box_2, so dinners without that offer are left out. The load draws
    // from this list at random and needs at least one entry.
    const dinners = menu.filter((e) => e.meal.offers.some((o) => o.offer_id === 'box_2'));
    // A few orders each, so myOrders has something to list.
    for (const [i, c] of customers.entries()) {
      // Staggers the dates: customer 0 takes dinners 0 to 2, customer 1 takes 1 to 3, customer 2
      // takes 2 to 4, and customer 3 starts at 0 again. That makes at most 120 orders for 40
      // customers.
      for (const entry of dinners.slice(i % 3, (i % 3) + 3)) {
        await graphql(
          base,
          ORDER,
          {
            date: entry.date,
            meal_id: entry.meal.id,
            card_id: c.card,
            offers: [{ offer_id: 'box_2', quantity: 1 }],
          },
          c.token,
        );
      }
    }
    // Read after the sign-ups and first orders, so the baseline is a server that has already
    // worked, not one just started.
    const rssBeforeMb = rssMb(child.pid!);
    const ordersBefore = await placedOrders(base, customers);

    const byKind = { menu: 0, myOrders: 0, order: 0 };
    let errors = 0;
    let shed = 0;
    let acknowledged = 0;
    // These times come from autocannon's own response event. The ones by kind are taken with the
    // clock below, because that event does not tell which query was sent.
    const latencies: number[] = [];
    const shedLatencies: number[] = [];
    const byKindMs: Record<keyof typeof MIX, number[]> = { menu: [], myOrders: [], order: [] };
    // Lays the shares end to end on 0 to 1: 0.5 gives menu, 0.75 gives myOrders and 0.95 gives
    // order. The last share is whatever remains, so MIX has to add up to 1.
    const pick = (): keyof typeof MIX => {
      const r = Math.random();
      return r < MIX.menu ? 'menu' : r < MIX.menu + MIX.myOrders ? 'myOrders' : 'order';
    };
    await new Promise<void>((resolve, reject) => {
      const instance = autocannon(
        {
          url: `${base}/dev/graphql`,
          connections,
          duration: SECONDS,
          timeout: 30,
          requests: [
            {
              method: 'POST',
              // Runs for each request, so kind, customer and dinner are drawn anew every time and
              // no two connections follow a fixed pattern.
              setupRequest: (request, context) => {
                const kind = pick();
                // One request at a time on each connection: its context is that request's.
                Object.assign(context, { kind, sentAt: performance.now() });
                byKind[kind]++;
                // Token and card must come from the same customer, so one draw serves both. A menu
                // request uses neither.
                const c = customers[Math.floor(Math.random() * customers.length)]!;
                const entry = dinners[Math.floor(Math.random() * dinners.length)]!;
                const body =
                  kind === 'menu'
                    ? { query: MENU, variables: {} }
                    : kind === 'myOrders'
                      ? { query: MY_ORDERS }
                      : {
                          query: ORDER,
                          variables: {
                            date: entry.date,
                            meal_id: entry.meal.id,
                            card_id: c.card,
                            offers: [{ offer_id: 'box_2', quantity: 1 }],
                          },
                        };
                return {
                  ...request,
                  headers: {
                    'content-type': 'application/json',
                    ...(kind === 'menu' ? {} : { authorization: c.token }),
                  },
                  body: JSON.stringify(body),
                };
              },
              // Works on the text of the body, which spares parsing each answer. Errors are tested
              // before placed orders, so an answer carrying both counts as an error and is not
              // expected among the stored orders.
              onResponse: (status, body, context) => {
                const sent = context as { kind: keyof typeof MIX; sentAt: number };
                if (status !== 503) byKindMs[sent.kind].push(performance.now() - sent.sentAt);
                if (status === 503) shed++;
                else if (status !== 200 || body.includes('"errors":[{')) errors++;
                else if (body.includes('"orderMeals":{')) acknowledged++;
              },
            },
          ],
        },
        (error) => (error ? reject(error) : resolve()),
      );
      // Answers with errors are timed here as well. Only the 503s are kept apart, so that turning
      // requests away does not shift the percentiles or raise the request rate.
      instance.on('response', (_client, status, _bytes, ms) => {
        if (status !== 503) latencies.push(ms);
        else shedLatencies.push(ms);
      });
      // A request that fails or times out has no status or time to record, so it shows up in the
      // error count alone.
      instance.on('reqError', () => errors++);
    });
    const rssAfterMb = rssMb(child.pid!);
    // Orders still in flight when the load stopped settle within their request or by the reconciler.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // With 120 orders before, 500 acknowledged and 618 found, 2 are lost. An order stored without
    // its answer arriving makes the difference smaller, even negative, hence the floor of 0.
    const ordersLost = Math.max(
      0,
      ordersBefore + acknowledged - (await placedOrders(base, customers)),
    );
    latencies.sort((a, b) => a - b);
    // Needs the sorted list: for 1000 answers, 0.99 reads index 990. The cap keeps the index
    // inside the list, and with no answers at all the result is 0.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    const result: Result = {
      requestsPerSecond: Math.round(latencies.length / SECONDS),
      p50Ms: Math.round(at(0.5) * 10) / 10,
      p99Ms: Math.round(at(0.99) * 10) / 10,
      errors,
      shed,
      ordersLost,
      byKind,
      rssBeforeMb,
      rssAfterMb,
    };
    shedLatencies.sort((a, b) => a - b);
    // Sorts the array it is given in place. A kind that got no answers shows 0.
    const p99Of = (ms: number[]) =>
      Math.round(ms.sort((a, b) => a - b)[Math.floor(0.99 * ms.length)] ?? 0);
    const kindP99 = Object.entries(byKindMs)
      .map(([kind, ms]) => `${kind} ${p99Of(ms)} ms`)
      .join(', ');
    const shedP99 = shedLatencies[Math.floor(0.99 * shedLatencies.length)] ?? 0;
    console.log(
      `${label}, ${connections} connections: ${result.requestsPerSecond} req/s answered, ` +
        `p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms, ${errors} errors of ${latencies.length}, ` +
        `${shed} turned away with 503 (p99 ${Math.round(shedP99)} ms), ` +
        `${acknowledged} orders placed, ${ordersLost} of them lost, p99 by kind: ${kindP99} ` +
        `(sent: menu ${byKind.menu}, myOrders ${byKind.myOrders}, orders ${byKind.order}), ` +
        `memory ${rssBeforeMb} MB before, ${rssAfterMb} MB after`,
    );
    return result;
  } finally {
    // The exit is awaited because the server may still be using its files, and, on PostgreSQL, its
    // schema, which is dropped once this run returns.
    child.kill('SIGTERM');
    // A child that has already exited emits no further exit event, so waiting for one without this
    // check would hang.
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A fresh schema on the given PostgreSQL, dropped after the run. */
async function withSchema<T>(url: string, body: (schemaUrl: string) => Promise<T>): Promise<T> {
  // Twelve hex digits of a UUID keep runs on one database apart, and with the prefix they form a
  // name that needs no quoting in the SQL below.
  const schema = `load_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`create schema ${schema}`);
  try {
    const withPath = new URL(url);
    // PostgreSQL applies these options as a connection opens, so unqualified table names resolve
    // to the new schema without the server knowing about it.
    withPath.searchParams.set('options', `-c search_path=${schema}`);
    return await body(withPath.toString());
  } finally {
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
}

console.log(`${CONNECTIONS.join(' and ')} connections for ${SECONDS} s, server in ${serverDir}`);
/**
 * With neither variable set the PostgreSQL runs are skipped, even when LOAD_ENGINES names them.
 */
const postgresUrl = process.env.LOAD_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
// Engines alternate at each size, so both see the machine in much the same state.
const engines = (process.env.LOAD_ENGINES ?? 'sqlite,postgres').split(',');
// Runs follow one another, so two servers never compete for the machine. With 200,1000 the order
// is sqlite 200, postgres 200, sqlite 1000, postgres 1000.
for (const connections of CONNECTIONS) {
  if (engines.includes('sqlite')) await run('sqlite', connections, {});
  if (postgresUrl && engines.includes('postgres')) {
    await withSchema(postgresUrl, (url) => run('postgres', connections, { DATABASE_URL: url }));
  }
}
