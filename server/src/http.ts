/*
 * Assembles the server from its settings: it opens and migrates the database, creates the shared
 * context, registers plugins and routes on one Fastify app, and then starts the background work.
 * The routes get the same context object, and the jobs use the same database handle and clock. The
 * app comes back ready but not listening, which is left to the caller. A failure after the
 * database is open undoes what was started and is thrown on. RequestLog decides which requests
 * leave a line in the log.
 */
import type { Writable } from 'node:stream';
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCors from '@fastify/cors';
import type { Config } from './config.ts';
import { openDatabase, migrateToLatest, type Db } from './db/index.ts';
import {
  closeServerContext,
  createServerContext,
  type ContextOptions,
  type ServerContext,
} from './context.ts';
import { directoryRoutes } from './directory/routes.ts';
import { mailRoutes } from './mail/routes.ts';
import { runSeeders } from './seed/index.ts';
import { graphqlRoutes } from './graphql/routes.ts';
import { paymentRoutes } from './payments/routes.ts';
import { fileRoutes } from './files/routes.ts';
import { analyticsRoutes } from './analytics/routes.ts';
import { pushOutboxRoutes } from './push/routes.ts';
import { serverIdentity, startScheduler, type Scheduler } from './scheduler/index.ts';
import { notificationJobs } from './scheduler/jobs.ts';
import { startStandingOrders } from './standing-orders/job.ts';
import { dayGivenUp } from './standing-orders/notify.ts';
import type { Intent } from './orders/order-intents.ts';
import { serveLocallyOnly } from './net/local-only.ts';
import { startReconciler } from './orders/reconcile.ts';
import { startCrashReports } from './crash-reports/index.ts';
import { sendReceipt } from './orders/receipt.ts';
import { serveWebBuild } from './web/web-build.ts';
import { createFastify } from './net/transport.ts';
import { trustedProxies } from './net/trust-proxy.ts';
import { healthRoutes } from './health/routes.ts';
import { checkFoldersWritable } from './health/folders.ts';
import { shedOverload } from './net/overload.ts';
import { compressAnswers } from './net/compression.ts';
import { securityHeaders } from './net/security-headers.ts';
import { serveMetrics } from './metrics/index.ts';

export interface ServerOptions extends ContextOptions {
  /** Where the log goes (default stdout). */
  logStream?: Writable;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  context: ServerContext;
  /**
   * Use this rather than app.close(), which leaves the schedulers running and the database open.
   */
  close(): Promise<void>;
}

export const OUTBOX_PATH = '/outbox';

// Secrets the log must never carry, wherever a serializer might put them.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'password',
  'Password',
  'token',
];

export async function buildServer(config: Config, options: ServerOptions = {}): Promise<Server> {
  const now = options.now ?? (() => new Date());
  // Declared ahead of the database so its error callback can reach the log; until the app exists,
  // the optional call drops the message.
  let app: FastifyInstance | undefined;
  // Also creates missing folders. It runs outside the try, before anything is open, so a refusal
  // leaves nothing to close.
  checkFoldersWritable(config);
  // Logged, never fatal: the pool reconnects when PostgreSQL is back, and /healthz says 503 meanwhile.
  const db = await openDatabase(config, (err) =>
    app?.log.warn(
      { err: { message: err.message, code: (err as { code?: string }).code } },
      'database connection lost',
    ),
  );
  let context: ServerContext;
  let scheduler: Scheduler | undefined;
  let standingOrders: Scheduler | undefined;
  try {
    // Comes first because the seeders, routes and jobs below all expect the current tables.
    await migrateToLatest(db);
    // now is spread in last, so the default clock reaches the context even when the options carry
    // none.
    context = createServerContext(config, db, { ...options, now });
    const { mailer, push, metrics, payments: gateway } = context;

    // The 8 MiB body limit is the default for every route; the GraphQL route lowers its own to 64
    // KiB.
    app = createFastify(config, {
      logger: {
        level: config.logLevel,
        redact: { paths: redactPaths, censor: '[redacted]' },
        ...(options.logStream ? { stream: options.logStream } : {}),
      },
      trustProxy: trustedProxies(config.trustProxy),
      bodyLimit: 8 * 1024 * 1024,
      logController: new RequestLog(config.logRequests, config.slowRequestMs),
    });
    await startCrashReports(config.sentryDsn, app);
    await runSeeders(context, app.log);
    await shedOverload(app, config);

    // The web build calls its own origin and phones send none: only pages elsewhere that the
    // kitchen names (CORS_ORIGINS) may read answers from a browser.
    await app.register(fastifyCors, {
      origin: config.corsOrigins.length ? config.corsOrigins : false,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: [
        'amz-sdk-invocation-id',
        'amz-sdk-request',
        'authorization',
        'content-type',
        'if-none-match',
        'x-amz-target',
        'x-amz-user-agent',
        'x-amz-content-sha256',
        'x-amz-date',
        'x-amz-security-token',
      ],
      exposedHeaders: [
        'etag',
        'x-amzn-requestid',
        'x-amzn-errortype',
        'x-amzn-errormessage',
        'date',
      ],
      maxAge: 600,
    });
    await securityHeaders(app, config);
    serveMetrics(app, metrics, config);

    await compressAnswers(app);
    await app.register(healthRoutes, context);

    // The outbox shows reset codes: a mail catcher for this machine alone.
    serveLocallyOnly(app, OUTBOX_PATH);

    // Awaiting each register loads that plugin before the next line runs, so one that fails throws
    // here and lands in the catch below.
    await app.register(directoryRoutes, context);
    await app.register(mailRoutes, context);
    await app.register(pushOutboxRoutes, context);
    await app.register(graphqlRoutes, context);
    await app.register(paymentRoutes, context);
    await app.register(fileRoutes, context);
    await app.register(analyticsRoutes, context);

    const log = app.log;
    const receipts = { db, gateway, mailer, kitchenName: config.kitchenName, log };
    // Shared by the reconciler and the standing orders. It uses the app's log, since no request is
    // behind these orders.
    const onPlaced = (orderId: string, customerId: string) =>
      void sendReceipt(receipts, orderId, customerId);
    // A standing order's day the reconciler gives up is told to the parent like any other.
    const onReconciled = (intent: Intent) => dayGivenUp({ db, push, now, log }, intent);
    // Stopped by the app's own onClose hook, unlike the two schedulers, which are stopped by hand.
    // It also runs when schedulerEnabled is off.
    await startReconciler(
      { db, gateway, now, log, timeZone: config.kitchenTimeZone, onPlaced, onReconciled },
      (stop) => app!.addHook('onClose', async () => stop()),
      undefined,
      metrics.reconcilerRan,
    );

    // Follows graphqlRoutes, which attaches the query runner to the pageQueries handed over here.
    await serveWebBuild(app, config, context.pageQueries);
    // Fastify takes no new routes or hooks once it has started, so everything above, the
    // reconciler's onClose hook included, must be added before this.
    await app.ready();
    if (config.schedulerEnabled) {
      scheduler = startScheduler(
        {
          db,
          push,
          now,
          log: app.log.child({ module: 'scheduler' }),
          serverId: serverIdentity(),
          timeZone: config.kitchenTimeZone,
          onRun: metrics.schedulerRan,
        },
        notificationJobs(config),
      );
      standingOrders = startStandingOrders(
        {
          db,
          gateway,
          now,
          timeZone: config.kitchenTimeZone,
          log: app.log.child({ module: 'standing-orders' }),
          onPlaced,
          currency: config.paymentCurrency,
          push,
          serverId: serverIdentity(),
        },
        config.standingOrderSchedule,
      );
    }
  } catch (error) {
    // Jobs stop first so that none begins on a closing server, and the database goes last because
    // the rest may still use it. The optional calls cover a failure before these were set.
    scheduler?.stop();
    standingOrders?.stop();
    await app?.close();
    await db.destroy();
    throw error;
  }
  // A constant keeps the narrowed type inside the close function, where the variable app could
  // again be undefined to TypeScript.
  const built = app;
  return {
    app: built,
    db,
    context,
    // The order matters: no new jobs, then the app, which lets running requests finish, then the
    // context, and last the database they all use.
    close: async () => {
      scheduler?.stop();
      standingOrders?.stop();
      await built.close();
      await closeServerContext(context);
      await db.destroy();
    },
  };
}

/**
 * Errors, refusals and slow requests by default; every request with LOG_REQUESTS. Two info lines
 * on every request cost a tenth or more of the server's time.
 */
class RequestLog extends LogController {
  constructor(
    private readonly everything: boolean,
    private readonly slowMs: number,
  ) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.everything) request.log.info({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    const responseTime = reply.elapsedTime;
    // The bound is inclusive: with slowMs at 1000, a 200 answered in 1000 ms is logged as slow,
    // and one in 999 ms leaves no line unless everything is logged.
    const slow = responseTime >= this.slowMs;
    if (!error && !this.everything && status < 400 && !slow) return;
    // Turned away while overloaded: the shedder logs those in summary, not one line each.
    if (status === 503 && reply.hasHeader('retry-after') && !this.everything) return;
    const line = { req: request, res: reply, responseTime, ...(error ? { err: error } : {}) };
    // The first match wins, so a slow 404 is logged as refused, and an error is logged as failed
    // whatever its status. The info line is reached only when everything is logged.
    if (error || status >= 500) reply.log.error(line, 'request failed');
    else if (status >= 400) reply.log.warn(line, 'request refused');
    else if (slow) reply.log.warn(line, 'slow request');
    else reply.log.info(line, 'request completed');
  }
}
