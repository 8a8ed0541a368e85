/*
 * Runs the API server with its Stripe gateway talking to a fake Stripe, once for each kind of
 * database, and checks cards, orders, standing orders and refunds. Most tests act through GraphQL
 * as a customer would, then compare the answer with the fake's own record of intents,
 * confirmations and refunds. One server, database and fake serve all the tests of a kind, so each
 * test signs up its own customer and finds its payments by card. The clock is shared too, and the
 * test that moves it forward does not put it back.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databaseKinds } from './support/databases.ts';
import {
  ADD_CARD,
  addCard,
  CREATE_COUPON,
  gql,
  signInAdmin,
  MY_ORDERS,
  ok,
  refusal,
  signUpCustomer,
  stripeCardToken,
  type Customer,
  orderLasagna,
} from './support/api.ts';
import { startGatewayServer, type GatewayServer } from './support/gateways.ts';
import type { FakeStripe } from './support/fake-stripe.ts';
import { CUSTOMER_ID_ATTRIBUTE } from '../src/cards/cards.ts';
import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { ACTION_REQUIRED } from '../src/orders/place-order.ts';
import { reconcileOrders } from '../src/orders/reconcile.ts';
import { runRuleDay } from '../src/standing-orders/run.ts';
import { ruleOf } from '../src/standing-orders/rules.ts';

const PAYMENT_METHODS =
  '{ allPaymentMethods { brand cardId isApplePayCard last4 expMonth expYear funding country } }';
/**
 * The numbers differ in where they fail. declinedWhenSaved is refused while the card is being
 * added; declinedWhenCharged and insufficientFunds are saved normally and refused when an order is
 * paid. authenticate is saved too, but its payment stops until a 3-D Secure step is done.
 */
const CARDS = {
  visa: '4242424242424242',
  mastercard: '5555555555554444',
  declinedWhenSaved: '4000000000000002',
  declinedWhenCharged: '4000000000000341',
  insufficientFunds: '4000000000009995',
  authenticate: '4000002760003184',
};

for (const kind of databaseKinds) {
  describe(`Stripe cards and payments (${kind})`, () => {
    let running: GatewayServer;
    let fake: FakeStripe;
    // A function, because running is assigned in the before hook, after this describe body has
    // been evaluated.
    const server = () => running.server;

    before(async () => {
      running = await startGatewayServer(kind, 'stripe');
      fake = running.fake!;
    });
    after(() => running.stop());

    // Gives back the whole answer, errors included, so a test can look at a refusal. Passing the
    // same key again sends the same order again; the tests that leave the key out get a separate
    // order from each call.
    const order = (customer: Customer, card: string, key?: string) =>
      orderLasagna(server(), customer.token, card, key);
    const ordersOf = async (customer: Customer) =>
      (await ok<{ myOrders: unknown[] }>(server(), MY_ORDERS, undefined, customer.token)).myOrders;
    // Each test saves its own card, so filtering by card keeps out the intents that other tests
    // left in the shared fake.
    const intentsOf = (card: string) =>
      [...fake.intents.values()].filter((intent) => intent.payment_method === card);

    test('the app is told which card form to open, with the publishable key only', async () => {
      const res = await server().app.inject({ method: 'GET', url: '/payments/settings' });
      // The comparison is exact, so any further field in the answer, such as a secret key, would
      // fail here.
      assert.deepEqual(res.json(), { gateway: 'stripe', publishableKey: 'pk_test_fake' });
      // The test gateway's card endpoint is not there: no card number reaches this server.
      const tokens = await server().app.inject({
        method: 'POST',
        url: '/payments/tokens',
        payload: { publishableKey: 'pk_test_fake', card: { number: CARDS.visa } },
      });
      assert.equal(tokens.statusCode, 404);
    });

    test('cards saved through Stripe are listed as the app shows them; some are refused when saved', async () => {
      const customer = await signUpCustomer(server());
      const visa = await addCard(server(), customer.token, CARDS.visa);
      assert.match(visa, /^pm_/);
      await addCard(server(), customer.token, CARDS.mastercard);
      const { allPaymentMethods } = await ok<{ allPaymentMethods: Record<string, unknown>[] }>(
        server(),
        PAYMENT_METHODS,
        undefined,
        customer.token,
      );
      // cardId is generated, so it is dropped before comparing. The exact list also fixes the
      // order, first saved first, and the spelling of the brands.
      assert.deepEqual(
        allPaymentMethods.map(({ cardId: _, ...card }) => card),
        [
          {
            brand: 'Visa',
            last4: '4242',
            isApplePayCard: false,
            expMonth: 12,
            expYear: 2030,
            funding: 'credit',
            country: 'US',
          },
          {
            brand: 'MasterCard',
            last4: '4444',
            isApplePayCard: false,
            expMonth: 12,
            expYear: 2030,
            funding: 'credit',
            country: 'US',
          },
        ],
      );
      assert.equal(fake.customers.size > 0, true);

      // Making the token succeeds even for this card; the decline comes only when the token is
      // added to the account.
      const declined = await stripeCardToken(server(), CARDS.declinedWhenSaved);
      assert.equal(
        await refusal(server(), ADD_CARD, { input: { tokenId: declined } }, customer.token),
        'Your card was declined.',
      );
      // A card already saved for someone cannot be taken by another account.
      const other = await signUpCustomer(server());
      assert.equal(
        await refusal(server(), ADD_CARD, { input: { tokenId: visa } }, other.token),
        'This card could not be added: its details were already used. Please enter the card again.',
      );
      const theirs = await ok<{ allPaymentMethods: unknown[] }>(
        server(),
        PAYMENT_METHODS,
        undefined,
        other.token,
      );
      assert.deepEqual(theirs.allPaymentMethods, []);
      // Nor can it be ordered with.
      assert.equal(
        (await order(other, visa)).errors[0]?.message,
        'Please choose one of your saved cards.',
      );
    });

    test('a customer id of the test gateway is never sent to Stripe: the first card makes a new one', async () => {
      const customer = await signUpCustomer(server());
      // Written straight to the table, to put the account in the state of one that was served by
      // the other gateway before.
      await server()
        .db.insertInto('user_attributes')
        .values({
          user_id: customer.sub,
          name: CUSTOMER_ID_ATTRIBUTE,
          value: 'cus_fromTheTestGateway',
        })
        .execute();
      // The calls are counted before and after the listing. An empty list alone would not show
      // that the old id stayed away from Stripe, since Stripe could also have been asked and found
      // nothing.
      const before = fake.calls.get('customers.listPaymentMethods') ?? 0;
      const listed = await ok<{ allPaymentMethods: unknown[] }>(
        server(),
        PAYMENT_METHODS,
        undefined,
        customer.token,
      );
      assert.deepEqual(listed.allPaymentMethods, []);
      assert.equal(fake.calls.get('customers.listPaymentMethods') ?? 0, before);

      const card = await addCard(server(), customer.token, CARDS.visa);
      const kept = await server()
        .db.selectFrom('user_attributes')
        .select('value')
        .where('user_id', '=', customer.sub)
        .where('name', '=', CUSTOMER_ID_ATTRIBUTE)
        .executeTakeFirstOrThrow();
      // Three things must agree once the card is added: the stored id was replaced, the new one
      // exists at Stripe, and the card is attached to that same customer. If they differed, the
      // card would be saved but missing from later listings.
      assert.notEqual(kept.value, 'cus_fromTheTestGateway');
      assert.ok(fake.customers.has(kept.value));
      assert.equal(fake.methods.get(card)?.answer.customer, kept.value);
    });

    test('five first cards added at once are all kept under one customer', async () => {
      const customer = await signUpCustomer(server());
      // The tokens are prepared first, so that the five additions below start together while the
      // account still has no Stripe customer. If each addition made and kept its own customer, the
      // cards attached to the others would drop out of the list.
      const tokens = await Promise.all(
        Array.from({ length: 5 }, () => stripeCardToken(server(), CARDS.visa)),
      );
      const added = await Promise.all(
        tokens.map((tokenId) =>
          ok<{ addPaymentMethod: { cardId: string } }>(
            server(),
            ADD_CARD,
            { input: { tokenId } },
            customer.token,
          ),
        ),
      );
      const { allPaymentMethods } = await ok<{ allPaymentMethods: { cardId: string }[] }>(
        server(),
        PAYMENT_METHODS,
        undefined,
        customer.token,
      );
      // Both sides are sorted because additions that run together may finish in any order.
      assert.deepEqual(
        allPaymentMethods.map((c) => c.cardId).sort(),
        added.map((a) => a.addPaymentMethod.cardId).sort(),
      );
    });

    test('an order is one PaymentIntent, created and confirmed under keys of its own', async () => {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.visa);
      const key = randomUUID();
      // The second pass repeats the order under the same key, as an app does when it never saw the
      // first answer. It must succeed without a second payment.
      for (let i = 0; i < 2; i++) assert.deepEqual((await order(customer, card, key)).errors, []);
      const intents = intentsOf(card);
      assert.equal(intents.length, 1);
      // Amounts are in cents: 1299 is $12.99.
      assert.deepEqual(
        [intents[0]!.status, intents[0]!.amount, intents[0]!.currency],
        ['succeeded', 1299, 'usd'],
      );
      const placed = await server()
        .db.selectFrom('orders')
        .select('charge_id')
        .where('card_id', '=', card)
        .execute();
      // One row for two sends, and its charge_id is the id of the PaymentIntent, which is what
      // refunds are later made against.
      assert.deepEqual(placed, [{ charge_id: intents[0]!.id }]);
      // The parent is in the app: their bank may ask them there and then.
      assert.deepEqual(
        fake.confirmations.filter((c) => c.intent === intents[0]!.id),
        [{ intent: intents[0]!.id, offSession: false }],
      );
    });

    test("a standing order charges with the parent away; their bank's step waits for them in the app", async () => {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.authenticate);
      // All seven weekdays are chosen so that the rule covers the date used below, whatever day of
      // the week it falls on.
      const saved = await gql(
        server(),
        `mutation save($input: StandingOrderInput!) { saveStandingOrder(input: $input) { id } }`,
        {
          input: {
            weekdays: [1, 2, 3, 4, 5, 6, 7],
            offer_id: 'box_2',
            quantity: 1,
            card_id: card,
          },
        },
        customer.token,
      );
      assert.deepEqual(saved.errors, []);
      const rule = (await ruleOf(server().db, customer.sub))!;
      const { context, db, clock, config, app } = server();
      const date = '2024-03-14';
      // The day is run directly, with the server's own database, gateway and clock, so the test
      // does not depend on a scheduler.
      const outcome = await runRuleDay(
        {
          db,
          gateway: context.payments,
          now: clock.now,
          timeZone: config.kitchenTimeZone,
          log: app.log,
          push: context.push,
        },
        rule,
        date,
      );
      assert.deepEqual([outcome?.status, outcome?.reason], ['needs_action', 'card_needs_parent']);
      // Taking the rest of the list as others proves that the card has exactly one intent, even
      // though it is confirmed twice below.
      const [intent, ...others] = intentsOf(card);
      assert.deepEqual(others, []);
      // Stripe was told nobody could authenticate; its refusal was turned into the parent's step.
      assert.deepEqual(
        fake.confirmations.filter((c) => c.intent === intent!.id).map((c) => c.offSession),
        [true, false],
      );
      assert.equal(intent!.status, 'requires_action');
      // The app needs this secret to open the bank's step for the very intent that is waiting.
      assert.equal(outcome?.clientSecret, intent!.client_secret);
      assert.deepEqual(await ordersOf(customer), []);

      const retry = () =>
        ok<{ retryStandingOrderDate: { days: { date: string; status: string }[] } }>(
          server(),
          `mutation retry($date: String!) { retryStandingOrderDate(date: $date) { days { date status } } }`,
          { date },
          customer.token,
        );
      // Stands for the parent passing the bank's step. The retry then finds the payment done and
      // places the order on it, which is why there is still one intent at the end.
      fake.authenticate(intent!.id, true);
      const day = (await retry()).retryStandingOrderDate.days.find((d) => d.date === date);
      assert.equal(day?.status, 'placed');
      assert.equal((await ordersOf(customer)).length, 1);
      assert.equal(intentsOf(card).length, 1);
    });

    test('twenty orders placed at once are twenty PaymentIntents, the credit spent exactly once', async () => {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.visa);
      const admin = await signInAdmin(server());
      // A credit of 1000 cents, less than the price of one order at 1299, so it cannot cover an
      // order whole.
      await ok(
        server(),
        CREATE_COUPON,
        { input: { user_id: customer.sub, amount_off: 1000 } },
        admin,
      );
      // No key is passed, so these are twenty separate orders competing for the same credit.
      const answers = await Promise.all(Array.from({ length: 20 }, () => order(customer, card)));
      assert.deepEqual(
        answers.flatMap((a) => a.errors),
        [],
      );
      const placed = (await ordersOf(customer)) as {
        amount_charged: number;
        credit_used: number;
      }[];
      assert.equal(placed.length, 20);
      // If two orders read the balance before either had spent it, the sum would come to more than
      // 1000.
      assert.equal(
        placed.reduce((sum, o) => sum + o.credit_used, 0),
        1000,
      );
      const paid = intentsOf(card).filter((i) => i.status === 'succeeded');
      // Only orders with something left to charge are counted, since an order paid wholly by
      // credit would have no payment to match. The sums below are then compared with each other,
      // so the test holds however the credit is split among the orders.
      assert.equal(paid.length, placed.filter((o) => o.amount_charged > 0).length);
      assert.equal(
        paid.reduce((sum, i) => sum + i.amount, 0),
        placed.reduce((sum, o) => sum + o.amount_charged, 0),
      );
    });

    test('declines reach the parent in Stripe words and place nothing', async () => {
      const customer = await signUpCustomer(server());
      for (const [number, message] of [
        [CARDS.declinedWhenCharged, 'Your card was declined.'],
        [CARDS.insufficientFunds, 'Your card has insufficient funds.'],
      ]) {
        // Saving must succeed for both cards, so the message checked next can come only from the
        // charge.
        const card = await addCard(server(), customer.token, number);
        assert.deepEqual(
          (await order(customer, card)).errors.map((e) => e.message),
          [message],
        );
      }
      assert.deepEqual(await ordersOf(customer), []);
    });

    test('a payment that needs 3-D Secure goes back to the app, and the order is placed once it passes', async () => {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.authenticate);
      const key = randomUUID();
      const first = await order(customer, card, key);
      assert.equal(first.errors.length, 1);
      // The shared error type does not declare extensions, so they are reached through a cast.
      const extensions = (first.errors[0] as { extensions?: Record<string, string> }).extensions;
      assert.equal(extensions?.code, ACTION_REQUIRED);
      const [intent] = intentsOf(card);
      // The secret must belong to the intent that is waiting, or the app would open the step for
      // another payment.
      assert.equal(extensions?.clientSecret, intent!.client_secret);
      assert.deepEqual(await ordersOf(customer), []);

      // Sent again before the step is done: the same question.
      const again = await order(customer, card, key);
      assert.equal(
        (again.errors[0] as { extensions?: { code: string } }).extensions?.code,
        ACTION_REQUIRED,
      );

      // From here the same key finds a payment that has passed, so the third send places the
      // order. All three sends share one intent, as the count below shows.
      fake.authenticate(intent!.id, true);
      assert.deepEqual((await order(customer, card, key)).errors, []);
      assert.equal((await ordersOf(customer)).length, 1);
      assert.equal(intentsOf(card).length, 1);

      // A failed step declines the order with Stripe's message.
      const failedKey = randomUUID();
      // A new key is a new order and a new intent on the same card. The first intent has succeeded
      // by now, so searching by status finds the second.
      await order(customer, card, failedKey);
      const second = intentsOf(card).find((i) => i.status === 'requires_action')!;
      fake.authenticate(second.id, false);
      assert.match(
        (await order(customer, card, failedKey)).errors[0]?.message ?? '',
        /unable to authenticate/,
      );
      // Still the one order from the first key: the failed step added nothing.
      assert.equal((await ordersOf(customer)).length, 1);
    });

    test('a 3-D Secure step left undone is stopped at Stripe when the order is given up', async () => {
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.authenticate);
      await order(customer, card);
      const [intent] = intentsOf(card);
      const clock = server().clock;
      // Moves the clock on by 15 minutes, 900,000 ms, plus the whole lease, so that the reconciler
      // treats the order as given up and no longer as in progress. The clock stays there for the
      // tests that follow.
      clock.set(new Date(clock.at.getTime() + 15 * 60_000 + INTENT_LEASE_MS).toISOString());
      const report = await reconcileOrders({
        db: server().db,
        gateway: server().context.payments,
        now: clock.now,
        log: server().app.log,
      });
      // The report covers the whole database, not just this customer. A test placed earlier that
      // left another order waiting would raise this count.
      assert.equal(report.cancelled, 1);
      assert.equal(fake.intents.get(intent!.id)?.status, 'canceled');
      // Once cancelled, the intent can no longer be authenticated, so a parent who returns to the
      // bank's page cannot pay for an order that is gone.
      assert.throws(() => fake.authenticate(intent!.id, true), /not waiting/);
      assert.deepEqual(await ordersOf(customer), []);
    });

    test('refunds go by amount under their own keys, and one already made counts as done', async () => {
      const gateway = server().context.payments;
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.visa);
      assert.deepEqual((await order(customer, card)).errors, []);
      const [intent] = intentsOf(card);
      await gateway.refund(intent!.id, {
        amount: 300,
        idempotencyKey: 'refund:a',
        reason: 'order changed',
      });
      // The same key and amount again count as the same refund: the total stays at 300 and does
      // not become 600.
      await gateway.refund(intent!.id, {
        amount: 300,
        idempotencyKey: 'refund:a',
        reason: 'order changed',
      });
      assert.equal(fake.refundedOf(intent!.id), 300);
      // Without an amount the rest is returned, 1299 - 300 = 999. The next call has a new key but
      // nothing left to refund, and it must resolve without raising the total.
      await gateway.refund(intent!.id, { idempotencyKey: 'refund:b', reason: 'order changed' });
      await gateway.refund(intent!.id, { idempotencyKey: 'refund:c', reason: 'order changed' });
      assert.equal(fake.refundedOf(intent!.id), 1299);
    });

    test('a detached card is no longer listed nor charged', async () => {
      const gateway = server().context.payments;
      const customer = await signUpCustomer(server());
      const card = await addCard(server(), customer.token, CARDS.visa);
      // The Stripe customer id is read from the fake because the calls below go to the gateway
      // directly, past the account.
      const customerId = fake.methods.get(card)!.answer.customer as string;
      await gateway.detachCard(customerId, card);
      // Detaching a card that is already detached must resolve as well, so a repeated removal does
      // no harm.
      await gateway.detachCard(customerId, card);
      assert.deepEqual(await gateway.listCards(customerId), []);
      // The same answer as for a card belonging to somebody else: the order is refused for its
      // card, not declined by Stripe.
      assert.equal(
        (await order(customer, card)).errors[0]?.message,
        'Please choose one of your saved cards.',
      );
    });
  });
}
