/*
 * Runs a table of GraphQL operations against a started API server, once for each database kind,
 * and checks which callers are answered and which are refused. A row pairs a root field with a
 * rule, and expectedRefusal turns that rule and a caller into the exact message to expect, or null
 * for no refusal. The first test walks the whole table; later ones replay its protected rows with
 * ended tokens, then look at sign-up codes and at altered or late tokens. Tests of one database
 * kind share a server, so what the table changes there is still changed when the later tests run.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  ADD_CARD,
  cardToken,
  CREATE_COUPON,
  gql,
  MY_COUPONS,
  MY_ORDERS,
  ok,
  ORDER_MEALS,
  REDEEM,
  PASSWORD,
  signIn,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
} from './support/api.ts';
import { randomUUID } from 'node:crypto';
import { buildSchema } from 'graphql';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';
import { SCHEMA } from '../src/graphql/routes.ts';
import { findUserByEmail, findUserById, setAdmin } from '../src/directory/users.ts';
import { latestResetCode } from './support/directory.ts';

const MEAL =
  'id title description instructions ingredients allergies image veg_available veg_description offers { id offer_id quantity price width height source line1 line2 }';
/**
 * Selects codes even for callers who may not read them: the operation itself is still answered,
 * and the field comes back null for them, as the sign-up code test checks.
 */
const DAYCARE = 'id daycare_name codes dropoff_hour';
const COUPON = 'id user_id amount_off amount_used';

/**
 * The least a caller needs. An administrator also passes 'customer' rows, so the rules form a
 * ladder and not three separate groups.
 */
type Rule = 'anyone' | 'customer' | 'admin';
type CallerName = 'anonymous' | 'customer' | 'admin';

/**
 * One row of the table. The field must be the exact root field name, because it is compared with
 * the schema and is also the key under which the answer's data is looked up.
 */
interface Operation {
  field: string;
  rule: Rule;
  query: string;
  /**
   * A function and not a plain object, because some values exist only once a server is running,
   * such as customerCard or a user id. It is called again for every run, so a row can hand out
   * something new each time.
   */
  variables?: (server: ApiServer) => Promise<Record<string, unknown>> | Record<string, unknown>;
}

const TODAY_OPEN = '2024-03-14'; // the first open date on the test clock

// Every operation the app sends, with who may call it.
const operations: Operation[] = [
  {
    field: 'allCalendars',
    rule: 'anyone',
    query: `query allCalendars($includeOldDates: Boolean, $includeMultipleMeals: Boolean) {
      allCalendars(includeOldDates: $includeOldDates, includeMultipleMeals: $includeMultipleMeals) {
        calendar_id date meal { ${MEAL} } } }`,
    variables: () => ({ includeMultipleMeals: true }),
  },
  { field: 'allMeals', rule: 'anyone', query: `{ allMeals { ${MEAL} } }` },
  { field: 'allDaycares', rule: 'anyone', query: `{ allDaycares { ${DAYCARE} } }` },
  { field: 'myOrders', rule: 'customer', query: MY_ORDERS },
  { field: 'myCoupons', rule: 'customer', query: MY_COUPONS },
  { field: 'myCredit', rule: 'customer', query: '{ myCredit { balance entries { id amount } } }' },
  { field: 'myCreditEntries', rule: 'customer', query: '{ myCreditEntries { id amount note } }' },
  {
    field: 'customerCredit',
    rule: 'admin',
    query: 'query c($user_id: String!) { customerCredit(user_id: $user_id) { balance } }',
    // Takes whichever user the database returns first; the credit rows need an id that exists, not
    // a particular person. It throws if there are no users, so sign-ups must come before it.
    variables: async (server) => ({
      user_id: (await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id,
    }),
  },
  {
    field: 'changeOrder',
    rule: 'customer',
    query: `mutation changeOrder($order_id: String!, $key: String!) {
      changeOrder(order_id: $order_id, offers: [{ offer_id: "box_2", quantity: 2 }], idempotency_key: $key) { id } }`,
    // An unknown order is enough here. A caller who passes the access rule gets a different error,
    // which the table test accepts for mutations, and no real order is touched.
    variables: () => ({ order_id: 'no-such-order', key: 'k' }),
  },
  {
    field: 'cancelOrder',
    rule: 'customer',
    query: `mutation cancelOrder($order_id: String!, $key: String!) {
      cancelOrder(order_id: $order_id, idempotency_key: $key) { id } }`,
    variables: () => ({ order_id: 'no-such-order', key: 'k' }),
  },
  {
    field: 'reportProblem',
    rule: 'customer',
    query: `mutation r($order_id: String!) {
      reportProblem(order_id: $order_id, kind: "quality", text: "Cold") { id } }`,
    variables: () => ({ order_id: 'no-such-order' }),
  },
  {
    field: 'answerProblem',
    rule: 'admin',
    query: `mutation a($problem_id: String!) {
      answerProblem(problem_id: $problem_id, answer: "note", note: "Sorry") { id } }`,
    variables: () => ({ problem_id: 'no-such-report' }),
  },
  {
    field: 'giveCredit',
    rule: 'admin',
    query: `mutation giveCredit($user_id: String!) {
      giveCredit(user_id: $user_id, amount: 100, reason: "Sorry") { balance } }`,
    variables: async (server) => ({
      user_id: (await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id,
    }),
  },
  {
    field: 'allPaymentMethods',
    rule: 'customer',
    query: '{ allPaymentMethods { brand cardId isApplePayCard last4 } }',
  },
  {
    field: 'orderMeals',
    rule: 'customer',
    query: ORDER_MEALS,
    // customerCard is read when the row is called, not when the table is built, at which time it
    // is still empty. The ended-token test replaces card_id with the card of its own parent.
    variables: () => ({
      date: TODAY_OPEN,
      meal_id: 'meal-tikka-masala',
      card_id: customerCard,
      offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
    }),
  },
  {
    field: 'addPaymentMethod',
    rule: 'customer',
    query: ADD_CARD,
    // Asks for another card token on each call, so the second run does not send the token of the
    // first.
    variables: async (server) => ({
      input: { tokenId: await cardToken(server, TEST_CARDS.visa), card: { last4: '4242' } },
    }),
  },
  {
    field: 'removePaymentMethod',
    rule: 'customer',
    query:
      'mutation removePaymentMethod($cardId: String!) { removePaymentMethod(cardId: $cardId) { cardId } }',
    // Names a card nobody holds, so customerCard stays in place for saveStandingOrder further
    // down. The ended-token test puts a real card here instead, so that a wrongly accepted removal
    // would show.
    variables: () => ({ cardId: 'card_of_nobody' }),
  },
  {
    field: 'redeemCoupon',
    rule: 'customer',
    query: REDEEM,
    // A single-use code: the try-out code would add a parent's own copy to the kitchen's list.
    variables: () => ({ coupon_id: 'FRIENDS10' }),
  },
  {
    field: 'changeDaycare',
    rule: 'customer',
    query: `mutation changeDaycare($daycare_id: String!, $code: String!) {
      changeDaycare(daycare_id: $daycare_id, code: $code) { id } }`,
    // The seed keeps a daycare's codes in one string, separated by line breaks or commas.
    // Splitting "12,34" gives "12" and "34", and the first is used.
    variables: () => ({
      daycare_id: DEMO_DAYCARES[0]!.id,
      code: DEMO_DAYCARES[0]!.codes.split(/[\n,]/)[0],
    }),
  },
  {
    field: 'saveStandingOrder',
    rule: 'customer',
    query: `mutation saveStandingOrder($input: StandingOrderInput!) {
      saveStandingOrder(input: $input) { id days { date status } } }`,
    variables: () => ({
      input: { weekdays: [1, 2, 3, 4, 5], offer_id: 'box_2', quantity: 1, card_id: customerCard },
    }),
  },
  {
    field: 'myStandingOrders',
    rule: 'customer',
    query: '{ myStandingOrders { id weekdays paused days { date status reason message } } }',
  },
  {
    field: 'skipStandingOrderDate',
    rule: 'customer',
    query: `mutation skipStandingOrderDate($date: String!, $skip: Boolean!) {
      skipStandingOrderDate(date: $date, skip: $skip) { id } }`,
    variables: () => ({ date: '2024-03-18', skip: true }),
  },
  {
    field: 'pauseStandingOrder',
    rule: 'customer',
    query:
      'mutation pauseStandingOrder($paused: Boolean!) { pauseStandingOrder(paused: $paused) { id } }',
    variables: () => ({ paused: true }),
  },
  {
    field: 'retryStandingOrderDate',
    rule: 'customer',
    query: `mutation retryStandingOrderDate($date: String!) {
      retryStandingOrderDate(date: $date) { id } }`,
    variables: () => ({ date: '2024-03-18' }),
  },
  {
    field: 'deleteStandingOrder',
    rule: 'customer',
    query: 'mutation deleteStandingOrder { deleteStandingOrder { id } }',
  },
  {
    field: 'dishCapacities',
    rule: 'admin',
    query: `query dishCapacities($date: String!) {
      dishCapacities(date: $date) { date meal_id title capacity ordered remaining oversold } }`,
    variables: () => ({ date: TODAY_OPEN }),
  },
  {
    field: 'setDishCapacity',
    rule: 'admin',
    query: `mutation setDishCapacity($date: String!, $meal_id: String!, $capacity: Int) {
      setDishCapacity(date: $date, meal_id: $meal_id, capacity: $capacity) { capacity } }`,
    // Capacity is declared as Int without an exclamation mark, so an explicit null is a valid
    // value to send.
    variables: () => ({ date: '2024-03-20', meal_id: 'meal-lasagna', capacity: null }),
  },
  {
    field: 'myChildren',
    rule: 'customer',
    query: '{ myChildren { id name daycare { id } allergies { allergen rule may_contain } } }',
  },
  {
    field: 'addChild',
    rule: 'customer',
    query: 'mutation addChild($input: ChildInput!) { addChild(input: $input) { id } }',
    variables: () => ({
      input: {
        name: 'Sam',
        daycare_id: DEMO_DAYCARES[0]!.id,
        code: DEMO_DAYCARES[0]!.codes.split(/[\n,]/)[0],
      },
    }),
  },
  {
    field: 'updateChild',
    rule: 'customer',
    // Someone else's child: refused as unknown, whoever asks.
    query: 'mutation updateChild($input: ChildInput!) { updateChild(input: $input) { id } }',
    variables: () => ({ input: { id: 'child-of-nobody', name: 'Sam' } }),
  },
  {
    field: 'removeChild',
    rule: 'customer',
    query: 'mutation removeChild($id: String!) { removeChild(id: $id) { id } }',
    variables: () => ({ id: 'child-of-nobody' }),
  },
  {
    field: 'allOrders',
    rule: 'admin',
    query: `query allOrders($date: String) { allOrders(date: $date) { date quantity user_id } }`,
    variables: () => ({ date: TODAY_OPEN }),
  },
  {
    field: 'allUsers',
    rule: 'admin',
    query: `{ allUsers { sub name email phone_number custom_daycare custom_is_admin custom_apns_token
      custom_stripe_customer_id daycare { daycare_name } } }`,
  },
  { field: 'allCoupons', rule: 'admin', query: `{ allCoupons { ${COUPON} } }` },
  { field: 'allPaymentDisputes', rule: 'admin', query: '{ allPaymentDisputes { id status } }' },
  {
    field: 'scheduleMeal',
    rule: 'admin',
    query: `mutation scheduleMeal($meal_id: String!, $date: String!) {
      scheduleMeal(meal_id: $meal_id, date: $date) { id title } }`,
    variables: () => ({ meal_id: 'meal-lasagna', date: '2024-04-01' }),
  },
  {
    field: 'unscheduleMeal',
    rule: 'admin',
    query: 'mutation unscheduleMeal($id: String!) { unscheduleMeal(id: $id) { id } }',
    variables: () => ({ id: 'seed-2024-03-20-2' }),
  },
  {
    field: 'createMeal',
    rule: 'admin',
    query: `mutation createMeal($input: MealInput!) { createMeal(input: $input) { ${MEAL} } }`,
    variables: () => ({ input: { title: 'Soup', offers: [{ offer_id: 'box_2' }] } }),
  },
  {
    field: 'updateMeal',
    rule: 'admin',
    query: `mutation updateMeal($input: MealInput!) { updateMeal(input: $input) { ${MEAL} } }`,
    variables: () => ({ input: { id: 'meal-lasagna', title: 'Beef Lasagna' } }),
  },
  {
    field: 'deleteMeal',
    rule: 'admin',
    query: 'mutation deleteMeal($id: String!) { deleteMeal(id: $id) { id } }',
    // Deletes a dish that no other row names. The rows that order, schedule or update use
    // meal-tikka-masala and meal-lasagna, which must still exist on the second run.
    variables: () => ({ id: 'meal-quesadilla' }),
  },
  {
    field: 'createDaycare',
    rule: 'admin',
    query: `mutation createDaycare($input: DaycareInput!) { createDaycare(input: $input) { ${DAYCARE} } }`,
    variables: () => ({ input: { daycare_name: 'New Daycare', codes: '9999', dropoff_hour: 16 } }),
  },
  {
    field: 'updateDaycare',
    rule: 'admin',
    query: `mutation updateDaycare($input: DaycareInput!) { updateDaycare(input: $input) { ${DAYCARE} } }`,
    variables: () => ({ input: { id: DEMO_DAYCARES[2]!.id, dropoff_hour: 17 } }),
  },
  {
    field: 'deleteDaycare',
    rule: 'admin',
    query: 'mutation deleteDaycare($id: String!) { deleteDaycare(id: $id) { id } }',
    // The daycare rows split the seed between them: entry 2 is updated, entry 1 is deleted, and
    // entry 0 is left alone. Entry 0 supplies the codes for changeDaycare and addChild and is
    // compared with the seed in the sign-up code test, so don't delete or edit it here.
    variables: () => ({ id: DEMO_DAYCARES[1]!.id }),
  },
  {
    field: 'createCoupon',
    rule: 'admin',
    query: CREATE_COUPON,
    variables: () => ({ input: { amount_off: 100 } }),
  },
  {
    field: 'updateCoupon',
    rule: 'admin',
    query: `mutation updateCoupon($input: CouponInput!) { updateCoupon(input: $input) { ${COUPON} } }`,
    variables: () => ({ input: { id: 'FRIENDS10', amount_off: 2000 } }),
  },
  {
    field: 'deleteCoupon',
    rule: 'admin',
    query: 'mutation deleteCoupon($id: String!) { deleteCoupon(id: $id) { id } }',
    variables: () => ({ id: 'FIRSTDINNER' }),
  },
];

/**
 * Keep these word for word the same as the texts in expectedRefusal. For permitted mutations the
 * table test tolerates other errors and looks just for these two.
 */
const ACCESS_MESSAGES = ['Please sign in first.', "Only the kitchen's administrators can do that."];

/**
 * The order of the checks matters: a caller who is not signed in is told to sign in even on an
 * admin row, and never hears about administrators. For an 'admin' row, anonymous gets the sign-in
 * message, customer gets the administrators message and admin gets null; for a 'customer' row,
 * customer gets null too.
 */
function expectedRefusal(rule: Rule, caller: CallerName): string | null {
  if (rule === 'anyone' || caller === 'admin') return null;
  if (caller === 'anonymous') return 'Please sign in first.';
  return rule === 'admin' ? "Only the kitchen's administrators can do that." : null;
}

/**
 * Lives outside the suites because the table above refers to it. Each suite's before hook
 * overwrites it, so it fits one server at a time and the suites must not run side by side.
 */
let customerCard = '';

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

for (const kind of databaseKinds) {
  describe(`who may call what (${kind})`, () => {
    let server: ApiServer;
    // Anonymous stays undefined for good, which means no token is passed. The other two are filled
    // in once by the before hook and must stay valid for the whole suite, so no test may end them.
    const tokens: Record<CallerName, string | undefined> = {
      anonymous: undefined,
      customer: undefined,
      admin: undefined,
    };

    before(async () => {
      server = await startApiServer(kind);
      const customer = await signUpCustomer(server);
      tokens.customer = customer.token;
      tokens.admin = await signInAdmin(server);
      // The card belongs to the customer. When the administrator runs orderMeals or
      // saveStandingOrder with it, the call may fail for that reason, which the test allows for
      // mutations.
      customerCard = await addCard(server, customer.token);
    });
    after(() => server.stop());

    // What the kitchen's own operations may change: none of it moves on a refused call.
    const kitchenState = async () => ({
      meals: await server.db
        .selectFrom('meals')
        .select(['id', 'title', 'deleted_at'])
        .orderBy('id')
        .execute(),
      menu: await server.db.selectFrom('calendar_entries').select('id').orderBy('id').execute(),
      daycares: await server.db.selectFrom('daycares').selectAll().orderBy('id').execute(),
      coupons: await server.db
        .selectFrom('coupons')
        .select(['id', 'amount_off'])
        .orderBy('id')
        .execute(),
    });

    test('every operation answers each caller as the access rules say, twice (the second run is compiled)', async () => {
      const schema = buildSchema(SCHEMA);
      const rootFields = [schema.getQueryType()!, schema.getMutationType()!].flatMap((type) =>
        Object.keys(type.getFields()),
      );
      // Both lists are sorted and compared whole, so a schema field without a row, a row without a
      // schema field and a row listed twice all fail. Adding a query or mutation to the schema
      // therefore means adding its rule here.
      assert.deepEqual(operations.map((op) => op.field).sort(), rootFields.sort());
      const before = await kitchenState();
      // The administrator must come last, because those calls really do edit meals, menu, daycares
      // and coupons.
      for (const caller of ['anonymous', 'customer', 'admin'] as const) {
        // Reached once, after all anonymous and customer calls and before the first administrator
        // call. The snapshot holds a coupon's id and amount_off but not how much is used, so a
        // customer redeeming FRIENDS10 does not upset it.
        if (caller === 'admin') assert.deepEqual(await kitchenState(), before);
        for (const op of operations) {
          for (let run = 1; run <= 2; run++) {
            const variables = op.variables ? await op.variables(server) : undefined;
            const answer = await gql(server, op.query, variables, tokens[caller]);
            const label = `${op.field} as ${caller}, run ${run}: ${JSON.stringify(answer.errors)}`;
            // Refusals also arrive with status 200; they are told apart by the errors list, not by
            // the HTTP status.
            assert.equal(answer.status, 200, label);
            const refusal = expectedRefusal(op.rule, caller);
            if (refusal) {
              assert.deepEqual(
                answer.errors.map((e) => e.message),
                [refusal],
                label,
              );
              // The strict assert module is in use, so undefined does not pass for null: the
              // answer must carry a data object in which this field is null.
              assert.equal(answer.data?.[op.field], null, label);
            } else if (op.query.trimStart().startsWith('mutation')) {
              // Allowed, though a repeated call may meet a rule of its own (a code already used...).
              assert.ok(
                answer.errors.every((e) => !ACCESS_MESSAGES.includes(e.message)),
                label,
              );
            } else {
              // Queries are held to more than mutations: repeating a read has no rule of its own
              // to run into, so no error at all is accepted.
              assert.deepEqual(answer.errors, [], label);
              // A list, or a statement's object.
              assert.equal(typeof answer.data?.[op.field], 'object', label);
              // Needed besides the typeof check, since typeof null is 'object' as well.
              assert.notEqual(answer.data?.[op.field], null, label);
            }
          }
        }
      }
    });

    /** A call of the user directory, answered as "Type: message" or "ok". */
    const directory = async (
      operation: string,
      input: Record<string, unknown>,
      authorization?: string,
    ) => {
      // Goes through the app without a network connection. The operation is named in the
      // x-amz-target header, not in the URL. Access tokens travel in the body for some operations
      // and in the authorization header for AdminDeleteUser, hence the optional argument.
      const res = await server.app.inject({
        method: 'POST',
        url: '/auth',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
          ...(authorization ? { authorization } : {}),
        },
        payload: JSON.stringify({ ClientId: server.config.userPoolClientId, ...input }),
      });
      const body = res.json() as { __type?: string; message?: string };
      return res.statusCode === 200 ? 'ok' : `${body.__type}: ${body.message}`;
    };

    // Each entry ends a token and returns the password that works afterwards, so the test can sign
    // the same person in again without knowing which way was used.
    const endings: [string, (email: string, token: string) => Promise<string>][] = [
      [
        'signing out',
        async (_email, token) => {
          assert.equal(await directory('GlobalSignOut', { AccessToken: token }), 'ok');
          return PASSWORD;
        },
      ],
      [
        'a password reset',
        async (email) => {
          // The code is read from the server's own records, so it has to be fetched after this
          // request has created it. This path is given the email alone; the token is expected to
          // end as a result of the new password.
          assert.equal(await directory('ForgotPassword', { Username: email }), 'ok');
          const code = await latestResetCode(server, email);
          const password = 'brand new password';
          assert.equal(
            await directory('ConfirmForgotPassword', {
              Username: email,
              ConfirmationCode: code,
              Password: password,
            }),
            'ok',
          );
          return password;
        },
      ],
    ];

    for (const [ending, end] of endings) {
      // Uses new accounts for every ending, because the suite's shared tokens are still needed by
      // the tests that follow.
      test(`a token ended by ${ending} is refused by every operation that acts for a user`, async () => {
        const parent = await signUpCustomer(server);
        const card = await addCard(server, parent.token);
        const cook = await signUpCustomer(server, 'Night Cook');
        await setAdmin(server.db, cook.email, true);
        // Signs in after setAdmin, so this token is issued to an account that is already an
        // administrator.
        const kitchen = await signIn(server, cook.email, PASSWORD);
        // The upload below goes to the cook's own folder, so a refusal cannot be put down to using
        // somebody else's.
        const folder = (await findUserByEmail(server.db, cook.email))!.identityId;
        // Serves as the target of AdminDeleteUser, and must still exist at the end.
        const bystander = await signUpCustomer(server, 'Bystander');
        // Hides the suite's tokens inside this test, so the loop below cannot pick up a live one
        // by mistake.
        const tokens = { customer: parent.token, admin: kitchen };
        // Each token has been checked, and may be remembered, before it ends.
        await ok(server, MY_ORDERS, undefined, tokens.customer);
        await ok(server, '{ allCoupons { id } }', undefined, tokens.admin);
        const passwords = {
          customer: await end(parent.email, tokens.customer),
          admin: await end(cook.email, tokens.admin),
        };

        const before = await kitchenState();
        // Collects each answer that differs from the expected refusal instead of stopping at the
        // first, so one failure names all the operations that still accept an ended token.
        const refusals: string[] = [];
        for (const op of operations.filter((o) => o.rule !== 'anyone')) {
          const caller = op.rule === 'customer' ? 'customer' : 'admin';
          const variables = op.variables ? await op.variables(server) : undefined;
          // The table's own values point at another person's card or at none. With the parent's
          // real card these two calls would have something to act on, which gives the checks on
          // orders and cards below their meaning.
          if (op.field === 'orderMeals') variables!.card_id = card;
          if (op.field === 'removePaymentMethod') variables!.cardId = card;
          const answer = await gql(server, op.query, variables, tokens[caller]);
          const messages = answer.errors.map((e) => e.message);
          // Joining also catches wrong counts: no errors gives an empty text and two errors give a
          // text with a comma, and neither equals the single message.
          if (messages.join() !== 'Please sign in first.')
            refusals.push(`${op.field}: ${messages}`);
        }
        const revoked = 'NotAuthorizedException: Access Token has been revoked';
        // Ways to act for a user outside GraphQL: a name for the report, the call, and the exact
        // answer expected. The file route answers with status 401, while the user directory has
        // its own wording.
        const others: [string, () => Promise<string>, string][] = [
          [
            'photo upload',
            async () => {
              const res = await server.app.inject({
                method: 'PUT',
                url: `/files/protected/${encodeURIComponent(folder)}/${randomUUID()}`,
                headers: { authorization: tokens.admin, 'content-type': 'image/jpeg' },
                payload: JPEG,
              });
              return `${res.statusCode} ${(res.json() as { error: { message: string } }).error.message}`;
            },
            '401 Please sign in first.',
          ],
          [
            'UpdateUserAttributes (a push token)',
            () =>
              directory('UpdateUserAttributes', {
                AccessToken: tokens.customer,
                UserAttributes: [{ Name: 'custom:apns_token', Value: 'apns-after-sign-out' }],
              }),
            revoked,
          ],
          ['DeleteUser', () => directory('DeleteUser', { AccessToken: tokens.customer }), revoked],
          [
            'AdminDeleteUser',
            () =>
              directory(
                'AdminDeleteUser',
                { UserPoolId: server.config.userPoolId, Username: bystander.email },
                tokens.admin,
              ),
            revoked,
          ],
        ];
        // Runs them one at a time in the listed order. DeleteUser comes after the attribute
        // change, so a missing account cannot be what refuses the push token.
        for (const [name, call, refused] of others) {
          const answer = await call();
          if (answer !== refused) refusals.push(`${name}: ${answer}`);
        }
        assert.deepEqual(refusals, [], 'answered the ended token otherwise');

        assert.deepEqual(await kitchenState(), before);
        // From here on the database is read directly, since a call could answer with a refusal and
        // still have written something. Accounts, photos, push tokens and orders are each checked
        // for the people involved.
        assert.ok(await findUserById(server.db, parent.sub), 'the account is still there');
        assert.ok(await findUserById(server.db, bystander.sub), 'the account is still there');
        assert.deepEqual(
          await server.db
            .selectFrom('photos')
            .select('key')
            .where('uploaded_by', '=', cook.sub)
            .execute(),
          [],
        );
        assert.deepEqual(
          await server.db
            .selectFrom('device_tokens')
            .select('token')
            .where('user_id', '=', parent.sub)
            .execute(),
          [],
        );
        assert.deepEqual(
          await server.db
            .selectFrom('orders')
            .select('id')
            .where('user_id', '=', parent.sub)
            .execute(),
          [],
        );

        // Signed in again, the same person is served, with the one card they had.
        const again = await signIn(server, parent.email, passwords.customer);
        // Exactly one card covers two rows at once: addPaymentMethod must not have added a second,
        // and removePaymentMethod must not have taken this one away.
        assert.deepEqual(
          (
            await ok<{ allPaymentMethods: { cardId: string }[] }>(
              server,
              '{ allPaymentMethods { cardId } }',
              undefined,
              again,
            )
          ).allPaymentMethods.map((c) => c.cardId),
          [card],
        );
        // The counterpart to the refused orderMeals call: the same date, dish, offer and card go
        // through with a new token, so the earlier refusal came from the token and not from the
        // order.
        assert.deepEqual(
          (
            await gql(
              server,
              ORDER_MEALS,
              {
                date: TODAY_OPEN,
                meal_id: 'meal-tikka-masala',
                card_id: card,
                offers: [{ offer_id: 'box_2', quantity: 1 }],
              },
              again,
            )
          ).errors,
          [],
        );
        const kitchenAgain = await signIn(server, cook.email, passwords.admin);
        await ok(server, '{ allCoupons { id } }', undefined, kitchenAgain);
      });
    }

    test('daycare sign-up codes are shown to administrators only', async () => {
      const query = `{ allDaycares { ${DAYCARE} } }`;
      type Daycares = { allDaycares: { id: string; codes: string | null }[] };
      for (const token of [undefined, tokens.customer]) {
        const { allDaycares } = await ok<Daycares>(server, query, undefined, token);
        assert.ok(allDaycares.length > 0);
        // A caller without the right gets null codes and no error, so the sign-up screens can
        // still list the daycares.
        assert.ok(allDaycares.every((d) => d.codes === null));
      }
      const { allDaycares } = await ok<Daycares>(server, query, undefined, tokens.admin);
      const seeded = allDaycares.find((d) => d.id === DEMO_DAYCARES[0]!.id);
      // Compares with the seed text, which holds because the administrator's run of the table
      // changed and deleted other daycares, not this one.
      assert.equal(seeded?.codes, DEMO_DAYCARES[0]!.codes);
    });

    test('a tampered or expired token counts as no sign-in', async () => {
      // Swaps the last four characters and keeps the length, so the rest of the token still reads
      // as the administrator's.
      const tampered = `${tokens.admin!.slice(0, -4)}AAAA`;
      const answer = await gql(server, `{ allCoupons { ${COUPON} } }`, undefined, tampered);
      assert.deepEqual(
        answer.errors.map((e) => e.message),
        ['Please sign in first.'],
      );
      const at = server.clock.at;
      // Moves the server's clock two hours ahead, 2 × 3,600,000 = 7,200,000 ms, past the life of
      // the customer's token. No waiting is needed, and the token itself is unchanged.
      server.clock.set(new Date(at.getTime() + 2 * 3600_000).toISOString());
      try {
        const late = await gql(server, MY_COUPONS, undefined, tokens.customer);
        assert.deepEqual(
          late.errors.map((e) => e.message),
          ['Please sign in first.'],
        );
      } finally {
        // Put back even when the assertion fails, because the server and its clock are shared by
        // the whole suite and every later call would otherwise meet expired tokens.
        server.clock.at = at;
      }
    });
  });
}
