/*
 * Checks, through GraphQL calls to a started server, that lowering, raising or cancelling an order
 * moves the right money between card and credit, and that refused, repeated or racing requests
 * leave the sums in balance. The helpers from api() sign up parents, place orders and send
 * changes; cardNet and moneyOf then read back what the card and the credit ended up with. The
 * first suite runs for each pair of database and gateway, the second for each database, on cut-off
 * times, permissions, problem reports and races. Tests in a suite share one server and one
 * settable clock, so a test that moves the clock by hours or days signs in again before it goes
 * on.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databaseKinds } from './support/databases.ts';
import { gatewayKinds, startGatewayServer, type GatewayServer } from './support/gateways.ts';
import {
  addCard,
  CREATE_COUPON,
  gql,
  myCredit,
  ok,
  ORDER_MEALS_KEYED,
  PASSWORD,
  signIn,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
  type Customer,
} from './support/api.ts';
import { reconcileOrders } from '../src/orders/reconcile.ts';
import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { registerDeviceToken } from '../src/push/device-tokens.ts';

/**
 * The default delivery day of place(); the reported problem further down also sets its clock by
 * it.
 */
const THURSDAY = '2024-03-14';
/**
 * Price in cents of one box of the offer box_2, the only offer these tests order, so an order of n
 * boxes totals n * BOX.
 */
const BOX = 1299;
/**
 * Shared by the change, cancel and list operations, so that all three answer with the fields of
 * OrderRow. A field added here belongs in that interface too.
 */
const ORDER_FIELDS =
  'id state date quantity amount_total amount_charged credit_used changeable_until';
/**
 * The offers state the new contents of the order, not a difference: sending quantity 3 for an
 * order of 2 boxes leaves 3, not 5.
 */
const CHANGE = `mutation changeOrder($order_id: String!, $offers: [OfferInput], $key: String!, $toCard: Boolean) {
  changeOrder(order_id: $order_id, offers: $offers, idempotency_key: $key, refund_to_card: $toCard) { ${ORDER_FIELDS} } }`;
const CANCEL = `mutation cancelOrder($order_id: String!, $key: String!, $toCard: Boolean) {
  cancelOrder(order_id: $order_id, idempotency_key: $key, refund_to_card: $toCard) { ${ORDER_FIELDS} } }`;
const MY_ORDERS = `{ myOrders { ${ORDER_FIELDS} } }`;
const ALL_ORDERS = `query allOrders($date: String) { allOrders(date: $date) { id quantity } }`;

/**
 * Amounts are whole cents, and amount_charged + credit_used must equal amount_total; moneyOf
 * checks that sum.
 */
interface OrderRow {
  id: string;
  state: string;
  date: string;
  quantity: number;
  amount_total: number;
  amount_charged: number;
  credit_used: number;
  /**
   * Compared as text with an ISO time in UTC, so its milliseconds and the trailing Z matter as
   * well.
   */
  changeable_until: string;
}

/**
 * A customer with the id of a saved card, which place() charges and cardNet() looks charges up by.
 */
type Parent = Customer & { card: string };
/**
 * A number is the new quantity of box_2 in the order; 'cancel' sends the other mutation.
 */
type Change = number | 'cancel';

/**
 * These two texts are compared word for word with the server's answers, so a change of wording
 * there has to be made here as well. They are the only errors that the race test accepts.
 */
const RACED = 'This order was just changed elsewhere. Please look at it again and retry.';
const STILL = 'This order is still being changed. Please look at My Orders in a minute.';

/**
 * The admin token comes as a function because the suites assign their variable in before(), and
 * the second one again after moving the clock. A plain string would keep the value it had when
 * api() was called.
 */
function api(server: ApiServer, admin: () => string) {
  const parent = async (credit = 0): Promise<Parent> => {
    const customer = await signUpCustomer(server);
    // Without credit no coupon is made, so the parent starts with an empty statement and orders go
    // wholly to the card.
    if (credit > 0) await giveCredit(customer, credit);
    return { ...customer, card: await addCard(server, customer.token) };
  };
  const giveCredit = (customer: Customer, amount_off: number) =>
    ok(server, CREATE_COUPON, { input: { user_id: customer.sub, amount_off } }, admin());
  const place = async (who: Parent, quantity: number, date = THURSDAY): Promise<OrderRow> => {
    // The new order is found as the one whose id was not there before. This needs one order at a
    // time for a parent: with two placed at once, find() could return either, so callers await
    // each place() before the next.
    const earlier = new Set((await ordersOf(who)).map((o) => o.id));
    const answer = await gql(
      server,
      ORDER_MEALS_KEYED,
      {
        date,
        meal_id: 'meal-lasagna',
        card_id: who.card,
        offers: [{ offer_id: 'box_2', quantity }],
        key: randomUUID(),
      },
      who.token,
    );
    // A refused order fails here, with its message, and not later as a missing row.
    assert.deepEqual(answer.errors, []);
    return (await ordersOf(who)).find((o) => !earlier.has(o.id))!;
  };
  const ordersOf = async (who: Customer) =>
    (await ok<{ myOrders: OrderRow[] }>(server, MY_ORDERS, undefined, who.token)).myOrders;
  // Returns the raw answer, errors included, so that tests can check refusals too. The key is
  // fresh by default, which makes every call a new request; pass the earlier key to repeat one.
  // Only the token of who is used, which is why the kitchen can be passed as a bare object.
  const change = (
    who: Customer,
    orderId: string,
    to: Change,
    toCard = false,
    key = randomUUID(),
  ) =>
    to === 'cancel'
      ? gql<{ cancelOrder: OrderRow }>(
          server,
          CANCEL,
          { order_id: orderId, key, toCard },
          who.token,
        )
      : gql<{ changeOrder: OrderRow }>(
          server,
          CHANGE,
          { order_id: orderId, offers: [{ offer_id: 'box_2', quantity: to }], key, toCard },
          who.token,
        );
  const reconcile = () => {
    // Moves the clock past the lease and 61 seconds more, so that a change left unfinished is old
    // enough to be picked up. The clock is not set back: a second call moves it on again, and a
    // test that goes on for long after it needs a new token.
    server.clock.set(new Date(server.clock.at.getTime() + INTENT_LEASE_MS + 61_000).toISOString());
    // Runs in the test's own process but on the server's database, gateway and clock, so it sees
    // the same unfinished work as the server.
    return reconcileOrders({
      db: server.db,
      gateway: server.context.payments,
      now: server.clock.now,
      log: server.app.log,
    });
  };
  return { parent, giveCredit, place, ordersOf, change, reconcile };
}

/** What the card kept of its charges: charged less refunded. */
async function cardNet(running: GatewayServer, card: string): Promise<number> {
  const { server, fake } = running;
  // Where the gateway has a fake payment service, the sum comes from that service's own records
  // and not from our tables, so a charge or refund the database knows nothing of still shows up.
  if (fake) {
    return [...fake.intents.values()]
      .filter((i) => i.payment_method === card && i.status === 'succeeded')
      .reduce((sum, i) => sum + i.amount - fake.refundedOf(i.id), 0);
  }
  // Without a fake the charge rows are all there is to read. Rows in state 'refunded' stay in,
  // because their amount and amount_refunded are both counted: 2598 charged and 1299 refunded
  // gives 1299, and a full refund adds 0.
  const rows = await server.db
    .selectFrom('payment_charges')
    .select(['amount', 'amount_refunded'])
    .where('card_id', '=', card)
    .where('status', 'in', ['succeeded', 'refunded'])
    .execute();
  return rows.reduce((sum, r) => sum + r.amount - r.amount_refunded, 0);
}

/** The money of one order as it stands, and the customer's credit and card. */
async function moneyOf(running: GatewayServer, who: Parent, orders: OrderRow[]) {
  // Checks two rules on the way, whatever the caller compares afterwards: the credit balance
  // equals the sum of its entries, and every order given is paid in full by card and credit
  // together.
  const statement = await myCredit(running.server, who.token);
  assert.equal(
    statement.entries.reduce((sum, e) => sum + e.amount, 0),
    statement.balance,
    'the balance is the sum of the entries',
  );
  // For three boxes with 1500 credit: 2397 charged + 1500 credit = 3897. The order's id is the
  // message, to tell which one is off.
  for (const o of orders) assert.equal(o.amount_charged + o.credit_used, o.amount_total, o.id);
  // Only these two figures are returned, under the names the case table uses, so the result can be
  // spread into the compared object.
  return { balance: statement.balance, card: await cardNet(running, who.card) };
}

for (const kind of databaseKinds)
  for (const gatewayKind of gatewayKinds) {
    describe(`orders changed and cancelled (${kind}, ${gatewayKind} gateway)`, () => {
      // Set in before(), not while the tests are being declared, so code outside a hook or a test
      // body must not read it.
      let running: GatewayServer;
      let server: ApiServer;
      let admin: string;
      let a: ReturnType<typeof api>;
      before(async () => {
        running = await startGatewayServer(kind, gatewayKind);
        server = running.server;
        admin = await signInAdmin(server);
        a = api(server, () => admin);
      });
      after(() => running.stop());

      // Paid by card, by credit and card, or by credit alone; then lower, higher or cancelled,
      // what goes back as credit or to the card.
      const cases: {
        name: string;
        credit: number;
        quantity: number;
        /**
         * Given after the order is placed, so only the change can use it. With 1000 credit two
         * boxes take 1000 credit and 1598 from the card; 500 more credit and a third box give 1500
         * credit and 2397 charged.
         */
        extraCredit?: number;
        to: Change;
        /**
         * Decides only where money paid by card goes. Credit spent on the order comes back as
         * credit either way: cancelling an order of 1000 credit and 1598 card to the card leaves a
         * balance of 1000 and a card net of 0.
         */
        toCard: boolean;
        /**
         * The first three are the order after the change, the last two the customer's. Take two
         * boxes paid with 1000 credit and 1598 by card, lowered to one as credit: the 1299 going
         * back frees the 1000 credit first, then turns 299 of the charge into credit. So charged
         * is 1299, balance 1299, and the card still holds 1598.
         */
        expect: { total: number; charged: number; credit: number; balance: number; card: number };
      }[] = [
        {
          name: 'card, lower, as credit',
          credit: 0,
          quantity: 2,
          to: 1,
          toCard: false,
          expect: { total: BOX, charged: BOX, credit: 0, balance: BOX, card: 2 * BOX },
        },
        {
          name: 'card, lower, to the card',
          credit: 0,
          quantity: 2,
          to: 1,
          toCard: true,
          expect: { total: BOX, charged: BOX, credit: 0, balance: 0, card: BOX },
        },
        {
          name: 'card, higher',
          credit: 0,
          quantity: 1,
          to: 2,
          toCard: false,
          expect: { total: 2 * BOX, charged: 2 * BOX, credit: 0, balance: 0, card: 2 * BOX },
        },
        {
          name: 'card, cancelled, as credit',
          credit: 0,
          quantity: 2,
          to: 'cancel',
          toCard: false,
          expect: { total: 0, charged: 0, credit: 0, balance: 2 * BOX, card: 2 * BOX },
        },
        {
          name: 'card, cancelled, to the card',
          credit: 0,
          quantity: 2,
          to: 'cancel',
          toCard: true,
          expect: { total: 0, charged: 0, credit: 0, balance: 0, card: 0 },
        },
        {
          name: 'both, lower, as credit',
          credit: 1000,
          quantity: 2,
          to: 1,
          toCard: false,
          expect: { total: BOX, charged: BOX, credit: 0, balance: BOX, card: 2 * BOX - 1000 },
        },
        {
          name: 'both, lower, to the card',
          credit: 1000,
          quantity: 2,
          to: 1,
          toCard: true,
          expect: { total: BOX, charged: BOX - 1000, credit: 1000, balance: 0, card: BOX - 1000 },
        },
        {
          name: 'both, higher, credit first',
          credit: 1000,
          quantity: 2,
          extraCredit: 500,
          to: 3,
          toCard: false,
          expect: {
            total: 3 * BOX,
            charged: 3 * BOX - 1500,
            credit: 1500,
            balance: 0,
            card: 3 * BOX - 1500,
          },
        },
        {
          name: 'both, cancelled, to the card',
          credit: 1000,
          quantity: 2,
          to: 'cancel',
          toCard: true,
          expect: { total: 0, charged: 0, credit: 0, balance: 1000, card: 0 },
        },
        {
          name: 'both, cancelled, as credit',
          credit: 1000,
          quantity: 2,
          to: 'cancel',
          toCard: false,
          expect: { total: 0, charged: 0, credit: 0, balance: 2 * BOX, card: 2 * BOX - 1000 },
        },
        {
          name: 'credit, higher, past the credit',
          credit: 3000,
          quantity: 2,
          to: 3,
          toCard: false,
          expect: {
            total: 3 * BOX,
            charged: 3 * BOX - 3000,
            credit: 3000,
            balance: 0,
            card: 3 * BOX - 3000,
          },
        },
        {
          name: 'credit, lower',
          credit: 3000,
          quantity: 2,
          to: 1,
          toCard: false,
          expect: { total: BOX, charged: 0, credit: BOX, balance: 3000 - BOX, card: 0 },
        },
        {
          name: 'credit, cancelled, to the card: nothing to refund there',
          credit: 3000,
          quantity: 2,
          to: 'cancel',
          toCard: true,
          expect: { total: 0, charged: 0, credit: 0, balance: 3000, card: 0 },
        },
      ];
      for (const c of cases) {
        test(`money: ${c.name}`, async () => {
          // A new parent for each case keeps balances and card sums apart, though all cases share
          // one server.
          const who = await a.parent(c.credit);
          const placed = await a.place(who, c.quantity);
          // Credit is used before the card and never beyond the total: of 3000 credit two boxes
          // take 2598 and leave 402, while of 1000 credit they take all and the card pays 1598.
          assert.equal(placed.credit_used, Math.min(c.credit, c.quantity * BOX));
          if (c.extraCredit) await a.giveCredit(who, c.extraCredit);
          const answer = await a.change(who, placed.id, c.to, c.toCard);
          assert.deepEqual(answer.errors, []);
          // The parent has just this one order, so the first row is the changed one; a change must
          // not add a second.
          const [after] = await a.ordersOf(who);
          assert.equal(after!.state, c.to === 'cancel' ? 'cancelled' : 'changed');
          // Order, balance and card are compared as one object, so a failure shows all five
          // figures and where the money went instead.
          assert.deepEqual(
            {
              total: after!.amount_total,
              charged: after!.amount_charged,
              credit: after!.credit_used,
              ...(await moneyOf(running, who, [after!])),
            },
            c.expect,
          );
        });
      }

      test('a lost answer sent again with its key changes the order once', async () => {
        const who = await a.parent();
        const placed = await a.place(who, 1);
        // Kept in a variable because the same request is sent again below; a fresh key would count
        // as another change.
        const key = randomUUID();
        running.loseNextChargeAnswer();
        const lost = await a.change(who, placed.id, 2, false, key);
        // With no answer from the payment service the server can't tell whether the card was
        // charged, so it reports the change as neither done nor failed.
        assert.equal(lost.errors[0]?.message, STILL);
        running.clearFaults();
        // The fault is gone by now, but the change is still open, so the repeat must not charge a
        // second time.
        assert.equal((await a.change(who, placed.id, 2, false, key)).errors[0]?.message, STILL);
        // Another change waits for this one.
        assert.equal((await a.change(who, placed.id, 3)).errors[0]?.message, STILL);
        await a.reconcile();
        // Once the reconciler has settled the change, the same key gets its result without an
        // error.
        assert.deepEqual((await a.change(who, placed.id, 2, false, key)).errors, []);
        const [after] = await a.ordersOf(who);
        assert.deepEqual([after!.quantity, after!.amount_charged], [2, 2 * BOX]);
        // One box when ordering and one for the change make 2598; a repeat that charged again
        // would show 3897.
        assert.equal((await moneyOf(running, who, [after!])).card, 2 * BOX);
        // The same key with other details is not taken for the same change.
        assert.match(
          (await a.change(who, placed.id, 3, false, key)).errors[0]?.message ?? '',
          /already sent with different details/,
        );
      });

      test('a card refund that fails stays due and is made by the reconciler, never lost', async () => {
        const who = await a.parent();
        const placed = await a.place(who, 2);
        running.failRefunds(true);
        try {
          // The cancellation goes through even though the refund fails: the order's state does not
          // wait for the payment service.
          assert.deepEqual((await a.change(who, placed.id, 'cancel', true)).errors, []);
          assert.equal(await cardNet(running, who.card), 2 * BOX);
          // A reconciler run while refunds still fail must report none as made, and must leave the
          // refund due for a later run.
          const still = await a.reconcile();
          assert.equal(still.refunded, 0);
          assert.equal(await cardNet(running, who.card), 2 * BOX);
        } finally {
          // The server is shared with the tests after this one, so refunds have to work again even
          // when an assertion above fails.
          running.failRefunds(false);
        }
        await a.reconcile();
        assert.equal(await cardNet(running, who.card), 0);
        // Run once more after the refund is made: a refund still marked as due would now be paid
        // twice and take the net below 0.
        await a.reconcile();
        assert.equal(await cardNet(running, who.card), 0, 'refunded once');
      });

      if (gatewayKind === 'stripe') {
        test('each refund tells the payment service what it was for', async () => {
          // The clock is moved to the delivery day below and put back in the finally block, since
          // the server is shared.
          const saved = server.clock.at;
          const who = await a.parent();
          // Only the token is read when a change is sent, so the cast leaves out the e-mail and
          // the other fields of a customer.
          const kitchen = { sub: 'admin', token: admin } as Customer;
          // The awaits run one after the other, as place() needs in order to tell the new order
          // from the earlier ones.
          const [lowered, cancelled, byKitchen] = [
            await a.place(who, 3),
            await a.place(who, 1),
            await a.place(who, 1),
          ];
          // Every step gives back exactly one box, 1299: from 3 boxes to 2, and twice from 1 box
          // to none. With equal amounts only the reason tells these refunds apart.
          const steps: [Customer, OrderRow, Change][] = [
            [who, lowered, 2],
            [who, cancelled, 'cancel'],
            [kitchen, byKitchen, 'cancel'],
          ];
          for (const [by, order, to] of steps) {
            assert.deepEqual((await a.change(by, order.id, to, true)).errors, []);
          }
          try {
            // Noon in the kitchen on the day: delivered, so a problem can be reported.
            server.clock.set(`${THURSDAY}T20:00:00Z`);
            // The clock has jumped by days, so the parent needs a token made at the new time.
            who.token = await signIn(server, who.email, PASSWORD);
            const reported = await gql(
              server,
              `mutation r($id: String!) { reportProblem(order_id: $id, kind: "missing_box", text: "One box") {
                problem { id } } }`,
              { id: lowered.id },
              who.token,
            );
            assert.deepEqual(reported.errors, []);
            const problem = (reported.data as { reportProblem: { problem: { id: string } } })
              .reportProblem.problem.id;
            const answered = await gql(
              server,
              'mutation a($id: String!) { answerProblem(problem_id: $id, answer: "refund", amount: 500) { id } }',
              { id: problem },
              await signInAdmin(server),
            );
            assert.deepEqual(answered.errors, []);
          } finally {
            server.clock.at = saved;
          }
          // The fake holds the payments of the earlier tests too, so refunds are picked by the
          // payments of this parent's card.
          const paid = new Set(
            [...running.fake!.intents.values()]
              .filter((i) => i.payment_method === who.card)
              .map((i) => i.id),
          );
          const reasons = [...running.fake!.refunds.values()]
            .filter((r) => paid.has(r.payment_intent as string))
            .map((r) => [r.amount, r.metadata?.reason]);
          // Both lists are sorted, so the order in which refunds were made doesn't matter. The
          // default sort compares the pairs as text, which is enough because both sides use it.
          assert.deepEqual(
            reasons.sort(),
            [
              [BOX, 'order changed'],
              [BOX, 'order cancelled'],
              [BOX, 'order cancelled by the kitchen'],
              [500, 'problem report answered'],
            ].sort(),
          );
        });
      }
    });
  }

for (const kind of databaseKinds) {
  describe(`changes of orders: who, when and races (${kind})`, () => {
    let server: ApiServer;
    // Assigned again after most moves of the clock; the helpers read the current value through the
    // function given to api().
    let admin: string;
    let a: ReturnType<typeof api>;
    before(async () => {
      // Wednesday 6 March 2024, noon in the kitchen.
      server = await startApiServer(kind, {}, '2024-03-06T20:00:00Z');
      admin = await signInAdmin(server);
      a = api(server, () => admin);
      // The meal must be on the menu of a day before it can be ordered there; these are the three
      // delivery days of the cut-off tests.
      for (const date of ['2024-03-08', '2024-03-11', '2024-11-04']) {
        await ok(
          server,
          'mutation s($m: String!, $d: String!) { scheduleMeal(meal_id: $m, date: $d) { id } }',
          { m: 'meal-lasagna', d: date },
          admin,
        );
      }
    });
    after(() => server.stop());

    // The cut-off is 10 pm in the kitchen the day before, on ordinary days and on the days the
    // clocks change (Los Angeles: 10 March and 3 November 2024).
    const cutoffs = [
      { date: '2024-03-08', cutoff: '2024-03-08T06:00:00.000Z', day: 'an ordinary day (PST)' },
      { date: '2024-03-11', cutoff: '2024-03-11T05:00:00.000Z', day: 'the spring-forward day' },
      { date: '2024-11-04', cutoff: '2024-11-04T06:00:00.000Z', day: 'the fall-back day' },
    ];
    // Worked out in UTC: 10 pm on 7 March is UTC-8, so 06:00Z on the 8th. By 10 pm on 10 March the
    // clocks have gone forward to UTC-7, so 05:00Z. By 10 pm on 3 November they are back at UTC-8,
    // so 06:00Z again. A fixed offset would miss one of them by an hour.
    for (const { date, cutoff, day } of cutoffs) {
      test(`changes until 21:59:59.999 and none from 22:00, on ${day}`, async () => {
        // Starts 24 hours before the cut-off, so that the order can still be placed and changed.
        server.clock.set(new Date(Date.parse(cutoff) - 86_400_000).toISOString());
        // Tokens follow the clock too.
        admin = await signInAdmin(server);
        const who = await a.parent();
        const placed = await a.place(who, 2, date);
        assert.equal(placed.changeable_until, cutoff);
        // The last millisecond in which a change is taken; at the cut-off itself it is already too
        // late.
        server.clock.set(new Date(Date.parse(cutoff) - 1).toISOString());
        who.token = await signIn(server, who.email, PASSWORD);
        assert.deepEqual((await a.change(who, placed.id, 3)).errors, []);
        server.clock.set(cutoff);
        admin = await signInAdmin(server);
        for (const to of [1, 'cancel'] as const) {
          assert.match(
            (await a.change(who, placed.id, to)).errors[0]?.message ?? '',
            /closed at 10 pm the day before, so this order can no longer be changed/,
          );
        }
        // The kitchen still cancels it, and it leaves the packing list.
        const kitchen = { sub: 'admin', token: admin } as Customer;
        // Three boxes, not two or one: the change made in time counted, and the refused ones left
        // nothing behind.
        assert.deepEqual((await gql(server, ALL_ORDERS, { date }, admin)).data, {
          allOrders: [{ id: placed.id, quantity: 3 }],
        });
        assert.deepEqual((await a.change(kitchen, placed.id, 'cancel')).errors, []);
        assert.deepEqual((await gql(server, ALL_ORDERS, { date }, admin)).data, { allOrders: [] });
        assert.equal((await a.ordersOf(who))[0]!.state, 'cancelled');
        // The kitchen's cancellation didn't ask for the card, so all 3 * 1299 = 3897 comes back as
        // credit.
        assert.equal((await myCredit(server, who.token)).balance, 3 * BOX);
      });
    }

    test("a parent changes only their own orders; the kitchen cancels but doesn't refill", async () => {
      // Earlier tests leave the clock elsewhere, even in November, so each test sets its own time
      // first.
      server.clock.set('2024-03-06T20:00:00Z');
      admin = await signInAdmin(server);
      const [who, other] = [await a.parent(), await a.parent()];
      const placed = await a.place(who, 1, '2024-03-08');
      for (const to of [2, 'cancel'] as const) {
        // Someone else's order gets the answer of an order that can't be found, so the message
        // doesn't reveal that the id exists.
        assert.equal(
          (await a.change(other, placed.id, to)).errors[0]?.message,
          "Sorry, we couldn't find that order.",
        );
      }
      const kitchen = { sub: 'admin', token: admin } as Customer;
      assert.match((await a.change(kitchen, placed.id, 2)).errors[0]?.message ?? '', /can cancel/);
      assert.deepEqual((await a.change(who, placed.id, 'cancel')).errors, []);
      // Cancelling is final: the owner can't bring the order back by changing its quantity, even
      // before the cut-off.
      assert.equal(
        (await a.change(who, placed.id, 2)).errors[0]?.message,
        'This order was cancelled.',
      );
    });

    test('a parent reports a problem with a delivered order; the kitchen answers it once', async () => {
      const REPORT = `mutation r($order_id: String!, $kind: String!, $text: String!) {
        reportProblem(order_id: $order_id, kind: $kind, text: $text) { id problem { kind text status } } }`;
      const ANSWER = `mutation a($problem_id: String!, $answer: String!, $amount: Int, $note: String) {
        answerProblem(problem_id: $problem_id, answer: $answer, amount: $amount, note: $note) {
          amount_total amount_charged problem { status answer_kind answer_amount answer_note } } }`;
      const PROBLEMS =
        '{ myOrders { id problem { id status answer_kind answer_amount answer_note } } }';
      server.clock.set('2024-03-06T20:00:00Z');
      admin = await signInAdmin(server);
      const [who, other] = [await a.parent(), await a.parent()];
      const first = await a.place(who, 2, '2024-03-08');
      // The defaults make a valid report, and variables override single fields, so each refusal
      // below differs from it in one thing.
      const report = (by: Customer, variables: Record<string, unknown>) =>
        gql(
          server,
          REPORT,
          { order_id: first.id, kind: 'missing_box', text: 'Only one box came', ...variables },
          by.token,
        );
      assert.match((await report(who, {})).errors[0]?.message ?? '', /has not been delivered yet/);

      // Friday noon in the kitchen: delivered.
      server.clock.set('2024-03-08T20:00:00Z');
      admin = await signInAdmin(server);
      // The tokens are replaced in the objects themselves, which report() reads when it is called.
      for (const c of [who, other]) c.token = await signIn(server, c.email, PASSWORD);
      const refusals: [Customer, Record<string, unknown>, RegExp][] = [
        [other, {}, /couldn't find that order/],
        [who, { kind: 'late' }, /choose what went wrong/],
        [who, { text: '   ' }, /in a few words/],
      ];
      // These come before the accepted report, because after it a further report is answered as
      // already made. Text of spaces alone counts as no text.
      for (const [by, variables, message] of refusals) {
        assert.match((await report(by, variables)).errors[0]?.message ?? '', message);
      }
      assert.deepEqual((await report(who, {})).errors, []);
      assert.match((await report(who, {})).errors[0]?.message ?? '', /already reported/);

      // Reads the problem back through the parent's own list, so it checks what the parent gets to
      // see.
      const mine = async () =>
        (
          await ok<{ myOrders: { id: string; problem: Record<string, unknown> | null }[] }>(
            server,
            PROBLEMS,
            undefined,
            who.token,
          )
        ).myOrders.find((o) => o.id === first.id)!.problem!;
      const problemId = (await mine()).id as string;
      assert.equal(
        (
          await gql(
            server,
            ANSWER,
            { problem_id: problemId, answer: 'refund', amount: 1299 },
            who.token,
          )
        ).errors[0]?.message,
        "Only the kitchen's administrators can do that.",
      );
      // The order is two boxes, 2598 in all, so 2599 is the smallest amount that goes over the
      // limit.
      assert.match(
        (
          await gql(
            server,
            ANSWER,
            { problem_id: problemId, answer: 'refund', amount: 2599 },
            admin,
          )
        ).errors[0]?.message ?? '',
        /refund at most that/,
      );
      const answered = await gql<{ answerProblem: Record<string, unknown> }>(
        server,
        ANSWER,
        {
          problem_id: problemId,
          answer: 'refund',
          amount: 1299,
          note: 'Sorry, one box stayed behind',
        },
        admin,
      );
      assert.deepEqual(answered.errors, []);
      // The refund lowers the order itself: 2598 - 1299 leaves 1299 as both total and charge, so
      // charge plus credit still equals the total.
      assert.deepEqual(answered.data!.answerProblem, {
        amount_total: 1299,
        amount_charged: 1299,
        problem: {
          status: 'answered',
          answer_kind: 'refund',
          answer_amount: 1299,
          answer_note: 'Sorry, one box stayed behind',
        },
      });
      // A different kind of answer is refused too, so one problem can't be paid for twice.
      assert.match(
        (await gql(server, ANSWER, { problem_id: problemId, answer: 'credit', amount: 500 }, admin))
          .errors[0]?.message ?? '',
        /already answered/,
      );
      assert.equal((await mine()).answer_kind, 'refund');
      const refunded = await server.db
        .selectFrom('payment_charges')
        .select(['amount', 'amount_refunded'])
        .where('card_id', '=', who.card)
        .execute();
      // One row only: the refund is recorded on the original charge and not as a charge of its
      // own.
      assert.deepEqual(refunded, [{ amount: 2 * BOX, amount_refunded: BOX }]);
      const statement = await myCredit(server, who.token);
      // The money went to the card, so the credit stays at 0, yet the statement has an entry that
      // tells the parent of the refund.
      assert.equal(statement.balance, 0);
      assert.match(
        statement.entries[0]!.note,
        /^\$12\.99 refunded to your card\. Problem with your order: Sorry/,
      );
    });

    test("the kitchen's answer reaches the parent by mail, and by push unless notifications are off", async () => {
      const REPORT = `mutation r($order_id: String!) {
        reportProblem(order_id: $order_id, kind: "quality", text: "Cold") { problem { id } } }`;
      const ANSWER = `mutation a($problem_id: String!, $answer: String!, $amount: Int, $note: String) {
        answerProblem(problem_id: $problem_id, answer: $answer, amount: $amount, note: $note) { id } }`;
      server.clock.set('2024-03-06T20:00:00Z');
      admin = await signInAdmin(server);
      const parents = [await a.parent(), await a.parent(), await a.parent()];
      const orders = [];
      for (const p of parents) orders.push(await a.place(p, 1, '2024-03-08'));
      server.clock.set('2024-03-08T20:00:00Z');
      admin = await signInAdmin(server);
      const [noting, crediting, quiet] = parents as [Parent, Parent, Parent];
      for (const p of parents) {
        p.token = await signIn(server, p.email, PASSWORD);
        // All three get a device, so the push missing for the third can only come from the setting
        // and not from having nowhere to send it.
        await registerDeviceToken(server.db, p.sub, 'ios', `device-${p.sub}`, new Date());
      }
      await server.db
        .insertInto('user_attributes')
        .values({ user_id: quiet.sub, name: 'custom:notifications_on', value: '0' })
        .execute();
      // The rows cover a note alone, credit alone, and credit with a note. The patterns are
      // matched against the text after the common opening, hence the ^ at their start.
      const answers: [Parent, Record<string, unknown>, RegExp][] = [
        [
          noting,
          { answer: 'note', note: 'We will keep it warmer' },
          /^The kitchen's answer: We will keep it warmer$/,
        ],
        [
          crediting,
          { answer: 'credit', amount: 500 },
          /^We gave you \$5\.00 credit, which your next order uses\.$/,
        ],
        [
          quiet,
          { answer: 'credit', amount: 300, note: 'Sorry' },
          /^We gave you \$3\.00 credit.* The kitchen's answer: Sorry$/,
        ],
      ];
      // orders[i] belongs to the parent in row i only because answers lists the parents in the
      // order in which they placed; reordering the rows would break the pairing.
      for (const [i, [p, answer]] of answers.entries()) {
        const reported = await ok<{ reportProblem: { problem: { id: string } } }>(
          server,
          REPORT,
          { order_id: orders[i]!.id },
          p.token,
        );
        await ok(
          server,
          ANSWER,
          { problem_id: reported.reportProblem.problem.id, ...answer },
          admin,
        );
      }
      for (const [p, , told] of answers) {
        // Filtered by subject as well as address, so other mail to the same parent doesn't count.
        // It reads the outbox table, which shows what was queued and not that it was delivered.
        const mails = await server.db
          .selectFrom('outbox_messages')
          .select(['subject', 'body_text as text'])
          .where('to_address', '=', p.email)
          .where('subject', 'like', '%answered your report%')
          .execute();
        assert.equal(mails.length, 1, p.email);
        // Blank lines separate the paragraphs: the first holds the opening and the answer, the
        // second points to My Orders.
        const [said, rest] = mails[0]!.text.split('\n\n');
        const opening = 'You told us of a problem with Beef Lasagna for Friday 3/8. ';
        assert.ok(said!.startsWith(opening), said);
        assert.match(said!.slice(opening.length), told);
        assert.match(rest!, /My Orders/);
        const pushes = await server.db
          .selectFrom('push_outbox')
          .select(['title', 'body_text as body'])
          .where('user_id', '=', p.sub)
          .execute();
        // Turning notifications off stops the push alone; the mail was already checked for this
        // parent above.
        if (p === quiet) {
          assert.deepEqual(pushes, [], 'notifications off: no push');
        } else {
          assert.equal(pushes.length, 1);
          assert.equal(pushes[0]!.title, 'The kitchen answered your report');
          assert.match(pushes[0]!.body, /^Beef Lasagna for Friday 3\/8: /);
        }
      }
    });

    test('of changes racing on one order, each is made whole or told; credit is never spent twice', async () => {
      server.clock.set('2024-03-06T20:00:00Z');
      admin = await signInAdmin(server);
      // Credit for less than four boxes (3 * 1299 = 3897, 4 * 1299 = 5196), so the eleven orders
      // can't all be paid from it and the requests compete for what is left.
      const who = await a.parent(5000);
      const first = await a.place(who, 1, '2024-03-08');
      // Ten changes to quantities 1, 2, 3, 4, 1 and so on go out together with ten new orders by
      // the same parent, so both the order and the credit are contested.
      const attempts = await Promise.all([
        ...Array.from({ length: 10 }, (_, i) => a.change(who, first.id, 1 + (i % 4))),
        ...Array.from({ length: 10 }, () =>
          gql(
            server,
            ORDER_MEALS_KEYED,
            {
              date: '2024-03-08',
              meal_id: 'meal-lasagna',
              card_id: who.card,
              offers: [{ offer_id: 'box_2', quantity: 1 }],
              key: randomUUID(),
            },
            who.token,
          ),
        ),
      ]);
      const told = attempts.flatMap((x) => x.errors.map((e) => e.message));
      // A request that loses the race may get only these two messages; any other error, such as
      // one from the database, fails the test and is shown.
      for (const message of told) assert.ok([RACED, STILL].includes(message), message);
      // Changes may lose to one another, but not all of them; the new orders below may not fail at
      // all, as they don't touch the contested order.
      assert.ok(
        attempts.slice(0, 10).some((x) => x.errors.length === 0),
        'one change went through',
      );
      assert.ok(
        attempts.slice(10).every((x) => x.errors.length === 0),
        'the orders all went through',
      );
      // What a request left charged but unsettled, the reconciler finishes.
      await a.reconcile();
      // The reconciler moved the clock on, so the parent signs in again.
      who.token = await signIn(server, who.email, PASSWORD);
      const orders = await a.ordersOf(who);
      // The first order and the ten placed in the race; a change must neither add nor remove one.
      assert.equal(orders.length, 11);
      // Looks at the whole table, not just this parent, so a change left open by an earlier test
      // of the suite would fail here too.
      assert.equal(
        await server.db
          .selectFrom('order_changes')
          .select('id')
          .where('status', '=', 'pending')
          .executeTakeFirst(),
        undefined,
      );
      const statement = await myCredit(server, who.token);
      const spent = orders.reduce((sum, o) => sum + o.credit_used, 0);
      // Credit spent by two requests at once would push this sum above the 5000 given.
      assert.equal(spent + statement.balance, 5000);
      assert.equal(
        statement.entries.reduce((sum, e) => sum + e.amount, 0),
        statement.balance,
      );
      // Every charge that has not failed counts, so one left without an order to pay for would
      // show as a difference from the sum of the orders.
      const charged = await server.db
        .selectFrom('payment_charges')
        .select(['amount', 'amount_refunded'])
        .where('card_id', '=', who.card)
        .where('status', '!=', 'failed')
        .execute();
      assert.equal(
        charged.reduce((sum, c) => sum + c.amount - c.amount_refunded, 0),
        orders.reduce((sum, o) => sum + o.amount_charged, 0),
      );
      for (const o of orders) assert.equal(o.amount_charged + o.credit_used, o.amount_total);
    });
  });
}
