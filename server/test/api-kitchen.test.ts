/*
 * Drives the menu, meals, photos, daycares and customer list through the GraphQL API, once for
 * each database kind, and checks the answers, the refusal messages and at times the stored rows.
 * Each kind has one server and one administrator token, made before its tests; the tests share
 * that server's data and clock, so what one of them changes is there for the next. Calls expected
 * to succeed go through ok, expected refusals through refusal, and gql is used where the errors
 * and data of the answer are looked at together. The allergen test at the end needs no server and
 * calls the two functions directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { databaseKinds } from './support/databases.ts';
import {
  gql,
  ok,
  refusal,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
} from './support/api.ts';
import { mealAllergensOf, storedAllergens } from '../src/meals/allergens.ts';
import { DEMO_MEALS } from '../src/seed/kitchen.ts';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';

const CALENDARS = `query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
  allCalendars(includeOldDates: $includeOldDates, includeMultipleMeals: $includeMultipleMeals) {
    calendar_id date meal { id title } } }`;
const SCHEDULE = `mutation scheduleMeal($meal_id: String!, $date: String!) {
  scheduleMeal(meal_id: $meal_id, date: $date) { id title } }`;
/**
 * The id here is an entry's calendar_id, not the id of a meal: one meal can stand on many dates.
 */
const UNSCHEDULE = 'mutation unscheduleMeal($id: String!) { unscheduleMeal(id: $id) { id } }';
const MEAL_FIELDS = `id title description instructions ingredients allergies image veg_available veg_description
  offers { id offer_id quantity price width height source line1 line2 }`;
const CREATE_MEAL = `mutation createMeal($input: MealInput!) { createMeal(input: $input) { ${MEAL_FIELDS} } }`;
const UPDATE_MEAL = `mutation updateMeal($input: MealInput!) { updateMeal(input: $input) { ${MEAL_FIELDS} } }`;
const DAYCARE_FIELDS = 'id daycare_name codes dropoff_hour address contact_phone';

/**
 * One meal on one date. Two meals on the same date are two entries with the same date and
 * different calendar_id values.
 */
interface Entry {
  calendar_id: string;
  date: string;
  meal: { id: string; title: string };
}

// The test clock: Wednesday 3/13 2024, 8 pm in the kitchen; the first open date is Thursday 3/14.
for (const kind of databaseKinds) {
  describe(`the menu and the kitchen's catalogue (${kind})`, () => {
    let server: ApiServer;
    let admin: string;

    before(async () => {
      // Errors are logged (into the captured log), so the masking test can look for them.
      server = await startApiServer(kind, { LOG_LEVEL: 'error' });
      admin = await signInAdmin(server);
    });
    after(() => server.stop());

    // Sent without a token, so these are the entries as a visitor gets them, even with
    // includeOldDates.
    const calendars = async (variables: Record<string, unknown>) =>
      (await ok<{ allCalendars: Entry[] }>(server, CALENDARS, variables)).allCalendars;

    test('customers see two weeks from the first open date; the kitchen sees every date', async () => {
      // Yesterday and the day after the two weeks: neither is on the customers' menu.
      await ok(server, SCHEDULE, { meal_id: 'meal-lasagna', date: '2024-03-12' }, admin);
      // Both extra dates lie just outside the window: 3/14 plus fourteen days ends on 3/27, so
      // 3/28 is the first date beyond it.
      await ok(server, SCHEDULE, { meal_id: 'meal-lasagna', date: '2024-03-28' }, admin);

      const menu = await calendars({ includeMultipleMeals: true });
      // The weekdays are 3/14, 3/15, 3/18 to 3/22 and 3/25 to 3/27.
      assert.equal(menu.length, 30); // ten weekdays, three meals each
      assert.equal(menu[0]!.date, '2024-03-14');
      assert.equal(menu.at(-1)!.date, '2024-03-27');
      assert.deepEqual(
        menu.slice(0, 3).map((e) => e.meal.id),
        ['meal-tikka-masala', 'meal-lasagna', 'meal-mac-cheese'],
      );
      const dates = menu.map((e) => e.date);
      // Dates written YYYY-MM-DD sort as text in calendar order, so a plain sort is enough to
      // prove the order.
      assert.deepEqual(dates, [...dates].sort());

      const firstMeals = await calendars({ includeMultipleMeals: false });
      assert.equal(firstMeals.length, 10);
      // With one meal per date it is the first of that date's meals that stays, not just any of
      // them.
      assert.deepEqual(firstMeals[0], menu[0]);
      assert.equal(new Set(firstMeals.map((e) => e.date)).size, 10);
      // Leaving both variables out gives the short form: one meal per date, within the two weeks.
      assert.equal((await calendars({})).length, 10);

      const everything = await calendars({ includeOldDates: true, includeMultipleMeals: true });
      // The thirty entries of the two weeks plus the two scheduled above, which proves they were
      // stored and only left off the customers' menu.
      assert.equal(everything.length, 32);
      assert.equal(everything[0]!.date, '2024-03-12');
      assert.equal(everything.at(-1)!.date, '2024-03-28');

      // After 10 pm the first open date moves on a day.
      const saved = server.clock.at;
      // The kitchen's clock is behind UTC: 05:30 on the 14th in UTC is still 10:30 pm on the 13th
      // there, so the menu loses the 14th and starts on the 15th.
      server.clock.set('2024-03-14T05:30:00Z');
      try {
        assert.equal((await calendars({ includeMultipleMeals: true }))[0]!.date, '2024-03-15');
      } finally {
        // Put back even when the assertion fails, because the tests that follow read the same
        // clock.
        server.clock.at = saved;
      }
    });

    test('scheduling: a meal once per date, unknown meals refused, " " clears a date, entries come off one by one', async () => {
      // A date well past the seeded menu, so the entries found on it are the ones this test put
      // there.
      const date = '2024-04-10';
      // The roast chicken is scheduled twice on purpose. The second call is accepted, but the list
      // below holds it once.
      for (const meal_id of ['meal-roast-chicken', 'meal-roast-chicken', 'meal-quesadilla']) {
        server.clock.tick();
        await ok(server, SCHEDULE, { meal_id, date }, admin);
      }
      // Reads the date afresh on each call, so it can be asked again after every change.
      const onDate = async () =>
        (await calendars({ includeOldDates: true, includeMultipleMeals: true })).filter(
          (e) => e.date === date,
        );
      assert.deepEqual(
        (await onDate()).map((e) => e.meal.id),
        ['meal-roast-chicken', 'meal-quesadilla'],
      );

      assert.equal(
        await refusal(server, SCHEDULE, { meal_id: 'meal-nope', date }, admin),
        'There is no meal with that id.',
      );
      // The meal exists here, so the refusal can only come from the way the date is written.
      assert.equal(
        await refusal(server, SCHEDULE, { meal_id: 'meal-lasagna', date: '10/04/2024' }, admin),
        'Please give the date as YYYY-MM-DD.',
      );
      // A meal stored before order types were required is kept, but not put on a menu.
      await server.db
        .updateTable('meals')
        .set({ offer_ids: '' })
        .where('id', '=', 'meal-lasagna')
        .execute();
      // The refusal quotes the meal's title, so it is read from the database and not written out
      // here.
      const lasagna = await server.db
        .selectFrom('meals')
        .select('title')
        .where('id', '=', 'meal-lasagna')
        .executeTakeFirstOrThrow();
      assert.equal(
        await refusal(server, SCHEDULE, { meal_id: 'meal-lasagna', date }, admin),
        `"${lasagna.title}" has no order type, so nobody could order it: choose one in its editor first.`,
      );
      // Later tests share this database, so the lasagna is not left without an order type.
      await server.db
        .updateTable('meals')
        .set({ offer_ids: 'box_2' })
        .where('id', '=', 'meal-lasagna')
        .execute();

      // Entries come in the order they were scheduled, so the first is the roast chicken and the
      // quesadilla is what remains.
      const [first] = await onDate();
      const removed = await ok<{ unscheduleMeal: { id: string } }>(
        server,
        UNSCHEDULE,
        { id: first!.calendar_id },
        admin,
      );
      assert.equal(removed.unscheduleMeal.id, first!.calendar_id);
      assert.deepEqual(
        (await onDate()).map((e) => e.meal.id),
        ['meal-quesadilla'],
      );
      // Taking off the same entry twice is refused the second time, not quietly accepted.
      assert.equal(
        await refusal(server, UNSCHEDULE, { id: first!.calendar_id }, admin),
        'That meal is no longer on the menu.',
      );

      // The schema wants a string for meal_id, so a single space stands for "no meal". Clearing
      // takes the remaining quesadilla off and answers null without an error, which is why both
      // parts of the answer are checked.
      const cleared = await gql(server, SCHEDULE, { meal_id: ' ', date }, admin);
      assert.deepEqual(cleared.errors, []);
      assert.deepEqual(cleared.data, { scheduleMeal: null });
      assert.deepEqual(await onDate(), []);
    });

    test('meals carry their offers as catalogue entries, whatever the editor sends', async () => {
      // The offers sent hold a made-up price of 1 for box_3 and name box_3 twice. Only the
      // offer_id values count: the answer has each type once, in the order first named, with the
      // price from the catalogue.
      const created = await ok<{ createMeal: Record<string, unknown> & { id: string } }>(
        server,
        CREATE_MEAL,
        {
          input: {
            title: 'Shepherd’s Pie',
            description: ' ',
            veg_available: true,
            veg_description: 'Lentils',
            offers: [{ offer_id: 'box_3', price: 1 }, { offer_id: 'box_2' }, { offer_id: 'box_3' }],
          },
        },
        admin,
      );
      const meal = created.createMeal;
      assert.equal(meal.title, 'Shepherd’s Pie');
      assert.equal(meal.veg_available, true);
      // No image was sent, and the answer gives a single space instead of null.
      assert.equal(meal.image, ' ');
      // Prices are whole cents: 2299 is shown as $22.99 in line2. The id joins the meal's id and
      // the order type, so the same type on two meals has two ids.
      assert.deepEqual(meal.offers, [
        {
          id: `${meal.id}:box_3`,
          offer_id: 'box_3',
          quantity: 2,
          price: 2299,
          width: 100,
          height: 80,
          source: 'Tovaline/assets/images/box_3.png',
          line1: "Parent's Treat",
          line2: 'Serves 2 • $22.99',
        },
        {
          id: `${meal.id}:box_2`,
          offer_id: 'box_2',
          quantity: 1,
          price: 1299,
          width: 100,
          height: 70,
          source: 'Tovaline/assets/images/box_2.png',
          line1: 'Tovaline',
          line2: 'Serves 1 • $12.99',
        },
      ]);

      const updated = await ok<{
        updateMeal: {
          title: string;
          veg_available: boolean;
          veg_description: string;
          offers: { offer_id: string }[];
        };
      }>(
        server,
        UPDATE_MEAL,
        { input: { id: meal.id, title: 'Cottage Pie', offers: [{ offer_id: 'kid_1' }] } },
        admin,
      );
      assert.equal(updated.updateMeal.title, 'Cottage Pie');
      // What the update leaves out stays as it was; what it names changes.
      assert.equal(updated.updateMeal.veg_available, true);
      assert.equal(updated.updateMeal.veg_description, 'Lentils');
      // False has to count as a value that was sent. An update that skipped falsy values would
      // leave this at true.
      const noVeg = await ok<{ updateMeal: { veg_available: boolean } }>(
        server,
        UPDATE_MEAL,
        { input: { id: meal.id, veg_available: false } },
        admin,
      );
      assert.equal(noVeg.updateMeal.veg_available, false);
      // Offers are replaced as a whole, not merged: box_3 and box_2 are gone and only kid_1 is
      // left.
      assert.deepEqual(
        updated.updateMeal.offers.map((o) => o.offer_id),
        ['kid_1'],
      );

      // Each case pairs an input with the exact message it must earn. An empty list of offers is
      // refused even on an update, while an update that leaves offers out, like the one just
      // above, goes through; an offer_id of a single space counts as no offer.
      for (const [input, message] of [
        [
          { title: 'x', offers: [{ offer_id: 'box_2_veg' }] },
          '"box_2_veg" is not one of the kitchen\'s order types (box_2, box_3, box_4, kid_1).',
        ],
        [{ id: 'meal-nope', title: 'x' }, 'There is no meal with that id.'],
        [{ id: ' ', title: 'x' }, 'Please say which meal to update.'],
        [{ title: 'x' }, 'Choose at least one order type: without one nobody can order this meal.'],
        [
          { title: 'x', offers: [{ offer_id: ' ' }] },
          'Choose at least one order type: without one nobody can order this meal.',
        ],
        [
          { id: meal.id, offers: [] },
          'Choose at least one order type: without one nobody can order this meal.',
        ],
      ] as const) {
        // The presence of the key decides, not its value, so the case with id ' ' still goes to
        // the update and meets its own refusal.
        const query = 'id' in input ? UPDATE_MEAL : CREATE_MEAL;
        assert.equal(await refusal(server, query, { input }, admin), message);
      }
      // A deleted meal is no longer the kitchen's to change.
      await ok(
        server,
        'mutation d($id: String!) { deleteMeal(id: $id) { id } }',
        { id: meal.id },
        admin,
      );
      assert.equal(
        await refusal(server, UPDATE_MEAL, { input: { id: meal.id, title: 'Back again' } }, admin),
        'There is no meal with that id.',
      );
    });

    test('photos of our own store are kept as paths and served at the origin the caller used', async () => {
      // Sent by hand because the Host header matters here: the image URL has the same host and
      // port as the request, which is what marks the photo as the store's own.
      const viaPhone = await server.app.inject({
        method: 'POST',
        url: '/dev/graphql',
        headers: { host: '192.168.1.20:8080', authorization: admin },
        payload: {
          query: CREATE_MEAL,
          variables: {
            input: {
              title: 'Photo Meal',
              image: 'http://192.168.1.20:8080/photos/protected/x/y',
              offers: [{ offer_id: 'box_2' }],
            },
          },
        },
      });
      const id = viaPhone.json().data.createMeal.id as string;
      // Read from the table, since the API's answer would show the path with an origin put in
      // front.
      const stored = await server.db
        .selectFrom('meals')
        .select('image')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(stored.image, '/photos/protected/x/y');
      // A photo elsewhere is kept as it was given.
      const elsewhere = await ok<{ updateMeal: { image: string } }>(
        server,
        UPDATE_MEAL,
        { input: { id, image: 'https://cdn.example/p.jpg' } },
        admin,
      );
      assert.equal(elsewhere.updateMeal.image, 'https://cdn.example/p.jpg');

      // The same server asked under another host name. The photo URLs must follow this name, not
      // the one used when the meals were saved.
      const res = await server.app.inject({
        method: 'POST',
        url: '/dev/graphql',
        headers: { host: 'kitchen.example:8080' },
        payload: { query: '{ allMeals { id image } }' },
      });
      const meals = res.json().data.allMeals as { id: string; image: string }[];
      // Meals made by the tests are left out: the one above now points at a photo elsewhere, which
      // has another origin and no file here.
      const seeded = meals.filter((m) => DEMO_MEALS.some((d) => d.id === m.id));
      // Without this count the loop below could pass by checking no meal, or only some of them.
      assert.equal(seeded.length, DEMO_MEALS.length);
      for (const meal of seeded) {
        const url = new URL(meal.image);
        assert.equal(url.origin, 'http://kitchen.example:8080');
        // Only the path is requested, because inject hands the request to the app directly and the
        // host name in the URL need not exist.
        const photo = await server.app.inject({ method: 'GET', url: url.pathname });
        assert.equal(photo.statusCode, 200, meal.id);
        assert.equal(photo.headers['content-type'], 'image/png');
      }
    });

    test('daycares: created, changed and removed by administrators, with a drop-off hour of the day', async () => {
      const create = `mutation createDaycare($input: DaycareInput!) { createDaycare(input: $input) { ${DAYCARE_FIELDS} } }`;
      const update = `mutation updateDaycare($input: DaycareInput!) { updateDaycare(input: $input) { ${DAYCARE_FIELDS} } }`;
      const remove = 'mutation deleteDaycare($id: String!) { deleteDaycare(id: $id) { id } }';
      // Codes are one string with a line break between them, and come back to an administrator
      // unchanged.
      const { createDaycare } = await ok<{ createDaycare: { id: string; codes: string } }>(
        server,
        create,
        { input: { daycare_name: 'Maple Grove', codes: '1111\n2222', dropoff_hour: 13.5 } },
        admin,
      );
      assert.equal(createDaycare.codes, '1111\n2222');
      const { updateDaycare } = await ok<{ updateDaycare: Record<string, unknown> }>(
        server,
        update,
        {
          input: {
            id: createDaycare.id,
            dropoff_hour: 17.25,
            address: ' 12 Maple Road ',
            contact_phone: '(503) 555-0100',
          },
        },
        admin,
      );
      // The name and codes were not in the update and stay as created. The address loses the
      // spaces around it, and 17.25 stands for a quarter past five in the afternoon.
      assert.deepEqual(updateDaycare, {
        id: createDaycare.id,
        daycare_name: 'Maple Grove',
        codes: '1111\n2222',
        dropoff_hour: 17.25,
        address: '12 Maple Road',
        contact_phone: '(503) 555-0100',
      });
      // Only the kitchen reads where and whom the driver goes to.
      const { allDaycares: seen } = await ok<{ allDaycares: Record<string, unknown>[] }>(
        server,
        `{ allDaycares { ${DAYCARE_FIELDS} } }`,
      );
      // Asked without a token, the query still answers: the three fields come back as null, while
      // the name and drop-off hour stay readable.
      assert.deepEqual(
        seen.find((d) => d.id === createDaycare.id),
        { ...updateDaycare, codes: null, address: null, contact_phone: null },
      );
      // The hours tried lie just outside the range: 24 is already the next day and -0.25 is before
      // midnight. The texts are each one character longer than the longest accepted further down,
      // so the two sets together pin the limits.
      for (const [query, variables, message] of [
        [
          create,
          { input: { daycare_name: 'Late', dropoff_hour: 24 } },
          'The drop-off hour must be from 0 up to 24 (13.5 is 1:30 PM).',
        ],
        [
          create,
          { input: { daycare_name: 'Early', dropoff_hour: -0.25 } },
          'The drop-off hour must be from 0 up to 24 (13.5 is 1:30 PM).',
        ],
        [create, { input: { daycare_name: 'x'.repeat(201) } }, /too long/],
        [create, { input: { codes: '1'.repeat(5001) } }, /too long/],
        [update, { input: { id: createDaycare.id, address: 'x'.repeat(501) } }, /too long/],
        [update, { input: { id: createDaycare.id, contact_phone: '5'.repeat(501) } }, /too long/],
        [update, { input: { id: ' ', daycare_name: 'x' } }, 'Please say which daycare to update.'],
        [update, { input: { id: 'nope', daycare_name: 'x' } }, 'There is no daycare with that id.'],
        [remove, { id: 'nope' }, 'There is no daycare with that id.'],
      ] as const) {
        const refused = await refusal(server, query, variables, admin);
        // A string must match the whole message; a pattern only has to occur in it.
        if (typeof message === 'string') assert.equal(refused, message);
        else assert.match(refused, message);
      }
      // The longest of each is still taken, the first hour of the day too; an update naming no
      // field changes nothing.
      const longest = {
        daycare_name: 'x'.repeat(200),
        codes: '1'.repeat(5000),
        address: 'x'.repeat(500),
        contact_phone: '5'.repeat(500),
        dropoff_hour: 0,
      };
      const { createDaycare: widest } = await ok<{ createDaycare: Record<string, unknown> }>(
        server,
        create,
        { input: longest },
        admin,
      );
      // Equality with the input shows that nothing was cut short, and that an hour of 0 was stored
      // as 0 and not taken as missing.
      assert.deepEqual(widest, { id: widest.id, ...longest });
      const { updateDaycare: untouched } = await ok<{ updateDaycare: Record<string, unknown> }>(
        server,
        update,
        { input: { id: widest.id } },
        admin,
      );
      // An update with only an id succeeds and leaves each field as it was.
      assert.deepEqual(untouched, widest);
      // Both daycares are removed again, which also exercises the successful delete that the
      // refusals above did not reach.
      await ok(server, remove, { id: widest.id }, admin);
      await ok(server, remove, { id: createDaycare.id }, admin);
      const { allDaycares } = await ok<{ allDaycares: { id: string }[] }>(
        server,
        '{ allDaycares { id } }',
      );
      assert.ok(!allDaycares.some((d) => d.id === createDaycare.id));
    });

    // Last: it breaks the database under the server on purpose.
    test('an unexpected failure is logged and answered with a generic message, no internals', async () => {
      // The table is not renamed back, so a test placed after this one in the block cannot read
      // meals. The two below ask only for customers.
      await sql`alter table meals rename to meals_gone`.execute(server.db);
      const answer = await gql(server, '{ allMeals { id } }');
      // The failure is reported inside the GraphQL answer, so the HTTP status stays 200 and
      // allMeals is null beside the error.
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.errors.map((e) => e.message),
        ['Sorry, something went wrong on our side. Please try again.'],
      );
      assert.equal(answer.data?.allMeals, null);
      const raw = JSON.stringify(answer);
      // The whole answer is searched, not only the message, because details could also slip out
      // through other fields of an error. The words cover what both databases say about a missing
      // table.
      assert.ok(!/no such table|does not exist|meals_gone|sqlite|select |stack/i.test(raw), raw);
      assert.match(server.logs(), /GraphQL operation failed/);
      // The first half is SQLite's wording, the second PostgreSQL's. The backslashes are matched
      // literally, since the quotes around the table name are escaped in the log's JSON.
      assert.match(server.logs(), /no such table: meals|relation \\"meals\\" does not exist/);
    });

    test("the kitchen's customer list shows each customer's contact and daycare", async () => {
      const customer = await signUpCustomer(server, 'Robin Parent', DEMO_DAYCARES[1]!);
      const { allUsers } = await ok<{ allUsers: Record<string, unknown>[] }>(
        server,
        `{ allUsers { sub name email phone_number custom_daycare custom_is_admin
          custom_stripe_customer_id daycare { id daycare_name } } }`,
        undefined,
        admin,
      );
      // Looked up by sub, because the list also holds accounts made by other tests. The comparison
      // covers each requested field, so an ordinary customer must have null for the administrator
      // mark and the Stripe id.
      assert.deepEqual(
        allUsers.find((u) => u.sub === customer.sub),
        {
          sub: customer.sub,
          name: 'Robin Parent',
          email: customer.email,
          phone_number: '+15035550100',
          custom_daycare: DEMO_DAYCARES[1]!.id,
          custom_is_admin: null,
          custom_stripe_customer_id: null,
          daycare: { id: DEMO_DAYCARES[1]!.id, daycare_name: DEMO_DAYCARES[1]!.daycare_name },
        },
      );
    });

    test("the kitchen's customer list gives each push token under its own platform", async () => {
      // One customer with only an Apple token, one with only a Google token and one with both, so
      // a token given under the wrong platform shows up in at least one case.
      const devices = [
        ['iPhone Parent', { 'custom:apns_token': 'apns-only' }],
        ['Android Parent', { 'custom:gcm_token': 'fcm-only' }],
        ['Two Phones Parent', { 'custom:apns_token': 'apns-both', 'custom:gcm_token': 'fcm-both' }],
      ] as const;
      // Kept in the order of the devices, so the expected rows below can be matched by position.
      const subs: string[] = [];
      for (const [name, attributes] of devices) {
        const customer = await signUpCustomer(server, name);
        subs.push(customer.sub);
        // As the app registers a device: through the directory, with the customer's own token.
        const res = await server.app.inject({
          method: 'POST',
          url: '/auth',
          headers: {
            'content-type': 'application/x-amz-json-1.1',
            'x-amz-target': 'AWSCognitoIdentityProviderService.UpdateUserAttributes',
          },
          payload: JSON.stringify({
            AccessToken: customer.token,
            UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
          }),
        });
        // The body is the assertion's message, so a refused registration shows its reason.
        assert.equal(res.statusCode, 200, res.body);
      }
      const { allUsers } = await ok<{ allUsers: Record<string, unknown>[] }>(
        server,
        '{ allUsers { sub custom_apns_token custom_gcm_token } }',
        undefined,
        admin,
      );
      // The exact comparison matters for the nulls: a customer with one token must have none under
      // the other platform.
      assert.deepEqual(
        subs.map((sub) => allUsers.find((u) => u.sub === sub)),
        [
          { sub: subs[0], custom_apns_token: 'apns-only', custom_gcm_token: null },
          { sub: subs[1], custom_apns_token: null, custom_gcm_token: 'fcm-only' },
          { sub: subs[2], custom_apns_token: 'apns-both', custom_gcm_token: 'fcm-both' },
        ],
      );
    });
  });
}

// Stands outside the loop over databases, because these functions take and give plain values.
test('an allergen declaration is kept one mark per allergen, the last level said; what cannot be read is none', () => {
  // Nothing declared gives undefined, for a missing value and for null alike.
  assert.equal(storedAllergens(undefined), undefined);
  assert.equal(storedAllergens(null), undefined);
  // Milk is marked twice, first "contains" and then "may_contain". The later level wins, but the
  // mark keeps its first place, ahead of nuts.
  const stored = storedAllergens({
    regular: [
      { allergen: 'milk', level: 'contains' },
      { allergen: 'nuts', level: 'may_contain' },
      { allergen: 'milk', level: 'may_contain' },
    ],
  });
  // What storedAllergens wrote is read back through mealAllergensOf, so the two must agree on the
  // stored form. The vegetarian list was never given and comes back empty.
  assert.deepEqual(mealAllergensOf({ allergens: stored ?? null }), {
    regular: [
      { allergen: 'milk', level: 'may_contain' },
      { allergen: 'nuts', level: 'may_contain' },
    ],
    vegetarian: [],
  });
  // Null means that no declaration can be read, which differs from a declaration that lists
  // nothing: unreadable text must not look like a meal without allergens.
  for (const allergens of [null, 'not json']) {
    assert.equal(mealAllergensOf({ allergens }), null, String(allergens));
  }
  // An empty object is a readable declaration, so both lists come back empty instead of null.
  assert.deepEqual(mealAllergensOf({ allergens: '{}' }), { regular: [], vegetarian: [] });
  // Unlike reading, storing does not fall back to nothing: an unknown allergen or level throws.
  assert.throws(
    () => storedAllergens({ vegetarian: [{ allergen: 'gluten-ish', level: 'contains' }] }),
    /"gluten-ish" is not an allergen/,
  );
  assert.throws(
    () => storedAllergens({ regular: [{ allergen: 'milk', level: 'some' }] }),
    /Mark each allergen as "contains" or "may contain"/,
  );
});
