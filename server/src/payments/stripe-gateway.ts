import Stripe from 'stripe';
import type { Db } from '../db/index.ts';
import type { StripeSettings } from '../config.ts';
import {
  type ChargeRecord,
  type ChargeRequest,
  type GatewayCard,
  type PaymentGateway,
  type RefundOptions,
} from './gateway.ts';
import { PaymentActionRequired, PaymentError } from '../errors.ts';

/** The client at the package's pinned API version, pointed at STRIPE_API_BASE when set. */
export function stripeClient(settings: StripeSettings, maxNetworkRetries = 2): Stripe {
  const base = settings.apiBase ? new URL(settings.apiBase) : undefined;
  return new Stripe(settings.secretKey, {
    maxNetworkRetries,
    timeout: 30_000,
    telemetry: false,
    ...(base && {
      protocol: base.protocol === 'http:' ? 'http' : 'https',
      host: base.hostname,
      port: base.port || (base.protocol === 'http:' ? 80 : 443),
    }),
  });
}

// The names the app shows, as the test gateway gives them.
const BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'MasterCard',
  amex: 'American Express',
  discover: 'Discover',
  jcb: 'JCB',
  diners: 'Diners Club',
  unionpay: 'UnionPay',
};

function toCard(method: Stripe.PaymentMethod): GatewayCard {
  const card = method.card;
  if (!card) throw new PaymentError('Please add a card: other ways to pay are not taken.');
  return {
    id: method.id,
    brand: BRANDS[card.brand] ?? 'Unknown',
    last4: card.last4,
    expMonth: card.exp_month,
    expYear: card.exp_year,
    funding: card.funding,
    country: card.country ?? '',
    addressZip: method.billing_details.address?.postal_code ?? '',
    isApplePay: card.wallet?.type === 'apple_pay',
  };
}

function customerOf(method: Stripe.PaymentMethod): string | null {
  const customer = method.customer;
  return typeof customer === 'string' ? customer : (customer?.id ?? null);
}

const isCardError = (error: unknown): error is Stripe.errors.StripeCardError =>
  error instanceof Stripe.errors.StripeCardError;
const isInvalidRequest = (error: unknown): error is Stripe.errors.StripeInvalidRequestError =>
  error instanceof Stripe.errors.StripeInvalidRequestError;

/** Stripe's own words for the customer, without the request id the client puts before them. */
function stripeMessage(error: Stripe.errors.StripeError): string {
  const raw = error.raw as { message?: unknown } | undefined;
  return typeof raw?.message === 'string' ? raw.message : error.message;
}

const NOT_SAVED =
  'This card could not be added: its details were already used. Please enter the card again.';
const DECLINED = 'Your card was declined.';

/** Attempts still open: they could yet succeed, so they are stopped before an order is given up. */
const OPEN = new Set<Stripe.PaymentIntent.Status>([
  'requires_payment_method',
  'requires_confirmation',
  'requires_action',
]);

/**
 * Stripe as the kitchen's payment service. Each order attempt is one PaymentIntent: created
 * unconfirmed under a key derived from the order intent, its id kept, then confirmed under a
 * second key, because Stripe cannot look a payment up by its idempotency key.
 */
export class StripePaymentGateway implements PaymentGateway {
  readonly name = 'stripe';

  constructor(
    private readonly db: Db,
    readonly stripe: Stripe,
    private readonly now: () => Date,
  ) {}

  async createCustomer(email: string): Promise<string> {
    const customer = await this.stripe.customers.create({ email });
    await this.db
      .insertInto('stripe_customers')
      .values({ id: customer.id, email, created_at: this.now().toISOString() })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    return customer.id;
  }

  async ownsCustomer(customerId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('stripe_customers')
      .select('id')
      .where('id', '=', customerId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** tokenId: the PaymentMethod Stripe's card form made; attaching it checks the card. */
  async attachCard(customerId: string, tokenId: string): Promise<GatewayCard> {
    try {
      const method = await this.stripe.paymentMethods.attach(tokenId, { customer: customerId });
      return toCard(method);
    } catch (error) {
      // Some cards are refused when saved: Stripe's words go to the customer.
      if (isCardError(error)) throw new PaymentError(stripeMessage(error));
      if (isInvalidRequest(error)) throw new PaymentError(NOT_SAVED);
      throw error;
    }
  }

  async listCards(customerId: string): Promise<GatewayCard[]> {
    if (!(await this.ownsCustomer(customerId))) return [];
    const cards: GatewayCard[] = [];
    for await (const method of this.stripe.customers.listPaymentMethods(customerId, {
      type: 'card',
      limit: 100,
    })) {
      cards.push(toCard(method));
    }
    // Stripe lists the newest first; the app shows cards in the order they were added.
    return cards.reverse();
  }

  private async methodOf(customerId: string, cardId: string): Promise<Stripe.PaymentMethod | null> {
    if (!cardId.startsWith('pm_') && !cardId.startsWith('card_')) return null;
    try {
      const method = await this.stripe.paymentMethods.retrieve(cardId);
      return customerOf(method) === customerId ? method : null;
    } catch (error) {
      if (isInvalidRequest(error) && error.statusCode === 404) return null;
      throw error;
    }
  }

  async findCard(customerId: string, cardId: string): Promise<GatewayCard | null> {
    const method = await this.methodOf(customerId, cardId);
    return method ? toCard(method) : null;
  }

  async detachCard(customerId: string, cardId: string): Promise<void> {
    const method = await this.methodOf(customerId, cardId);
    if (!method) return;
    try {
      await this.stripe.paymentMethods.detach(method.id);
    } catch (error) {
      // Detached meanwhile by another request: the card is gone, as asked.
      if (!(isInvalidRequest(error) && error.code === 'payment_method_unexpected_state')) {
        throw error;
      }
    }
  }

  private stored(idempotencyKey: string) {
    return this.db
      .selectFrom('stripe_payments')
      .selectAll()
      .where('idempotency_key', '=', idempotencyKey)
      .executeTakeFirst();
  }

  private async remember(idempotencyKey: string, intent: Stripe.PaymentIntent): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .updateTable('stripe_payments')
      .set((eb) => ({
        status: intent.status,
        updated_at: at,
        ...(intent.status === 'requires_action' && {
          action_required_at: eb.fn.coalesce('action_required_at', eb.val(at)),
        }),
      }))
      .where('idempotency_key', '=', idempotencyKey)
      .execute();
  }

  /** When Stripe charged the card: for a payment that waited, the customer's authentication. */
  private async paidAt(intent: Stripe.PaymentIntent): Promise<Date> {
    const chargeId =
      typeof intent.latest_charge === 'string' ? intent.latest_charge : intent.latest_charge?.id;
    if (!chargeId) throw new Error(`The payment ${intent.id} succeeded without a charge`);
    const charge = await this.stripe.charges.retrieve(chargeId);
    return new Date(charge.created * 1000);
  }

  async charge(request: ChargeRequest): Promise<string> {
    if (!Number.isInteger(request.amount) || request.amount <= 0) {
      throw new Error(`A charge must be a positive whole number of cents (got ${request.amount})`);
    }
    const key = request.idempotencyKey;
    const earlier = await this.stored(key);
    let intent: Stripe.PaymentIntent;
    if (earlier) {
      // Sent again (after the customer authenticated, say): the same attempt, as it stands now.
      intent = await this.stripe.paymentIntents.retrieve(earlier.payment_intent_id);
    } else {
      intent = await this.stripe.paymentIntents.create(
        {
          amount: request.amount,
          currency: request.currency,
          customer: request.customerId,
          payment_method: request.cardId,
          allowed_payment_method_types: ['card'],
          description: request.description,
          metadata: { order_intent: key },
        },
        { idempotencyKey: `${key}:create` },
      );
      const at = this.now().toISOString();
      // Kept before it is confirmed: from here on the reconciler can ask Stripe about it.
      await this.db
        .insertInto('stripe_payments')
        .values({
          idempotency_key: key,
          payment_intent_id: intent.id,
          status: intent.status,
          action_required_at: null,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.column('idempotency_key').doNothing())
        .execute();
    }
    if (intent.status === 'requires_confirmation') {
      try {
        intent = await this.stripe.paymentIntents.confirm(
          intent.id,
          request.offSession ? { off_session: true } : { use_stripe_sdk: true },
          { idempotencyKey: `${key}:confirm` },
        );
      } catch (error) {
        if (!isCardError(error)) throw error;
        // Charged without the parent, and their bank wants them: the step waits for them.
        if (error.code !== 'authentication_required') await this.declined(key, error);
        intent = await this.stageForCustomer(intent.id, request);
      }
    } else if (
      intent.status === 'requires_payment_method' &&
      intent.last_payment_error?.code === 'authentication_required'
    ) {
      // Sent again after an answer was lost between the two confirmations.
      intent = await this.stageForCustomer(intent.id, request);
    }
    await this.remember(key, intent);
    switch (intent.status) {
      case 'succeeded':
        return intent.id;
      case 'requires_action':
        if (!intent.client_secret) throw new Error('Stripe asked for an action without a secret');
        throw new PaymentActionRequired(intent.client_secret);
      case 'requires_payment_method':
      case 'canceled':
        // Declined, or the authentication failed: this attempt is over, the order is not placed.
        await this.stop(intent);
        throw new PaymentError(intent.last_payment_error?.message ?? DECLINED);
      default:
        throw new Error(`The payment is ${intent.status}; its outcome is not known yet`);
    }
  }

  /**
   * The bank refused a charge made without the customer: the same attempt is confirmed once more
   * for the step they take in the app, which charges nothing until they do.
   */
  private async stageForCustomer(
    intentId: string,
    request: ChargeRequest,
  ): Promise<Stripe.PaymentIntent> {
    const key = request.idempotencyKey;
    try {
      return await this.stripe.paymentIntents.confirm(
        intentId,
        { payment_method: request.cardId, use_stripe_sdk: true },
        { idempotencyKey: `${key}:confirm-on-session` },
      );
    } catch (error) {
      if (!isCardError(error)) throw error;
      return await this.declined(key, error);
    }
  }

  /** The card turned the attempt down: nothing was charged. */
  private async declined(key: string, error: Stripe.errors.StripeCardError): Promise<never> {
    await this.db
      .updateTable('stripe_payments')
      .set({ status: 'requires_payment_method', updated_at: this.now().toISOString() })
      .where('idempotency_key', '=', key)
      .execute();
    throw new PaymentError(stripeMessage(error) || DECLINED);
  }

  /** Cancels an open attempt; answers it as it stands afterwards. */
  private async stop(intent: Stripe.PaymentIntent): Promise<Stripe.PaymentIntent> {
    // Declined attempts may be cancelled; ones that succeeded or were cancelled already stay.
    if (!OPEN.has(intent.status)) return intent;
    try {
      return await this.stripe.paymentIntents.cancel(intent.id);
    } catch (error) {
      // It moved on meanwhile (the customer finished authenticating): see where it stands.
      if (isInvalidRequest(error)) return await this.stripe.paymentIntents.retrieve(intent.id);
      throw error;
    }
  }

  async findCharge(idempotencyKey: string): Promise<ChargeRecord | null> {
    // No id kept: the attempt was never created, so nothing was charged.
    const earlier = await this.stored(idempotencyKey);
    if (!earlier) return null;
    const intent = await this.stop(
      await this.stripe.paymentIntents.retrieve(earlier.payment_intent_id),
    );
    await this.remember(idempotencyKey, intent);
    if (intent.status === 'succeeded') {
      return {
        id: intent.id,
        amount: intent.amount_received,
        status: 'succeeded',
        ...(earlier.action_required_at !== null && { authenticatedAt: await this.paidAt(intent) }),
      };
    }
    if (intent.status === 'canceled' || intent.status === 'requires_payment_method') {
      return { id: intent.id, amount: intent.amount, status: 'failed' };
    }
    throw new Error(`The payment ${intent.id} is ${intent.status}; it is settled on a later run`);
  }

  async awaitingAction(idempotencyKey: string): Promise<boolean> {
    return (await this.stored(idempotencyKey))?.status === 'requires_action';
  }

  async refund(chargeId: string, options: RefundOptions): Promise<void> {
    try {
      await this.stripe.refunds.create(
        {
          payment_intent: chargeId,
          ...(options.amount !== undefined && { amount: options.amount }),
          metadata: { reason: options.reason },
        },
        { idempotencyKey: options.idempotencyKey },
      );
    } catch (error) {
      if (isInvalidRequest(error) && error.code === 'charge_already_refunded') return;
      throw error;
    }
  }
}
