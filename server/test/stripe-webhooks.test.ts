/*
 * Posts signed events to the server's Stripe webhook and checks what becomes of orders, refunds
 * and disputes, once for each kind of database. The fake Stripe does not deliver events here: a
 * test first changes the payment in the fake, then builds the matching event with event and signs
 * and posts it with send. Both take their times from the server's clock, which the tests move, so
 * signatures stay fresh. The inner suite moves that clock around the ordering cut-off and expects
 * the same outcome whether the webhook, the reconciler or the app settles the payment.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import Stripe from 'stripe';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  getByHash,
  gql,
  MY_ORDERS,
  ok,
  signInAdmin,
  PASSWORD,
  signIn,
  signUpCustomer,
  type Customer,
  orderLasagna,
} from './support/api.ts';
import { startGatewayServer, type GatewayServer } from './support/gateways.ts';
import { FAKE_WEBHOOK_SECRET, type FakeStripe } from './support/fake-stripe.ts';
import { STRIPE_WEBHOOK_PATH } from '../src/payments/stripe-webhooks.ts';
import { reconcileOrders } from '../src/orders/reconcile.ts';

const DISPUTES =
  '{ allPaymentDisputes { id amount currency reason status order_date meal_title contact_email } }';
/**
 * Saved like any card, but its payment waits for a 3-D Secure step.
 */
const AUTHENTICATE = '4000002760003184';

/**
 * Keeps the few envelope fields the tests fill in and makes the object inside partial, so an event
 * can be written with only the fields that matter. The type field still ties each event to its own
 * kind of object.
 */
type EventOf<E extends Stripe.Event> = Pick<E, 'id' | 'object' | 'type' | 'created'> & {
  data: { object: Partial<E['data']['object']> };
};
type KitchenEvent =
  | EventOf<Stripe.PaymentIntentSucceededEvent>
  | EventOf<Stripe.PaymentIntentPaymentFailedEvent>
  | EventOf<Stripe.ChargeRefundedEvent>
  | EventOf<Stripe.ChargeDisputeCreatedEvent>
  | EventOf<Stripe.ChargeDisputeUpdatedEvent>;

/**
 * Used only to compute signature headers, which happens locally from the webhook secret passed in.
 * No request is made with this key.
 */
const signer = new Stripe('sk_test_signer');

for (const kind of databaseKinds) {
  describe(`Stripe webhooks (${kind})`, () => {
    let running: GatewayServer;
    let fake: FakeStripe;
    const server = () => running.server;

    before(async () => {
      running = await startGatewayServer(kind, 'stripe');
      fake = running.fake!;
    });
    after(() => running.stop());

    // Each call makes a new event id, so two calls are two events, while sending one result
    // repeatedly is a redelivery of the same event. Stripe's created is in whole seconds, hence
    // the division by 1000.
    const event = <E extends KitchenEvent>(type: E['type'], object: E['data']['object']) =>
      ({
        id: `evt_${randomUUID().replaceAll('-', '')}`,
        object: 'event',
        type,
        created: Math.floor(server().clock.at.getTime() / 1000),
        data: { object },
      }) as E;

    // With no options the event is signed correctly. Each option spoils one thing: the secret, the
    // age of the signature, the body after signing, or the presence of the header.
    const send = (
      body: KitchenEvent,
      how: { secret?: string; ageSeconds?: number; tamper?: boolean; unsigned?: boolean } = {},
    ) => {
      // Serialized once, because the signature covers the exact text that is posted.
      const payload = JSON.stringify(body);
      const header = signer.webhooks.generateTestHeaderString({
        payload,
        secret: how.secret ?? FAKE_WEBHOOK_SECRET,
        timestamp: Math.floor(server().clock.at.getTime() / 1000) - (how.ageSeconds ?? 0),
      });
      // Tampering happens after signing and looks for the literal text "amount":1299, so the event
      // must carry that amount or the body goes out unchanged. When unsigned is set, the spread
      // adds no header at all.
      return server().app.inject({
        method: 'POST',
        url: STRIPE_WEBHOOK_PATH,
        headers: {
          'content-type': 'application/json',
          ...(!how.unsigned && { 'stripe-signature': header }),
        },
        payload: how.tamper ? payload.replace('"amount":1299', '"amount":1') : payload,
      });
    };

    const order = (customer: Customer, card: string, key?: string) =>
      orderLasagna(server(), customer.token, card, key);
    const ordersOf = async (customer: Customer) =>
      (await ok<{ myOrders: unknown[] }>(server(), MY_ORDERS, undefined, customer.token)).myOrders;

    /** An order waiting on 3-D Secure, as left by an app that never came back. */
    async function waitingOrder() {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, AUTHENTICATE);
      const key = randomUUID();
      // The answer is an error asking for the bank's step. It is left unread, just as by an app
      // that has gone away.
      await order(customer, card, key);
      const intent = [...fake.intents.values()].find((i) => i.payment_method === card)!;
      return { customer, card, intent, key };
    }

    test('unsigned, tampered, stale and wrongly signed events are refused and change nothing', async () => {
      const { customer, intent } = await waitingOrder();
      // The payment really has succeeded at Stripe, so only the refusal of the event stands
      // between it and a placed order.
      fake.authenticate(intent.id, true);
      const succeeded = event<EventOf<Stripe.PaymentIntentSucceededEvent>>(
        'payment_intent.succeeded',
        { ...intent, amount: 1299 } as Partial<Stripe.PaymentIntent>,
      );
      // One fault at a time on the same event. Stripe's library accepts signatures up to 300
      // seconds old by default, so 301 is just too old.
      for (const how of [
        { unsigned: true },
        { tamper: true },
        { ageSeconds: 301 },
        { secret: 'whsec_somebodyelse' },
      ]) {
        const res = await send(succeeded, how);
        assert.equal(res.statusCode, 400, JSON.stringify(how));
      }
      assert.deepEqual(await ordersOf(customer), []);
      const kept = await server().db.selectFrom('stripe_events').selectAll().execute();
      // Filtered by id because the table also holds events from other tests on this server.
      assert.equal(kept.filter((e) => e.id === succeeded.id).length, 0);
    });

    test('a payment finished in the app after the request was gone places the order, once', async () => {
      const { customer, intent } = await waitingOrder();
      fake.authenticate(intent.id, true);
      const succeeded = event<EventOf<Stripe.PaymentIntentSucceededEvent>>(
        'payment_intent.succeeded',
        intent as Partial<Stripe.PaymentIntent>,
      );
      // The same event, with the same id, is delivered three times. Each delivery must be answered
      // with 200, and the repeats must neither place a second order nor be taken for extra money
      // to refund.
      for (let i = 0; i < 3; i++) {
        const res = await send(succeeded);
        assert.equal(res.statusCode, 200, res.body);
      }
      assert.equal((await ordersOf(customer)).length, 1);
      assert.equal(fake.refundedOf(intent.id), 0);
    });

    test('a failed payment cancels its order with Stripe words and stops the attempt', async () => {
      const { customer, intent } = await waitingOrder();
      fake.authenticate(intent.id, false);
      const failed = event<EventOf<Stripe.PaymentIntentPaymentFailedEvent>>(
        'payment_intent.payment_failed',
        intent as Partial<Stripe.PaymentIntent>,
      );
      assert.equal((await send(failed)).statusCode, 200);
      const kept = await server()
        .db.selectFrom('order_intents')
        .select(['status', 'failure'])
        .where('user_id', '=', customer.sub)
        .executeTakeFirstOrThrow();
      assert.equal(kept.status, 'cancelled');
      assert.match(kept.failure ?? '', /unable to authenticate/);
      // The attempt is closed at Stripe as well, so the parent cannot still pay for a cancelled
      // order.
      assert.equal(fake.intents.get(intent.id)?.status, 'canceled');
    });

    test('money that arrives for a cancelled order goes back', async () => {
      const { intent } = await waitingOrder();
      // stripe_payments links the PaymentIntent to the idempotency key, and that key is also the
      // id of the row in order_intents, as the update below relies on.
      const key = (await server()
        .db.selectFrom('stripe_payments')
        .select('idempotency_key')
        .where('payment_intent_id', '=', intent.id)
        .executeTakeFirstOrThrow())!.idempotency_key;
      // Cancels the order in the database only. The payment stays open at Stripe, so money can
      // still arrive for it.
      await server()
        .db.updateTable('order_intents')
        .set({ status: 'cancelled', failure: 'gave up' })
        .where('id', '=', key)
        .execute();
      fake.authenticate(intent.id, true);
      await send(
        event<EventOf<Stripe.PaymentIntentSucceededEvent>>(
          'payment_intent.succeeded',
          intent as Partial<Stripe.PaymentIntent>,
        ),
      );
      // The full amount, since no order was placed for any of it.
      assert.equal(fake.refundedOf(intent.id), intent.amount);
    });

    test('a refund made elsewhere clears the refund still due', async () => {
      const { intent } = await waitingOrder();
      const at = server().clock.at.toISOString();
      // A refund that has been tried and is still owed. Its charge_id holds the id of the
      // PaymentIntent, so the event below is matched by its payment_intent and not by its own id,
      // ch_1.
      await server()
        .db.insertInto('refunds_due')
        .values({
          charge_id: intent.id,
          intent_id: 'x',
          attempts: 3,
          next_attempt_at: at,
          created_at: at,
        })
        .execute();
      await send(
        event<EventOf<Stripe.ChargeRefundedEvent>>('charge.refunded', {
          id: 'ch_1',
          object: 'charge',
          payment_intent: intent.id,
        } as Partial<Stripe.Charge>),
      );
      const due = await server()
        .db.selectFrom('refunds_due')
        .selectAll()
        .where('charge_id', '=', intent.id)
        .execute();
      assert.deepEqual(due, []);
    });

    test('a dispute is shown to the kitchen with the order it is about, and follows its updates', async () => {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token);
      // This card needs no bank step, so the order is placed at once and the dispute has a real
      // order to refer to.
      assert.deepEqual((await order(customer, card)).errors, []);
      const intent = [...fake.intents.values()].find((i) => i.payment_method === card)!;
      const dispute = {
        id: `dp_${randomUUID().slice(0, 8)}`,
        object: 'dispute',
        amount: 1299,
        currency: 'usd',
        reason: 'product_not_received',
        status: 'needs_response',
        charge: intent.latest_charge!,
        payment_intent: intent.id,
      } as Partial<Stripe.Dispute>;
      await send(
        event<EventOf<Stripe.ChargeDisputeCreatedEvent>>('charge.dispute.created', dispute),
      );
      // A second event about the same dispute id, with only the status changed. It must update the
      // entry, not add another.
      await send(
        event<EventOf<Stripe.ChargeDisputeUpdatedEvent>>('charge.dispute.updated', {
          ...dispute,
          status: 'under_review',
        }),
      );
      const admin = await signInAdmin(server());
      const { allPaymentDisputes } = await ok<{ allPaymentDisputes: Record<string, unknown>[] }>(
        server(),
        DISPUTES,
        undefined,
        admin,
      );
      // The status comes from the update. The date, meal and email are not in either event, so
      // they must have been found through the disputed payment's order.
      assert.deepEqual(
        allPaymentDisputes.find((d) => d.id === dispute.id),
        {
          id: dispute.id,
          amount: 1299,
          currency: 'usd',
          reason: 'product_not_received',
          status: 'under_review',
          order_date: '2024-03-14',
          meal_title: 'Beef Lasagna',
          contact_email: customer.email,
        },
      );
      const asParent = await gql(server(), DISPUTES, undefined, customer.token);
      // A signed-in customer is refused: disputes show other people's contact details and are for
      // the kitchen only.
      assert.equal(asParent.errors.length, 1);
      // Polled as the app polls it, by GET, and never from another caller's cached answer.
      const polled = await getByHash(server(), DISPUTES, undefined, { authorization: admin });
      assert.equal(polled.status, 200);
      assert.ok(polled.body.includes(dispute.id!));
      const polledByParent = await getByHash(server(), DISPUTES, undefined, {
        authorization: customer.token,
      });
      assert.ok(!polledByParent.body.includes(dispute.id!));
    });
    describe('a payment settled after the cut-off of its date (10 pm the evening before)', () => {
      // 05:00 UTC on 14 March is 10 pm on 13 March in Los Angeles, where summer time, seven hours
      // behind UTC, had already begun. That is the evening before the Thursday being ordered for.
      const CUT_OFF = Date.parse('2024-03-14T05:00:00Z');
      const LATE =
        'Your bank confirmed the payment after orders for Thursday 3/14 closed at 10 pm the day before, so the order was not placed and your payment is refunded.';
      // Minutes count from the cut-off: -5 gives 04:55 UTC, 9:55 pm in the kitchen, and 5 gives
      // 10:05 pm.
      const atMinutes = (minutes: number) => new Date(CUT_OFF + minutes * 60_000).toISOString();
      let start: string;
      // Read in a hook because the server is not running yet when the describe body is evaluated.
      // The after hook below puts the clock back to this time.
      before(() => {
        start = server().clock.at.toISOString();
      });
      after(() => server().clock.set(start));
      // The time zone is passed because the cut-off is an hour of the local evening, which a UTC
      // time alone does not settle.
      const reconcile = () =>
        reconcileOrders({
          db: server().db,
          gateway: server().context.payments,
          now: server().clock.now,
          log: server().app.log,
          timeZone: 'America/Los_Angeles',
        });
      // Takes the first row only, which is enough because each customer here places a single
      // order.
      const intentOf = (customer: Customer) =>
        server()
          .db.selectFrom('order_intents')
          .select(['status', 'failure', 'charge_id'])
          .where('user_id', '=', customer.sub)
          .executeTakeFirstOrThrow();
      // Read from the tables: the parent's sign-in has run out by the time the clock is moved.
      const placedOrders = async (customer: Customer) =>
        (
          await server()
            .db.selectFrom('orders')
            .select('id')
            .where('user_id', '=', customer.sub)
            .execute()
        ).length;

      // Three ways to settle times two moments of authentication make six tests for each kind of
      // database. What decides the outcome is when the bank's step was passed, not when or by whom
      // the payment was settled.
      for (const settledBy of ['webhook', 'reconciler', 'app'] as const) {
        for (const authenticated of [-5, 5]) {
          const placed = authenticated < 0;
          test(`authenticated ${placed ? 'before' : 'after'} it, settled by the ${settledBy}: ${placed ? 'placed' : 'cancelled and refunded'}`, async () => {
            // The test before may have left the clock past the cut-off, where this order could not
            // be made.
            server().clock.set(start);
            const { customer, card, intent, key } = await waitingOrder();
            // Three moments matter: the order is made at start, the bank's step is passed five
            // minutes before or after the cut-off, and the server learns of it at 30 minutes past.
            // Settling is therefore late in all six tests.
            server().clock.set(atMinutes(authenticated));
            fake.authenticate(intent.id, true);
            server().clock.set(atMinutes(30));
            if (settledBy === 'webhook') {
              const succeeded = event<EventOf<Stripe.PaymentIntentSucceededEvent>>(
                'payment_intent.succeeded',
                intent as Partial<Stripe.PaymentIntent>,
              );
              assert.equal((await send(succeeded)).statusCode, 200);
            } else if (settledBy === 'reconciler') {
              await reconcile();
            } else {
              // The app sends the order again once the step is done, after the cut-off.
              const token = await signIn(server(), customer.email, PASSWORD);
              // The same key makes this a return to the waiting order. With a new one it would be
              // a new order, sent after closing.
              const resent = await order({ ...customer, token }, card, key);
              assert.deepEqual(
                resent.errors.map((e) => e.message),
                placed ? [] : [LATE],
              );
            }
            const kept = await intentOf(customer);
            assert.equal(kept.status, placed ? 'placed' : 'cancelled');
            // The charge is recorded on a cancelled order too, so the payment it was refunded for
            // can still be traced.
            assert.equal(kept.charge_id, intent.id);
            assert.equal(await placedOrders(customer), placed ? 1 : 0);
            assert.equal(fake.refundedOf(intent.id), placed ? 0 : intent.amount);
            if (!placed) {
              assert.equal(kept.failure, LATE);
            }
          });
        }
      }

      test('a step still undone when the app comes back after it is stopped, and the order cancelled', async () => {
        server().clock.set(start);
        const { customer, card, intent, key } = await waitingOrder();
        server().clock.set(atMinutes(1));
        const token = await signIn(server(), customer.email, PASSWORD);
        // Nothing was paid, so the parent gets the plain closing message, without the mention of a
        // refund that LATE carries.
        assert.deepEqual(
          (await order({ ...customer, token }, card, key)).errors.map((e) => e.message),
          ['Orders for Thursday 3/14 closed at 10 pm the day before.'],
        );
        // Stopped at Stripe too, so finishing the bank's step later cannot take money for this
        // order.
        assert.equal(fake.intents.get(intent.id)?.status, 'canceled');
        assert.equal((await intentOf(customer)).status, 'cancelled');
        // Asked again, the same answer, from the order's record.
        assert.deepEqual(
          (await order({ ...customer, token }, card, key)).errors.map((e) => e.message),
          ['Orders for Thursday 3/14 closed at 10 pm the day before.'],
        );
      });

      test('the refund of a late payment is recorded before Stripe is asked, and retried', async () => {
        server().clock.set(start);
        const { customer, intent } = await waitingOrder();
        server().clock.set(atMinutes(5));
        fake.authenticate(intent.id, true);
        // The client retries a 5xx twice: all three fail.
        fake.fault('refunds.create', 'server-error', 3);
        const succeeded = event<EventOf<Stripe.PaymentIntentSucceededEvent>>(
          'payment_intent.succeeded',
          intent as Partial<Stripe.PaymentIntent>,
        );
        // The webhook still answers 200 although the refund failed. The debt is on record by then,
        // so paying it back does not depend on Stripe delivering the event again.
        assert.equal((await send(succeeded)).statusCode, 200);
        assert.equal((await intentOf(customer)).status, 'cancelled');
        assert.equal(fake.refundedOf(intent.id), 0);
        const due = await server()
          .db.selectFrom('refunds_due')
          .select('charge_id')
          .where('charge_id', '=', intent.id)
          .execute();
        // Exactly one row is owed, and it is what the reconciler works from below.
        assert.equal(due.length, 1);
        // Five minutes after the failure the next attempt is due. The three faults are used up by
        // then, so this one goes through.
        server().clock.set(atMinutes(10));
        await reconcile();
        assert.equal(fake.refundedOf(intent.id), intent.amount);
      });

      test('an ordinary charge made before it and settled by the reconciler after it is placed', async () => {
        server().clock.set(start);
        const customer = await signUpCustomer(server());
        const card = await addCard(server(), customer.token, '4242424242424242');
        // Charged, and the answer lost: the request leaves the order to the reconciler.
        fake.fault('paymentIntents.confirm', 'lose-answer', 3);
        await order(customer, card);
        // Without an answer the request cannot tell whether the card was charged, so the order is
        // neither placed nor cancelled yet.
        assert.equal((await intentOf(customer)).status, 'pending');
        server().clock.set(atMinutes(1));
        await reconcile();
        // The charge was made at start, well before the cut-off, so it counts as in time although
        // it is settled a minute after.
        assert.equal((await intentOf(customer)).status, 'placed');
        assert.equal(await placedOrders(customer), 1);
        const [intent] = [...fake.intents.values()].filter((i) => i.payment_method === card);
        // The late settling must not set off the refund meant for late payments.
        assert.equal(fake.refundedOf(intent!.id), 0);
      });
    });
  });
}
