import fs from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import mercurius from 'mercurius';
import { installGraphqlCache } from '../cache/graphql-cache.ts';
import { PersistedQueries } from '../cache/persisted-queries.ts';
import type { ServerContext } from '../context.ts';
import { bearerToken, callerFor } from '../users/access.ts';
import { rememberVerifiedTokens } from '../users/verified-tokens.ts';
import { formatErrors } from './errors.ts';
import { buildResolvers } from './resolvers.ts';
import { limitsHook, mercuriusLimits } from './limits.ts';
import { installVariableChecks } from './input-limits.ts';

export const SCHEMA = fs.readFileSync(new URL('./schema.graphql', import.meta.url), 'utf8');

/** The origin the caller reached us at: PUBLIC_URL when set, else the request's own. */
function originOf(
  req: Pick<FastifyRequest, 'protocol' | 'host'>,
  publicUrl: string | undefined,
): string {
  return publicUrl ?? `${req.protocol}://${req.host}`;
}

// /dev/graphql: the app's one API endpoint, queries by GET or POST, mutations by POST. The access
// token comes bare in Authorization.
export const graphqlRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const resolvers = buildResolvers({
    db: ctx.db,
    config: ctx.config,
    gateway: ctx.payments,
    now: ctx.now,
    mailer: ctx.mailer,
    push: ctx.push,
  });
  const verify = rememberVerifiedTokens((token) => ctx.tokens.verifyAccessToken(token), ctx.now);
  const persisted = new PersistedQueries();
  installVariableChecks(app, '/dev/graphql');
  const { callerOf, cache } = installGraphqlCache(app, {
    db: ctx.db,
    path: '/dev/graphql',
    budgetBytes: ctx.config.responseCacheMb * 1024 * 1024,
    now: ctx.now,
    timeZone: ctx.config.kitchenTimeZone,
    callerFor: (req) => callerFor(ctx.db, bearerToken(req.headers.authorization), verify),
    originOf: (req) => originOf(req, ctx.config.publicUrl),
    verify,
    persisted,
  });
  ctx.metrics.watchResponseCache(cache);
  await app.register(mercurius, {
    schema: SCHEMA,
    resolvers,
    path: '/dev/graphql',
    graphiql: false,
    // Compile each document to JavaScript on its first run; parse and validation results of
    // repeated documents come from the cache.
    jit: 1,
    cache: 1024,
    queryDepth: 8,
    allowBatchedQueries: false,
    // The app polls by GET with the document's hash alone; a hash the server has not seen yet is
    // answered PersistedQueryNotFound and the app sends the text with it once.
    persistedQueryProvider: persisted.provider(),
    ...mercuriusLimits,
    context: (req) => ({
      caller: callerOf(req),
      origin: originOf(req, ctx.config.publicUrl),
      address: req.ip,
    }),
    errorFormatter: (execution, context) =>
      formatErrors(execution, context.reply?.log ?? context.app.log),
  });
  app.graphql.addHook('preValidation', limitsHook);
  ctx.pageQueries.attach(
    (query, variables, origin) =>
      app.graphql(
        query,
        { caller: callerFor(ctx.db, undefined, verify), origin, address: '' },
        variables,
      ),
    (req) => originOf(req, ctx.config.publicUrl),
  );
};
