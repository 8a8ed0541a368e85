/*
 * Checks the limit on how many boxes of one meal can be ordered for a day, through the API and
 * once per database kind. Each kind gets one server, one administrator and five customers with a
 * card, shared by the tests of its block. Those tests form a chain: the boxes one leaves placed
 * are where the next begins (5, then 8, then 10), so neither their order nor a quantity can change
 * alone. Limits are set as the administrator, orders are placed as customers, and the outcome is
 * read from the administrator's figures, the polled menu and the orders table.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  getByHash,
  gql,
  ok,
  ORDER_MEALS_KEYED,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
  type Customer,
} from './support/api.ts';

import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { reconcileOrders } from '../src/orders/reconcile.ts';

const THURSDAY = '2024-03-14';
const LASAGNA = 'meal-lasagna';

const SET_CAPACITY = `mutation setDishCapacity($date: String!, $meal_id: String!, $capacity: Int, $whole_week: Boolean) {
  setDishCapacity(date: $date, meal_id: $meal_id, capacity: $capacity, whole_week: $whole_week) {
    date meal_id capacity ordered remaining oversold
  }
}`;
const CHANGE = `mutation changeOrder($order_id: String!, $offers: [OfferInput], $key: String!) {
  changeOrder(order_id: $order_id, offers: $offers, idempotency_key: $key) { id } }`;
const CANCEL = `mutation cancelOrder($order_id: String!, $key: String!) {
  cancelOrder(order_id: $order_id, idempotency_key: $key) { id } }`;
const CAPACITIES = `query dishCapacities($date: String!) {
  dishCapacities(date: $date) { date meal_id title capacity ordered remaining oversold }
}`;

/**
 * A null capacity means no limit. With a limit, remaining stops at 0 and oversold carries the
 * excess: 8 ordered against a capacity of 6 gives remaining 0 and oversold 2.
 */
interface Capacity {
  date: string;
  meal_id: string;
  title: string;
  capacity: number | null;
  ordered: number;
  remaining: number | null;
  oversold: number;
}

for (const kind of databaseKinds) {
  describe(`how many boxes of a dish are sold (${kind})`, () => {
    let server: ApiServer;
    let admin: string;
    // Filled one after the other in the before hook, and the tests pick from it by index. Each
    // entry carries the card its orders are charged to.
    const customers: (Customer & { card: string })[] = [];

    before(async () => {
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
      for (let i = 0; i < 5; i++) {
        const customer = await signUpCustomer(server, `Parent ${i}`);
        customers.push({ ...customer, card: await addCard(server, customer.token) });
      }
    });
    after(() => server.stop());

    // Each call makes a new key, so repeated calls count as separate orders and not as retries of
    // one. It hands back the answer with its errors, since many callers expect a refusal.
    const order = (customer: Customer & { card: string }, quantity = 1, card = customer.card) =>
      gql(
        server,
        ORDER_MEALS_KEYED,
        {
          date: THURSDAY,
          meal_id: LASAGNA,
          card_id: card,
          offers: [{ offer_id: 'box_2', quantity }],
          key: randomUUID(),
        },
        customer.token,
      );
    // Passing null clears the limit. With whole_week the date only picks the week, and the answer
    // then lists more than one day.
    const setCapacity = (capacity: number | null, date = THURSDAY, whole_week = false) =>
      gql<{ setDishCapacity: Capacity[] }>(
        server,
        SET_CAPACITY,
        { date, meal_id: LASAGNA, capacity, whole_week },
        admin,
      );
    // Reads the day's figures as the administrator. The assertion on find holds while the meal is
    // on Thursday's menu; otherwise the first property read throws.
    const lasagna = async (): Promise<Capacity> =>
      (
        await ok<{ dishCapacities: Capacity[] }>(server, CAPACITIES, { date: THURSDAY }, admin)
      ).dishCapacities.find((d) => d.meal_id === LASAGNA)!;
    // As the app polls the menu: by GET, answered from the cache while nothing it shows changed.
    const menuRemaining = async () => {
      const { body } = await getByHash(
        server,
        'query allCalendars($includeMultipleMeals: Boolean) { allCalendars(includeMultipleMeals: $includeMultipleMeals) { date remaining meal { id } } }',
        { includeMultipleMeals: true },
      );
      const menu = (
        JSON.parse(body) as {
          data: {
            allCalendars: { date: string; meal: { id: string }; remaining: number | null }[];
          };
        }
      ).data.allCalendars;
      // The menu lists several meals and dates, so both are matched. Null here means that no limit
      // is set, which differs from 0, sold out.
      return menu.find((e) => e.date === THURSDAY && e.meal.id === LASAGNA)!.remaining;
    };
    // Counts from the orders table itself, independent of the figures the API reports. SUM over no
    // rows is null, hence the fallback to 0, and Number covers drivers that return a sum as text.
    const placedBoxes = async () =>
      Number(
        (
          await server.db
            .selectFrom('orders')
            .select((eb) => eb.fn.sum<number>('quantity').as('n'))
            .where('date', '=', THURSDAY)
            .where('meal_id', '=', LASAGNA)
            .executeTakeFirstOrThrow()
        ).n ?? 0,
      );

    test('20 orders at once for the last 5 boxes: exactly 5 are placed', async () => {
      // This read also comes before the limit exists, so the 5 expected below shows that setting a
      // limit reaches a menu already asked for.
      assert.equal(await menuRemaining(), null, 'no limit until the kitchen sets one');
      const set = await setCapacity(5);
      assert.deepEqual(set.errors, []);
      assert.equal(await menuRemaining(), 5);
      // The requests start together without waiting for one another, four from each of the five
      // customers. That makes them compete for the same boxes, which orders sent in turn would
      // not.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => order(customers[i % customers.length]!)),
      );
      const placed = answers.filter((a) => a.errors.length === 0);
      const refused = answers.flatMap((a) => a.errors.map((e) => e.message));
      assert.equal(placed.length, 5);
      // Counts messages and not answers: 15 means each refused order carries a single error.
      assert.equal(refused.length, 15);
      for (const message of refused) assert.match(message, /sold out for Thursday 3\/14/);
      assert.equal(await placedBoxes(), 5);
      // The title is taken from the API's own answer, so this comparison pins the numbers and
      // leaves the title's wording open.
      assert.deepEqual(await lasagna(), {
        date: THURSDAY,
        meal_id: LASAGNA,
        title: (await lasagna()).title,
        capacity: 5,
        ordered: 5,
        remaining: 0,
        oversold: 0,
      });
      assert.equal(await menuRemaining(), 0, 'the menu shows it sold out at its next poll');
    });

    test('more than is left is refused with what is left; a higher limit sells again', async () => {
      // 5 boxes are placed already, so a limit of 8 leaves 3: an order of 4 is refused whole, and
      // an order of 3 then fits exactly.
      await setCapacity(8);
      const [first] = customers;
      const tooMany = await order(first!, 4);
      assert.match(tooMany.errors[0]?.message ?? '', /only 3 boxes of .* are left/);
      // The app can read the number left from these fields without parsing the message, so their
      // names and values are compared exactly.
      assert.deepEqual((tooMany.errors[0] as { extensions?: Record<string, unknown> }).extensions, {
        code: 'ORDER_REFUSED',
        soldOut: true,
        remaining: 3,
      });
      assert.deepEqual((await order(first!, 3)).errors, []);
      assert.equal((await lasagna()).remaining, 0);
    });

    test('lowering the limit below what is sold shows it oversold and cancels nothing', async () => {
      const before = await placedBoxes();
      // 8 boxes are sold by now. A limit of 6 is accepted all the same and leaves 2 oversold.
      const set = await setCapacity(6);
      const day = set.data!.setDishCapacity.find((d) => d.meal_id === LASAGNA)!;
      assert.deepEqual(
        { ordered: day.ordered, remaining: day.remaining, oversold: day.oversold },
        { ordered: 8, remaining: 0, oversold: 2 },
      );
      assert.equal(await placedBoxes(), before);
      // While oversold, even a single box is refused.
      assert.match((await order(customers[0]!)).errors[0]?.message ?? '', /sold out/);
    });

    test('a declined card and an order the reconciler cancels give their boxes back', async () => {
      // 8 of 10 are sold, so 2 are left. Both failures below ask for exactly those 2, so a hold
      // that stayed behind would show as 0 remaining.
      await setCapacity(10);
      assert.equal((await lasagna()).remaining, 2);
      const declined = await signUpCustomer(server, 'Declined Parent');
      const declinedCard = await addCard(server, declined.token, TEST_CARDS.declined);
      const answer = await order({ ...declined, card: declinedCard }, 2);
      assert.match(answer.errors[0]?.message ?? '', /declined/i);
      assert.equal((await lasagna()).remaining, 2, 'the hold went with the decline');

      // A charge that never went out: the order stays pending, holding its boxes, until the
      // reconciler cancels it.
      const gateway = server.context.payments;
      const charge = gateway.charge;
      // Replaced on the gateway object the server itself uses, so every charge fails until it is
      // put back.
      gateway.charge = async () => {
        throw new Error('connection reset before the charge was sent');
      };
      try {
        await order(customers[1]!, 2);
      } finally {
        // Put back even if the order call throws, or later orders on this server could not be
        // charged.
        gateway.charge = charge;
      }
      assert.equal((await lasagna()).remaining, 0, 'held while in flight');
      // The pending order holds the last 2 boxes, so another customer cannot buy them while its
      // outcome is open.
      assert.match((await order(customers[2]!)).errors[0]?.message ?? '', /sold out/);
      // The reconciler is given this same clock. One second past the lease the pending order is
      // old enough to be cancelled. The clock is not set back, so the tests after this one run at
      // the later time.
      server.clock.set(new Date(server.clock.at.getTime() + INTENT_LEASE_MS + 1000).toISOString());
      const report = await reconcileOrders({
        db: server.db,
        gateway,
        now: server.clock.now,
        log: server.app.log,
      });
      assert.equal(report.cancelled, 1);
      assert.equal((await lasagna()).remaining, 2);
      assert.equal(await menuRemaining(), 2, 'the cached menu moved on with the release');
      // The released boxes can be sold again, which brings the total to 10 for the next test.
      assert.deepEqual((await order(customers[2]!, 2)).errors, []);
    });

    test('a change takes more boxes or gives some back, and a cancel gives back all', async () => {
      const parent = await signUpCustomer(server, 'Changing Parent');
      const changing = { ...parent, card: await addCard(server, parent.token) };
      // Set relative to what is ordered, so exactly 2 boxes are free whatever the tests before
      // have placed.
      await setCapacity((await lasagna()).ordered + 2);
      assert.deepEqual((await order(changing, 1)).errors, []);
      const { myOrders } = await ok<{ myOrders: { id: string }[] }>(
        server,
        'query { myOrders { id } }',
        {},
        parent.token,
      );
      const orderId = myOrders[0]!.id;
      // A quantity changes the order and null cancels it. Both use a new key per call, so no step
      // is taken for a repeat of the one before.
      const change = (quantity: number | null) =>
        quantity === null
          ? gql(server, CANCEL, { order_id: orderId, key: randomUUID() }, parent.token)
          : gql(
              server,
              CHANGE,
              { order_id: orderId, offers: [{ offer_id: 'box_2', quantity }], key: randomUUID() },
              parent.token,
            );
      // The order already has 1 box, so 3 needs 2 more while only 1 is left. Only the difference
      // counts against the limit.
      assert.match((await change(3)).errors[0]?.message ?? '', /only 1 box of .* is left/);
      assert.equal((await lasagna()).remaining, 1, 'a refused change holds nothing');
      // From 1 to 2 boxes takes the last one, back to 1 frees it, and the cancel frees the other:
      // remaining goes 0, 1, 2.
      assert.deepEqual((await change(2)).errors, []);
      assert.equal((await lasagna()).remaining, 0);
      assert.deepEqual((await change(1)).errors, []);
      assert.equal((await lasagna()).remaining, 1);
      assert.deepEqual((await change(null)).errors, []);
      assert.equal((await lasagna()).remaining, 2);
      assert.equal(await menuRemaining(), 2, 'the cached menu moved on with the cancel');
    });

    test('the kitchen sets a whole week at once; a limit is cleared with none', async () => {
      // The date given is the Wednesday, yet Thursday and Friday must be among the days answered.
      const set = await setCapacity(12, '2024-03-13', true);
      assert.deepEqual(set.errors, []);
      const dates = new Set(set.data!.setDishCapacity.map((d) => d.date));
      assert.ok(dates.has(THURSDAY) && dates.has('2024-03-15'), [...dates].join());
      assert.ok(set.data!.setDishCapacity.every((d) => d.capacity === 12));
      // Without whole_week this clears Thursday alone; the other days of the week keep their 12.
      await setCapacity(null);
      assert.equal((await lasagna()).capacity, null);
      assert.equal(await menuRemaining(), null);
    });

    test('bad limits and callers are refused', async () => {
      // The nearest values outside the range on either side; 0 and 10000 themselves are allowed.
      for (const capacity of [-1, 10_001]) {
        assert.match((await setCapacity(capacity)).errors[0]?.message ?? '', /from 0 to 10000/);
      }
      const notOnMenu = await gql(
        server,
        SET_CAPACITY,
        { date: THURSDAY, meal_id: 'no-such-meal', capacity: 3 },
        admin,
      );
      assert.match(notOnMenu.errors[0]?.message ?? '', /isn't on the menu/);
      // The same input with a customer's token: the refusal comes from who is asking, not from the
      // values.
      const asParent = await gql(
        server,
        SET_CAPACITY,
        { date: THURSDAY, meal_id: LASAGNA, capacity: 3 },
        customers[0]!.token,
      );
      assert.match(asParent.errors[0]?.message ?? '', /administrators/);
    });
  });
}
