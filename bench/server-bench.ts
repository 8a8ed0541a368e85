// Server throughput and latency: the kitchen server (its own process, seeded database, the
// test payment gateway) answering the app's myOrders (20 orders) and allCalendars (42 entries) at
// 100 connections on 127.0.0.1, side by side with a bare node:http server answering the same bytes.
//
//   npx tsx bench/server-bench.ts      (SERVER_BENCH_SECONDS=n to measure longer; default 8)
//   SERVER_BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" also profiles the server, and
//   SERVER_BENCH_ONLY=myOrders (or allCalendars) measures one operation
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../e2e/src/index.ts';
import { DEMO_DAYCARES } from '../server/src/seed/demo-data.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');

const CONNECTIONS = 100;
const WARM_SECONDS = 3;
const MEASURE_SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 8);
/** Below these shares of the bare ceiling the server is slower than the fastest GraphQL servers. */
const BARS = { myOrders: 0.25, allCalendars: 0.2 } as const;

// The documents exactly as the app sends them.
const MEAL = `id title description instructions ingredients allergies image veg_available veg_description`;
const DOCUMENTS = {
  myOrders: `{ myOrders { date quantity user_id meal { ${MEAL} } daycare { id daycare_name dropoff_hour }
    user { name email phone_number } offers { offer_id quantity price } } }`,
  allCalendars: `query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
    allCalendars(includeOldDates: $includeOldDates, includeMultipleMeals: $includeMultipleMeals) {
      calendar_id date meal { ${MEAL} offers { id offer_id quantity price width height source line1 line2 } } } }`,
};

export interface Measurement {
  requestsPerSecond: number;
  p99Ms: number;
  p50Ms: number;
  errors: number;
}

export interface ServerBenchResult {
  seconds: number;
  connections: number;
  cases: {
    name: keyof typeof DOCUMENTS;
    bodyBytes: number;
    graphql: Measurement;
    ceiling: Measurement;
    ratio: number;
    bar: number;
  }[];
}

interface Child {
  port: number;
  stop(): Promise<void>;
}

function startChild(
  command: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  ready: (line: string) => number | null,
): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, command, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`${command.join(' ')} did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of output.split('\n')) {
        const port = ready(line);
        if (port) {
          clearTimeout(timer);
          child.stdout?.off('data', onData);
          child.stdout?.resume();
          resolve({
            port,
            stop: () =>
              new Promise<void>((done) => {
                if (child.exitCode !== null) return done();
                child.once('exit', () => done());
                child.kill('SIGTERM');
              }),
          });
          return;
        }
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`${command.join(' ')} exited (${code}):\n${output}`)),
    );
  });
}

async function call(base: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

async function graphql(base: string, query: string, variables?: object, token?: string) {
  const res = await call(
    `${base}/dev/graphql`,
    { query, variables },
    token ? { authorization: token } : {},
  );
  const json = JSON.parse(res.text) as {
    data?: Record<string, unknown>;
    errors?: { message: string }[];
  };
  if (json.errors?.length) throw new Error(`${query.slice(0, 40)}: ${json.errors[0]!.message}`);
  return json.data!;
}

async function directory(base: string, operation: string, input: object) {
  const res = await fetch(`${base}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify({ ClientId: 'tovaline-app', ...input }),
  });
  if (res.status !== 200) throw new Error(`${operation}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A customer with a card and 20 orders across the seeded menu; answers their access token. */
async function seedCustomer(base: string): Promise<string> {
  const daycare = DEMO_DAYCARES[0]!;
  const email = 'bench-parent@example.test';
  const password = 'bench-parent-password';
  await directory(base, 'SignUp', {
    Username: email,
    Password: password,
    UserAttributes: [
      { Name: 'name', Value: 'Bench Parent' },
      { Name: 'email', Value: email },
      { Name: 'phone_number', Value: '+15035550123' },
      { Name: 'custom:daycare', Value: daycare.id },
    ],
    ValidationData: [{ Name: 'daycare_code', Value: daycare.codes.split(/[\n,]/)[0] }],
  });
  const auth = await directory(base, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  const token = (auth.AuthenticationResult as { AccessToken: string }).AccessToken;
  const card = await call(`${base}/payments/tokens`, {
    publishableKey: 'pk_test_tovaline',
    card: {
      number: '4242424242424242',
      expMonth: 12,
      expYear: 2040,
      cvc: '123',
      postalCode: '97201',
    },
  });
  const { tokenId } = JSON.parse(card.text) as { tokenId: string };
  const added = await graphql(
    base,
    'mutation addPaymentMethod($input: PaymentInput!) { addPaymentMethod(input: $input) { cardId } }',
    { input: { tokenId, card: {} } },
    token,
  );
  const cardId = (added.addPaymentMethod as { cardId: string }).cardId;
  const menu = (await graphql(base, DOCUMENTS.allCalendars, { includeMultipleMeals: true }))
    .allCalendars as {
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
            title
          }
        }
      `,
      { date: entry.date, meal_id: entry.meal.id, card_id: cardId, offers },
      token,
    );
  }
  return token;
}

/** 100 connections for warm-up and measurement in one run; only the measured seconds count. */
async function measure(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<Measurement> {
  const latencies: number[] = [];
  let measuring = false;
  let errors = 0;
  const warm = setTimeout(() => {
    measuring = true;
  }, WARM_SECONDS * 1000);
  await new Promise<void>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json', ...headers },
        connections: CONNECTIONS,
        duration: WARM_SECONDS + MEASURE_SECONDS,
      },
      (error) => (error ? reject(error) : resolve()),
    );
    instance.on('response', (_client, statusCode, _bytes, ms) => {
      if (!measuring) return;
      if (statusCode !== 200) errors++;
      latencies.push(ms);
    });
    instance.on('reqError', () => {
      if (measuring) errors++;
    });
  });
  clearTimeout(warm);
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requestsPerSecond: Math.round(latencies.length / MEASURE_SECONDS),
    p99Ms: Math.round(at(0.99) * 10) / 10,
    p50Ms: Math.round(at(0.5) * 10) / 10,
    errors,
  };
}

export async function runServerBench(): Promise<ServerBenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-bench-'));
  const children: Child[] = [];
  try {
    const kitchen = await startKitchenReady(dataDir);
    children.push(kitchen);
    const base = `http://127.0.0.1:${kitchen.port}`;
    const token = await seedCustomer(base);

    const requests = {
      myOrders: {
        body: JSON.stringify({ query: DOCUMENTS.myOrders }),
        headers: { authorization: token },
      },
      allCalendars: {
        body: JSON.stringify({
          query: DOCUMENTS.allCalendars,
          variables: { includeMultipleMeals: true },
        }),
        headers: {},
      },
    };
    const answers: Record<string, string> = {};
    for (const [name, request] of Object.entries(requests)) {
      const res = await call(`${base}/dev/graphql`, JSON.parse(request.body), request.headers);
      const parsed = JSON.parse(res.text) as { data: Record<string, unknown[]> };
      const count = parsed.data[name]?.length;
      const expected = name === 'myOrders' ? 20 : 42;
      if (count !== expected) throw new Error(`${name} answered ${count} records, not ${expected}`);
      answers[`/${name}`] = res.text;
    }
    const bodiesFile = path.join(dataDir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(answers));
    const bare = await startChild(
      ['--import', 'tsx', path.join(here, 'bare-server.ts'), bodiesFile],
      here,
      process.env,
      (line) => {
        try {
          return (JSON.parse(line) as { port?: number }).port ?? null;
        } catch {
          return null;
        }
      },
    );
    children.push(bare);

    const result: ServerBenchResult = {
      seconds: MEASURE_SECONDS,
      connections: CONNECTIONS,
      cases: [],
    };
    const only = process.env.SERVER_BENCH_ONLY;
    for (const name of ['myOrders', 'allCalendars'] as const) {
      if (only && only !== name) continue;
      const request = requests[name];
      const graphqlRun = await measure(`${base}/dev/graphql`, request.body, request.headers);
      const ceiling = await measure(
        `http://127.0.0.1:${bare.port}/${name}`,
        request.body,
        request.headers,
      );
      result.cases.push({
        name,
        bodyBytes: Buffer.byteLength(answers[`/${name}`]!),
        graphql: graphqlRun,
        ceiling,
        ratio: graphqlRun.requestsPerSecond / ceiling.requestsPerSecond,
        bar: BARS[name],
      });
    }
    return result;
  } finally {
    for (const child of children.reverse()) await child.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The kitchen server, once /healthz answers. */
async function startKitchenReady(dataDir: string): Promise<Child> {
  const port = await freePort();
  // SERVER_BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server under load.
  const nodeArgs = (process.env.SERVER_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
      ADMIN_PASSWORD: 'bench-admin-password',
      // Per-request logging off: the figure is the API's own cost.
      LOG_LEVEL: 'warn',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the server exited (${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return { port, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`the server did not answer /healthz within 60 s:\n${output}`);
}

export function describeServerBench(result: ServerBenchResult): string {
  const lines = [
    `Server: ${result.connections} connections on 127.0.0.1, warmed ${WARM_SECONDS} s, measured ${result.seconds} s`,
    '',
    'operation      body      GraphQL req/s  p99 ms   ceiling req/s  p99 ms   ratio   bar',
  ];
  for (const c of result.cases) {
    lines.push(
      [
        c.name.padEnd(14),
        `${(c.bodyBytes / 1024).toFixed(1)} KB`.padEnd(9),
        String(c.graphql.requestsPerSecond).padStart(13),
        String(c.graphql.p99Ms).padStart(8),
        String(c.ceiling.requestsPerSecond).padStart(15),
        String(c.ceiling.p99Ms).padStart(8),
        `${(c.ratio * 100).toFixed(1)}%`.padStart(7),
        `${c.ratio >= c.bar ? 'meets' : 'BELOW'} ${Math.round(c.bar * 100)}%`.padStart(10),
      ].join(' '),
    );
    if (c.graphql.errors || c.ceiling.errors) {
      lines.push(`  errors: GraphQL ${c.graphql.errors}, ceiling ${c.ceiling.errors}`);
    }
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const result = await runServerBench();
  console.log(describeServerBench(result));
}
