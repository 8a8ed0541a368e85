/*
 * Checks children's allergy profiles against the allergens a meal declares: when an order is
 * placed or changed, when the kitchen lists orders, and when a declaration changes. For each
 * database kind, one server is shared by a block of tests, and its setup declares the lasagna's
 * allergens, on which the expected results rest. Most tests sign up their own family, so profiles
 * and orders do not mix, while the meals are common to all and must be left as found. Two tests
 * stand apart from that server: one migrates a database holding older rows, the other calls the
 * notice function directly with a mailer of its own.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Migrator } from 'kysely';
import { createTestEnvironment, databaseKinds } from './support/databases.ts';
import {
  addCard,
  gql,
  ok,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
  type Customer,
} from './support/api.ts';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { registerDeviceToken } from '../src/push/device-tokens.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { Mailer, MailMessage } from '../src/mail/index.ts';
import { tellParentsOfAllergens } from '../src/meals/allergen-notices.ts';

/**
 * Orders for this date must count as still to come, because the tests on notices and on removing a
 * child depend on it.
 */
const THURSDAY = '2024-03-14';
const [ACORNS, MEADOW] = [DEMO_DAYCARES[0]!, DEMO_DAYCARES[1]!];
/**
 * A daycare keeps its sign-up codes in one string, separated by commas or line breaks. Any of them
 * would do, so the first is taken.
 */
const codeOf = (daycare: { codes: string }) => daycare.codes.split(/[\n,]/)[0]!;

/**
 * Shared by the query and both mutations, so each answers with the shape of Child. One test
 * compares a whole child, so a field added here must be added there too.
 */
const CHILD = 'id name daycare { id daycare_name } allergies { allergen rule may_contain }';
const MY_CHILDREN = `{ myChildren { ${CHILD} } }`;
const ADD_CHILD = `mutation addChild($input: ChildInput!) { addChild(input: $input) { ${CHILD} } }`;
const UPDATE_CHILD = `mutation updateChild($input: ChildInput!) { updateChild(input: $input) { ${CHILD} } }`;
const UPDATE_MEAL = `mutation updateMeal($input: MealInput!) {
  updateMeal(input: $input) { id allergens { regular { allergen level } vegetarian { allergen level } } } }`;
/**
 * The child and the confirmed allergens may be left out, which lets the tests see what the server
 * answers when an app sends neither.
 */
const ORDER = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput],
  $child_id: String, $confirmed: [String]) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, child_id: $child_id,
    confirmed_allergens: $confirmed) { id } }`;
const CHANGE = `mutation changeOrder($order_id: String!, $offers: [OfferInput], $key: String!,
  $confirmed: [String]) {
  changeOrder(order_id: $order_id, offers: $offers, idempotency_key: $key,
    confirmed_allergens: $confirmed) { id quantity allergens_confirmed } }`;
/**
 * The flags belong to the kitchen's view and are asked for as the administrator. They follow the
 * child's present profile, whereas allergens_confirmed keeps what the parent agreed to.
 */
const ORDERS = `query allOrders($date: String) { allOrders(date: $date) {
  user_id daycare { id } child { id name } allergens_confirmed allergy_flags { allergen level } } }`;

/**
 * In the profiles used here a rule is never, which refuses the order, or warn, which asks the
 * parent to confirm. may_contain says whether a meal that only may contain the allergen counts as
 * well.
 */
interface Child {
  id: string;
  name: string;
  daycare: { id: string; daycare_name: string } | null;
  allergies: { allergen: string; rule: string; may_contain: boolean }[];
}

for (const kind of databaseKinds) {
  describe(`children and allergens (${kind})`, () => {
    let server: ApiServer;
    let admin: string;

    before(async () => {
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
      // Lasagna: the regular variant contains milk and eggs and may contain nuts; the vegetarian
      // one contains milk only. Tikka masala stays undeclared.
      await ok(
        server,
        UPDATE_MEAL,
        {
          input: {
            id: 'meal-lasagna',
            allergens: {
              regular: [
                { allergen: 'milk', level: 'contains' },
                { allergen: 'eggs', level: 'contains' },
                { allergen: 'nuts', level: 'may_contain' },
              ],
              vegetarian: [{ allergen: 'milk', level: 'contains' }],
            },
          },
        },
        admin,
      );
    });
    after(() => server.stop());

    const children = async (customer: Customer) =>
      (await ok<{ myChildren: Child[] }>(server, MY_CHILDREN, undefined, customer.token))
        .myChildren;
    // Replaces the whole list, so an empty array clears the profile and one child can serve many
    // cases. The name is not sent and stays as it is.
    const setProfile = (customer: Customer, id: string, allergies: Child['allergies']) =>
      ok(server, UPDATE_CHILD, { input: { id, allergies } }, customer.token);
    // Returns the answer with its errors, since a refusal is often the expected result. Unless
    // told otherwise it orders one regular box of lasagna, the variant with milk, eggs and
    // possibly nuts.
    const order = (
      customer: Customer & { card: string },
      vars: { child_id?: string; confirmed?: string[]; veg?: boolean; meal?: string },
    ) =>
      gql(
        server,
        ORDER,
        {
          date: THURSDAY,
          meal_id: vars.meal ?? 'meal-lasagna',
          card_id: customer.card,
          offers: [{ offer_id: vars.veg ? 'box_2_veg' : 'box_2', quantity: 1 }],
          child_id: vars.child_id,
          confirmed: vars.confirmed,
        },
        customer.token,
      );
    // A new account for each call, so its only child has no allergies yet and no orders from other
    // tests get in the way.
    const family = async () => {
      const customer = await signUpCustomer(server, 'Robin Parent', ACORNS);
      return { ...customer, card: await addCard(server, customer.token) };
    };

    test('a meal is undeclared until the kitchen declares it, and the fourteen are the only allergens', async () => {
      const meals = (
        await ok<{ allMeals: { id: string; allergens: unknown }[] }>(
          server,
          '{ allMeals { id allergens { regular { allergen level } } } }',
        )
      ).allMeals;
      // Null means not declared, which is not the same as an empty list: the first makes the
      // server warn, the second states that there are none.
      assert.equal(meals.find((m) => m.id === 'meal-tikka-masala')?.allergens, null);
      assert.deepEqual(meals.find((m) => m.id === 'meal-lasagna')?.allergens, {
        regular: [
          { allergen: 'milk', level: 'contains' },
          { allergen: 'eggs', level: 'contains' },
          { allergen: 'nuts', level: 'may_contain' },
        ],
      });
      // One unknown allergen and one unknown level, each beside a valid partner, so the error can
      // only come from the wrong half.
      for (const mark of [
        { allergen: 'gold', level: 'contains' },
        { allergen: 'milk', level: 'lots' },
      ]) {
        const answer = await gql(
          server,
          UPDATE_MEAL,
          { input: { id: 'meal-lasagna', allergens: { regular: [mark] } } },
          admin,
        );
        assert.equal(answer.errors.length, 1, JSON.stringify(mark));
      }
      // An empty declaration would wipe the lasagna's allergens if it went through, and the tests
      // below that expect a refusal would fail.
      const customer = await signUpCustomer(server);
      const answer = await gql(
        server,
        UPDATE_MEAL,
        { input: { id: 'meal-lasagna', allergens: { regular: [] } } },
        customer.token,
      );
      assert.equal(answer.errors[0]?.message, "Only the kitchen's administrators can do that.");
    });

    test('a new account has one child at its daycare; another daycare needs its code, a sibling there does not', async () => {
      const parent = await signUpCustomer(server, 'Robin Parent', ACORNS);
      const [first] = await children(parent);
      // The first child has the account's own id, which is why other tests use parent.sub as a
      // child id. Its name stays empty until the parent gives one.
      assert.deepEqual(first, {
        id: parent.sub,
        name: '',
        daycare: { id: ACORNS.id, daycare_name: ACORNS.daycare_name },
        allergies: [],
      });
      // The account belongs to another daycare, so a code of the new one is needed. The two calls
      // differ only in the code, which shows that the code decides.
      const wrong = await gql(
        server,
        ADD_CHILD,
        { input: { name: 'Ada', daycare_id: MEADOW.id, code: '0000' } },
        parent.token,
      );
      assert.match(wrong.errors[0]!.message, /not a sign-up code of Sunny Meadow/);
      await ok(
        server,
        ADD_CHILD,
        { input: { name: 'Ada', daycare_id: MEADOW.id, code: codeOf(MEADOW) } },
        parent.token,
      );
      // No code is sent here: the family already has a child at this daycare.
      await ok(server, ADD_CHILD, { input: { name: 'Ben', daycare_id: ACORNS.id } }, parent.token);
      // The default sort compares each pair as joined text. The pair with the empty name begins
      // with a comma and so comes before the letters.
      assert.deepEqual((await children(parent)).map((c) => [c.name, c.daycare?.id]).sort(), [
        ['', ACORNS.id],
        ['Ada', MEADOW.id],
        ['Ben', ACORNS.id],
      ]);
    });

    test("no parent sees, changes or orders for another family's child", async () => {
      const mine = await family();
      const theirs = await family();
      const [their] = await children(theirs);
      // The id is a real one, so the refusal rests on whose child it is. Ordering for that child
      // gives the same message.
      const change = await gql(
        server,
        UPDATE_CHILD,
        { input: { id: their!.id, name: 'Taken' } },
        mine.token,
      );
      assert.equal(change.errors[0]?.message, 'Please choose one of your children.');
      const ordered = await order(mine, { child_id: their!.id });
      assert.equal(ordered.errors[0]?.message, 'Please choose one of your children.');
      // Both families are read again, to show that the refused calls neither moved the child nor
      // renamed it.
      assert.deepEqual(
        (await children(mine)).map((c) => c.id),
        [mine.sub],
      );
      assert.equal((await children(theirs))[0]!.name, '');
    });

    test('the server checks each order against the child, whatever the app skipped', async () => {
      const parent = await family();
      const child = parent.sub;
      // Each case holds a name, the child's profile, what is ordered, and the outcome: placed, a
      // refusal whose text matches the pattern, or the list of allergens the parent must confirm.
      const cases: [
        string,
        Child['allergies'],
        Parameters<typeof order>[1],
        'placed' | RegExp | string[],
      ][] = [
        ['an empty profile orders anything', [], {}, 'placed'],
        [
          'never refuses naming the allergen',
          [{ allergen: 'eggs', rule: 'never', may_contain: false }],
          { confirmed: ['eggs'] },
          /Beef Lasagna contains Eggs, which your child must never eat/,
        ],
        [
          'the vegetarian variant is checked apart',
          [{ allergen: 'eggs', rule: 'never', may_contain: false }],
          { veg: true },
          'placed',
        ],
        [
          'may contain counts only when the profile says so',
          [{ allergen: 'nuts', rule: 'never', may_contain: false }],
          {},
          'placed',
        ],
        [
          'may contain refuses when it counts',
          [{ allergen: 'nuts', rule: 'never', may_contain: true }],
          {},
          /may contain Tree nuts/,
        ],
        ['warn asks', [{ allergen: 'milk', rule: 'warn', may_contain: false }], {}, ['milk']],
        [
          'warn asks again for another list',
          [{ allergen: 'milk', rule: 'warn', may_contain: false }],
          { confirmed: ['milk', 'eggs'] },
          ['milk'],
        ],
        [
          'warn confirmed places',
          [{ allergen: 'milk', rule: 'warn', may_contain: false }],
          { confirmed: ['milk'] },
          'placed',
        ],
        [
          'an undeclared meal warns',
          [{ allergen: 'eggs', rule: 'never', may_contain: false }],
          { meal: 'meal-tikka-masala' },
          ['undeclared'],
        ],
      ];
      // The cases share one parent and one child, and each replaces the profile first. Orders that
      // go through stay, and the check after the loop counts on them.
      for (const [name, profile, vars, expected] of cases) {
        await setProfile(parent, child, profile);
        const answer = await order(parent, vars);
        // The kind of expected value picks the check. A refusal and a request to confirm have
        // different codes, so the app can tell a dead end from a question.
        if (expected === 'placed') {
          assert.deepEqual(answer.errors, [], name);
        } else if (expected instanceof RegExp) {
          assert.match(answer.errors[0]?.message ?? '', expected, name);
          assert.equal(answer.errors[0]?.extensions?.code, 'ORDER_REFUSED', name);
        } else {
          assert.equal(answer.errors[0]?.extensions?.code, 'ALLERGENS_TO_CONFIRM', name);
          assert.deepEqual(answer.errors[0]?.extensions?.allergens, expected, name);
        }
      }
      // Four of the nine cases place an order. The first three had nothing to confirm and store an
      // empty list; the last stores the milk that was confirmed. The comparison depends on the
      // order in which they were placed.
      const placed = await server.db
        .selectFrom('orders')
        .select('allergens_confirmed')
        .where('user_id', '=', parent.sub)
        .orderBy('created_at')
        .execute();
      assert.deepEqual(
        placed.map((o) => o.allergens_confirmed),
        ['[]', '[]', '[]', '["milk"]'],
      );
    });

    test('a changed order is checked for what it adds, and keeps what the parent confirmed', async () => {
      type Profile = Child['allergies'];
      const never = (allergen: string): Profile => [
        { allergen, rule: 'never', may_contain: false },
      ];
      // Unlike never above, these rules count traces too. That is why the nuts the regular lasagna
      // only may contain are asked about.
      const warn = (...allergens: string[]): Profile =>
        allergens.map((allergen) => ({ allergen, rule: 'warn', may_contain: true }));
      // Each case: the profile when ordering, the order's boxes and confirmation, the profile when
      // changing, the new boxes and confirmation, and what becomes of the change.
      const cases: {
        /**
         * Takes nuts and milk as the example: the vegetarian box holds only milk, so adding a
         * regular box brings in eggs and possible nuts. An expected stored list means the change
         * goes through and the order keeps that list.
         */
        name: string;
        ordered: { profile: Profile; veg: number; regular: number; confirmed?: string[] };
        changed: { profile?: Profile; veg: number; regular: number; confirmed?: string[] };
        expected: { stored: string[] } | RegExp | string[];
      }[] = [
        {
          name: 'never refuses a variant the change adds, naming the allergen',
          ordered: { profile: never('eggs'), veg: 1, regular: 0 },
          changed: { veg: 1, regular: 1, confirmed: ['eggs'] },
          expected: /Beef Lasagna contains Eggs, which your child must never eat/,
        },
        {
          name: 'warn asks for what the added variant holds',
          ordered: { profile: warn('nuts'), veg: 1, regular: 0 },
          changed: { veg: 1, regular: 1 },
          expected: ['nuts'],
        },
        {
          name: 'what the order holds confirmed stays confirmed; the rest is confirmed and kept',
          ordered: { profile: warn('milk', 'nuts'), veg: 1, regular: 0, confirmed: ['milk'] },
          changed: { veg: 1, regular: 1, confirmed: ['nuts'] },
          expected: { stored: ['milk', 'nuts'] },
        },
        {
          name: 'the whole list shown confirmed places too',
          ordered: { profile: warn('milk', 'nuts'), veg: 1, regular: 0, confirmed: ['milk'] },
          changed: { veg: 1, regular: 1, confirmed: ['milk', 'nuts'] },
          expected: { stored: ['milk', 'nuts'] },
        },
        {
          name: 'more of a confirmed variant asks nothing again',
          ordered: { profile: warn('milk'), veg: 1, regular: 0, confirmed: ['milk'] },
          changed: { veg: 3, regular: 0 },
          expected: { stored: ['milk'] },
        },
        {
          name: 'a warn added to the profile since asks when the change adds boxes',
          ordered: { profile: [], veg: 1, regular: 0 },
          changed: { profile: warn('milk'), veg: 2, regular: 0 },
          expected: ['milk'],
        },
        {
          name: 'fewer boxes are never refused, even by a never added since',
          ordered: { profile: [], veg: 0, regular: 2 },
          changed: { profile: never('eggs'), veg: 0, regular: 1 },
          expected: { stored: [] },
        },
      ];
      // Leaves out a variant with no boxes, so an order of 1 vegetarian and 0 regular sends one
      // offer and is not checked for the regular variant.
      const offers = (boxes: { veg: number; regular: number }) =>
        [
          { offer_id: 'box_2', quantity: boxes.regular },
          { offer_id: 'box_2_veg', quantity: boxes.veg },
        ].filter((o) => o.quantity > 0);
      for (const { name, ordered, changed, expected } of cases) {
        // A new family per case, so the user's id alone finds the one order the case has placed.
        const parent = await family();
        await setProfile(parent, parent.sub, ordered.profile);
        const placed = await gql<{ orderMeals: { id: string } }>(
          server,
          ORDER,
          {
            date: THURSDAY,
            meal_id: 'meal-lasagna',
            card_id: parent.card,
            offers: offers(ordered),
            confirmed: ordered.confirmed,
          },
          parent.token,
        );
        assert.deepEqual(placed.errors, [], name);
        const [order] = await server.db
          .selectFrom('orders')
          .select(['id', 'quantity'])
          .where('user_id', '=', parent.sub)
          .execute();
        // Only cases with a second profile change it between ordering and changing; the others
        // keep the one they ordered under.
        if (changed.profile) await setProfile(parent, parent.sub, changed.profile);
        const answer = await gql<{
          changeOrder: { quantity: number; allergens_confirmed: string[] };
        }>(
          server,
          CHANGE,
          {
            order_id: order!.id,
            offers: offers(changed),
            key: randomUUID(),
            confirmed: changed.confirmed,
          },
          parent.token,
        );
        // Read from the database and not from the answer, because a refused change returns no
        // order to compare.
        const [after] = await server.db
          .selectFrom('orders')
          .select(['quantity', 'allergens_confirmed'])
          .where('id', '=', order!.id)
          .execute();
        if (expected instanceof RegExp || Array.isArray(expected)) {
          if (expected instanceof RegExp) {
            assert.match(answer.errors[0]?.message ?? '', expected, name);
          } else {
            assert.equal(answer.errors[0]?.extensions?.code, 'ALLERGENS_TO_CONFIRM', name);
            assert.deepEqual(answer.errors[0]?.extensions?.allergens, expected, name);
          }
          // The quantity must be the one read before the change. In the first case that is 1,
          // although 2 boxes were asked for.
          assert.equal(after!.quantity, order!.quantity, `${name}: the order stays as it was`);
        } else {
          assert.deepEqual(answer.errors, [], name);
          // The new quantity is the sum over both variants, so 1 vegetarian and 1 regular give 2.
          assert.equal(answer.data?.changeOrder.quantity, changed.veg + changed.regular, name);
          assert.deepEqual(answer.data?.changeOrder.allergens_confirmed, expected.stored, name);
          // The column holds the list as JSON text, while the API answers with an array. Both are
          // compared, so the answer cannot differ from what is stored.
          assert.deepEqual(JSON.parse(after!.allergens_confirmed ?? '[]'), expected.stored, name);
        }
      }
    });

    test('with two children each order names one, goes to its daycare, and a later profile change re-flags it', async () => {
      const parent = await family();
      const added = await ok<{ addChild: Child }>(
        server,
        ADD_CHILD,
        { input: { name: 'Ada', daycare_id: MEADOW.id, code: codeOf(MEADOW) } },
        parent.token,
      );
      const ada = added.addChild.id;
      // With one child the server can leave the choice out; with two, an order without child_id is
      // refused and not given to either.
      const unnamed = await order(parent, {});
      assert.equal(unnamed.errors[0]?.message, 'Please choose which child the order is for.');
      assert.deepEqual((await order(parent, { child_id: ada })).errors, []);
      assert.deepEqual((await order(parent, { child_id: parent.sub })).errors, []);

      // Asks again on each call, so the two reads show the same orders before and after the
      // profile changes.
      const flagsFor = async () =>
        (
          await ok<{
            allOrders: {
              user_id: string;
              daycare: { id: string };
              child: { id: string; name: string };
              allergy_flags: { allergen: string; level: string }[];
            }[];
          }>(server, ORDERS, { date: THURSDAY }, admin)
        ).allOrders
          .filter((o) => o.user_id === parent.sub)
          .map((o) => [o.child.name, o.daycare.id, o.allergy_flags])
          .sort((a, b) => String(b[0]).localeCompare(String(a[0])));
      assert.deepEqual(await flagsFor(), [
        ['Ada', MEADOW.id, []],
        ['', ACORNS.id, []],
      ]);
      // No order is touched here. Ada's existing order gains a flag because the regular lasagna
      // may contain nuts and her profile now counts that; her sibling's order stays without one.
      await setProfile(parent, ada, [{ allergen: 'nuts', rule: 'warn', may_contain: true }]);
      assert.deepEqual(await flagsFor(), [
        ['Ada', MEADOW.id, [{ allergen: 'nuts', level: 'may_contain' }]],
        ['', ACORNS.id, []],
      ]);
    });

    test('parents with an order still to come hear of changed allergens or notes, once per change', async () => {
      const parent = await family();
      assert.deepEqual((await order(parent, { meal: 'meal-tikka-masala' })).errors, []);
      // Stands in for a phone of this parent, so that pushes to the account are expected as well
      // as mails.
      await registerDeviceToken(server.db, parent.sub, 'ios', `device-${parent.sub}`, new Date());
      // Other mail to the same address can be in the outbox too, so only subjects about allergens
      // count. Sorting by id keeps them in the order they were written.
      const mails = async () =>
        (
          await server.db
            .selectFrom('outbox_messages')
            .select(['subject', 'body_text as text'])
            .where('to_address', '=', parent.email)
            .orderBy('id')
            .execute()
        ).filter((m) => m.subject.includes('allergens'));
      const pushes = async () =>
        server.db
          .selectFrom('push_outbox')
          .select(['title', 'body_text as body'])
          .where('user_id', '=', parent.sub)
          .execute();
      const save = (input: Record<string, unknown>) =>
        ok(server, UPDATE_MEAL, { input: { id: 'meal-tikka-masala', ...input } }, admin);
      // The notices may be written after the save has answered, so this looks every 50 ms for at
      // most 5 seconds. When time runs out it returns what is there, and the assertion that
      // follows reports the shortfall.
      const waitFor = async (count: number) => {
        const until = Date.now() + 5000;
        while ((await mails()).length < count && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return mails();
      };
      const milk = { regular: [{ allergen: 'milk', level: 'contains' }], vegetarian: [] };
      // The meal was undeclared until now, so this counts as a change and gives the first mail.
      await save({ allergens: milk });
      // The same declaration again, and a save of other fields, tell nobody.
      await save({ allergens: milk });
      await save({ description: 'Tender chicken in a mild, creamy sauce.' });
      // The kitchen's free-text notes are a field apart from the declared allergens, and changing
      // them alone gives the second mail.
      await save({ allergies: 'Cooked where nuts are handled.' });
      const sent = await waitFor(2);
      // Exactly two of the four saves lead to a mail. Waiting stops at two or more, so this also
      // catches an extra one that has been written by then.
      assert.equal(sent.length, 2);
      // The s flag lets the dot cross line breaks, since the dates and the list of allergens are
      // on different lines of the mail.
      assert.match(
        sent[0]!.text,
        /Chicken Tikka Masala, which you ordered for .*\nRegular: Milk\./s,
      );
      assert.match(sent[1]!.text, /The kitchen's notes: Cooked where nuts are handled\./);
      const until = Date.now() + 5000;
      // Pushes are stored in a table of their own and can arrive later than the mails, so they get
      // their own wait.
      while ((await pushes()).length < 2 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.deepEqual(
        (await pushes()).map((p) => p.title),
        ['Allergens of Chicken Tikka Masala changed', 'Allergens of Chicken Tikka Masala changed'],
      );
      // Put back as it was for the tests after: never declared is not what a save can restore.
      await server.db
        .updateTable('meals')
        .set({ allergens: null, allergies: 'Milk' })
        .where('id', '=', 'meal-tikka-masala')
        .execute();
    });

    test('a parent removes a child, but not the last one nor one with an order still to come', async () => {
      // The account starts with one child, and removing that one is refused until siblings exist.
      const parent = await family();
      const REMOVE = 'mutation removeChild($id: String!) { removeChild(id: $id) { id name } }';
      const [first] = await children(parent);
      const lastOne = await gql(server, REMOVE, { id: first!.id }, parent.token);
      assert.match(lastOne.errors[0]?.message ?? '', /at least one child/);

      const add = (name: string) =>
        ok<{ addChild: Child }>(
          server,
          ADD_CHILD,
          { input: { name, daycare_id: ACORNS.id } },
          parent.token,
        );
      const ada = (await add('Ada')).addChild;
      const ben = (await add('Ben')).addChild;
      // Gives Ada an order still to come, while Ben has none. That difference alone decides which
      // of the two can be removed.
      assert.deepEqual((await order(parent, { child_id: ada.id })).errors, []);
      const ordered = await gql(server, REMOVE, { id: ada.id }, parent.token);
      assert.match(ordered.errors[0]?.message ?? '', /^Ada has an order still to come \(.+\)/);

      const stranger = await family();
      // Ben has no order and is not the last child, so nothing but belonging to another family can
      // refuse this.
      const notTheirs = await gql(server, REMOVE, { id: ben.id }, stranger.token);
      assert.equal(notTheirs.errors[0]?.message, 'Please choose one of your children.');

      // The mutation answers with the children that are left, and the list is read again below to
      // show that the removal was stored.
      const left = await ok<{ removeChild: { id: string }[] }>(
        server,
        REMOVE,
        { id: ben.id },
        parent.token,
      );
      assert.deepEqual(
        left.removeChild.map((c) => c.id),
        [first!.id, ada.id],
      );
      assert.deepEqual(
        (await children(parent)).map((c) => c.id),
        [first!.id, ada.id],
      );
      // Renaming is a change of name alone; the profile stays.
      await ok(
        server,
        UPDATE_CHILD,
        { input: { id: ada.id, name: ' Ada Lovelace ' } },
        parent.token,
      );
      // The name was sent with a space on either side and is stored without them.
      assert.equal((await children(parent)).find((c) => c.id === ada.id)?.name, 'Ada Lovelace');
    });

    test("an account with one child moves it with the account's daycare", async () => {
      const parent = await signUpCustomer(server, 'Robin Parent', ACORNS);
      // Only the account's daycare is changed; no child is named. The single child has to follow,
      // or its orders would go on to the old daycare.
      await ok(
        server,
        `mutation changeDaycare($daycare_id: String!, $code: String!) {
          changeDaycare(daycare_id: $daycare_id, code: $code) { id } }`,
        { daycare_id: MEADOW.id, code: codeOf(MEADOW) },
        parent.token,
      );
      assert.equal((await children(parent))[0]!.daycare?.id, MEADOW.id);
    });
  });

  // Brings a database to the step before children existed, fills it with rows of that time, and
  // then migrates the rest of the way. The rows must therefore fit the older tables and not
  // today's.
  test(`the migration gives each account one child at its daycare and its orders to it (${kind})`, async () => {
    const environment = await createTestEnvironment(kind);
    const db = await openDatabase(environment.config);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Kysely returns a failed migration as error and does not throw, so the value has to be
      // checked before rows are inserted.
      const { error } = await migrator.migrateTo('0012_stripe_payment_action');
      assert.equal(error, undefined);
      const at = '2024-01-01T00:00:00.000Z';
      await db
        .insertInto('daycares')
        .values({ ...ACORNS, created_at: at })
        .execute();
      // Two accounts, of which only the first gets a daycare below. The second shows what the
      // migration does without one.
      await db
        .insertInto('users')
        .values([
          {
            id: 'u1',
            email: 'a@x.test',
            password_hash: '',
            identity_id: 'i1',
            is_admin: 0,
            created_at: at,
            updated_at: at,
          },
          {
            id: 'u2',
            email: 'b@x.test',
            password_hash: '',
            identity_id: 'i2',
            is_admin: 0,
            created_at: at,
            updated_at: at,
          },
        ])
        .execute();
      // At this stage an account's daycare is a named attribute in a table of its own, and the
      // child's daycare is filled from it.
      await db
        .insertInto('user_attributes')
        .values({ user_id: 'u1', name: 'custom:daycare', value: ACORNS.id })
        .execute();
      await db
        .insertInto('meals')
        .values({
          id: 'm1',
          title: 'Soup',
          description: '',
          instructions: '',
          ingredients: '',
          allergies: 'Celery',
          image: '',
          veg_available: 0,
          veg_description: '',
          offer_ids: 'box_2',
          created_at: at,
          updated_at: at,
          deleted_at: null,
        })
        .execute();
      // An order from before children existed: it names the user but no child, and the migration
      // has to find the child for it.
      await db
        .insertInto('orders')
        .values({
          id: 'o1',
          user_id: 'u1',
          date: '2024-01-02',
          meal_id: 'm1',
          quantity: 1,
          daycare_id: ACORNS.id,
          daycare_name: ACORNS.daycare_name,
          dropoff_hour: 17,
          contact_name: 'A',
          contact_email: 'a@x.test',
          contact_phone: null,
          card_id: 'c',
          charge_id: null,
          amount_total: 1299,
          amount_charged: 1299,
          credit_used: 0,
          created_at: at,
        })
        .execute();

      await migrateToLatest(db);
      // Whole rows are compared, so a column added to this table later has to be added here. Each
      // child takes the id of its user, and the account without a daycare gets an empty one.
      assert.deepEqual(await db.selectFrom('children').selectAll().orderBy('id').execute(), [
        {
          id: 'u1',
          user_id: 'u1',
          name: '',
          daycare_id: ACORNS.id,
          allergies: '[]',
          created_at: at,
        },
        { id: 'u2', user_id: 'u2', name: '', daycare_id: '', allergies: '[]', created_at: at },
      ]);
      // The confirmed allergens stay null, which sets an order from before the check apart from a
      // later one with nothing to confirm, which stores an empty list.
      assert.deepEqual(
        await db.selectFrom('orders').select(['child_id', 'allergens_confirmed']).execute(),
        [{ child_id: 'u1', allergens_confirmed: null }],
      );
      const meal = await db
        .selectFrom('meals')
        .select(['allergens', 'allergies'])
        .executeTakeFirst();
      // The old note names celery, yet the declaration stays null: free text is kept as it is and
      // not turned into declared allergens.
      assert.deepEqual(meal, { allergens: null, allergies: 'Celery' });
    } finally {
      // The connection is closed before the environment it belongs to is cleaned up, and both
      // happen even when an assertion fails.
      await db.destroy();
      await environment.cleanup();
    }
  });
}

// Calls the notice function directly, so the mailer and the log can be replaced and the returned
// count checked. One database kind is enough here, and the server serves only for its database,
// accounts and log.
test('a parent hears of changed allergens once, naming each date once; a mail that fails does not stop the next', async () => {
  const server = await startApiServer('sqlite');
  try {
    const failing = await signUpCustomer(server, 'Parent Whose Mail Fails');
    const told = await signUpCustomer(server, 'Parent Told');
    // An order without a contact address: pushed to, never mailed.
    const unmailed = await signUpCustomer(server, 'Parent Without Address');
    // Any meal will do, since only its id is used. The title in the mail comes from the notice and
    // not from this row.
    const meal = (await server.db.selectFrom('meals').select('id').executeTakeFirstOrThrow()).id;
    // The parent whose mail fails comes before the one who is told, so a failure that ended the
    // run would leave the second without a mail. The repeated row gives one parent two orders on
    // the same day.
    const orders: [string, string | null, string][] = [
      [unmailed.sub, null, '2024-03-15'],
      // Before the change's first date: not told.
      [told.sub, told.email, '2024-03-13'],
      [failing.sub, failing.email, '2024-03-14'],
      [told.sub, told.email, '2024-03-14'],
      [told.sub, told.email, '2024-03-14'],
      [told.sub, told.email, '2024-03-15'],
    ];
    for (const [userId, email, date] of orders) {
      // Written straight to the table, because the test needs an order without an address and one
      // on an earlier date, with no card to charge.
      await server.db
        .insertInto('orders')
        .values({
          id: randomUUID(),
          user_id: userId,
          date,
          meal_id: meal,
          quantity: 1,
          daycare_id: null,
          daycare_name: null,
          dropoff_hour: null,
          contact_name: null,
          contact_email: email,
          contact_phone: null,
          card_id: 'card',
          charge_id: null,
          amount_total: 0,
          amount_charged: 0,
          credit_used: 0,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const sent: MailMessage[] = [];
    const mailer: Mailer = {
      kind: 'outbox',
      async send(message) {
        // The method is async, so this reaches the caller as a rejected promise, as a failed
        // delivery would.
        if (message.to === failing.email) throw new Error('mailbox full');
        sent.push(message);
      },
    };
    const errors: unknown[] = [];
    // Inherits the rest from the server's log and replaces only error, so that logged failures can
    // be counted.
    const log = Object.assign(Object.create(server.app.log) as FastifyBaseLogger, {
      error: (...args: unknown[]) => void errors.push(args),
    });
    const deps = { db: server.db, mailer, kitchenName: 'Tovaline', log };
    // Blanks around the title and a note of nothing but a space, to see both trimmed. Without a
    // vegetarian variant its empty list must not be mentioned.
    const notice = {
      id: meal,
      title: ' Stew ',
      allergies: ' ',
      veg_available: false,
      allergens: { regular: [], vegetarian: [] },
    };
    // Three accounts have an order from the 14th on. The count includes the one whose mail fails
    // and the one without an address, and several orders of one account count once.
    assert.equal(await tellParentsOfAllergens(deps, notice, '2024-03-14'), 3);
    // The failed mail is logged once. The missing address is no error and logs nothing.
    assert.equal(errors.length, 1);
    assert.deepEqual(
      sent.map((m) => [m.to, m.subject]),
      [[told.email, 'Tovaline: allergens of Stew changed']],
    );
    // Two orders on the 14th and one on the 15th give two dates, each named once, and the order of
    // the 13th is left out.
    assert.match(sent[0]!.text, /of Stew, which you ordered for Thursday 3\/14, Friday 3\/15\. /);
    // Nothing may come between the regular line and the closing text: no vegetarian line, and no
    // kitchen's notes when the note is blank.
    assert.match(sent[0]!.text, /Regular: none of the fourteen\.\n\nPlease check/);
    // From the 15th on, the parent whose mail fails has no order, so the next mail in the list is
    // again for the parent who was told. Null is worded as not declared, unlike the empty list
    // before.
    await tellParentsOfAllergens(deps, { ...notice, allergens: null }, '2024-03-15');
    assert.match(sent[1]!.text, /Its allergens are not declared\./);
  } finally {
    await server.stop();
  }
});
