/*
 * Runs the same tests for each pairing of database kind and gateway kind, each pairing with its
 * own server. The tests replace the gateway's charge or refund method, or switch on a gateway
 * fault, so that something goes wrong between taking the money and writing the order. They then
 * compare what the customer is told with the orders, charges and credit that remain, often after a
 * run of the reconciler. Tests in a pairing share the server, its clock, its menu and the patched
 * gateway, so each signs up its own customer and must undo its changes before the next one starts.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  CREATE_COUPON,
  gql,
  MY_ORDERS,
  ok,
  signInAdmin,
  signUpCustomer,
  TEST_CARDS,
  type ApiServer,
  type Customer,
  ORDER_MEALS_KEYED,
  myCredit,
} from './support/api.ts';
import { assertAnswerWaitsForEveryMove, deferred, MOMENT, watched } from './support/cache-moves.ts';
import { gatewayKinds, startGatewayServer, type GatewayServer } from './support/gateways.ts';
import { PaymentError } from '../src/errors.ts';
import type { PaymentGateway } from '../src/payments/gateway.ts';
import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { PAYMENT_UNCONFIRMED } from '../src/orders/place-order.ts';
import { reconcileOrders } from '../src/orders/reconcile.ts';

const THURSDAY = '2024-03-14';
/**
 * The answer expected when a key is sent again while its first order is neither placed nor
 * cancelled.
 */
const STILL_PLACING = 'This order is still being placed. Please check My Orders in a minute.';

for (const kind of databaseKinds)
  for (const gatewayKind of gatewayKinds) {
    describe(`orders in flight (${kind}, ${gatewayKind} gateway)`, () => {
      let running: GatewayServer;
      let server: ApiServer;
      let admin: string;
      let gateway: PaymentGateway;
      // Reads the method at the moment of the call, because tests keep assigning new functions to
      // gateway.charge.
      const charge = () => gateway.charge;
      let originalCharge: PaymentGateway['charge'];

      before(async () => {
        running = await startGatewayServer(kind, gatewayKind);
        server = running.server;
        admin = await signInAdmin(server);
        // This is the server's own gateway object, so a method assigned to it is the one that
        // orders sent through the API will meet.
        gateway = server.context.payments;
        originalCharge = charge();
      });
      after(() => running.stop());

      // Undoes both ways of disturbing the gateway, the replaced charge method and the switched-on
      // faults. A replaced refund method is not covered; the test that swaps it puts it back
      // itself.
      const restoreGateway = () => {
        gateway.charge = originalCharge;
        running.clearFaults();
      };

      // Credit is given as a coupon by the admin, in the same unit as prices: 500 against the 1299
      // box leaves 799 to charge. With the default of 0 no coupon is made.
      async function customerWithCard(credit = 0, number: string = TEST_CARDS.visa) {
        const customer = await signUpCustomer(server);
        if (credit > 0) {
          await ok(
            server,
            CREATE_COUPON,
            { input: { user_id: customer.sub, amount_off: credit } },
            admin,
          );
        }
        return { ...customer, card: await addCard(server, customer.token, number) };
      }

      // Orders one box at 1299 and returns the whole answer, errors included, since many tests
      // expect a refusal. Sending the same key twice stands for the app repeating one order.
      const lasagna = (customer: Customer & { card: string }, key?: string) =>
        gql(
          server,
          ORDER_MEALS_KEYED,
          {
            date: THURSDAY,
            meal_id: 'meal-lasagna',
            card_id: customer.card,
            offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
            key,
          },
          customer.token,
        );

      /** One run of the reconciler, after the requests' leases have run out. */
      const reconcile = () => {
        // The clock moves on from where it stands by the lease plus one second, so every call
        // makes it later and it is never set back. Leases taken before the call have then run out.
        server.clock.set(
          new Date(server.clock.at.getTime() + INTENT_LEASE_MS + 1000).toISOString(),
        );
        // Called directly, not through a request. It works on the whole database, so the counts it
        // reports would include unfinished orders left by an earlier test; the exact counts
        // expected below rely on each test settling its own.
        return reconcileOrders({
          db: server.db,
          gateway,
          now: server.clock.now,
          log: server.app.log,
        });
      };

      // Asks through the API and not the table, so a stale cached answer would show up as a wrong
      // list.
      const ordersOf = async (customer: Customer) =>
        (await ok<{ myOrders: unknown[] }>(server, MY_ORDERS, undefined, customer.token)).myOrders;
      /** Credit orders hold or spent: what the order entries of the statement took, net. */
      const creditUsed = async (customer: Customer) =>
        0 -
        (await myCredit(server, customer.token)).entries
          .filter((e) => e.kind.startsWith('order'))
          .reduce((sum, e) => sum + e.amount, 0);
      const chargesOf = (customer: { card: string }) => running.chargesOf(customer.card);

      test('the same order sent again with its key is placed once', async () => {
        const customer = await customerWithCard();
        const key = randomUUID();
        // Sent one after the other, the second copy finds the order already placed and is answered
        // without errors, just like the first.
        for (let i = 0; i < 2; i++) assert.deepEqual((await lasagna(customer, key)).errors, []);
        assert.equal((await ordersOf(customer)).length, 1);

        // Five copies at once: one order, one charge; the others hear it is on its way or placed.
        const other = randomUUID();
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => lasagna(customer, other)),
        );
        for (const answer of answers) {
          assert.ok(answer.errors.length === 0 || answer.errors[0]!.message === STILL_PLACING);
        }
        // Without this, five answers of "still being placed" would satisfy the loop above.
        assert.ok(answers.some((a) => a.errors.length === 0));
        assert.equal((await ordersOf(customer)).length, 2);
        // One charge for each of the two keys, although seven requests were sent.
        assert.equal((await chargesOf(customer)).length, 2);

        // The first key again, now with box_3 in place of box_2. A key stands for one exact order,
        // so this must be refused rather than answered with the earlier order or placed as a new
        // one.
        const changed = await gql(
          server,
          ORDER_MEALS_KEYED,
          {
            date: THURSDAY,
            meal_id: 'meal-lasagna',
            card_id: customer.card,
            offers: [{ offer_id: 'box_3', quantity: 1 }],
            key,
          },
          customer.token,
        );
        assert.match(changed.errors[0]?.message ?? '', /already sent with different details/);
        assert.equal((await ordersOf(customer)).length, 2);
      });

      test('a charge whose order could not be written is refunded and the customer told why', async () => {
        const customer = await customerWithCard(500);
        const entry = await server.db
          .selectFrom('calendar_entries')
          .selectAll()
          .where('meal_id', '=', 'meal-lasagna')
          .where('date', '=', THURSDAY)
          .executeTakeFirstOrThrow();
        // The kitchen takes the meal off the menu while the card is being charged.
        gateway.charge = async (request) => {
          // The entry goes before the real charge is made, so the card is still charged and only
          // the writing of the order finds the meal gone.
          await server.db.deleteFrom('calendar_entries').where('id', '=', entry.id).execute();
          return originalCharge.call(gateway, request);
        };
        try {
          const answer = await lasagna(customer);
          assert.deepEqual(
            answer.errors.map((e) => e.message),
            ["Sorry, Beef Lasagna isn't on the menu for Thursday 3/14."],
          );
        } finally {
          restoreGateway();
          // The row goes back whole, with its old id, because later tests order the same meal for
          // the same date.
          await server.db.insertInto('calendar_entries').values(entry).execute();
        }
        assert.deepEqual(await ordersOf(customer), []);
        // The card was charged 1299 less 500 of credit, which is 799, and all of that is refunded.
        // The credit part is checked separately below.
        assert.deepEqual(
          (await chargesOf(customer)).map((c) => [c.status, c.amount]),
          [['refunded', 799]],
        );
        // creditUsed subtracts the sum from 0 instead of negating it, because strict equality
        // tells -0 from 0. If 500 is held and given back, the sum is 0 and so is the result; a
        // negated sum would be -0 and fail here.
        assert.equal(await creditUsed(customer), 0);
      });

      test('a refund that fails is kept and retried until it goes through', async () => {
        const customer = await customerWithCard();
        running.failRefunds(true);
        // Marking the meal deleted just before the charge makes the order impossible to write once
        // the money is taken, so a refund becomes necessary while refunds are failing.
        gateway.charge = async (request) => {
          await server.db
            .updateTable('meals')
            .set({ deleted_at: server.clock.at.toISOString() })
            .where('id', '=', 'meal-lasagna')
            .execute();
          return originalCharge.call(gateway, request);
        };
        try {
          const answer = await lasagna(customer);
          assert.equal(answer.errors.length, 1);
          gateway.charge = originalCharge;
          // The refund failed, so the money is still with the gateway. The debt has to be
          // remembered somewhere other than the request, which has already been answered.
          assert.deepEqual(
            (await chargesOf(customer)).map((c) => c.status),
            ['succeeded'],
          );

          const stillFailing = await reconcile();
          // A failed retry must leave the refund due; dropping it here would lose the customer's
          // money for good.
          assert.equal(stillFailing.refundsStillDue, 1);
          assert.deepEqual(
            (await chargesOf(customer)).map((c) => c.status),
            ['succeeded'],
          );

          running.failRefunds(false);
          const report = await reconcile();
          assert.equal(report.refunded, 1);
          assert.deepEqual(
            (await chargesOf(customer)).map((c) => c.status),
            ['refunded'],
          );
          // Once the refund has gone through, its row must disappear, or a later run would try to
          // refund the same charge again.
          const due = await server.db.selectFrom('refunds_due').selectAll().execute();
          assert.deepEqual(due, []);
        } finally {
          restoreGateway();
          await server.db
            .updateTable('meals')
            .set({ deleted_at: null })
            .where('id', '=', 'meal-lasagna')
            .execute();
        }
        assert.deepEqual(await ordersOf(customer), []);
      });

      test('a charge whose answer was lost is completed by the reconciler', async () => {
        const customer = await customerWithCard();
        const key = randomUUID();
        // The charge is made but the server does not learn its result. It can neither place the
        // order nor call it failed, so the customer is told that the payment is unconfirmed.
        running.loseNextChargeAnswer();
        try {
          assert.deepEqual(
            (await lasagna(customer, key)).errors.map((e) => e.message),
            [PAYMENT_UNCONFIRMED],
          );
        } finally {
          restoreGateway();
        }
        assert.deepEqual(await ordersOf(customer), []);
        // Sending the key again must not start a second charge while the outcome of the first is
        // unknown.
        assert.deepEqual(
          (await lasagna(customer, key)).errors.map((e) => e.message),
          [STILL_PLACING],
        );
        // Asked once more, so a cached answer stands when the reconciler, outside any request, writes.
        assert.deepEqual(await ordersOf(customer), []);

        const report = await reconcile();
        // The reconciler finds that the charge did succeed and writes the order from what was
        // stored when the request came in.
        assert.equal(report.placed, 1);
        assert.equal((await ordersOf(customer)).length, 1);
        // The app sending it again now hears it was placed; still one order and one charge.
        assert.deepEqual((await lasagna(customer, key)).errors, []);
        assert.equal((await ordersOf(customer)).length, 1);
        assert.deepEqual(
          (await chargesOf(customer)).map((c) => c.status),
          ['succeeded'],
        );
      });

      test('an order left before its charge is cancelled and its credit given back', async () => {
        const customer = await customerWithCard(500);
        const key = randomUUID();
        // Throws without calling the original, so no card is charged. To the server this looks the
        // same as a lost answer, which is why it reports the payment as unconfirmed and keeps
        // holding the credit.
        gateway.charge = async () => {
          throw new Error('connection reset before the charge was sent');
        };
        try {
          assert.deepEqual(
            (await lasagna(customer, key)).errors.map((e) => e.message),
            [PAYMENT_UNCONFIRMED],
          );
        } finally {
          restoreGateway();
        }
        assert.equal(await creditUsed(customer), 500, 'held while the order is in flight');
        const report = await reconcile();
        assert.equal(report.cancelled, 1);
        assert.equal(await creditUsed(customer), 0);
        assert.deepEqual(await ordersOf(customer), []);
        assert.deepEqual(await chargesOf(customer), []);
        // The key stays tied to the cancelled order: sending it again reports the failure and does
        // not place a new order.
        assert.match((await lasagna(customer, key)).errors[0]?.message ?? '', /did not go through/);
        // A second run finds nothing left to do.
        assert.deepEqual(await reconcile(), {
          placed: 0,
          cancelled: 0,
          refunded: 0,
          refundsStillDue: 0,
        });
      });

      test('a request that settles after the reconciler completed its order leaves the charge alone', async () => {
        const customer = await customerWithCard();
        // The card is charged, then the request stalls past its lease and the reconciler settles.
        gateway.charge = async (request) => {
          // The real charge comes first, then the reconciler runs while the request is still
          // inside its charge call. When the call returns, the request finds its order already
          // placed by someone else.
          const chargeId = await originalCharge.call(gateway, request);
          assert.equal((await reconcile()).placed, 1);
          return chargeId;
        };
        let answer;
        try {
          answer = await lasagna(customer, randomUUID());
        } finally {
          restoreGateway();
        }
        assert.deepEqual(answer.errors, []);
        assert.equal((await ordersOf(customer)).length, 1);
        assert.deepEqual(
          (await chargesOf(customer)).map((c) => [c.status, c.amount]),
          [['succeeded', 1299]],
        );
        // The late request must not take the finished order for a failure and ask for a refund,
        // which would leave an order nobody paid for.
        assert.deepEqual(await server.db.selectFrom('refunds_due').selectAll().execute(), []);
      });

      // Stripe refuses its declining test card when it is saved; this one is declined when charged.
      const declining = gatewayKind === 'stripe' ? '4000000000000341' : TEST_CARDS.declined;
      for (const [name, number] of [
        ['declined', declining],
        ['short of funds', TEST_CARDS.insufficientFunds],
      ] as const) {
        test(`the reconciler cancels, never places, an order whose card was ${name}`, async () => {
          const customer = await customerWithCard(500, number);
          // The decline happened, but the request never heard of it.
          gateway.charge = async (request) => {
            // The original has to reject with a PaymentError, which proves the card was really
            // declined. A plain error is then thrown in its place, so the server cannot tell a
            // decline from a broken connection.
            await assert.rejects(originalCharge.call(gateway, request), PaymentError);
            throw new Error('connection reset while reading the answer');
          };
          try {
            assert.deepEqual(
              (await lasagna(customer)).errors.map((e) => e.message),
              [PAYMENT_UNCONFIRMED],
            );
          } finally {
            restoreGateway();
          }
          const report = await reconcile();
          // The reconciler has to learn of the decline by itself; treating the unknown outcome as
          // paid would place an order without money.
          assert.deepEqual([report.placed, report.cancelled], [0, 1]);
          assert.deepEqual(await ordersOf(customer), []);
          assert.equal(await creditUsed(customer), 0);
          // This also holds for an empty list, so a gateway may either keep a failed charge or
          // list none at all.
          assert.ok((await chargesOf(customer)).every((c) => c.status === 'failed'));
        });
      }

      /** The kitchen takes the lasagna off the menu while the card is being charged. */
      const removeLasagnaDuringCharge = () => {
        // Takes effect at once and returns the function that undoes it. The caller must run that
        // one in a finally block, since both the replaced method and the deleted meal would
        // otherwise carry over into the next test.
        gateway.charge = async (request) => {
          await server.db
            .updateTable('meals')
            .set({ deleted_at: server.clock.at.toISOString() })
            .where('id', '=', 'meal-lasagna')
            .execute();
          return originalCharge.call(gateway, request);
        };
        return async () => {
          restoreGateway();
          await server.db
            .updateTable('meals')
            .set({ deleted_at: null })
            .where('id', '=', 'meal-lasagna')
            .execute();
        };
      };

      test("an order's answer waits for the refund of a charge it could not settle", async () => {
        const customer = await customerWithCard();
        const restore = removeLasagnaDuringCharge();
        // Two gates control the timing: the first opens when the server asks for the refund, the
        // second holds that refund back until the test allows it.
        const refundAsked = deferred();
        const refundMay = deferred();
        const originalRefund = gateway.refund;
        gateway.refund = async (...args) => {
          refundAsked.resolve();
          await refundMay.promise;
          return originalRefund.apply(gateway, args);
        };
        try {
          const order = watched(lasagna(customer));
          await refundAsked.promise;
          // At this point the refund has been asked for but not made. The pause gives an answer
          // sent too early time to arrive, so that the next check can catch it.
          await sleep(MOMENT);
          assert.equal(order.answered, false, 'answered before the refund was made');
          refundMay.resolve();
          assert.deepEqual(
            (await order.answer).errors.map((e) => e.message),
            ["Sorry, we couldn't find that meal. Please choose one from the menu."],
          );
        } finally {
          // Opened again in case a check failed before the first time; otherwise the refund, and
          // the request waiting on it, would hang. Resolving a second time has no effect.
          refundMay.resolve();
          gateway.refund = originalRefund;
          await restore();
        }
        assert.deepEqual(
          (await chargesOf(customer)).map((c) => c.status),
          ['refunded'],
        );
      });

      // Each set-up returns its own undo function. For a placed order both do nothing, so the two
      // cases can share one body.
      for (const [name, setUp] of [
        ['placed', () => async () => undefined],
        ['refused after its charge', removeLasagnaDuringCharge],
      ] as const) {
        test(`an order ${name} answers only once every cache version it moves has moved`, async () => {
          await assertAnswerWaitsForEveryMove(
            server.db,
            `an order ${name}`,
            () => customerWithCard(500),
            async (customer) => {
              // The set-up runs inside the callback, after the customer exists, and is undone as
              // soon as the order is answered, so it covers that one order and nothing else the
              // helper does.
              const restore = setUp();
              try {
                return await lasagna(customer);
              } finally {
                await restore();
              }
            },
          );
        });
      }
    });
  }
