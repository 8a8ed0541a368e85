import type { Writable } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCors from '@fastify/cors';
import { sql } from 'kysely';
import type { Config } from './config.ts';
import { openDatabase, migrateToLatest, type Db } from './db/index.ts';
import { createTokenService, type TokenService } from './directory/tokens.ts';
import { directoryRoutes } from './directory/routes.ts';
import { createMailer, type Mailer } from './mail/index.ts';
import { mailRoutes } from './mail/routes.ts';
import { runSeeders } from './seed/index.ts';
import { graphqlRoutes } from './graphql/routes.ts';
import { paymentRoutes } from './payments/routes.ts';
import { fileRoutes } from './files/routes.ts';
import { analyticsRoutes } from './analytics/routes.ts';
import { serveWebBuild } from './web/web-build.ts';

/** What every route plugin is registered with. */
export interface ServerContext {
  config: Config;
  db: Db;
  tokens: TokenService;
  mailer: Mailer;
  /** The clock; tests move it to expire codes and limits. */
  now: () => Date;
  /** Tells the operator something once, on the terminal rather than in the log. */
  announce: (text: string) => void;
}

export interface ServerOptions {
  now?: () => Date;
  /** Where the log goes (default stdout). */
  logStream?: Writable;
  /** Replaces the mailer chosen by the settings. */
  mailer?: Mailer;
  /** Where one-time notices go (default the terminal). */
  announce?: (text: string) => void;
}

export interface Server {
  app: FastifyInstance;
  db: Db;
  context: ServerContext;
  close(): Promise<void>;
}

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
  const db = await openDatabase(config);
  let app: FastifyInstance | undefined;
  let context: ServerContext;
  try {
    await migrateToLatest(db);
    const tokens = createTokenService(config, now);
    const mailer = options.mailer ?? createMailer(config, db, now);
    const announce = options.announce ?? ((text: string) => void process.stdout.write(text));
    context = { config, db, tokens, mailer, now, announce };

    app = Fastify({
      logger: {
        level: config.logLevel,
        redact: { paths: redactPaths, censor: '[redacted]' },
        ...(options.logStream ? { stream: options.logStream } : {}),
      },
      trustProxy: config.trustProxy,
      bodyLimit: 8 * 1024 * 1024,
      logController: new RequestLog(config.logRequests, config.slowRequestMs),
    });
    await runSeeders(context, app.log);

    // Tokens travel in headers, never cookies, so any origin may call (the app on a phone has none).
    await app.register(fastifyCors, {
      origin: '*',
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

    app.get('/healthz', async (_req, reply) => {
      try {
        await sql`select 1`.execute(db);
        return { ok: true };
      } catch {
        return reply.code(503).send({ ok: false });
      }
    });

    await app.register(directoryRoutes, context);
    await app.register(mailRoutes, context);
    await app.register(graphqlRoutes, context);
    await app.register(paymentRoutes, context);
    await app.register(fileRoutes, context);
    await app.register(analyticsRoutes, context);

    await serveWebBuild(app, config);
    await app.ready();
  } catch (error) {
    await app?.close();
    await db.destroy();
    throw error;
  }
  const built = app;
  return {
    app: built,
    db,
    context,
    close: async () => {
      await built.close();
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
    const slow = responseTime >= this.slowMs;
    if (!error && !this.everything && status < 400 && !slow) return;
    const line = { req: request, res: reply, responseTime, ...(error ? { err: error } : {}) };
    if (error || status >= 500) reply.log.error(line, 'request failed');
    else if (status >= 400) reply.log.warn(line, 'request refused');
    else if (slow) reply.log.warn(line, 'slow request');
    else reply.log.info(line, 'request completed');
  }
}
