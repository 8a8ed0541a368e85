/*
 * Sends hundreds of orders at once to an API server started for each kind of database, makes
 * payments, refunds and writes fail on the way, and checks that no charge is left without an order
 * or a refund due. The load goes through the GraphQL API, while the outcome is read from the
 * database tables and from the report of the reconciler, which is called directly. The tests of
 * one kind share a server with its clock and payment gateway, so a fault or menu change made by
 * one must be undone before the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  CREATE_COUPON,
  gql,
  ok,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
  ORDER_MEALS_KEYED,
} from './support/api.ts';
import type { TestPaymentGateway } from '../src/payments/test-gateway.ts';
import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { ORDER_PENDING, ORDER_REFUSED } from '../src/orders/place-order.ts';
import { reconcileOrders, type ReconcileReport } from '../src/orders/reconcile.ts';
import { isPostgres } from '../src/db/index.ts';

const THURSDAY = '2024-03-14';

interface Answer {
  errors: { message: string; extensions?: { code?: string } }[];
}

/** The orders a load sends at once: customers times orders each, on one server. */
const CUSTOMERS = 10;
/**
 * Keep this even: even indexes order the lasagna and odd ones the tikka masala, and the checks
 * below count on exactly half of the 10 * 20 = 200 orders for each meal.
 */
const ORDERS_EACH = 20;

for (const kind of databaseKinds) {
  describe(`orders under a concurrent load (${kind})`, () => {
    let server: ApiServer;
    let admin: string;
    let gateway: TestPaymentGateway;

    before(async () => {
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
      gateway = server.context.payments as TestPaymentGateway;
    });
    after(() => server.stop());

    // Moves the clock one second past a full lease, so that intents leased before this call have
    // run out when the reconciler looks at them. The clock is not set back, so a second call
    // starts from the later time.
    const reconcile = (): Promise<ReconcileReport> => {
      server.clock.set(new Date(server.clock.at.getTime() + INTENT_LEASE_MS + 1000).toISOString());
      return reconcileOrders({
        db: server.db,
        gateway,
        now: server.clock.now,
        log: server.app.log,
      });
    };

    /** Each charge the gateway made, with the orders and refunds due that name it. */
    async function charges() {
      // Counts in subqueries instead of joining, so a charge that nothing names still appears,
      // with zeros, and orders and refunds due cannot multiply each other. Those zeros are what a
      // stranded charge looks like.
      const rows = await server.db
        .selectFrom('payment_charges')
        .select((eb) => [
          'id',
          'status',
          eb
            .selectFrom('orders')
            .whereRef('orders.charge_id', '=', 'payment_charges.id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .as('orders'),
          eb
            .selectFrom('refunds_due')
            .whereRef('refunds_due.charge_id', '=', 'payment_charges.id')
            .select((e) => e.fn.countAll<number>().as('n'))
            .as('due'),
        ])
        .where('status', '!=', 'failed')
        .execute();
      // Postgres counts are bigints, which its driver may hand over as strings. Without Number,
      // adding them would join text: '1' + '0' is '10', not 1.
      return rows.map((r) => ({ ...r, orders: Number(r.orders), due: Number(r.due) }));
    }

    /** Every charge that stands has one order or one refund due; a refunded one has no order. */
    async function assertNoChargeStranded() {
      const all = await charges();
      // For a charge that succeeded, a sum of 0 means money taken with nothing to account for it,
      // and 2 means, for example, an order that stands and is also to be refunded. Both count as
      // stranded.
      const stranded = all.filter((c) =>
        c.status === 'succeeded' ? c.orders + c.due !== 1 : c.orders !== 0,
      );
      assert.deepEqual(stranded, [], `${stranded.length} of ${all.length} charges stranded`);
      return all;
    }

    /** The database turns down every new refund due, as a full disk or a lost pool would. */
    async function refuseRefundsDue(refuse: boolean) {
      if (isPostgres(server.db)) {
        if (refuse) {
          await sql`create function refuse_refunds_due() returns trigger language plpgsql as $$
            begin raise exception 'could not extend file: No space left on device'; end $$`.execute(
            server.db,
          );
          await sql`create trigger refuse_refunds_due before insert on refunds_due
            for each row execute function refuse_refunds_due()`.execute(server.db);
        } else {
          // The trigger goes first, since Postgres will not drop a function that a trigger still
          // depends on.
          await sql`drop trigger refuse_refunds_due on refunds_due`.execute(server.db);
          await sql`drop function refuse_refunds_due()`.execute(server.db);
        }
      } else if (refuse) {
        await sql`create trigger refuse_refunds_due before insert on refunds_due
          begin select raise(abort, 'database or disk is full'); end`.execute(server.db);
      } else {
        await sql`drop trigger refuse_refunds_due`.execute(server.db);
      }
    }

    test('no charge is stranded when refunds and the writes after them fail under load', async () => {
      const customers = [];
      for (let i = 0; i < CUSTOMERS; i++) {
        const customer = await signUpCustomer(server);
        // Credit for some, so cancelled orders give credit back while others spend it.
        if (i % 2 === 0) {
          await ok(
            server,
            CREATE_COUPON,
            { input: { user_id: customer.sub, amount_off: 900 } },
            admin,
          );
        }
        customers.push({ ...customer, card: await addCard(server, customer.token) });
      }
      // The whole row is kept, id included, so the end of the test can put the same entry back.
      const lasagna = await server.db
        .selectFrom('calendar_entries')
        .selectAll()
        .where('meal_id', '=', 'meal-lasagna')
        .where('date', '=', THURSDAY)
        .executeTakeFirstOrThrow();

      // While every order of the load is at its charge, the kitchen takes the lasagna off the menu:
      // each lasagna order is then charged and must be refunded, and the payment service fails
      // every refund.
      const total = CUSTOMERS * ORDERS_EACH;
      // An order counts on reaching its charge or, if it is turned down earlier, on being
      // answered. Without the second count one early refusal would leave the other orders waiting
      // for ever. No order counts twice before the release, because one waiting at its charge
      // cannot be answered yet. Afterwards the sum passes the total, which does no harm.
      let atCharge = 0;
      let answered = 0;
      let release!: () => void;
      const allThere = new Promise<void>((resolve) => (release = resolve));
      const arrived = () => {
        if (atCharge + answered === total) release();
      };
      // One deletion serves the whole load: each charge waits for this same promise, so the entry
      // is gone before the first charge goes ahead.
      const offTheMenu = allThere.then(() =>
        server.db.deleteFrom('calendar_entries').where('id', '=', lasagna.id).execute(),
      );
      const originalCharge = gateway.charge;
      gateway.charge = async (request) => {
        atCharge++;
        arrived();
        await offTheMenu;
        // Called with the gateway as its receiver, because a method taken off its object loses its
        // "this".
        return originalCharge.call(gateway, request);
      };
      gateway.faults.add('refund-fails');
      await refuseRefundsDue(true);
      let answers: Answer[];
      try {
        answers = await Promise.all(
          customers.flatMap((customer) =>
            Array.from({ length: ORDERS_EACH }, async (_, i) => {
              const answer = await gql(
                server,
                ORDER_MEALS_KEYED,
                {
                  date: THURSDAY,
                  meal_id: i % 2 === 0 ? 'meal-lasagna' : 'meal-tikka-masala',
                  card_id: customer.card,
                  offers: [{ offer_id: 'box_2', quantity: 1 }],
                  key: randomUUID(),
                },
                customer.token,
              );
              answered++;
              arrived();
              return answer;
            }),
          ),
        );
      } finally {
        // Runs even when the load throws, so the next test gets a working gateway and table. The
        // refund fault stays on purpose, for the first pass of the reconciler.
        gateway.charge = originalCharge;
        await refuseRefundsDue(false);
      }

      // Every answer either is the order, or says plainly whether it was refused or is pending.
      const unclear = answers.filter(
        (a) =>
          a.errors.length > 0 &&
          ![ORDER_REFUSED, ORDER_PENDING].includes(a.errors[0]!.extensions?.code ?? ''),
      );
      assert.deepEqual(unclear, []);
      const placed = answers.filter((a) => a.errors.length === 0).length;
      // Every order of a meal still on the menu is placed.
      assert.equal(placed, total / 2);

      // Refunds still fail: after the reconciler's pass each charge has its order or its refund due.
      const first = await reconcile();
      // Refunds due can be written again but the gateway still refuses to refund, so this pass can
      // record what is owed and pay none of it back.
      assert.equal(first.refunded, 0);
      const pending = await server.db
        .selectFrom('order_intents')
        .select('id')
        .where('status', '=', 'pending')
        .execute();
      assert.deepEqual(pending, []);
      const due = (await assertNoChargeStranded()).filter((c) => c.due === 1).length;
      // The 100 lasagna orders were all charged after their meal had left the menu, so each one
      // leaves a refund due.
      assert.equal(due, total / 2);

      gateway.faults.delete('refund-fails');
      const second = await reconcile();
      assert.equal(second.refunded, due);
      const after = await assertNoChargeStranded();
      assert.equal(after.filter((c) => c.status === 'refunded').length, due);
      // Orders that the first pass completed itself are added to those whose customers already had
      // a plain success.
      assert.equal(after.filter((c) => c.orders === 1).length, placed + first.placed);
      assert.deepEqual(await server.db.selectFrom('refunds_due').selectAll().execute(), []);
      await server.db.insertInto('calendar_entries').values(lasagna).execute();
    });

    test('one run of the reconciler settles every order left pending, however many', async () => {
      const customer = await signUpCustomer(server);
      const card = await addCard(server, customer.token);
      // Charged, and every answer lost: 250 orders pending, more than one page of the reconciler.
      const LEFT = 250;
      gateway.faults.add('fail-after-charge');
      try {
        // The answers are ignored here: what matters is the pending orders they leave for the
        // reconciler.
        await Promise.all(
          Array.from({ length: LEFT }, () =>
            gql(
              server,
              ORDER_MEALS_KEYED,
              {
                date: THURSDAY,
                meal_id: 'meal-tikka-masala',
                card_id: card,
                offers: [{ offer_id: 'box_2', quantity: 1 }],
                key: randomUUID(),
              },
              customer.token,
            ),
          ),
        );
      } finally {
        gateway.faults.delete('fail-after-charge');
      }
      const report = await reconcile();
      // These charges went through and the meal is still on the menu, so the pass completes the
      // orders instead of paying them back. Comparing the whole report also rules out any left
      // over.
      assert.deepEqual(report, { placed: LEFT, cancelled: 0, refunded: 0, refundsStillDue: 0 });
      await assertNoChargeStranded();
    });
  });
}
