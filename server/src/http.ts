import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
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
import { closePhotoStore } from './files/index.ts';
import { analyticsRoutes } from './analytics/routes.ts';
import { createPushSender, type PushSender } from './push/index.ts';
import { pushOutboxRoutes } from './push/routes.ts';
import { serverIdentity, startScheduler, type Scheduler } from './scheduler/index.ts';
import { notificationJobs } from './scheduler/jobs.ts';

/** What every route plugin is registered with. */
export interface ServerContext {
  config: Config;
  db: Db;
  tokens: TokenService;
  mailer: Mailer;
  push: PushSender;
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
  /** Replaces the push transport chosen by the settings. */
  push?: PushSender;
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
  let scheduler: Scheduler | undefined;
  try {
    await migrateToLatest(db);
    const tokens = createTokenService(config, now);
    const mailer = options.mailer ?? createMailer(config, db, now);
    const announce = options.announce ?? ((text: string) => void process.stdout.write(text));
    const push = options.push ?? createPushSender(config, db, now);
    context = { config, db, tokens, mailer, push, now, announce };

    app = Fastify({
      logger: {
        level: config.logLevel,
        redact: { paths: redactPaths, censor: '[redacted]' },
        ...(options.logStream ? { stream: options.logStream } : {}),
      },
      trustProxy: config.trustProxy,
      bodyLimit: 8 * 1024 * 1024,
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
        'x-amz-target',
        'x-amz-user-agent',
        'x-amz-content-sha256',
        'x-amz-date',
        'x-amz-security-token',
      ],
      exposedHeaders: ['x-amzn-requestid', 'x-amzn-errortype', 'x-amzn-errormessage', 'date'],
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
    await app.register(pushOutboxRoutes, context);
    await app.register(graphqlRoutes, context);
    await app.register(paymentRoutes, context);
    await app.register(fileRoutes, context);
    await app.register(analyticsRoutes, context);

    await serveWebBuild(app, config);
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
        },
        notificationJobs(config),
      );
    }
  } catch (error) {
    scheduler?.stop();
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
      scheduler?.stop();
      await built.close();
      await context.push.close();
      closePhotoStore(context);
      await db.destroy();
    },
  };
}

async function serveWebBuild(app: FastifyInstance, config: Config): Promise<void> {
  const hasBuild = fs.existsSync(path.join(config.webRoot, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, { root: config.webRoot, wildcard: false });
  }
  // Deep links of the single-page app fall back to its index page; API paths answer 404.
  app.setNotFoundHandler((req, reply) => {
    const apiPath = /^\/(dev|auth|files|photos|payments|analytics|outbox|healthz)(\/|$|\?)/.test(
      req.url,
    );
    if (hasBuild && req.method === 'GET' && !apiPath) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });
}
