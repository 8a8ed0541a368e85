/*
 * Runs standing orders end to end on each database kind: parents sign up and save rules through
 * the API, the tests run a rule's day directly, and the results are read back through the API and
 * from the tables. One server, one movable clock, one payment gateway and one push recorder are
 * shared by the tests of a kind, so most tests take a fresh date and new parents, and whoever
 * replaces a gateway method must put it back. The usual order is to set the clock, serve a menu,
 * save the rule, then run the day. A table of cases covers the choice of dish and the refusals;
 * the later tests cover concurrency, cut-off, payments, reminders, account deletion and
 * reconciling.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  gql,
  ok,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
  type Customer,
} from './support/api.ts';

import { PaymentActionRequired } from '../src/errors.ts';
import type { PushMessage, PushOutcome, PushSender, PushTarget } from '../src/push/sender.ts';
import { runRuleDay, type Outcome, type RunDeps } from '../src/standing-orders/run.ts';
import { runStandingOrderSlot } from '../src/standing-orders/job.ts';
import { dayGivenUp } from '../src/standing-orders/notify.ts';
import { ruleOf } from '../src/standing-orders/rules.ts';
import { registerDeviceToken } from '../src/push/device-tokens.ts';
import { addDays, describeDate } from '../src/calendar/dates.ts';
import { notificationJobs } from '../src/scheduler/jobs.ts';
import { runSlot } from '../src/scheduler/run-slot.ts';
import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { reconcileOrders } from '../src/orders/reconcile.ts';

/**
 * Keeps each message in memory in the order sent and reports success, so tests can compare exactly
 * who was told what. Tests empty it by assigning a new array to sent.
 */
class RecordingSender implements PushSender {
  readonly kind = 'outbox' as const;
  sent: { target: PushTarget; message: PushMessage }[] = [];
  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    this.sent.push({ target, message });
    return { outcome: 'sent' };
  }
  async close(): Promise<void> {}
}

const SAVE = `mutation saveStandingOrder($input: StandingOrderInput!) {
  saveStandingOrder(input: $input) { id weekdays offer_id quantity vegetarian paused
    days { date status reason message meal { id } } }
}`;
const MINE = `{ myStandingOrders { id paused days { date status reason message client_secret meal { id } } } }`;
const SKIP = `mutation skip($date: String!, $skip: Boolean!) {
  skipStandingOrderDate(date: $date, skip: $skip) { days { date status } }
}`;
/**
 * The choice variable may be left out. On a date that a rule covers, leaving it out makes the
 * server ask, while "skip" or "both" answers the question.
 */
const ORDER = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $key: String, $choice: String) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, idempotency_key: $key, standing_order_choice: $choice) { id }
}`;

type Parent = Customer & { card: string };
/**
 * Holds the fields the tests read from a day. The queries select different subsets: the retry
 * mutation, for one, asks for neither reason nor meal, so those are absent from its answer.
 */
interface Day {
  date: string;
  status: string;
  reason: string | null;
  message: string | null;
  client_secret?: string | null;
  meal: { id: string } | null;
}

for (const kind of databaseKinds) {
  describe(`standing orders (${kind})`, () => {
    let server: ApiServer;
    let push: RecordingSender;
    let deps: RunDeps;
    // Each case gets a date of its own, past the demo menu, so their menus do not meet.
    let nextDate = new Date('2024-04-01T00:00:00Z');
    // The clock moves to 6 pm the evening before, when the rule runs for it.
    const freshDate = () => {
      // The first call returns 2024-04-01 and sets the clock to 01:00 UTC that day, which is 6 pm
      // on March 31 in the kitchen. The second returns 2024-04-02 and moves the clock on by a day.
      const date = nextDate.toISOString().slice(0, 10);
      nextDate = new Date(nextDate.getTime() + 86_400_000);
      // The clock follows the latest call, so a test that draws two dates must set it back itself
      // to stand before the first.
      server.clock.set(`${date}T01:00:00Z`);
      return date;
    };

    before(async () => {
      server = await startApiServer(kind, { SCHEDULER: 'off' });
      push = new RecordingSender();
      // These are the server's own database, gateway and clock, so moving the clock or replacing a
      // gateway method affects both direct runs and API requests. Messages sent through these
      // dependencies land in push.sent.
      deps = {
        db: server.db,
        gateway: server.context.payments,
        now: server.clock.now,
        timeZone: server.config.kitchenTimeZone,
        log: server.app.log,
        push,
      };
      const at = server.clock.now().toISOString();
      // The title is derived from the id: "t-pie" becomes "pie", which is the word the reminder
      // test expects in its message.
      const meal = (id: string, veg: boolean, offers: string) => ({
        id,
        title: id.replace('t-', '').replace(/-/g, ' '),
        description: '',
        instructions: '',
        ingredients: '',
        allergies: '',
        image: '',
        veg_available: veg ? 1 : 0,
        veg_description: veg ? 'Tofu instead' : '',
        offer_ids: offers,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      });
      // The cases rest on how these dishes differ. Pie alone comes in box_4, curry alone has a
      // vegetarian option, nuggets come only as kid_1 and so never fit the default box_2, and
      // satay is declared to contain nuts.
      await server.db
        .insertInto('meals')
        .values([
          // Declared free of the fourteen allergens; the others are undeclared.
          {
            ...meal('t-pie', false, 'box_2,box_3,box_4'),
            allergens: JSON.stringify({ regular: [] }),
          },
          meal('t-curry', true, 'box_2,box_3'),
          meal('t-nuggets', false, 'kid_1'),
          {
            ...meal('t-satay', false, 'box_2'),
            allergens: JSON.stringify({ regular: [{ allergen: 'nuts', level: 'contains' }] }),
          },
        ])
        .execute();
    });
    after(() => server.stop());

    // Signs up a new customer each time, so rules and orders of different tests stay apart.
    // Passing undefined selects the Visa test card, which is what a case without a card does.
    async function parent(number: string = TEST_CARDS.visa): Promise<Parent> {
      const customer = await signUpCustomer(server);
      return { ...customer, card: await addCard(server, customer.token, number) };
    }
    // Puts the dishes on the date's menu in the order given. The position becomes the seconds
    // digit of created_at, so the first dish is the oldest entry; this format holds for up to ten
    // dishes.
    async function serve(date: string, ...meals: string[]) {
      for (const [i, mealId] of meals.entries()) {
        await server.db
          .insertInto('calendar_entries')
          .values({
            id: randomUUID(),
            date,
            meal_id: mealId,
            created_at: `2024-01-01T00:00:0${i}Z`,
          })
          .execute();
      }
    }
    // Saves a rule through the API and returns the stored row. The defaults cover the whole week
    // with one box_2, and input is spread last so a test can override any of them. Saving can
    // itself place an order when the evening's run is already over, as a later test shows.
    async function rule(who: Parent, input: Record<string, unknown> = {}) {
      const saved = await gql(
        server,
        SAVE,
        {
          input: {
            weekdays: [1, 2, 3, 4, 5, 6, 7],
            offer_id: 'box_2',
            quantity: 1,
            card_id: who.card,
            ...input,
          },
        },
        who.token,
      );
      assert.deepEqual(saved.errors, []);
      return (await ruleOf(server.db, who.sub))!;
    }
    // Reads the rule again for each run, so a pause or other change made after saving is seen. The
    // parent must have a rule. A null result means the run had nothing to decide: the weekday is
    // not covered or the day is already settled.
    const run = async (who: Parent, date: string) =>
      runRuleDay(deps, (await ruleOf(server.db, who.sub))!, date);
    // Reads the day as the parent's app would, through the API. It needs a saved rule, since it
    // takes the first one, and gives undefined when the date is not listed.
    const dayOf = async (who: Parent, date: string): Promise<Day | undefined> =>
      (
        await ok<{ myStandingOrders: { days: Day[] }[] }>(server, MINE, undefined, who.token)
      ).myStandingOrders[0]!.days.find((d) => d.date === date);
    // Reads the orders table directly and counts orders by hand and by rule alike, so a test that
    // mixes them must expect both.
    const orders = (who: Parent, date: string) =>
      server.db
        .selectFrom('orders')
        .select(['meal_id', 'quantity'])
        .where('user_id', '=', who.sub)
        .where('date', '=', date)
        .execute();

    /** The parent's one child: allergic to nuts, never to be served them or to be asked first. */
    async function allergic(who: Parent, rule: 'never' | 'warn') {
      // The child is not created here: sign-up has to leave the parent with at least one, and the
      // first is updated.
      const { myChildren } = await ok<{ myChildren: { id: string }[] }>(
        server,
        '{ myChildren { id } }',
        undefined,
        who.token,
      );
      await ok(
        server,
        'mutation u($input: ChildInput!) { updateChild(input: $input) { id } }',
        {
          input: {
            id: myChildren[0]!.id,
            allergies: [{ allergen: 'nuts', rule, may_contain: false }],
          },
        },
        who.token,
      );
    }

    // One row of the table below. A missing reason means the run must give null, while a missing
    // meal means the dish is not checked.
    interface Case {
      name: string;
      menu: string[];
      input?: Record<string, unknown>;
      card?: string;
      /**
       * Runs after the menu and the rule are saved and before the day is run.
       */
      before?: (who: Parent, date: string) => Promise<void>;
      expect: { status: string; reason?: string; meal?: string };
    }
    const cases: Case[] = [
      {
        name: 'the one dish that fits',
        menu: ['t-pie'],
        expect: { status: 'placed', meal: 't-pie' },
      },
      {
        name: 'the first dish that fits when none is ranked',
        menu: ['t-nuggets', 't-curry', 't-pie'],
        expect: { status: 'placed', meal: 't-curry' },
      },
      {
        name: "the parent's ranked choice of several",
        menu: ['t-curry', 't-pie'],
        input: { meal_ranking: ['t-pie', 't-curry'] },
        expect: { status: 'placed', meal: 't-pie' },
      },
      {
        name: 'vegetarian: the dish with a vegetarian option',
        menu: ['t-pie', 't-curry'],
        input: { vegetarian: true },
        expect: { status: 'placed', meal: 't-curry' },
      },
      {
        name: 'no vegetarian that day',
        menu: ['t-pie'],
        input: { vegetarian: true },
        expect: { status: 'not_placed', reason: 'no_vegetarian' },
      },
      {
        name: 'no dish in that box',
        menu: ['t-curry'],
        input: { offer_id: 'box_4' },
        expect: { status: 'not_placed', reason: 'no_offer' },
      },
      { name: 'no menu', menu: [], expect: { status: 'not_placed', reason: 'no_menu' } },
      {
        name: 'skipped by the parent',
        menu: ['t-pie'],
        before: async (who, date) => {
          assert.deepEqual((await gql(server, SKIP, { date, skip: true }, who.token)).errors, []);
        },
        expect: { status: 'not_placed', reason: 'skipped_by_parent' },
      },
      {
        name: 'skipped, then un-skipped',
        menu: ['t-pie'],
        before: async (who, date) => {
          await gql(server, SKIP, { date, skip: true }, who.token);
          // Proves the skip was recorded before it is undone; otherwise the case could pass
          // without testing anything. Before the run the day reads "skipped", whereas a run over a
          // skipped day turns it into "not_placed" with a reason.
          assert.equal((await dayOf(who, date))?.status, 'skipped');
          await gql(server, SKIP, { date, skip: false }, who.token);
        },
        expect: { status: 'placed', meal: 't-pie' },
      },
      {
        name: 'paused',
        menu: ['t-pie'],
        before: async (who) => {
          await ok(
            server,
            'mutation { pauseStandingOrder(paused: true) { paused } }',
            undefined,
            who.token,
          );
        },
        expect: { status: 'not_placed', reason: 'paused' },
      },
      {
        name: 'sold out, the second dish not sold out',
        menu: ['t-pie', 't-curry'],
        before: async (_who, date) => {
          // A capacity of 0 means none can be sold, not that there is no limit: the rule has to
          // move on to the curry.
          await server.db
            .insertInto('dish_capacity')
            .values({ date, meal_id: 't-pie', capacity: 0, reserved: 0, updated_at: '2024-01-01' })
            .execute();
        },
        expect: { status: 'placed', meal: 't-curry' },
      },
      {
        name: 'sold out',
        menu: ['t-pie'],
        before: async (_who, date) => {
          // Here the limit is reached by reservations, 1 of 1. With no other dish to fall back on,
          // the day is not placed but still names the pie.
          await server.db
            .insertInto('dish_capacity')
            .values({ date, meal_id: 't-pie', capacity: 1, reserved: 1, updated_at: '2024-01-01' })
            .execute();
        },
        expect: { status: 'not_placed', reason: 'sold_out', meal: 't-pie' },
      },
      {
        name: 'the parent already ordered that day',
        menu: ['t-pie', 't-curry'],
        before: async (who, date) => {
          // Without a choice this order would be refused with a question, because the rule already
          // covers the date. The curry is ordered while pie is also served, so the run must stop
          // at the existing order rather than at a sold-out or unfit dish.
          const placed = await gql(
            server,
            ORDER,
            {
              date,
              meal_id: 't-curry',
              card_id: who.card,
              offers: [{ offer_id: 'box_2', quantity: 1 }],
              key: randomUUID(),
              choice: 'skip',
            },
            who.token,
          );
          assert.deepEqual(placed.errors, []);
          // Skipping was the parent's answer; undone here, the rule still finds the order.
          await gql(server, SKIP, { date, skip: false }, who.token);
        },
        expect: { status: 'not_placed', reason: 'already_ordered' },
      },
      {
        name: "the child's allergy rules out the first dish, the second is ordered",
        menu: ['t-satay', 't-pie'],
        // The rule defaults to box_2, which the satay offers, so the allergy alone makes the run
        // pass it over for the pie.
        before: (who) => allergic(who, 'never'),
        expect: { status: 'placed', meal: 't-pie' },
      },
      {
        name: "the child's allergy rules out the one dish",
        menu: ['t-satay'],
        before: (who) => allergic(who, 'never'),
        expect: { status: 'not_placed', reason: 'allergy' },
      },
      {
        name: 'a dish the parent would have to confirm is not ordered for them',
        menu: ['t-satay'],
        // A "warn" allergy allows the dish once the parent agrees. Nobody is there to agree during
        // a run, so the result is the same as for "never".
        before: (who) => allergic(who, 'warn'),
        expect: { status: 'not_placed', reason: 'allergy' },
      },
      {
        name: 'card declined',
        menu: ['t-pie'],
        card: TEST_CARDS.declined,
        expect: { status: 'not_placed', reason: 'card_declined', meal: 't-pie' },
      },
    ];

    // Each case is checked three ways: what the run returned, what the API then shows for the day,
    // and how many orders exist.
    for (const c of cases) {
      test(`a rule's day: ${c.name} -> ${c.expect.reason ?? c.expect.status}`, async () => {
        // Comes first because it also sets the clock, which the sign-up, the saved rule and the
        // run then share.
        const date = freshDate();
        const who = await parent(c.card);
        await serve(date, ...c.menu);
        await rule(who, c.input);
        // The rule must exist by now, since several of these steps skip a date of it or pause it.
        await c.before?.(who, date);
        const outcome = (await run(who, date)) as Outcome;
        assert.equal(outcome.status, c.expect.status, outcome.message ?? '');
        assert.equal(outcome.reason, c.expect.reason ?? null);
        const day = (await dayOf(who, date))!;
        assert.equal(day.status, c.expect.status);
        assert.equal(day.reason, c.expect.reason ?? null);
        if (c.expect.meal) assert.equal(day.meal?.id, c.expect.meal);
        const placed = await orders(who, date);
        // A placed day expects 1 + 0 orders, the already-ordered case 0 + 1 for the order made by
        // hand, and the other refusals 0.
        const byRule = c.expect.status === 'placed' ? 1 : 0;
        const byHand = c.expect.reason === 'already_ordered' ? 1 : 0;
        assert.equal(placed.length, byRule + byHand);
        // A skip or a pause was the parent's own decision, so those two days need no explanation;
        // other refusals must carry a message.
        if (
          c.expect.status === 'not_placed' &&
          !['skipped_by_parent', 'paused'].includes(c.expect.reason!)
        ) {
          assert.ok(day.message, 'says why');
        }
      });
    }

    test('a rule that does not cover the weekday does nothing that day', async () => {
      const who = await parent();
      const date = '2024-03-16'; // a Saturday
      await rule(who, { weekdays: [1, 2, 3, 4, 5] });
      // Null, not a "not_placed" outcome: an uncovered day is no failure, and the next check shows
      // that it is not listed either.
      assert.equal(await run(who, date), null);
      assert.equal(await dayOf(who, date), undefined);
    });

    test('each day not placed is told once to every device; chosen ones are not', async () => {
      const skipped = freshDate();
      const empty = freshDate();
      // Drawing two dates left the clock on the evening before the second one. This puts it back
      // to 5 pm before the first, so both days are still ahead when the rule is saved and the skip
      // is made.
      server.clock.set(`${skipped}T00:00:00Z`);
      const who = await parent();
      await registerDeviceToken(server.db, who.sub, 'ios', `apns-${who.sub}`, server.clock.now());
      await serve(skipped, 't-pie');
      await rule(who);
      await gql(server, SKIP, { date: skipped, skip: true }, who.token);
      // The recorder is shared with the tests before this one, so their messages are dropped here.
      push.sent = [];
      await run(who, empty);
      await run(who, skipped);
      // A second run of a day already decided does nothing.
      await run(who, empty);
      // The whole list is compared, so a message about the skipped day or a second one about the
      // empty day would fail the test.
      assert.deepEqual(
        push.sent.map((s) => [s.target.token, s.message.title, s.message.url]),
        [
          [
            `apns-${who.sub}`,
            `Your standing order for ${describeDate(empty)} was not placed`,
            '/orders',
          ],
        ],
      );
      assert.match(push.sent[0]!.message.body, /no menu/);
    });

    test('two servers running the same evening place each rule-date once', async () => {
      const date = '2024-03-14';
      server.clock.set('2024-03-14T01:00:00Z');
      const people = await Promise.all([parent(), parent(), parent()]);
      // No menu is served here: the date lies within the demo menu, and the ranking picks its
      // lasagna so that the expected dish is known.
      for (const who of people) await rule(who, { meal_ranking: ['meal-lasagna'] });
      // 6 pm on Wednesday: the run for Thursday, fired on two servers at once.
      const at = new Date('2024-03-14T01:00:00Z');
      // Both runs share the database and the slot time and differ in serverId, as two real servers
      // would.
      const results = await Promise.all([
        runStandingOrderSlot({ ...deps, serverId: 'server-a' }, at),
        runStandingOrderSlot({ ...deps, serverId: 'server-b' }, at),
      ]);
      // Either server may win, so the results are sorted before comparing; "held" is the one that
      // found the slot taken.
      assert.deepEqual(results.sort(), ['held', 'ran']);
      // Two runs of the days themselves at once: the claim lets one through.
      const again = await Promise.all(people.map((who) => run(who, date)));
      // Null for each parent, because the slot's run has already decided these days.
      assert.deepEqual(again, [null, null, null]);
      for (const who of people) {
        // Checks the effect itself: one order of one box for each parent, however many runs
        // competed for it.
        assert.deepEqual(await orders(who, date), [{ meal_id: 'meal-lasagna', quantity: 1 }]);
      }
    });

    test('a run after the cut-off places nothing and says so', async () => {
      const date = freshDate();
      const who = await parent();
      await serve(date, 't-pie');
      await rule(who);
      // The clock moves only after the rule is saved, so the rule was made while ordering was
      // open. The cut-off is 10 pm, which is 05:00 UTC on this date, so the run comes half an hour
      // late.
      server.clock.set(`${date}T05:30:00Z`); // 10:30 pm the evening before
      const outcome = await run(who, date);
      assert.equal(outcome?.reason, 'closed');
      assert.match(outcome?.message ?? '', /closed at 10 pm/);
      assert.deepEqual(await orders(who, date), []);
    });

    // Relies on the slot for 2024-03-14 having been run by the two-server test above, so it must
    // stay after that one.
    test("a rule set up after the evening's run is run for the next day at once", async () => {
      // The two servers' run for Thursday is over: a rule saved that evening places its order.
      server.clock.set('2024-03-14T02:00:00Z');
      const who = await parent();
      // There is no call to run in this test: saving the rule has to place the order by itself.
      await rule(who, { meal_ranking: ['meal-lasagna'] });
      assert.equal((await dayOf(who, '2024-03-14'))?.status, 'placed');
      assert.equal((await orders(who, '2024-03-14')).length, 1);
    });

    test('a manual order on a date the rule covers asks the parent first', async () => {
      const date = freshDate();
      const who = await parent();
      await serve(date, 't-pie');
      await rule(who);
      // Each call gets a new key unless one is passed. Passing the same key again makes it the
      // same attempt, as when the app resends an order after the parent has answered.
      const order = (choice?: string, key = randomUUID()) =>
        gql(
          server,
          ORDER,
          {
            date,
            meal_id: 't-pie',
            card_id: who.card,
            offers: [{ offer_id: 'box_3', quantity: 1 }],
            key,
            choice,
          },
          who.token,
        );
      const key = randomUUID();
      // Sent without a choice, so it is refused with a code the app can recognise. The same key
      // succeeds below, which shows that being asked does not use the key up.
      const asked = await order(undefined, key);
      assert.equal(
        (asked.errors[0] as { extensions?: { code?: string } }).extensions?.code,
        'STANDING_ORDER_SAME_DATE',
      );
      assert.match(asked.errors[0]!.message, /Skip it that day, or order both\?/);
      assert.deepEqual(await orders(who, date), [], 'nothing placed before the answer');
      // "Order both": the manual order is placed and the rule still places its own.
      assert.deepEqual((await order('both', key)).errors, []);
      assert.equal((await run(who, date))?.status, 'placed');
      // Two orders: the box_3 made by hand and the box_2 from the rule.
      assert.equal((await orders(who, date)).length, 2);
      // Once the rule has placed, a further order is asked about again, and "skip" cannot undo it.
      assert.match((await order()).errors[0]!.message, /already ordered dinner/);
      assert.match((await order('skip')).errors[0]!.message, /already ordered dinner/);

      // "Skip": the manual order is placed, the rule's day is skipped.
      const day2 = freshDate();
      const other = await parent();
      await serve(day2, 't-pie');
      await rule(other);
      const skipped = await gql(
        server,
        ORDER,
        {
          date: day2,
          meal_id: 't-pie',
          card_id: other.card,
          offers: [{ offer_id: 'box_2', quantity: 1 }],
          key: randomUUID(),
          choice: 'skip',
        },
        other.token,
      );
      assert.deepEqual(skipped.errors, []);
      assert.equal((await run(other, day2))?.reason, 'skipped_by_parent');
      assert.equal((await orders(other, day2)).length, 1);
    });

    test("a payment the parent's bank must confirm waits for them, then is placed", async () => {
      const date = freshDate();
      const who = await parent();
      await registerDeviceToken(
        server.db,
        who.sub,
        'android',
        `fcm-${who.sub}`,
        server.clock.now(),
      );
      await serve(date, 't-pie');
      await rule(who);
      // What Stripe answers for a payment that waits for the parent's bank.
      const gateway = deps.gateway;
      // The originals are kept so they can be put back: the gateway is the server's own, and later
      // tests charge through it.
      const { charge, awaitingAction } = gateway;
      gateway.charge = async () => {
        // The value given to the error is the client secret, which must come back unchanged in the
        // day for the app to run the bank's step.
        throw new PaymentActionRequired('pi_secret_123');
      };
      // Makes the gateway report that the payment still waits for the parent, so a retry made
      // meanwhile keeps the day open.
      gateway.awaitingAction = async () => true;
      const retry = () =>
        ok<{ retryStandingOrderDate: { days: Day[] } }>(
          server,
          `mutation retry($date: String!) { retryStandingOrderDate(date: $date) { days { date status client_secret } } }`,
          { date },
          who.token,
        );
      push.sent = [];
      try {
        const outcome = await run(who, date);
        assert.equal(outcome?.status, 'needs_action');
        assert.equal(outcome?.reason, 'card_needs_parent');
        assert.match(push.sent[0]?.message.title ?? '', /Confirm the payment/);
        assert.equal(push.sent[0]?.message.url, '/orders/standing-order');
        // The app asks again for the bank's step, runs it, then sends the day once more.
        const day = (await retry()).retryStandingOrderDate.days.find((d) => d.date === date)!;
        assert.deepEqual([day.status, day.client_secret], ['needs_action', 'pi_secret_123']);
        // The bank's step done: the same attempt goes on and is placed.
        gateway.charge = charge;
        const placed = (await retry()).retryStandingOrderDate.days.find((d) => d.date === date)!;
        assert.equal(placed.status, 'placed');
      } finally {
        // Restores both methods even when an assertion fails midway; otherwise the tests after
        // this one would meet a bank that never confirms.
        gateway.charge = charge;
        gateway.awaitingAction = awaitingAction;
      }
      assert.equal((await dayOf(who, date))?.status, 'placed');
      // One order after one run and two retries: the attempts continue a single order instead of
      // adding new ones.
      assert.equal((await orders(who, date)).length, 1);
    });

    test('the cut-off reminder tells a parent what their rule placed, and where to change it', async () => {
      const date = freshDate();
      const who = await parent();
      const other = await parent();
      for (const [person, token] of [
        [who, 'apns-rule'],
        [other, 'apns-no-order'],
      ] as const) {
        // The date in the token keeps it distinct, so the messages can be looked up by person
        // afterwards.
        await registerDeviceToken(
          server.db,
          person.sub,
          'ios',
          `${token}-${date}`,
          server.clock.now(),
        );
      }
      await serve(date, 't-pie');
      await rule(who);
      assert.equal((await run(who, date))?.status, 'placed');
      // Takes the real job by its name from the configured list, so the test runs the same
      // definition as the scheduler.
      const reminder = notificationJobs(server.config).find((j) => j.name === 'cutoff-reminder')!;
      // A recorder of its own, since the reminder goes out through the job's dependencies and not
      // through deps.
      const sender = new RecordingSender();
      // 8 pm the evening before.
      const at = new Date(`${date}T03:00:00Z`);
      // The clock and the slot time are set to the same moment, 8 pm, two hours before the cut-off
      // named in the message.
      server.clock.set(at.toISOString());
      await runSlot(
        {
          db: server.db,
          push: sender,
          now: server.clock.now,
          log: server.app.log,
          serverId: 'a',
          timeZone: server.config.kitchenTimeZone,
        },
        reminder,
        at,
      );
      // Looked up by token rather than compared as a list, because parents from earlier tests have
      // devices too and may also be reminded.
      const told = new Map(sender.sent.map((s) => [s.target.token, s.message]));
      assert.deepEqual(told.get(`apns-rule-${date}`), {
        title: 'Your standing order: pie tomorrow',
        body: 'Want something else, or not this time? Change or skip it before 10 pm tonight.',
        url: '/orders/standing-order',
      });
      // The second parent has neither a rule nor an order, so they get the general reminder
      // instead.
      assert.match(told.get(`apns-no-order-${date}`)?.title ?? '', /Last call/);
    });

    test("a deleted account's standing order goes with it, and its orders stay", async () => {
      const date = freshDate();
      const who = await parent();
      await serve(date, 't-pie');
      // The id is kept now because the choices are matched by rule_id, and the rule cannot be
      // looked up once the account is gone.
      const ruleId = (await rule(who)).id;
      // Leaves a stored choice for the deletion to remove. It is for the day after, so it does not
      // stop the order on the date itself.
      await gql(server, SKIP, { date: addDays(date, 1), skip: true }, who.token);
      assert.equal((await run(who, date))?.status, 'placed');
      // Sends the request to the app in-process, without a network connection. The account is
      // identified by its access token.
      const res = await server.app.inject({
        method: 'POST',
        url: '/auth',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': 'AWSCognitoIdentityProviderService.DeleteUser',
        },
        payload: JSON.stringify({ AccessToken: who.token }),
      });
      assert.equal(res.statusCode, 200, res.body);
      const choices = await server.db
        .selectFrom('standing_order_choices')
        .select('rule_id')
        .execute();
      // Checked by rule id because choices of other parents remain in the table.
      assert.ok(choices.every((c) => c.rule_id !== ruleId));
      for (const table of ['standing_orders', 'standing_order_days'] as const) {
        const left = await server.db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', '=', who.sub)
          .execute();
        assert.deepEqual(left, [], table);
      }
      // The order outlives the account and is still found under the user's id.
      assert.equal((await orders(who, date)).length, 1);
    });

    test('a day whose payment went unconfirmed shows what the reconciler made of it, and is told', async () => {
      const date = freshDate();
      const who = await parent();
      await registerDeviceToken(server.db, who.sub, 'ios', `apns-${who.sub}`, server.clock.now());
      await serve(date, 't-pie');
      await rule(who);
      const gateway = deps.gateway;
      const { charge } = gateway;
      // A plain error, unlike the one for a bank's confirmation, leaves it unknown whether money
      // was taken. The day therefore stays at "placing" instead of being reported as failed.
      gateway.charge = async () => {
        throw new Error('connection reset before the charge was sent');
      };
      try {
        assert.equal((await run(who, date))?.status, 'placing');
      } finally {
        gateway.charge = charge;
      }
      assert.equal((await dayOf(who, date))?.status, 'placing');
      push.sent = [];
      // Moves one second past the lease on the unfinished order, counted from the clock's present
      // time, so that the reconciler may take it up.
      server.clock.set(new Date(server.clock.at.getTime() + INTENT_LEASE_MS + 1000).toISOString());
      const reconcile = () =>
        reconcileOrders({
          db: server.db,
          gateway,
          now: server.clock.now,
          log: server.app.log,
          // Ties the reconciler to the standing order: an intent it has settled is passed on with
          // deps, so the message to the parent goes to the shared recorder.
          onReconciled: (intent) => dayGivenUp(deps, intent),
        });
      await reconcile();
      const day = (await dayOf(who, date))!;
      assert.deepEqual([day.status, day.reason], ['not_placed', 'failed']);
      assert.match(day.message ?? '', /did not go through/);
      // Told as any other day not placed, and once: neither the reconciler nor a later run of the
      // day tells again.
      await reconcile();
      assert.equal(await run(who, date), null);
      assert.deepEqual(
        push.sent.map((s) => [s.target.token, s.message.title, s.message.url]),
        [
          [
            `apns-${who.sub}`,
            `Your standing order for ${describeDate(date)} was not placed`,
            '/orders',
          ],
        ],
      );
      assert.match(push.sent[0]!.message.body, /did not go through/);
      // Reads the row directly, because the time of the notice is not among the fields the API
      // queries here select.
      const stored = await server.db
        .selectFrom('standing_order_days')
        .select(['status', 'notified_at'])
        .where('user_id', '=', who.sub)
        .where('date', '=', date)
        .executeTakeFirstOrThrow();
      assert.equal(stored.status, 'not_placed');
      assert.ok(stored.notified_at);
    });

    test('bad rules are refused', async () => {
      const who = await parent();
      const other = await parent();
      // Each row replaces one field of an otherwise valid rule, so the message can be traced to
      // that field. Weekdays run from 1 to 7, which makes 8 as bad as an empty list, and the last
      // row uses a real card that belongs to another parent.
      const table: [Record<string, unknown>, RegExp][] = [
        [{ weekdays: [] }, /at least one day/],
        [{ weekdays: [8] }, /at least one day/],
        [{ offer_id: 'box_9' }, /don't sell/],
        [{ quantity: 0 }, /from 1 to 100/],
        [{ card_id: other.card }, /your saved cards/],
      ];
      for (const [input, message] of table) {
        const answer = await gql(
          server,
          SAVE,
          { input: { weekdays: [1], offer_id: 'box_2', quantity: 1, card_id: who.card, ...input } },
          who.token,
        );
        assert.match(answer.errors[0]?.message ?? '', message, JSON.stringify(input));
      }
      // Sent without a token, so the server must ask for a sign-in rather than return an empty
      // list.
      assert.match((await gql(server, MINE)).errors[0]?.message ?? '', /sign in/i);
    });
  });
}
