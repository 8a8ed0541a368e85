import type { FastifyPluginAsync } from 'fastify';
import Stripe from 'stripe';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import {
  cancelIntent,
  refundStray,
  settleIntent,
  type SettleDeps,
} from '../orders/order-intents.ts';
import { bumpScopes } from '../cache/scopes.ts';
import type { StripePaymentGateway } from './stripe-gateway.ts';

export const STRIPE_WEBHOOK_PATH = '/payments/stripe/webhook';

/** Events older than this are refused, so a captured event cannot be played back later. */
const TOLERANCE_SECONDS = 300;

/** The events the kitchen subscribes to; any other is acknowledged and left alone. */
export const STRIPE_WEBHOOK_EVENTS = [
  'payment_intent.succeeded',
  'payment_intent.payment_failed',
  'charge.refunded',
  'charge.dispute.created',
  'charge.dispute.updated',
  'charge.dispute.closed',
] as const;

const idOf = (value: string | { id: string } | null | undefined): string | null =>
  typeof value === 'string' ? value : (value?.id ?? null);

async function intentOfPayment(db: Db, paymentIntentId: string) {
  const payment = await db
    .selectFrom('stripe_payments')
    .select('idempotency_key')
    .where('payment_intent_id', '=', paymentIntentId)
    .executeTakeFirst();
  if (!payment) return undefined;
  return db
    .selectFrom('order_intents')
    .selectAll()
    .where('id', '=', payment.idempotency_key)
    .executeTakeFirst();
}

/** Settles or flags what an event names. Each step holds when done twice. */
async function handle(deps: SettleDeps, gateway: StripePaymentGateway, event: Stripe.Event) {
  const { db } = deps;
  switch (event.type) {
    case 'payment_intent.succeeded': {
      const payment = event.data.object;
      const intent = await intentOfPayment(db, payment.id);
      if (!intent) return;
      // Paid after authenticating in the app while the request was gone, or after the order was
      // given up: the order is written, or the money goes back.
      if (intent.status === 'pending') {
        // Asked again, for the time the customer authenticated it, if it waited for them.
        const charge = await gateway.findCharge(intent.id);
        await settleIntent(deps, intent, payment.id, charge?.authenticatedAt);
      } else if (intent.status === 'cancelled') await refundStray(deps, intent, payment.id);
      return;
    }
    case 'payment_intent.payment_failed': {
      const payment = event.data.object;
      const intent = await intentOfPayment(db, payment.id);
      if (intent?.status !== 'pending') return;
      // Stops the attempt at Stripe first, so it cannot be paid after the order is given up.
      const charge = await gateway.findCharge(intent.id);
      if (charge?.status === 'succeeded') await settleIntent(deps, intent, charge.id);
      else {
        await cancelIntent(
          deps,
          intent,
          null,
          payment.last_payment_error?.message ?? 'Your card was declined.',
        );
      }
      return;
    }
    case 'charge.refunded': {
      const paymentIntentId = idOf(event.data.object.payment_intent);
      if (!paymentIntentId) return;
      // Refunded (by us or from Stripe's dashboard): nothing is left to retry.
      await db.deleteFrom('refunds_due').where('charge_id', '=', paymentIntentId).execute();
      return;
    }
    case 'charge.dispute.created':
    case 'charge.dispute.updated':
    case 'charge.dispute.closed': {
      const dispute = event.data.object;
      const chargeId = idOf(dispute.payment_intent) ?? idOf(dispute.charge) ?? '';
      const order = await db
        .selectFrom('orders')
        .select('id')
        .where('charge_id', '=', chargeId)
        .executeTakeFirst();
      const at = deps.now().toISOString();
      const row = {
        id: dispute.id,
        charge_id: chargeId,
        order_id: order?.id ?? null,
        amount: dispute.amount,
        currency: dispute.currency,
        reason: dispute.reason,
        status: dispute.status,
        created_at: at,
        updated_at: at,
      };
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('payment_disputes')
          .values(row)
          .onConflict((oc) =>
            oc.column('id').doUpdateSet({
              amount: row.amount,
              reason: row.reason,
              status: row.status,
              updated_at: at,
            }),
          )
          .execute();
      });
      await bumpScopes(db, ['orders']);
      deps.log.warn({ dispute: dispute.id, order: order?.id, status: dispute.status }, 'dispute');
      return;
    }
    default:
      return;
  }
}

/**
 * Stripe's webhook: the body is read raw, because the signature covers its exact bytes; an event
 * is handled once, by id, so a replay does nothing.
 */
export function stripeWebhookRoutes(
  gateway: StripePaymentGateway,
  webhookSecret: string,
): FastifyPluginAsync<ServerContext> {
  return async (app, ctx) => {
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    const deps: SettleDeps = {
      db: ctx.db,
      gateway,
      now: ctx.now,
      log: app.log,
      timeZone: ctx.config.kitchenTimeZone,
    };

    app.post(STRIPE_WEBHOOK_PATH, { bodyLimit: 512 * 1024 }, async (req, reply) => {
      const signature = req.headers['stripe-signature'];
      if (typeof signature !== 'string' || !Buffer.isBuffer(req.body)) {
        return reply.code(400).send({ error: 'A signed Stripe event is expected.' });
      }
      let event: Stripe.Event;
      try {
        event = gateway.stripe.webhooks.constructEvent(
          req.body,
          signature,
          webhookSecret,
          TOLERANCE_SECONDS,
          undefined,
          ctx.now().getTime(),
        );
      } catch (error) {
        if (error instanceof Stripe.errors.StripeSignatureVerificationError) {
          req.log.warn('a webhook call with a bad or stale signature was refused');
          return reply.code(400).send({ error: 'The signature does not match.' });
        }
        throw error;
      }
      const seen = await ctx.db
        .selectFrom('stripe_events')
        .select('id')
        .where('id', '=', event.id)
        .executeTakeFirst();
      if (seen) return { received: true };
      // Handled before it is recorded: when handling fails Stripe sends it again.
      await handle(deps, gateway, event);
      await ctx.db
        .insertInto('stripe_events')
        .values({ id: event.id, type: event.type, received_at: ctx.now().toISOString() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      return { received: true };
    });
  };
}
