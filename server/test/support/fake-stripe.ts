/*
 * Listens on a loopback port and keeps customers, cards, intents, charges and refunds in maps that
 * a test can read directly. A request passes the key check, is matched to an operation and its
 * handler, is checked for an earlier reply and a queued fault, and only then runs; handlers throw
 * `Failure` to answer with an error. Intents are the centre: confirming moves them between
 * statuses, a success records a charge, and refunds are measured against the amount received.
 * `start` must finish before `url` is of use, and `stop` also ends the connections left hanging on
 * purpose.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import type Stripe from 'stripe';

// A stand-in for Stripe's API, spoken to by the real stripe client, for the parts the kitchen uses:
// customers, card PaymentMethods, PaymentIntents and refunds, with the test cards'
// behaviour and faults a test can ask for. Its answers are typed with the package's own types (the
// fields it gives), so a change of shape in the client fails typecheck.

type Answer<T, K extends keyof T> = Pick<T, K>;
/**
 * `card` is declared here and not picked, so that only the listed card fields have to be given and
 * not Stripe's whole Card type.
 */
type MethodAnswer = Answer<
  Stripe.PaymentMethod,
  'id' | 'object' | 'type' | 'customer' | 'billing_details' | 'created' | 'livemode' | 'metadata'
> & {
  card: Answer<
    Stripe.PaymentMethod.Card,
    'brand' | 'last4' | 'exp_month' | 'exp_year' | 'funding' | 'country' | 'wallet'
  >;
};
/**
 * The fields below the picked ones are narrowed: card and charge are plain ids here, where
 * Stripe's own type also allows expanded objects.
 */
type IntentAnswer = Answer<
  Stripe.PaymentIntent,
  | 'id'
  | 'object'
  | 'amount'
  | 'amount_received'
  | 'currency'
  | 'customer'
  | 'description'
  | 'metadata'
  | 'client_secret'
  | 'created'
  | 'livemode'
> & {
  status: Stripe.PaymentIntent.Status;
  payment_method: string | null;
  latest_charge: string | null;
  last_payment_error: Answer<
    Stripe.PaymentIntent.LastPaymentError,
    'type' | 'code' | 'decline_code' | 'message'
  > | null;
  next_action: Answer<Stripe.PaymentIntent.NextAction, 'type'> | null;
};
/**
 * Refunds are created as 'succeeded'. A test that sets one to 'failed' through the public map
 * frees its amount again, since `refundedOf` sums only the succeeded ones.
 */
type RefundAnswer = Answer<
  Stripe.Refund,
  'id' | 'object' | 'amount' | 'currency' | 'payment_intent' | 'created' | 'metadata'
> & { status: 'succeeded' | 'failed' };
type ChargeAnswer = Answer<
  Stripe.Charge,
  'id' | 'object' | 'amount' | 'currency' | 'payment_intent' | 'created' | 'livemode'
> & { status: 'succeeded' };
type CustomerAnswer = Answer<Stripe.Customer, 'id' | 'object' | 'email' | 'created' | 'livemode'>;
/**
 * A failed confirmation carries the intent inside the error, so the client learns its new status
 * without another request.
 */
type ErrorAnswer = {
  error: Partial<Pick<Stripe.errors.StripeError, 'code' | 'decline_code' | 'message' | 'param'>> & {
    type: Stripe.RawErrorType;
    payment_intent?: IntentAnswer;
  };
};

/** How a test card behaves: refused when saved, declined when charged, or asking for 3-D Secure. */
type Behaviour =
  'succeed' | 'decline_on_attach' | 'decline' | 'insufficient_funds' | 'authenticate';

interface TestCard {
  number: string;
  brand: string;
  behaviour: Behaviour;
}

// Stripe's test cards, by number and by their pm_card_ ids, that the suites use.
const TEST_CARDS: Record<string, TestCard> = {
  pm_card_visa: { number: '4242424242424242', brand: 'visa', behaviour: 'succeed' },
  pm_card_mastercard: { number: '5555555555554444', brand: 'mastercard', behaviour: 'succeed' },
  pm_card_amex: { number: '378282246310005', brand: 'amex', behaviour: 'succeed' },
  pm_card_chargeDeclined: {
    number: '4000000000000002',
    brand: 'visa',
    behaviour: 'decline_on_attach',
  },
  pm_card_chargeCustomerFail: {
    number: '4000000000000341',
    brand: 'visa',
    behaviour: 'decline',
  },
  pm_card_visa_chargeDeclinedInsufficientFunds: {
    number: '4000000000009995',
    brand: 'visa',
    behaviour: 'insufficient_funds',
  },
  pm_card_authenticationRequired: {
    number: '4000002760003184',
    brand: 'visa',
    behaviour: 'authenticate',
  },
};
/**
 * Lets a number typed into a card form behave like its pm_card_ id: 4000000000009995 is declined
 * for insufficient funds either way.
 */
const BY_NUMBER = new Map(Object.values(TEST_CARDS).map((card) => [card.number, card]));

/**
 * The first two keys are also `Behaviour` names, which lets `confirm` index this table directly;
 * renaming one means renaming both. An undefined `decline_code` disappears when the answer is
 * turned into JSON.
 */
const DECLINES = {
  decline: {
    code: 'card_declined',
    decline_code: 'generic_decline',
    message: 'Your card was declined.',
  },
  insufficient_funds: {
    code: 'card_declined',
    decline_code: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  offSession: {
    code: 'authentication_required',
    decline_code: 'authentication_required',
    message: 'Your card was declined. This transaction requires authentication.',
  },
  authentication: {
    code: 'payment_intent_authentication_failure',
    decline_code: undefined,
    message:
      'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  },
} as const;

/** What the fake can be told to do to the next matching requests. */
export type FakeStripeFault =
  /** Does the work, then drops the connection before answering. */
  | 'lose-answer'
  /** Answers 500 without doing anything. */
  | 'server-error'
  /** Does the work and never answers. */
  | 'stall'
  /** A confirmation is declined whatever the card. */
  | 'decline'
  /** A confirmation asks for 3-D Secure whatever the card. */
  | 'requires-action';

/** Requests a fault applies to, by what they do. */
export type FakeStripeOperation =
  | 'customers.create'
  | 'paymentMethods.attach'
  | 'paymentIntents.create'
  | 'paymentIntents.confirm'
  | 'paymentIntents.retrieve'
  | 'refunds.create';

/**
 * The behaviour sits beside the answer and not in it, so it is never sent to the client.
 */
interface StoredMethod {
  answer: MethodAnswer;
  behaviour: Behaviour;
}

/**
 * Twelve random bytes give 24 hex digits after the prefix, as in `pi_` plus 24 characters.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/** Parses Stripe's form encoding (a[b][c]=1, a[0]=x) into nested objects. */
function parseForm(body: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(body)) {
    // `card[exp_month]=12` splits into 'card', 'exp_month' and an empty tail that the filter
    // drops, giving { card: { exp_month: '12' } }. Indexes become object keys, not arrays:
    // `a[0]=x` gives { a: { '0': 'x' } }.
    const path = key.split(/[[\]]+/).filter(Boolean);
    let node = out as Record<string, unknown>;
    path.forEach((part, i) => {
      // Values stay strings, which is why the handlers convert amounts with `Number` and compare
      // flags with 'true'. A repeated key keeps its last value.
      if (i === path.length - 1) node[part] = value;
      else node = (node[part] ??= {}) as Record<string, unknown>;
    });
  }
  return out;
}

/**
 * Carries a status and a ready error body from deep inside a handler up to `handle`, which sends
 * them. A test calling `authenticate` directly gets it as an ordinary exception.
 */
class Failure extends Error {
  constructor(
    readonly status: number,
    readonly answer: ErrorAnswer,
  ) {
    super(answer.error.message);
  }
}

const missing = (what: string, id: string) =>
  new Failure(404, {
    error: {
      type: 'invalid_request_error',
      code: 'resource_missing',
      message: `No such ${what}: '${id}'`,
    },
  });
const invalid = (message: string, code?: string) =>
  new Failure(400, { error: { type: 'invalid_request_error', code, message } });

export class FakeStripe {
  readonly customers = new Map<string, CustomerAnswer>();
  readonly methods = new Map<string, StoredMethod>();
  /**
   * A Map iterates in insertion order, so walking the intents gives payments in the order they
   * were created.
   */
  readonly intents = new Map<string, IntentAnswer>();
  /** Each confirmation, in the order made: whether it said the customer was away. */
  readonly confirmations: { intent: string; offSession: boolean }[] = [];
  readonly refunds = new Map<string, RefundAnswer>();
  readonly charges = new Map<string, ChargeAnswer>();
  /** Stripe's clock, for the time a charge is made; a test may follow the server's. */
  now: () => Date = () => new Date();
  /** Requests made, by operation, for tests that count them. */
  readonly calls = new Map<string, number>();
  /**
   * Finished replies by API key and idempotency key. They are kept as text, so an intent that
   * changes later does not change what a retry is told.
   */
  private readonly replies = new Map<string, { status: number; body: string }>();
  /**
   * Searched in the order added; an entry whose `times` has reached zero stays in the list and is
   * passed over.
   */
  private readonly faults: {
    operation: FakeStripeOperation;
    fault: FakeStripeFault;
    times: number;
  }[] = [];
  /**
   * Responses deliberately left open by the 'stall' fault, held so that `stop` can end them.
   */
  private readonly stalled = new Set<http.ServerResponse>();
  private server!: http.Server;
  url = '';

  constructor(readonly secretKey = 'sk_test_fake') {}

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      // An unexpected error drops the connection, so the client sees a network failure instead of
      // waiting for an answer that never comes.
      this.handle(req, res).catch(() => res.destroy());
    });
    // Port 0 lets the system pick a free port, so several fakes can run side by side. The address
    // is known only once listening has begun, hence the wait before building `url`.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // `close` calls back only when every connection has ended, so stalled responses and idle
    // keep-alive sockets have to go first or this would hang.
    for (const res of this.stalled) res.destroy();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** The next `times` requests doing `operation` meet the fault. */
  fault(operation: FakeStripeOperation, fault: FakeStripeFault, times = 1): void {
    // Several faults for one operation queue up: the first is used for all its turns before the
    // next one starts.
    this.faults.push({ operation, fault, times });
  }

  clearFaults(): void {
    // Emptying the array in place drops the faults of every operation, not just one. Replies
    // already stored stay.
    this.faults.length = 0;
  }

  /** The customer finishes (or fails) the 3-D Secure step of a payment waiting for it. */
  authenticate(paymentIntentId: string, passed: boolean): IntentAnswer {
    const intent = this.intents.get(paymentIntentId);
    // Only an intent that `confirm` left in 'requires_action' qualifies, so the same challenge
    // cannot be finished twice.
    if (!intent || intent.status !== 'requires_action') {
      throw invalid(`${paymentIntentId} is not waiting for authentication`);
    }
    intent.next_action = null;
    if (passed) this.succeed(intent);
    else {
      intent.status = 'requires_payment_method';
      // The card stays on the intent here, but the new status means that the next confirmation has
      // to name a card again.
      intent.last_payment_error = { type: 'card_error', ...DECLINES.authentication };
    }
    return intent;
  }

  /** PaymentIntents that succeeded, with what was refunded of each. */
  succeeded(): { intent: IntentAnswer; refunded: number }[] {
    // A refund does not change an intent's status, so a fully refunded payment is still listed,
    // with `refunded` equal to its amount.
    return [...this.intents.values()]
      .filter((intent) => intent.status === 'succeeded')
      .map((intent) => ({ intent, refunded: this.refundedOf(intent.id) }));
  }

  refundedOf(paymentIntentId: string): number {
    let sum = 0;
    for (const refund of this.refunds.values()) {
      if (refund.payment_intent === paymentIntentId && refund.status === 'succeeded') {
        sum += refund.amount;
      }
    }
    return sum;
  }

  private takeFault(operation: FakeStripeOperation): FakeStripeFault | undefined {
    // Each matching request uses up one turn: a fault set with `times` 3 meets three requests, and
    // the fourth goes through normally.
    const found = this.faults.find((f) => f.operation === operation && f.times > 0);
    if (!found) return undefined;
    found.times--;
    return found.fault;
  }

  private count(operation: string) {
    // Called once a request has been matched to an operation, so replays and faulted requests
    // count as well, and a client's own retries show up in the number.
    this.calls.set(operation, (this.calls.get(operation) ?? 0) + 1);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    // `req.url` is only a path and URL needs an absolute address; the host is a filler that is not
    // used.
    const url = new URL(req.url ?? '/', 'http://fake');
    // Stripe.js calls the API from the page with the publishable key.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'GET, POST',
    };
    // Browsers send a preflight without the Authorization header, so it has to be answered before
    // the key check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return void res.end();
    }
    // A string is an answer already serialized and goes out as it is; stringifying it again would
    // wrap it in quotes.
    const send = (status: number, answer: unknown) => {
      res.writeHead(status, {
        ...cors,
        'content-type': 'application/json',
        'request-id': newId('req'),
      });
      res.end(typeof answer === 'string' ? answer : JSON.stringify(answer));
    };
    const auth = req.headers.authorization ?? '';
    const key = auth.replace(/^Bearer /, '');
    const publishable = key.startsWith('pk_test_');
    // The secret key must match exactly, while any key starting with `pk_test_` is let in and then
    // held to the few calls that `route` allows it.
    if (key !== this.secretKey && !publishable) {
      return send(401, {
        error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
      });
    }
    const params = req.method === 'GET' ? Object.fromEntries(url.searchParams) : parseForm(body);
    const route = this.route(req.method ?? 'GET', url.pathname, publishable);
    if (!route) {
      return send(404, {
        error: {
          type: 'invalid_request_error',
          message: `Unrecognized request URL (${url.pathname})`,
        },
      });
    }
    // `run` is a closure not yet called, which lets a replay or a 'server-error' be settled before
    // any state changes.
    const [operation, run] = route;
    this.count(operation);
    const idempotencyKey = req.headers['idempotency-key'];
    // The API key is part of the lookup, so the same idempotency key under two API keys does not
    // collide.
    const replayKey = typeof idempotencyKey === 'string' ? `${key}:${idempotencyKey}` : undefined;
    const earlier = replayKey ? this.replies.get(replayKey) : undefined;
    // Taken even when an earlier reply exists, so a replay spends a turn too. With 'lose-answer'
    // set for three turns, a client that retries twice with one key does the work once and loses
    // all three answers.
    const fault = this.takeFault(operation as FakeStripeOperation);
    // Leaves before anything runs or is stored, so a retry with the same key gets a real first run
    // once the fault is spent.
    if (fault === 'server-error') {
      return send(500, { error: { type: 'api_error', message: 'An unknown error occurred' } });
    }
    let status = 200;
    let answer: string;
    if (earlier) {
      // The same key again answers what the first request was answered, as Stripe does.
      ({ status, body: answer } = earlier);
    } else {
      try {
        // Handlers return the stored objects themselves, so the answer is serialized at once to
        // fix its state. Nothing is awaited between the lookup above and the storing below, so two
        // requests with one key cannot both run.
        answer = JSON.stringify(run(params, fault));
      } catch (error) {
        if (!(error instanceof Failure)) throw error;
        status = error.status;
        answer = JSON.stringify(error.answer);
      }
      // Refusals are stored too: a declined confirmation repeated with the same key replays its
      // 402 and adds nothing to `confirmations`.
      if (replayKey && status < 500) this.replies.set(replayKey, { status, body: answer });
    }
    // The work is done and the reply stored by now, so the client sees a broken connection
    // although the charge may exist. A retry with the same key then finds the stored reply.
    if (fault === 'lose-answer') return void res.destroy();
    if (fault === 'stall') return void this.stalled.add(res);
    send(status, answer);
  }

  private route(
    method: string,
    path: string,
    publishable: boolean,
  ):
    | [string, (params: Record<string, unknown>, fault: FakeStripeFault | undefined) => unknown]
    | undefined {
    // `/v1/payment_intents/pi_1/confirm` becomes ['payment_intents', 'pi_1', 'confirm'].
    const parts = path.split('/').filter(Boolean).slice(1); // after v1
    const [resource, id, action] = parts;
    // The card form's own calls are the only ones a publishable key may make.
    if (publishable) {
      if (method === 'POST' && resource === 'payment_methods' && !id) {
        return ['paymentMethods.create', (p) => this.createMethod(p)];
      }
      // The bank's challenge page of a stand-in Stripe.js: the customer passes or fails it.
      if (method === 'POST' && resource === 'payment_intents' && id && action === 'authenticate') {
        // Only the string 'true' passes the challenge; a missing or different value fails it.
        return ['paymentIntents.authenticate', (p) => this.authenticate(id, p.passed === 'true')];
      }
      return undefined;
    }
    // Puts a placeholder where the id stood, so the example above reads 'POST payment_intents :id
    // confirm'. Cases containing `:id` are reached only when an id is present, which is what their
    // `id!` rests on.
    const key = `${method} ${resource}${id ? ' :id' : ''}${action ? ` ${action}` : ''}`;
    switch (key) {
      case 'POST customers':
        return ['customers.create', (p) => this.createCustomer(p)];
      case 'GET customers :id payment_methods':
        return ['customers.listPaymentMethods', () => this.listMethods(id!)];
      case 'POST payment_methods':
        return ['paymentMethods.create', (p) => this.createMethod(p)];
      case 'GET payment_methods :id':
        return ['paymentMethods.retrieve', () => this.method(id!).answer];
      case 'POST payment_methods :id attach':
        return ['paymentMethods.attach', (p) => this.attach(id!, String(p.customer ?? ''))];
      case 'POST payment_methods :id detach':
        return ['paymentMethods.detach', () => this.detach(id!)];
      case 'POST payment_intents':
        return ['paymentIntents.create', (p) => this.createIntent(p)];
      case 'GET payment_intents :id':
        return ['paymentIntents.retrieve', () => this.intent(id!)];
      case 'POST payment_intents :id confirm':
        // The one handler that is given the fault, because 'decline' and 'requires-action' change
        // the outcome of a confirmation and not its delivery. On other operations these two only
        // use up their turn.
        return ['paymentIntents.confirm', (p, fault) => this.confirm(id!, p, fault)];
      case 'POST payment_intents :id cancel':
        return ['paymentIntents.cancel', () => this.cancel(id!)];
      case 'GET charges :id':
        return ['charges.retrieve', () => this.charge(id!)];
      case 'POST refunds':
        return ['refunds.create', (p) => this.refund(p)];
      default:
        return undefined;
    }
  }

  private createCustomer(p: Record<string, unknown>): CustomerAnswer {
    const customer: CustomerAnswer = {
      id: newId('cus'),
      object: 'customer',
      email: typeof p.email === 'string' ? p.email : null,
      created: Math.floor(Date.now() / 1000),
      livemode: false,
    };
    this.customers.set(customer.id, customer);
    return customer;
  }

  /**
   * Serves both the card form, which sends a number, and `attach`, which passes a test card as
   * `from` with no form fields; in that case the number is empty and the check below is skipped.
   */
  private createMethod(p: Record<string, unknown>, from?: TestCard): MethodAnswer {
    const card = (p.card ?? {}) as Record<string, string>;
    const number = (card.number ?? '').replace(/\s/g, '');
    const known = from ?? BY_NUMBER.get(number);
    // An unlisted number is accepted if it has 12 to 19 digits, and behaves as 'succeed'. 4111
    // 1111 1111 1111 loses its spaces, passes, and becomes a visa ending in 1111.
    if (!known && !/^\d{12,19}$/.test(number)) {
      throw new Failure(402, {
        error: {
          type: 'card_error',
          code: 'incorrect_number',
          message: 'Your card number is incorrect.',
          param: 'number',
        },
      });
    }
    const details = (p.billing_details ?? {}) as { address?: { postal_code?: string } };
    // A new card belongs to nobody; it has to be attached before an intent accepts it.
    const answer: MethodAnswer = {
      id: newId('pm'),
      object: 'payment_method',
      type: 'card',
      customer: null,
      billing_details: {
        address: {
          city: null,
          country: null,
          line1: null,
          line2: null,
          postal_code: details.address?.postal_code ?? null,
          state: null,
        },
        email: null,
        name: null,
        phone: null,
        tax_id: null,
      },
      card: {
        brand: known?.brand ?? (number.startsWith('4') ? 'visa' : 'unknown'),
        last4: (known?.number ?? number).slice(-4),
        exp_month: Number(card.exp_month ?? 12),
        exp_year: Number(card.exp_year ?? new Date().getUTCFullYear() + 3),
        funding: 'credit',
        country: 'US',
        wallet: null,
      },
      created: Math.floor(Date.now() / 1000),
      livemode: false,
      metadata: {},
    };
    this.methods.set(answer.id, { answer, behaviour: known?.behaviour ?? 'succeed' });
    return answer;
  }

  private method(id: string): StoredMethod {
    const found = this.methods.get(id);
    if (!found) throw missing('PaymentMethod', id);
    return found;
  }

  private attach(id: string, customerId: string): MethodAnswer {
    // Checked before a pm_card_ id is turned into a card, so an unknown customer leaves no stray
    // card in the map.
    if (!this.customers.has(customerId)) throw missing('customer', customerId);
    // Stripe's pm_card_ ids make a new card each time they are attached.
    const stored = TEST_CARDS[id]
      ? this.method(this.createMethod({}, TEST_CARDS[id]).id)
      : this.method(id);
    if (stored.answer.customer) {
      throw invalid(
        'The payment method you provided has already been attached to a customer.',
        'payment_method_unexpected_state',
      );
    }
    // The refusal comes before the owner is set, so the card stays in the map unattached and is
    // not listed for the customer.
    if (stored.behaviour === 'decline_on_attach') {
      throw new Failure(402, { error: { type: 'card_error', ...DECLINES.decline } });
    }
    // This owner is what `createIntent` and `confirm` compare with when a card is named.
    stored.answer.customer = customerId;
    return stored.answer;
  }

  private detach(id: string): MethodAnswer {
    const stored = this.method(id);
    if (!stored.answer.customer) {
      throw invalid(
        'The payment method you provided is not attached to a customer so detachment is impossible.',
        'payment_method_unexpected_state',
      );
    }
    // Only the link to the customer goes; the card can still be retrieved by id.
    stored.answer.customer = null;
    return stored.answer;
  }

  private listMethods(customerId: string) {
    if (!this.customers.has(customerId)) throw missing('customer', customerId);
    // The map runs oldest first. `filter` and `map` build a new array, so reversing it leaves the
    // stored order alone.
    const data = [...this.methods.values()]
      .filter((m) => m.answer.customer === customerId)
      .map((m) => m.answer)
      .reverse(); // newest first, as Stripe lists them
    return {
      object: 'list',
      data,
      has_more: false,
      url: `/v1/customers/${customerId}/payment_methods`,
    };
  }

  private createIntent(p: Record<string, unknown>): IntentAnswer {
    // The amount arrives as text in cents: '1250' is $12.50. '49', '12.5' and a missing amount,
    // which becomes NaN, all get the same refusal.
    const amount = Number(p.amount);
    if (!Number.isInteger(amount) || amount < 50) {
      throw invalid('Amount must be at least $0.50 usd', 'amount_too_small');
    }
    const customer = String(p.customer ?? '');
    if (!this.customers.has(customer)) throw missing('customer', customer);
    const method = p.payment_method ? String(p.payment_method) : null;
    // An unknown card throws a 404 from `method`; a known card that is unattached or owned by
    // another customer gets the 400 below.
    if (method && this.method(method).answer.customer !== customer) {
      throw invalid(
        `The provided PaymentMethod ${method} was previously used without being attached to a Customer or it does not belong to ${customer}.`,
      );
    }
    // Made first because the client secret contains it.
    const id = newId('pi');
    // Creating an intent charges nothing: with a card it waits for a confirmation, without one it
    // waits for a card.
    const intent: IntentAnswer = {
      id,
      object: 'payment_intent',
      amount,
      amount_received: 0,
      currency: String(p.currency ?? 'usd'),
      customer,
      description: typeof p.description === 'string' ? p.description : null,
      metadata: (p.metadata ?? {}) as Record<string, string>,
      client_secret: `${id}_secret_${randomBytes(8).toString('hex')}`,
      created: Math.floor(Date.now() / 1000),
      livemode: false,
      status: method ? 'requires_confirmation' : 'requires_payment_method',
      payment_method: method,
      latest_charge: null,
      last_payment_error: null,
      next_action: null,
    };
    this.intents.set(id, intent);
    return intent;
  }

  private intent(id: string): IntentAnswer {
    const intent = this.intents.get(id);
    if (!intent) throw missing('payment_intent', id);
    return intent;
  }

  private charge(id: string): ChargeAnswer {
    const charge = this.charges.get(id);
    if (!charge) throw missing('charge', id);
    return charge;
  }

  /**
   * Both ways to a paid intent end here, a confirmation that goes straight through and a passed
   * challenge, so status, amount received and charge are set together.
   */
  private succeed(intent: IntentAnswer) {
    intent.status = 'succeeded';
    intent.amount_received = intent.amount;
    // `created` follows `now`, which a test can move, whereas the other objects are stamped with
    // real time. It is cut down to whole seconds.
    const charge: ChargeAnswer = {
      id: newId('ch'),
      object: 'charge',
      amount: intent.amount,
      currency: intent.currency,
      payment_intent: intent.id,
      created: Math.floor(this.now().getTime() / 1000),
      livemode: false,
      status: 'succeeded',
    };
    this.charges.set(charge.id, charge);
    intent.latest_charge = charge.id;
    // Clears the error of an earlier failed attempt on the same intent.
    intent.last_payment_error = null;
  }

  private confirm(
    id: string,
    p: Record<string, unknown>,
    fault: FakeStripeFault | undefined,
  ): IntentAnswer {
    const intent = this.intent(id);
    // Used only when the intent is waiting for a card; in 'requires_confirmation' the card set
    // before is kept and this one is ignored.
    const method = p.payment_method ? String(p.payment_method) : null;
    // A card named again puts an attempt its card failed back in line, as Stripe does.
    if (method && intent.status === 'requires_payment_method') {
      // Compared before any field is written, so a refused card leaves the intent as it was.
      if (this.method(method).answer.customer !== intent.customer) {
        throw invalid(
          `The provided PaymentMethod ${method} does not belong to ${intent.customer}.`,
        );
      }
      intent.payment_method = method;
      intent.status = 'requires_confirmation';
    }
    // Guards against charging twice: a succeeded, canceled or challenged intent stops here, and so
    // does a failed one confirmed again without naming a card.
    if (intent.status !== 'requires_confirmation') {
      throw invalid(
        `You cannot confirm this PaymentIntent because it has a status of ${intent.status}.`,
        'payment_intent_unexpected_state',
      );
    }
    const offSession = p.off_session === 'true';
    // Recorded before the outcome is decided, so declined attempts are included, while calls
    // stopped by the status check above are not.
    this.confirmations.push({ intent: id, offSession });
    if (offSession && p.use_stripe_sdk !== undefined) {
      throw invalid('use_stripe_sdk cannot be used with off_session.');
    }
    // A fault outranks the card. Under 'lose-answer' or 'stall' the card's own behaviour still
    // decides, since those act only after the work is done.
    const behaviour =
      fault === 'decline'
        ? 'decline'
        : fault === 'requires-action'
          ? 'authenticate'
          : this.method(intent.payment_method!).behaviour;
    if (behaviour === 'decline' || behaviour === 'insufficient_funds') {
      const decline = DECLINES[behaviour];
      // The intent is updated before the throw, so the stored state and the copy inside the error
      // agree. The card stays named on it.
      intent.status = 'requires_payment_method';
      intent.last_payment_error = { type: 'card_error', ...decline };
      throw new Failure(402, { error: { type: 'card_error', ...decline, payment_intent: intent } });
    }
    if (behaviour === 'authenticate' && offSession) {
      // Nobody is there for the bank's step: the attempt fails and waits for another card or try.
      const decline = DECLINES.offSession;
      intent.status = 'requires_payment_method';
      // Unlike a plain decline, this takes the card off the intent, so a search by
      // `payment_method` no longer finds the attempt.
      intent.payment_method = null;
      intent.last_payment_error = { type: 'card_error', ...decline };
      throw new Failure(402, { error: { type: 'card_error', ...decline, payment_intent: intent } });
    }
    if (behaviour === 'authenticate') {
      // No charge exists yet: the intent rests here until `authenticate` settles it or `cancel`
      // ends it.
      intent.status = 'requires_action';
      intent.next_action = { type: 'use_stripe_sdk' };
      return intent;
    }
    this.succeed(intent);
    return intent;
  }

  private cancel(id: string): IntentAnswer {
    const intent = this.intent(id);
    // Any other status can be canceled, including one waiting for a challenge; after that both
    // `authenticate` and `confirm` refuse the intent.
    if (intent.status === 'succeeded' || intent.status === 'canceled') {
      throw invalid(
        `You cannot cancel this PaymentIntent because it has a status of ${intent.status}.`,
        'payment_intent_unexpected_state',
      );
    }
    intent.status = 'canceled';
    intent.next_action = null;
    return intent;
  }

  private refund(p: Record<string, unknown>): RefundAnswer {
    const id = String(p.payment_intent ?? '');
    const intent = this.intent(id);
    if (intent.status !== 'succeeded') {
      throw invalid(`This PaymentIntent (${id}) does not have a successful charge to refund.`);
    }
    // With 2000 received and 500 refunded earlier, 1500 is left. No `amount` refunds all 1500,
    // while 1600 is refused as $16 against $15.
    const left = intent.amount_received - this.refundedOf(id);
    if (left <= 0) {
      throw invalid(
        `Charge ${intent.latest_charge} has already been refunded.`,
        'charge_already_refunded',
      );
    }
    const amount = p.amount === undefined ? left : Number(p.amount);
    if (amount > left) {
      throw invalid(
        `Refund amount ($${amount / 100}) is greater than unrefunded amount on charge ($${left / 100})`,
        'amount_too_large',
      );
    }
    const refund: RefundAnswer = {
      id: newId('re'),
      object: 'refund',
      amount,
      currency: intent.currency,
      payment_intent: id,
      created: Math.floor(Date.now() / 1000),
      metadata: (p.metadata ?? {}) as Record<string, string>,
      status: 'succeeded',
    };
    // Storing the refund is what lowers `left` for the next one, as the sum is worked out afresh
    // from this map each time.
    this.refunds.set(refund.id, refund);
    return refund;
  }
}

/**
 * The caller owns the running server and has to `stop` it, or its open port can keep the process
 * alive.
 */
export async function startFakeStripe(): Promise<FakeStripe> {
  return new FakeStripe().start();
}

/** The server's settings that point the Stripe gateway at the fake. */
export function fakeStripeEnv(fake: FakeStripe): NodeJS.ProcessEnv {
  // Call this only after `start`, since `url` is read now and is empty before. The publishable key
  // must begin with `pk_test_`, the prefix by which `handle` recognises one.
  return {
    PAYMENT_GATEWAY: 'stripe',
    STRIPE_SECRET_KEY: fake.secretKey,
    STRIPE_WEBHOOK_SECRET: FAKE_WEBHOOK_SECRET,
    PAYMENT_PUBLISHABLE_KEY: 'pk_test_fake',
    STRIPE_API_BASE: fake.url,
  };
}

export const FAKE_WEBHOOK_SECRET = 'whsec_faketestsecret';
