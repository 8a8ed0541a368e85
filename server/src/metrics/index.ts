/*
 * Collects the server's figures in a Prometheus registry and serves them as text. Requests,
 * reconciler runs and scheduler firings are counted as they happen, through the methods of the
 * object createMetrics returns. Cache, pool and table figures are instead read by `collect`
 * functions when the registry is rendered. serveMetrics takes that same object, feeds it from a
 * response hook and guards the route that renders it.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Config } from '../config.ts';
import { databasePool, type Db } from '../db/index.ts';
import type { ResponseCache } from '../cache/response-cache.ts';
import { isLocalRequest } from '../net/local-only.ts';

export const METRICS_PATH = '/metrics';

/** What the server counts for Prometheus; one per server, so tests may run several in a process. */
export interface Metrics {
  registry: Registry;
  countRequest(method: string, route: string, status: number, seconds: number): void;
  watchResponseCache(cache: ResponseCache): void;
  reconcilerRan(outcome: 'ok' | 'failed'): void;
  schedulerRan(job: string, status: string): void;
}

type Child = { inc(): void };
type Timer = { observe(seconds: number): void };

export function createMetrics(db: Db): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Named on each metric because prom-client otherwise adds it to its global registry, where a
  // second server in the process would clash over the same names.
  const registers = [registry];

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request coming in to its answer being sent, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  // Children by their labels: looking one up through the labels costs more than counting.
  const counted = new Map<string, Child>();
  const timed = new Map<string, Timer>();
  const countRequest = (method: string, route: string, status: number, seconds: number) => {
    // Latency is kept without the status, counts with it. Two GET /orders answered 200 and one
    // answered 404 share the timer "GET /orders" but use two counters, "GET /orders 200" and "GET
    // /orders 404".
    const key = `${method} ${route}`;
    let timer = timed.get(key);
    if (!timer) timed.set(key, (timer = latency.labels(method, route)));
    timer.observe(seconds);
    const countKey = `${key} ${status}`;
    let child = counted.get(countKey);
    if (!child) counted.set(countKey, (child = requests.labels(method, route, String(status))));
    child.inc();
  };

  // Filled later through watchResponseCache. The gauges below add up whatever is in it at the
  // scrape, and report 0 while it is empty.
  const caches: ResponseCache[] = [];
  new Gauge({
    name: 'response_cache_lookups',
    help: 'Lookups of finished answers of the polled reads since start, by result (hit or miss)',
    labelNames: ['result'] as const,
    registers,
    // A method and not an arrow function, because prom-client passes the gauge as `this`.
    collect() {
      this.set(
        { result: 'hit' },
        caches.reduce((n, c) => n + c.hits, 0),
      );
      this.set(
        { result: 'miss' },
        caches.reduce((n, c) => n + c.misses, 0),
      );
    },
  });
  new Gauge({
    name: 'response_cache_hit_ratio',
    help: 'Share of the lookups since start answered from the cache',
    registers,
    collect() {
      // 30 hits and 10 misses give 30 / 40 = 0.75. Before the first lookup it reports 0, since 0 /
      // 0 would be NaN.
      const hits = caches.reduce((n, c) => n + c.hits, 0);
      const all = hits + caches.reduce((n, c) => n + c.misses, 0);
      this.set(all === 0 ? 0 : hits / all);
    },
  });
  new Gauge({
    name: 'response_cache_bytes',
    help: 'Memory held by finished answers',
    registers,
    collect() {
      this.set(caches.reduce((n, c) => n + c.sizeBytes, 0));
    },
  });

  // Without a pool the gauge is not created at all, so the series is missing rather than 0.
  const pool = databasePool(db);
  if (pool) {
    new Gauge({
      name: 'database_pool_connections',
      help: 'PostgreSQL connections of this server, by state (idle, busy, waiting for one)',
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'idle' }, pool.idleCount);
        // The total includes idle connections: 10 open with 4 idle means 6 busy. Requests still
        // waiting hold no connection and are in neither figure.
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  const reconciler = new Counter({
    name: 'reconciler_runs_total',
    help: 'Runs of the reconciler of orders in flight, by outcome',
    labelNames: ['outcome'] as const,
    registers,
  });
  const scheduler = new Counter({
    name: 'scheduler_runs_total',
    help: 'Firings of the notification jobs on this server, by job and what came of them',
    labelNames: ['job', 'status'] as const,
    registers,
  });

  // Counted in the database at each scrape: every server of a cluster reports the same figures.
  const count = async (
    table: 'refunds_due' | 'order_intents' | 'outbox_messages' | 'push_outbox',
  ): Promise<number> => {
    let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
    // Settled intents stay out of the figure; the other tables are counted whole.
    if (table === 'order_intents') query = query.where('status', '=', 'pending');
    // PostgreSQL's driver returns a count as text, whatever the type parameter above says, so it
    // is converted here.
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  new Gauge({
    name: 'refunds_due',
    help: 'Refunds the payment gateway failed, waiting for the reconciler to try again',
    registers,
    // The registry waits for these queries, so a scrape lasts at least as long as the slowest of
    // them and fails if one fails.
    async collect() {
      this.set(await count('refunds_due'));
    },
  });
  new Gauge({
    name: 'orders_pending',
    help: 'Orders charged or being charged and not yet settled',
    registers,
    async collect() {
      this.set(await count('order_intents'));
    },
  });
  new Gauge({
    name: 'outbox_messages',
    help: 'Messages kept in the outboxes (mail, push) instead of being sent',
    labelNames: ['outbox'] as const,
    registers,
    async collect() {
      this.set({ outbox: 'mail' }, await count('outbox_messages'));
      this.set({ outbox: 'push' }, await count('push_outbox'));
    },
  });

  return {
    registry,
    // The cache is held by reference for the life of these metrics, and its counters are read
    // afresh at each scrape.
    watchResponseCache: (cache) => void caches.push(cache),
    reconcilerRan: (outcome) => reconciler.inc({ outcome }),
    schedulerRan: (job, status) => scheduler.inc({ job, status }),
    countRequest,
  };
}

// Files of the web build carry their hash in the name: one series for all of them. The app's
// deep links are answered by the not-found handler with its page.
function routeLabel(request: FastifyRequest, status: number): string {
  // This is the route's pattern, such as /orders/:id, not the address asked for, so ids in a path
  // do not each start a series of their own. It is undefined when no route matched.
  const route = request.routeOptions.url;
  if (route === undefined) return status < 400 ? '(web app page)' : '(not found)';
  // The dot must be in the last segment: /assets/app.3f2a.js is a build file, /v1.2/orders is not.
  return /\/[^/]*\.[^/]*$/.test(route) ? '(web build file)' : route;
}

function allowed(request: FastifyRequest, token: string | undefined): boolean {
  if (isLocalRequest(request)) return true;
  // With no token configured, only requests from this machine get through.
  if (!token) return false;
  const given = Buffer.from(request.headers.authorization ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. The
  // whole header has to match, including "Bearer" in this exact case.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Counts every request and serves GET /metrics to this machine, or to a caller with
 * METRICS_TOKEN as its bearer token; anyone else gets 404, as if it did not exist.
 */
export function serveMetrics(
  app: FastifyInstance,
  metrics: Metrics,
  config: Pick<Config, 'metricsToken'>,
): void {
  // Runs once the answer has been sent, so a scrape does not include itself; it shows up in the
  // next one. elapsedTime is in milliseconds and the histogram in seconds: 250 becomes 0.25.
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done) => {
    metrics.countRequest(
      request.method,
      routeLabel(request, reply.statusCode),
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  app.get(METRICS_PATH, async (request, reply) => {
    if (!allowed(request, config.metricsToken)) {
      request.log.warn({ url: METRICS_PATH }, 'refused the metrics to a caller without the token');
      return reply.code(404).send({ error: 'Not found' });
    }
    // Rendering runs the `collect` functions above, so database work starts only after the caller
    // has been let in.
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
