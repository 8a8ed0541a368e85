/*
 * Answers the SDK's POSTs to /auth: the x-amz-target header picks the operation, the JSON body is
 * its input, and the matching DirectoryService method produces the reply. Text limits are checked
 * before the operation is chosen. Refusals are thrown rather than returned, and one error handler
 * turns them into protocol errors. The plugin also publishes the token keys and sweeps expired
 * rows at start-up and hourly until the app closes.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { DirectoryError } from './errors.ts';
import { describeTextProblem, findTextProblem, type TextRules } from '../net/text-input.ts';
import { sweepExpired } from './housekeeping.ts';
import { DirectoryService, userPoolOperations, type Input } from './service.ts';

const CONTENT_TYPE = 'application/x-amz-json-1.1';
const USER_POOL = 'AWSCognitoIdentityProviderService.';
const IDENTITY_POOL = 'AWSCognitoIdentityService.';

// Tokens and anything not named below.
const TOKEN = 8192;
// The longest value of each protocol field; attribute values and new passwords have their own
// limits, with their own refusals.
const FIELD_LIMITS: Record<string, number> = {
  Username: 254,
  USERNAME: 254,
  ConfirmationCode: 64,
  ClientId: 128,
  AuthFlow: 64,
  IdentityPoolId: 128,
  Name: 64,
};
const TEXT_RULES: TextRules = {
  // The own-property test matters because keys come from the request: a key such as `constructor`
  // would otherwise find an inherited member instead of falling back to TOKEN.
  maxLength: (key) => (Object.hasOwn(FIELD_LIMITS, key) ? FIELD_LIMITS[key]! : TOKEN),
  // An operation's input, a list of attributes, one attribute, its texts.
  maxDepth: 4,
};

function send(reply: FastifyReply, status: number, body: unknown, errorType?: string) {
  reply.code(status).header('content-type', CONTENT_TYPE).header('x-amzn-requestid', randomUUID());
  if (errorType) reply.header('x-amzn-errortype', errorType);
  return reply.send(JSON.stringify(body));
}

// The user directory, in the JSON protocol of a Cognito user pool (and the identity pool's GetId).
export const directoryRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const service = new DirectoryService(ctx);
  const operations = new Set<string>(userPoolOperations);

  // Failures end as a warning here, since a rejection would make the awaited first sweep fail the
  // plugin's start and leave the timer's later ones unhandled.
  const sweep = () =>
    sweepExpired(ctx.db, ctx.now()).catch((err: unknown) =>
      app.log.warn({ err }, 'could not delete expired directory records'),
    );
  await sweep();
  const sweeper = setInterval(() => void sweep(), 60 * 60_000);
  // The timer alone does not keep the process running.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Fastify has no parser of its own for this content type and would refuse the body. The two
  // 'error' arguments reject prototype-poisoning keys instead of dropping them.
  app.addContentTypeParser(
    CONTENT_TYPE,
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.get('/auth/.well-known/jwks.json', async () => ctx.tokens.publicJwks());
  app.get(`/auth/${ctx.config.userPoolId}/.well-known/jwks.json`, async () =>
    ctx.tokens.publicJwks(),
  );

  app.setErrorHandler((error, req, reply) => {
    // Must come first: a DirectoryError carries no statusCode and would otherwise be answered as a
    // 500.
    if (error instanceof DirectoryError) {
      req.log.info({ refusal: error.type }, 'user directory refusal');
      return send(reply, 400, { __type: error.type, message: error.message }, error.type);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      // Unreadable JSON, wrong content type, body too large.
      return send(
        reply,
        400,
        { __type: 'SerializationException', message: 'The request could not be read.' },
        'SerializationException',
      );
    }
    req.log.error({ err: error }, 'user directory failure');
    return send(
      reply,
      500,
      { __type: 'InternalErrorException', message: 'Internal server error.' },
      'InternalErrorException',
    );
  });

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const target = String(req.headers['x-amz-target'] ?? '');
    // A missing or non-object body becomes empty input, so the operation itself names the
    // parameter it lacks.
    const input = (req.body && typeof req.body === 'object' ? req.body : {}) as Input;
    const caller = { address: req.ip, authorization: req.headers.authorization };
    const problem = findTextProblem(input, TEXT_RULES);
    if (problem) {
      throw new DirectoryError('InvalidParameterException', describeTextProblem(problem));
    }
    let operation: string | undefined;
    if (target.startsWith(USER_POOL)) {
      // The prefix is cut off, leaving for example `SignUp`. Checking the set keeps the header
      // from reaching other members of the service, such as `constructor` or `reserve`.
      operation = target.slice(USER_POOL.length);
      if (!operations.has(operation)) operation = undefined;
    } else if (target === `${IDENTITY_POOL}GetId`) {
      operation = 'GetId';
    }
    if (!operation) {
      return send(
        reply,
        400,
        { __type: 'UnknownOperationException', message: 'Unknown operation.' },
        'UnknownOperationException',
      );
    }
    const handler = service[operation as (typeof userPoolOperations)[number] | 'GetId'];
    // `handler` was read off the object, so `service` is passed back as `this`; the methods need
    // it for their context and counters.
    const output = await handler.call(service, input, caller);
    req.log.info({ operation }, 'user directory operation');
    return send(reply, 200, output);
  };
  // The SDK posts to the endpoint's path with a trailing slash.
  for (const url of ['/auth', '/auth/']) app.post(url, { bodyLimit: 64 * 1024 }, handle);
};
