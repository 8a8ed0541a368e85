/*
 * Places orders through the GraphQL API, for each kind of database, and checks what they do to the
 * money: catalogue prices, credit spent before the card, charges, and refusals that must leave the
 * records untouched. Each test signs up customers of its own, so orders and credit do not mix, but
 * the tests of one kind share a server, its menu and its clock. The clock decides which dates are
 * still open, so a test that moves it far puts it back, while the small steps forward of the
 * others add up over the run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  ADD_CARD,
  addCard,
  CREATE_COUPON,
  gql,
  moneyRecords,
  MY_COUPONS,
  MY_ORDERS,
  ok,
  ORDER_MEALS,
  PASSWORD,
  REDEEM,
  refusal,
  signIn,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
  type Customer,
  myCredit,
} from './support/api.ts';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';

// The test clock stands at Wednesday 3/13 8 pm in the kitchen. The seeded menu starts on Thursday
// 3/14 (Chicken Tikka Masala and Beef Lasagna, both with a vegetarian variant) and on Friday 3/15
// serves Teriyaki Salmon (no vegetarian variant) and Turkey Chili.
const THURSDAY = '2024-03-14';
const FRIDAY = '2024-03-15';

interface Order {
  date: string;
  quantity: number;
  user_id: string;
  amount_charged: number;
  credit_used: number;
  meal: { id: string; title: string; image: string } | null;
  daycare: { id: string; daycare_name: string; dropoff_hour: number } | null;
  user: { name: string; email: string; phone_number: string };
  offers: { offer_id: string; quantity: number; price: number }[];
}
interface Coupon {
  id: string;
  user_id: string;
  amount_off: number;
  amount_used: number;
}

/**
 * Serves both as input and as the expected result. The default is the catalogue price of box_2;
 * for other offers the right price has to be given when the line is compared with a placed order,
 * but not when it is sent, since the server ignores the price it receives.
 */
const line = (offer_id: string, quantity: number, price = 1299) => ({ offer_id, quantity, price });

for (const kind of databaseKinds) {
  describe(`orders and money (${kind})`, () => {
    let server: ApiServer;
    let admin: string;

    before(async () => {
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
    });
    after(() => server.stop());

    // A new customer and card on each call, so queries by card or by customer find only what the
    // calling test did.
    async function customerWithCard(number: string = TEST_CARDS.visa) {
      const customer = await signUpCustomer(server);
      return { ...customer, card: await addCard(server, customer.token, number) };
    }

    // Returns the raw answer, errors included, so a test can assert that the list of errors is
    // empty. Refusals are checked with the refusal helper instead, which gives the message.
    const order = (customer: Customer, variables: Record<string, unknown>) =>
      gql(server, ORDER_MEALS, variables, customer.token);

    const myOrders = async (customer: Customer) =>
      (await ok<{ myOrders: Order[] }>(server, MY_ORDERS, undefined, customer.token)).myOrders;
    const myCoupons = async (customer: Customer) =>
      (await ok<{ myCoupons: Coupon[] }>(server, MY_COUPONS, undefined, customer.token)).myCoupons;

    // The clock stays moved after this call. It starts two hours before Thursday's orders close,
    // so the minutes added here, over all the tests that share the server, must stay well below
    // that.
    async function giveCredit(customer: Customer, amount_off: number) {
      // A minute apart, so which coupon is older is plain.
      server.clock.set(new Date(server.clock.at.getTime() + 60_000).toISOString());
      await ok(server, CREATE_COUPON, { input: { user_id: customer.sub, amount_off } }, admin);
    }

    test('lines are charged at the catalogue price, whatever price the app sends', async () => {
      const customer = await customerWithCard();
      const answer = await order(customer, {
        date: THURSDAY,
        meal_id: 'meal-tikka-masala',
        card_id: customer.card,
        offers: [line('box_2', 2, 1), line('box_3_veg', 1, 0)],
      });
      assert.deepEqual(answer.errors, []);
      assert.equal((answer.data?.orderMeals as { title: string }).title, 'Chicken Tikka Masala');

      const [placed] = await myOrders(customer);
      assert.ok(placed);
      assert.deepEqual(placed.offers, [line('box_2', 2, 1299), line('box_3_veg', 1, 2299)]);
      assert.equal(placed.quantity, 3);
      // That is 4897. At the prices the app sent, 1 and 0, the same lines would have come to 2.
      assert.equal(placed.amount_charged, 2 * 1299 + 2299);
      assert.equal(placed.user_id, customer.sub);
      assert.deepEqual(placed.daycare, {
        id: DEMO_DAYCARES[0]!.id,
        daycare_name: DEMO_DAYCARES[0]!.daycare_name,
        dropoff_hour: DEMO_DAYCARES[0]!.dropoff_hour,
      });
      assert.deepEqual(placed.user, {
        name: 'Pat Parent',
        email: customer.email,
        phone_number: '+15035550100',
      });
      // The card was made for this test and used once, so the first row found is the charge of
      // this order.
      const charge = await server.db
        .selectFrom('payment_charges')
        .selectAll()
        .where('card_id', '=', customer.card)
        .executeTakeFirstOrThrow();
      assert.equal(charge.amount, 2 * 1299 + 2299);
      assert.equal(charge.status, 'succeeded');
      // What the parent reads on their card statement.
      assert.equal(charge.currency, 'usd');
      assert.equal(charge.description, 'Tovaline: Chicken Tikka Masala for 2024-03-14');
    });

    test('orders that break a rule are refused in the customer’s words and leave nothing behind', async () => {
      const customer = await customerWithCard();
      const other = await customerWithCard();
      // Gives the customer credit to lose, so that a refused order which had already spent some of
      // it would show in the checks at the end.
      await ok(server, REDEEM, { coupon_id: 'WELCOME5' }, customer.token);
      // A meal on today's menu, whose orders closed at 10 pm yesterday.
      await ok(
        server,
        'mutation { scheduleMeal(meal_id: "meal-tikka-masala", date: "2024-03-13") { id } }',
        undefined,
        admin,
      );
      // An order that meets the rules. Each case below replaces only the fields it names, so the
      // refusal can be put down to that change, and the last step sends this order as it is to
      // show that it was valid all along.
      const good = {
        date: THURSDAY,
        meal_id: 'meal-tikka-masala',
        card_id: customer.card,
        offers: [line('box_2', 1)],
      };
      // Each case holds a label, the fields to replace and the exact message expected. Some sit
      // right at a limit: 60 + 41 in two lines is 101, so the limit applies to the merged
      // quantity, and 2024-02-30 has the form of a date but names no real day.
      const cases: [string, Record<string, unknown>, string][] = [
        [
          'after the cut-off',
          { date: '2024-03-13' },
          'Orders for Wednesday 3/13 closed at 10 pm the day before.',
        ],
        [
          'a past date',
          { date: '2024-03-01' },
          'Orders for Friday 3/1 closed at 10 pm the day before.',
        ],
        [
          'a meal not on that date',
          { meal_id: 'meal-lasagna', date: FRIDAY },
          "Sorry, Beef Lasagna isn't on the menu for Friday 3/15.",
        ],
        [
          'a vegetarian line for a meal without one',
          { meal_id: 'meal-teriyaki-salmon', date: FRIDAY, offers: [line('box_2_veg', 1)] },
          'Sorry, Teriyaki Salmon has no vegetarian option.',
        ],
        [
          'an offer the meal is not sold in',
          { offers: [line('kid_1', 1, 499)] },
          "Sorry, Chicken Tikka Masala isn't sold as a Kid's Meal.",
        ],
        ['an offer nobody sells', { offers: [line('box_9', 1)] }, 'Sorry, we don\'t sell "box_9".'],
        ['quantity 0', { offers: [line('box_2', 0)] }, 'Please choose from 1 to 100 of each meal.'],
        [
          'quantity 101',
          { offers: [line('box_2', 101)] },
          'Please choose from 1 to 100 of each meal.',
        ],
        [
          '101 in two lines',
          { offers: [line('box_2', 60), line('box_2', 41)] },
          'Please choose from 1 to 100 of each meal.',
        ],
        [
          'no lines',
          { offers: [] },
          'Choose a meal above by using the +/- buttons next to the order type you want.',
        ],
        [
          "another customer's card",
          { card_id: other.card },
          'Please choose one of your saved cards.',
        ],
        [
          'a card that does not exist',
          { card_id: 'card_nope' },
          'Please choose one of your saved cards.',
        ],
        ['no card', { card_id: null }, 'Select a payment card, or add a new one.'],
        ['a blank meal', { meal_id: ' ' }, 'Please choose a meal from the menu.'],
        [
          'an unknown meal',
          { meal_id: 'meal-nope' },
          "Sorry, we couldn't find that meal. Please choose one from the menu.",
        ],
        [
          'a date that is not a date',
          { date: '2024-02-30' },
          'Please choose a date from the menu.',
        ],
        ...['2024-13-01', '0099-01-01', '2024-03-14T00:00', ' 2024-03-14'].map(
          (date): [string, Record<string, unknown>, string] => [
            `not a date: ${date}`,
            { date },
            'Please choose a date from the menu.',
          ],
        ),
      ];
      // Taken after the sign-ups, the cards and the coupon, so any difference found later comes
      // from the refused orders.
      const before = await moneyRecords(server);
      for (const [label, change, message] of cases) {
        // The label is passed as the assertion message, so a failure names the case. The refusals
        // run one after another, and the records are compared once after the last of them.
        assert.equal(
          await refusal(server, ORDER_MEALS, { ...good, ...change }, customer.token),
          message,
          label,
        );
      }
      assert.deepEqual(await moneyRecords(server), before);
      assert.deepEqual(await myOrders(customer), []);
      assert.deepEqual(
        (await myCoupons(customer)).map((c) => c.amount_used),
        [0],
      );
      // The only coupon is still whole, so the balance must equal its full amount.
      assert.equal(
        (await myCredit(server, customer.token)).balance,
        (await myCoupons(customer))[0]?.amount_off,
      );
      // The same order, rules met, goes through.
      assert.deepEqual((await order(customer, good)).errors, []);
    });

    test('orders for a date close at 10 pm kitchen time the day before', async () => {
      const saved = server.clock.at;
      try {
        // Los Angeles is already on daylight time in mid-March, seven hours behind UTC, so
        // 04:59:59 on the 14th in UTC is still the evening of the 13th there.
        server.clock.set('2024-03-14T04:59:59Z'); // 9:59:59 pm in Los Angeles
        const customer = await customerWithCard();
        const attempt = {
          date: THURSDAY,
          meal_id: 'meal-lasagna',
          card_id: customer.card,
          offers: [line('box_2', 1)],
        };
        assert.deepEqual((await order(customer, attempt)).errors, []);
        // The limit itself is already closed: one second earlier the same order was accepted.
        server.clock.set('2024-03-14T05:00:00Z'); // 10 pm
        assert.equal(
          await refusal(server, ORDER_MEALS, attempt, customer.token),
          'Orders for Thursday 3/14 closed at 10 pm the day before.',
        );
      } finally {
        // The tests that follow order for Thursday on this same server, and would all be refused
        // if the clock stayed at 10 pm.
        server.clock.at = saved;
      }
    });

    test('100 of a meal is the most, whether in one line or in several that are merged', async () => {
      const customer = await customerWithCard();
      // Both orders reach exactly 100, the first in a single line and the second as 60 + 40 of the
      // same offer.
      for (const offers of [[line('box_2', 100)], [line('box_3', 60), line('box_3', 40)]]) {
        // A second apart, so the later order is listed first.
        server.clock.set(new Date(server.clock.at.getTime() + 1000).toISOString());
        const answer = await order(customer, {
          date: THURSDAY,
          meal_id: 'meal-lasagna',
          card_id: customer.card,
          offers,
        });
        assert.deepEqual(answer.errors, []);
      }
      const placed = await myOrders(customer);
      // The two lines of box_3 come back as one line of 100, at the catalogue price of 2299 and
      // not the 1299 that was sent. The newest order is listed first, the reverse of the order in
      // which they were placed.
      assert.deepEqual(
        placed.map((o) => [o.quantity, o.offers]),
        [
          [100, [line('box_3', 100, 2299)]],
          [100, [line('box_2', 100, 1299)]],
        ],
      );
    });

    test('the kitchen lists the orders of one date, or of every date when it names none', async () => {
      const saved = server.clock.at;
      const customer = await customerWithCard();
      const placeFor = async (date: string, meal_id: string) => {
        // A second apart, so the order they were placed in is plain.
        server.clock.set(new Date(server.clock.at.getTime() + 1000).toISOString());
        const answer = await order(customer, {
          date,
          meal_id,
          card_id: customer.card,
          offers: [line('box_2', 1)],
        });
        assert.deepEqual(answer.errors, []);
      };
      try {
        // Friday is ordered first on purpose, so that a list sorted only by the time of placing
        // would differ from the one expected below.
        await placeFor(FRIDAY, 'meal-turkey-chili');
        await placeFor(THURSDAY, 'meal-lasagna');
        await placeFor(THURSDAY, 'meal-tikka-masala');
      } finally {
        server.clock.at = saved;
      }
      // The server also holds orders from other tests, so only those of this customer are kept
      // before the lists are compared.
      const listed = async (query: string) =>
        (await ok<{ allOrders: Order[] }>(server, query, undefined, admin)).allOrders
          .filter((o) => o.user_id === customer.sub)
          .map((o) => [o.date, o.meal?.title]);
      assert.deepEqual(
        await listed(`{ allOrders(date: "${THURSDAY}") { date user_id meal { title } } }`),
        [
          [THURSDAY, 'Beef Lasagna'],
          [THURSDAY, 'Chicken Tikka Masala'],
        ],
      );
      // Friday's order was placed first and yet comes last, so the date takes precedence. Within
      // Thursday the two orders appear as they were placed.
      assert.deepEqual(await listed('{ allOrders { date user_id meal { title } } }'), [
        [THURSDAY, 'Beef Lasagna'],
        [THURSDAY, 'Chicken Tikka Masala'],
        [FRIDAY, 'Turkey Chili'],
      ]);
    });

    test('a customer whose daycare the kitchen removed is refused, then moves with a code and orders', async () => {
      const { createDaycare } = await ok<{ createDaycare: { id: string } }>(
        server,
        'mutation createDaycare($input: DaycareInput!) { createDaycare(input: $input) { id } }',
        { input: { daycare_name: 'Willow Lane', codes: '7777', dropoff_hour: 12 } },
        admin,
      );
      // The fields of a seeded daycare fill in the rest of the object; only the id and the code
      // are those of the daycare just created.
      const customer = await signUpCustomer(server, 'Sam Parent', {
        ...DEMO_DAYCARES[0]!,
        id: createDaycare.id,
        codes: '7777',
      });
      const card = await addCard(server, customer.token, TEST_CARDS.visa);
      // Removed only after the customer has signed up and saved a card, so the daycare is the one
      // thing wrong with the order that follows.
      await ok(
        server,
        'mutation deleteDaycare($id: String!) { deleteDaycare(id: $id) { id } }',
        { id: createDaycare.id },
        admin,
      );
      const variables = {
        date: THURSDAY,
        meal_id: 'meal-lasagna',
        card_id: card,
        offers: [line('box_2', 1)],
      };
      assert.equal(
        await refusal(server, ORDER_MEALS, variables, customer.token),
        'The kitchen no longer delivers to your daycare. To order, choose your daycare in Profile with its sign-up code.',
      );
      assert.deepEqual(await myOrders(customer), []);

      const CHANGE = `mutation changeDaycare($daycare_id: String!, $code: String!) {
        changeDaycare(daycare_id: $daycare_id, code: $code) { id daycare_name codes } }`;
      const acorns = DEMO_DAYCARES[0]!;
      // A wrong code and a blank one get the same message. The third case uses the code that was
      // right for the removed daycare, which shows that the code does not bring it back.
      for (const [daycare_id, code, message] of [
        [
          acorns.id,
          'nope',
          `That is not a sign-up code of ${acorns.daycare_name}. Your daycare can tell you its code.`,
        ],
        [
          acorns.id,
          ' ',
          `That is not a sign-up code of ${acorns.daycare_name}. Your daycare can tell you its code.`,
        ],
        [createDaycare.id, '7777', 'Please choose your daycare from the list.'],
      ]) {
        assert.equal(await refusal(server, CHANGE, { daycare_id, code }, customer.token), message);
      }
      // The codes are kept as one text, separated by commas or line breaks, and the first is sent
      // with spaces around it to show that they are ignored.
      const moved = await ok<{ changeDaycare: { id: string; codes: string | null } }>(
        server,
        CHANGE,
        { daycare_id: acorns.id, code: ` ${acorns.codes.split(/[\n,]/)[0]} ` },
        customer.token,
      );
      // The codes come back as null, because a customer may not read the sign-up codes of a
      // daycare, not even their own.
      assert.deepEqual(moved.changeDaycare, {
        id: acorns.id,
        daycare_name: acorns.daycare_name,
        codes: null,
      });
      // The very order refused before now goes through with the same card, so moving was all it
      // took.
      assert.deepEqual((await order(customer, variables)).errors, []);
      const [placed] = await myOrders(customer);
      assert.equal(placed?.daycare?.daycare_name, acorns.daycare_name);
      assert.equal(placed?.amount_charged, 1299);
    });

    test('credit is spent before the card, each spend an entry of the statement', async () => {
      const customer = await customerWithCard();
      await ok(server, REDEEM, { coupon_id: 'FRIENDS10' }, customer.token); // 1000
      await giveCredit(customer, 500);
      const attempt = {
        date: THURSDAY,
        meal_id: 'meal-lasagna',
        card_id: customer.card,
        offers: [line('box_2', 1)],
      };

      assert.deepEqual((await order(customer, attempt)).errors, []);
      let [first] = await myOrders(customer);
      // The two coupons make 1500. The order costs 1299, more than the first coupon alone, so it
      // takes 1000 and then 299 from the other, leaves 201 and asks nothing of the card.
      assert.equal(first?.credit_used, 1000 + 299);
      assert.equal(first?.amount_charged, 0);
      assert.equal((await myCredit(server, customer.token)).balance, 201);

      // A second later, so the new order is the first listed.
      server.clock.set(new Date(server.clock.at.getTime() + 1000).toISOString());
      assert.deepEqual((await order(customer, attempt)).errors, []);
      [first] = await myOrders(customer);
      assert.equal(first?.credit_used, 201);
      // The remaining 201 is used up and the card pays the other 1098.
      assert.equal(first?.amount_charged, 1299 - 201);
      const statement = await myCredit(server, customer.token);
      assert.equal(statement.balance, 0);
      // Both sides are sorted the same way, so the check covers which entries exist and not the
      // order they come in. A coupon given by the kitchen has the same kind as a redeemed code.
      assert.deepEqual(
        statement.entries.map((e) => [e.kind, e.amount]).sort(),
        [
          ['code', 1000],
          ['code', 500],
          ['order', -1299],
          ['order', -201],
        ].sort(),
      );
      // 1000 + 500 - 1299 - 201 is 0, so the entries add up to the balance shown.
      assert.equal(
        statement.entries.reduce((sum, e) => sum + e.amount, 0),
        0,
      );
      const charges = await server.db
        .selectFrom('payment_charges')
        .select('amount')
        .where('card_id', '=', customer.card)
        .execute();
      // One charge for two orders: the order that credit covered in full made no charge at all,
      // not even one of 0.
      assert.deepEqual(charges, [{ amount: 1098 }]);
    });

    test('a card that fails leaves the credit as it was and records no order', async () => {
      for (const [number, message] of [
        [TEST_CARDS.declined, 'Your card was declined.'],
        [TEST_CARDS.insufficientFunds, 'Your card has insufficient funds.'],
      ] as const) {
        const customer = await customerWithCard(number);
        // Less than the 2299 of the order, so the card is still needed for the other 1599. Credit
        // that covered the whole price would leave the failing card untried.
        await giveCredit(customer, 700);
        // Taken once the credit is given, so the comparison after the refusal sees only what the
        // failed order changed.
        const before = await moneyRecords(server);
        assert.equal(
          await refusal(
            server,
            ORDER_MEALS,
            {
              date: THURSDAY,
              meal_id: 'meal-lasagna',
              card_id: customer.card,
              offers: [line('box_3', 1)],
            },
            customer.token,
          ),
          message,
        );
        assert.deepEqual(await moneyRecords(server), before);
        assert.equal((await myCredit(server, customer.token)).balance, 700);
        assert.deepEqual(await myOrders(customer), []);
      }
    });

    test('a saved card that has expired since is refused at the charge, leaving nothing behind', async () => {
      const saved = server.clock.at;
      const customer = await signUpCustomer(server);
      // Saves a card in two steps, as an app would: the card details go to the token endpoint with
      // the publishable key, and only the token goes to the API.
      const cardExpiring = async (expMonth: number, expYear: number) => {
        const token = await server.app.inject({
          method: 'POST',
          url: '/payments/tokens',
          payload: {
            publishableKey: server.config.paymentPublishableKey,
            card: { number: TEST_CARDS.visa, expMonth, expYear, cvc: '123', postalCode: '97201' },
          },
        });
        const { addPaymentMethod } = await ok<{ addPaymentMethod: { cardId: string } }>(
          server,
          ADD_CARD,
          { input: { tokenId: token.json().tokenId } },
          customer.token,
        );
        return addPaymentMethod.cardId;
      };
      // All three cards are saved while the clock is in March 2024. A card is good through the
      // month it names, so the first one is accepted now and has expired by April.
      const expired = await cardExpiring(3, 2024);
      const laterThisYear = await cardExpiring(12, 2024);
      const januaryLater = await cardExpiring(1, 2030);
      try {
        // The month after, and a later year.
        for (const [now, date] of [
          ['2024-04-01T17:00:00Z', '2024-04-02'],
          ['2025-01-06T17:00:00Z', '2025-01-07'],
        ] as const) {
          server.clock.set(now);
          // The admin signs in again at the new time, as the customer does below, so the test does
          // not rest on a session from weeks or months earlier.
          const kitchen = await signInAdmin(server);
          await ok(
            server,
            `mutation { scheduleMeal(meal_id: "meal-lasagna", date: "${date}") { id } }`,
            undefined,
            kitchen,
          );
          const before = await moneyRecords(server);
          const attempt = {
            date,
            meal_id: 'meal-lasagna',
            card_id: expired,
            offers: [line('box_2', 1)],
          };
          const parent = await signIn(server, customer.email, PASSWORD);
          assert.equal(
            await refusal(server, ORDER_MEALS, attempt, parent),
            'Your card has expired.',
            now,
          );
          assert.deepEqual(await moneyRecords(server), before);
        }
        // Cards still good are charged: one that ends later in the year, one that ends in a
        // January to come.
        server.clock.set('2024-04-01T17:00:00Z');
        const parent = await signIn(server, customer.email, PASSWORD);
        // The second card mirrors the case above: month 1 is below the current month 4, but the
        // year is later, so the card must be accepted.
        for (const card_id of [laterThisYear, januaryLater]) {
          const answer = await gql(
            server,
            ORDER_MEALS,
            { date: '2024-04-02', meal_id: 'meal-lasagna', card_id, offers: [line('box_2', 1)] },
            parent,
          );
          assert.deepEqual(answer.errors, [], card_id);
        }
      } finally {
        server.clock.at = saved;
      }
    });

    test('twenty orders placed at once are all placed, spending the credit exactly once', async () => {
      const customer = await customerWithCard();
      // Less than the price of one order, so whichever order takes the credit still needs the card
      // for the rest.
      await giveCredit(customer, 1000);
      const attempt = {
        date: THURSDAY,
        meal_id: 'meal-lasagna',
        card_id: customer.card,
        offers: [line('box_2', 1)],
      };
      const answers = await Promise.all(Array.from({ length: 20 }, () => order(customer, attempt)));
      assert.deepEqual(
        answers.flatMap((a) => a.errors),
        [],
      );
      const placed = await myOrders(customer);
      assert.equal(placed.length, 20);
      // Which order gets the credit depends on timing, so only the totals are checked. A sum above
      // 1000 would mean that two orders had spent the same credit.
      const spent = placed.reduce((sum, o) => sum + o.credit_used, 0);
      assert.equal(spent, 1000);
      assert.equal((await myCredit(server, customer.token)).balance, 0);
      const charged = await server.db
        .selectFrom('payment_charges')
        .select('amount')
        .where('card_id', '=', customer.card)
        .where('status', '=', 'succeeded')
        .execute();
      // Each order with an amount for the card has one charge that succeeded. The totals must
      // agree as well, at 20 * 1299 - 1000 = 24980.
      assert.equal(charged.length, placed.filter((o) => o.amount_charged > 0).length);
      assert.equal(
        charged.reduce((sum, c) => sum + c.amount, 0),
        placed.reduce((sum, o) => sum + o.amount_charged, 0),
      );
    });

    test('a deleted meal leaves the menu and the catalogue but stays on the orders placed for it', async () => {
      const customer = await customerWithCard();
      const attempt = {
        date: THURSDAY,
        meal_id: 'meal-mac-cheese',
        card_id: customer.card,
        offers: [line('kid_1', 2, 499)],
      };
      assert.deepEqual((await order(customer, attempt)).errors, []);
      // Read before the meal is deleted, to be compared with the same order afterwards.
      const [before] = await myOrders(customer);
      assert.equal(before?.meal?.title, "Kid's Mac & Cheese");

      const scheduledFrom = (date: string) =>
        server.db
          .selectFrom('calendar_entries')
          .select('date')
          .where('meal_id', '=', 'meal-mac-cheese')
          .where('date', '>=', date)
          .execute();
      // Thursday is the first open date: the meal must leave it too, not only the days after.
      assert.ok((await scheduledFrom(THURSDAY)).some((e) => e.date === THURSDAY));
      // Nothing puts this meal back, so a test that needs it on the same server has to run before
      // this one.
      await ok(server, 'mutation { deleteMeal(id: "meal-mac-cheese") { id } }', undefined, admin);
      assert.deepEqual(await scheduledFrom(THURSDAY), []);

      const [afterDelete] = await myOrders(customer);
      // The meal on the order must be the same in each field the query asks for, its picture
      // included, and not just keep its title.
      assert.deepEqual(afterDelete?.meal, before?.meal);
      assert.ok(afterDelete?.meal?.image.includes('/photos/protected/'));
      const { allOrders } = await ok<{ allOrders: Order[] }>(
        server,
        `{ allOrders(date: "${THURSDAY}") { meal { id title } } }`,
        undefined,
        admin,
      );
      assert.ok(allOrders.some((o) => o.meal?.title === "Kid's Mac & Cheese"));
      const { allMeals } = await ok<{ allMeals: { id: string }[] }>(server, '{ allMeals { id } }');
      assert.ok(!allMeals.some((m) => m.id === 'meal-mac-cheese'));
      const { allCalendars } = await ok<{ allCalendars: { meal: { id: string } }[] }>(
        server,
        '{ allCalendars(includeMultipleMeals: true) { meal { id } } }',
      );
      // An empty calendar would pass the next check without proving anything, so it must first be
      // shown to have entries.
      assert.ok(allCalendars.length > 0);
      assert.ok(!allCalendars.some((c) => c.meal.id === 'meal-mac-cheese'));
      // The order accepted at the start of the test is now refused with the message for a meal
      // that never existed.
      assert.equal(
        await refusal(server, ORDER_MEALS, attempt, customer.token),
        "Sorry, we couldn't find that meal. Please choose one from the menu.",
      );
    });
  });
}
