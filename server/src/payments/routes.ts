/*
 * Sets up the payment endpoints to suit the gateway in the context. The settings route is
 * registered for either one; with Stripe the webhook routes follow and setup ends there, while the
 * test gateway goes on to a token sweep, request limits and the token route. A token request
 * passes the key check, then the limits, then checkCard, and only then is a token created.
 * Refusals share one shape, a message and a field, which is null when no single input is at fault.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { tooManyAttempts } from '../directory/errors.ts';
import { Counters } from '../directory/limits.ts';
import { bearerToken } from '../users/access.ts';
import { rememberVerifiedTokens } from '../users/verified-tokens.ts';
import type { ServerContext } from '../context.ts';
import { CardCheckError, checkCard } from './card-checks.ts';
import { StripePaymentGateway } from './stripe-gateway.ts';
import { stripeWebhookRoutes } from './stripe-webhooks.ts';
import { TestPaymentGateway } from './test-gateway.ts';

/**
 * The body comes from outside, so its fields stay unknown until the handler has tested them.
 */
interface TokenRequest {
  publishableKey?: unknown;
  card?: unknown;
}

/**
 * With Stripe its webhook; with the test gateway its card form endpoint: a card in, a single-use
 * token and the card's fields out.
 */
export const paymentRoutes: FastifyPluginAsync<ServerContext> = async (app, ctx) => {
  const gateway = ctx.payments;
  // Which card form the app opens, asked when it opens one: one app build serves either gateway.
  app.get('/payments/settings', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { gateway: gateway.name, publishableKey: ctx.config.paymentPublishableKey };
  });
  if (gateway instanceof StripePaymentGateway && ctx.config.stripe) {
    await app.register(stripeWebhookRoutes(gateway, ctx.config.stripe.webhookSecret), ctx);
    return;
  }
  if (!(gateway instanceof TestPaymentGateway)) return;

  // Deletes unused tokens older than their lifetime. A failure is only logged, so it neither stops
  // the server from starting nor surfaces as an unhandled rejection from the timer.
  const sweep = () =>
    gateway
      .sweepUnusedTokens(new Date(ctx.now().getTime() - gateway.tokenTtlMs))
      .catch((err: unknown) => app.log.warn({ err }, 'could not delete unused card tokens'));
  await sweep();
  const sweeper = setInterval(() => void sweep(), 60 * 60_000);
  // The timer alone does not keep the process alive.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Every token stores a card record: limited per address, and per user when one is signed in.
  const counters = new Counters(ctx.db, ctx.config.limitWindowMinutes * 60_000, ctx.now);
  const verify = rememberVerifiedTokens((token) => ctx.tokens.verifyAccessToken(token), ctx.now);
  // Answers the message to send when a limit is reached, or null to go on. The address is counted
  // first and a refusal returns at once, so a request stopped there takes nothing from the user's
  // count.
  const overLimit = async (req: FastifyRequest): Promise<string | null> => {
    const buckets = [`card-token:addr:${req.ip}`];
    const token = bearerToken(req.headers.authorization);
    const claims = token ? await verify(token) : null;
    if (claims) buckets.push(`card-token:user:${claims.sub}`);
    for (const bucket of buckets) {
      const count = await counters.take(bucket, ctx.config.cardTokensPerWindow);
      if (!count.allowed) return tooManyAttempts(count.windowEndsAt, ctx.now());
    }
    return null;
  };

  // An unreadable body gets the same error shape as a refused card, so the card form can show it.
  app.setErrorHandler((error, req, reply) => {
    // An error without a status counts as 500. Other client errors are all answered with 400, so a
    // body over the 4 KiB limit gives 400 rather than 413.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(400)
        .send({ error: { message: 'The card details could not be read.', field: null } });
    }
    req.log.error({ err: error }, 'card tokenisation failed');
    return reply.code(500).send({
      error: { message: 'Sorry, the card could not be saved. Please try again.', field: null },
    });
  });

  app.post('/payments/tokens', { bodyLimit: 4 * 1024 }, async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as TokenRequest;
    // Compared before the limits, so a request with a different key uses up none of the allowance.
    if (body.publishableKey !== ctx.config.paymentPublishableKey) {
      return reply.code(401).send({ error: { message: 'Invalid API key provided.', field: null } });
    }
    const limited = await overLimit(req);
    if (limited) return reply.code(429).send({ error: { message: limited, field: null } });
    // A missing card becomes an empty object, which checkCard refuses as an incomplete number
    // instead of failing on a property read.
    const card = body.card && typeof body.card === 'object' ? body.card : {};
    try {
      const checked = checkCard(card as Record<string, unknown>, ctx.now());
      const { tokenId, card: stored } = await gateway.createToken(checked);
      return {
        tokenId,
        card: {
          cardId: stored.id,
          brand: stored.brand,
          last4: stored.last4,
          expMonth: stored.expMonth,
          expYear: stored.expYear,
          funding: stored.funding,
          country: stored.country,
          addressZip: stored.addressZip,
        },
      };
    } catch (error) {
      if (error instanceof CardCheckError) {
        return reply.code(400).send({ error: { message: error.message, field: error.field } });
      }
      // Anything but a refused card goes to the error handler above, which logs it and answers in
      // the same shape.
      throw error;
    }
  });
};
