/*
 * Checks that cached GraphQL answers stay true: a repeated poll is served from memory, and a write
 * made through another server on the same database still moves the answers it touches. In the
 * largest suite server `a` is primed and polled while `b` takes most writes; `heard()` waits until
 * `a` has learnt of them. Its tests share one environment, clock and set of rows and run in order,
 * so later ones build on earlier writes. Smaller suites cover photo addresses per origin,
 * unreadable cache versions, the byte budget of ResponseCache, and query shapes that are not kept.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { createTestEnvironment, databaseKinds, startTestServerIn } from './support/databases.ts';
import type { TestEnvironment, TestServer } from './support/databases.ts';
import {
  addCard,
  CREATE_COUPON,
  startApiServer,
  type ApiServer,
  getByHash,
  MY_ORDERS,
  ok,
  ORDER_MEALS,
  REDEEM,
  signInAdmin,
  signUpCustomer,
  TestClock,
  type Customer,
} from './support/api.ts';
import { revokeTokens, setAdmin } from '../src/directory/users.ts';
import { accountScope, bumpScopes } from '../src/cache/scopes.ts';
import {
  etagOf,
  matchesEtag,
  ResponseCache,
  type CachedResponse,
} from '../src/cache/response-cache.ts';
import { setTimeout as sleep } from 'node:timers/promises';
import { LISTENER_APPLICATION_NAME, scopeListenerOn } from '../src/cache/scope-listener.ts';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';
import {
  DeleteUserCommand,
  GlobalSignOutCommand,
  UpdateUserAttributesCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { assertAnswerWaitsForEveryMove } from './support/cache-moves.ts';
import { signUpAndSignIn, userPoolClient } from './support/directory.ts';

// The reads as the app polls them, each asking for what the mutations below change.
const READS = {
  allCalendars: {
    query: `query allCalendars($includeMultipleMeals: Boolean) {
      allCalendars(includeMultipleMeals: $includeMultipleMeals) { calendar_id date meal { id title } } }`,
    variables: { includeMultipleMeals: true },
    as: 'public',
  },
  allMeals: { query: '{ allMeals { __typename id title } }', as: 'public' },
  allDaycaresPublic: { query: '{ allDaycares { id daycare_name codes } }', as: 'public' },
  allDaycaresAdmin: { query: '{ allDaycares { id daycare_name codes } }', as: 'admin' },
  myOrders: { query: MY_ORDERS, as: 'customer' },
  allOrders: {
    query: '{ allOrders { date user_id meal { title } offers { offer_id } } }',
    as: 'admin',
  },
  allCoupons: { query: '{ allCoupons { id user_id amount_off amount_used } }', as: 'admin' },
  myCreditEntries: { query: '{ myCreditEntries { id amount note } }', as: 'customer' },
  allUsers: {
    query: `{ allUsers { sub name custom_is_admin custom_stripe_customer_id daycare { daycare_name } } }`,
    as: 'admin',
  },
} as const;
type ReadName = keyof typeof READS;
/**
 * The date may be left out, which asks for the orders of all dates. One text thus gives several
 * cached answers, told apart by their variables.
 */
const ALL_ORDERS_OF = `query allOrders($date: String) {
  allOrders(date: $date) { date user_id meal { title } offers { offer_id } } }`;

/**
 * Kept small on purpose of the checks: the tests mostly read the effect back through READS, so
 * these ask for little more than an id.
 */
const MUTATIONS = {
  schedule:
    'mutation s($meal_id: String!, $date: String!) { scheduleMeal(meal_id: $meal_id, date: $date) { id } }',
  unschedule: 'mutation u($id: String!) { unscheduleMeal(id: $id) { id } }',
  createMeal: 'mutation c($input: MealInput!) { createMeal(input: $input) { id } }',
  updateMeal: 'mutation u($input: MealInput!) { updateMeal(input: $input) { id } }',
  deleteMeal: 'mutation d($id: String!) { deleteMeal(id: $id) { id } }',
  createDaycare: 'mutation c($input: DaycareInput!) { createDaycare(input: $input) { id } }',
  updateDaycare: 'mutation u($input: DaycareInput!) { updateDaycare(input: $input) { id } }',
  deleteDaycare: 'mutation d($id: String!) { deleteDaycare(id: $id) { id } }',
  updateCoupon: 'mutation u($input: CouponInput!) { updateCoupon(input: $input) { id } }',
  deleteCoupon: 'mutation d($id: String!) { deleteCoupon(id: $id) { id } }',
};

async function post(
  server: TestServer,
  body: object,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; etag: string | undefined }> {
  // Goes over the network to the server's own URL, so that validators and the 304 status are seen
  // as a client sees them. A missing etag becomes undefined rather than null.
  const res = await fetch(`${server.url}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.text(), etag: res.headers.get('etag') ?? undefined };
}

for (const kind of databaseKinds) {
  // Two servers on one database: answers cached by one must follow writes answered by the other.
  describe(`cached polled reads on a cluster of two servers (${kind})`, () => {
    let environment: TestEnvironment;
    let a: TestServer;
    let b: TestServer;
    let admin: string;
    let customer: Customer;
    let cardId: string;
    // This is 8 pm on the 13th in the kitchen's time zone, seven hours behind UTC at that time of
    // year. Both servers read this one clock, so moving it moves them together.
    const clock = new TestClock(new Date('2024-03-14T03:00:00Z'));

    before(async () => {
      environment = await createTestEnvironment(kind, {
        KITCHEN_TIME_ZONE: 'America/Los_Angeles',
        // One origin, as behind the cluster's load balancer: photo URLs are part of the answers.
        PUBLIC_URL: 'http://kitchen.test',
      });
      a = await startTestServerIn(environment, { now: clock.now });
      b = await startTestServerIn(environment, { now: clock.now });
      admin = await signInAdmin(a);
      customer = await signUpCustomer(a);
      // The card, the redeemed credit of 500 cents and the lasagna scheduled for the 15th are all
      // needed by the 'orderMeals' case below; the card and the meal are used again by later
      // tests.
      cardId = await addCard(a, customer.token);
      await ok(a, CREATE_COUPON, { input: { id: 'CREDIT5', amount_off: 500 } }, admin);
      await ok(a, REDEEM, { coupon_id: 'CREDIT5' }, customer.token);
      await ok(a, MUTATIONS.schedule, { meal_id: 'meal-lasagna', date: '2024-03-15' }, admin);
    });
    after(async () => {
      // The optional calls matter when `before` failed halfway: what did start is still stopped,
      // and the environment is cleaned up after its servers.
      await a?.stop();
      await b?.stop();
      await environment?.cleanup();
    });

    // On PostgreSQL server a hears of b's writes by notification: once it has heard all, it must
    // answer as b does.
    const heard = async () => scopeListenerOn(a.db)?.caughtUp();

    // A public read gets undefined, which leads to a request without an authorization header, not
    // one with an empty header.
    const tokenFor = (as: string) =>
      as === 'admin' ? admin : as === 'customer' ? customer.token : undefined;

    // Server a is polled as the app polls, by GET with the document's hash; b by POST with the
    // text. Both must give the same bytes.
    async function read(server: TestServer, name: ReadName): Promise<string> {
      // The names in READS fix the document, the variables and the caller together, so reading by
      // the same name twice asks for the same cached answer.
      const r = READS[name];
      const token = tokenFor(r.as);
      const variables = 'variables' in r ? r.variables : undefined;
      const headers: Record<string, string> = token ? { authorization: token } : {};
      const res =
        server === a
          ? await getByHash(server, r.query, variables, headers)
          : await post(server, { query: r.query, variables }, headers);
      assert.equal(res.status, 200, res.body);
      // GraphQL reports errors with status 200 as well, so the status alone would let an error be
      // compared as though it were an answer.
      assert.ok(!res.body.includes('"errors"'), res.body);
      return res.body;
    }

    test('a repeated read is answered from the cache until its scope moves on', async () => {
      const first = await read(a, 'allMeals');
      // Written behind the server's back: only the cache can still answer the old title.
      await sql`update meals set title = 'Renamed in the database' where id = 'meal-lasagna'`.execute(
        a.db,
      );
      // The row already has the new title, so an equal answer can only have come from memory.
      // Moving the 'meals' scope in the next step is what makes the server compute it again.
      assert.equal(await read(a, 'allMeals'), first);
      await bumpScopes(a.db, ['meals']);
      assert.match(await read(a, 'allMeals'), /Renamed in the database/);
    });

    // Sends to server `b`, as the administrator unless another token is given. Writing through `b`
    // is the point: `a` has no part in the change and must find out about it.
    const gql = (query: string, variables: Record<string, unknown>, token = admin) =>
      ok<Record<string, { id: string }>>(b, query, variables, token);
    // Set by the 'createDaycare' case and used by 'deleteDaycare', since the id is known only once
    // the daycare has been made.
    let newDaycare = '';
    // Looks up the entry's id in the database, because unscheduling takes an entry id while
    // scheduling was given a meal and a date.
    const calendarId = async (date: string, mealId: string) =>
      (
        await b.db
          .selectFrom('calendar_entries')
          .select('id')
          .where('date', '=', date)
          .where('meal_id', '=', mealId)
          .executeTakeFirstOrThrow()
      ).id;

    // Each write, sent to server b, and every read it changes, primed on server a beforehand.
    const cases: { name: string; reads: ReadName[]; write(): Promise<unknown> }[] = [
      {
        name: 'orderMeals',
        reads: ['myOrders', 'allOrders', 'myCreditEntries'],
        // Paying from the 500 cents of credit redeemed in the setup is what gives
        // `myCreditEntries` a change to show, beside the order itself in the two order lists.
        write: () =>
          gql(
            ORDER_MEALS,
            {
              date: '2024-03-15',
              meal_id: 'meal-lasagna',
              card_id: cardId,
              offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
            },
            customer.token,
          ),
      },
      {
        name: 'addPaymentMethod',
        reads: ['allUsers'],
        // Signs up a second customer first, so `allUsers` changes both by the new account and by
        // what saving a card adds to it.
        write: async () => addCard(b, (await signUpCustomer(b, 'Second Parent')).token),
      },
      {
        name: 'redeemCoupon',
        reads: ['allCoupons'],
        // The coupon has to exist before it can be redeemed. Asking `a` in between lets it meet
        // the coupon before it is used, so the closing comparison with `b` covers the redeeming
        // and not just the creation.
        write: async () => {
          await gql(CREATE_COUPON, { input: { id: 'SPRING', amount_off: 300 } });
          await read(a, 'allCoupons');
          return gql(REDEEM, { coupon_id: 'SPRING' }, customer.token);
        },
      },
      {
        name: 'createCoupon',
        reads: ['allCoupons'],
        // NEW1 lives through three cases: made here with 100, raised to 200 by the next, then
        // deleted. Running one of the later two alone would find no such coupon.
        write: () => gql(CREATE_COUPON, { input: { id: 'NEW1', amount_off: 100 } }),
      },
      {
        name: 'updateCoupon',
        reads: ['allCoupons'],
        write: () => gql(MUTATIONS.updateCoupon, { input: { id: 'NEW1', amount_off: 200 } }),
      },
      {
        name: 'deleteCoupon',
        reads: ['allCoupons'],
        write: () => gql(MUTATIONS.deleteCoupon, { id: 'NEW1' }),
      },
      {
        name: 'scheduleMeal',
        reads: ['allCalendars'],
        // Adds an entry for the 16th that the next case takes away again; the entry for the 15th
        // stays, as orders depend on it.
        write: () => gql(MUTATIONS.schedule, { meal_id: 'meal-lasagna', date: '2024-03-16' }),
      },
      {
        name: 'unscheduleMeal',
        reads: ['allCalendars'],
        write: async () =>
          gql(MUTATIONS.unschedule, { id: await calendarId('2024-03-16', 'meal-lasagna') }),
      },
      {
        name: 'createMeal',
        reads: ['allMeals'],
        write: () =>
          gql(MUTATIONS.createMeal, {
            input: { title: 'Fish Pie', offers: [{ offer_id: 'box_2' }] },
          }),
      },
      {
        name: 'updateMeal',
        reads: ['allMeals', 'allCalendars', 'myOrders', 'allOrders'],
        // A title is shown in the calendar and in both order lists as well, so one changed meal
        // has to move four different reads.
        write: () =>
          gql(MUTATIONS.updateMeal, { input: { id: 'meal-lasagna', title: 'Lasagne al forno' } }),
      },
      {
        name: 'deleteMeal',
        reads: ['allMeals', 'allCalendars'],
        // Deletes a meal other than the lasagna, which the orders and the scheduled day of these
        // tests rest on.
        write: () => gql(MUTATIONS.deleteMeal, { id: 'meal-mac-cheese' }),
      },
      {
        name: 'createDaycare',
        reads: ['allDaycaresPublic', 'allDaycaresAdmin'],
        write: async () => {
          const { createDaycare } = await gql(MUTATIONS.createDaycare, {
            input: { daycare_name: 'Maple Grove', codes: '9999' },
          });
          // Remembered for the 'deleteDaycare' case; the daycare that customers belong to is a
          // different one, changed in between.
          newDaycare = createDaycare!.id;
        },
      },
      {
        name: 'updateDaycare',
        reads: ['allDaycaresPublic', 'allDaycaresAdmin', 'allUsers'],
        // The customers' own daycare, which allUsers shows beside each of them.
        write: () =>
          gql(MUTATIONS.updateDaycare, {
            input: { id: DEMO_DAYCARES[0]!.id, daycare_name: 'Renamed Daycare' },
          }),
      },
      {
        name: 'deleteDaycare',
        reads: ['allDaycaresPublic', 'allDaycaresAdmin'],
        write: () => gql(MUTATIONS.deleteDaycare, { id: newDaycare }),
      },
      {
        name: 'sign-up in the user directory',
        reads: ['allUsers'],
        write: () => signUpCustomer(b, 'Third Parent'),
      },
      {
        name: 'attributes changed in the user directory',
        reads: ['allUsers'],
        // Speaks to the user directory's own endpoint inside the process, not to GraphQL, so the
        // cache must also follow writes that never pass through a mutation. The status is checked
        // here, as `inject` does not reject on a refusal.
        write: () =>
          b.app
            .inject({
              method: 'POST',
              url: '/auth',
              headers: {
                'content-type': 'application/x-amz-json-1.1',
                'x-amz-target': 'AWSCognitoIdentityProviderService.UpdateUserAttributes',
              },
              payload: JSON.stringify({
                AccessToken: customer.token,
                UserAttributes: [{ Name: 'name', Value: 'Pat Renamed' }],
              }),
            })
            .then((res) => assert.equal(res.statusCode, 200, res.body)),
      },
      {
        name: 'an administrator made by the command line',
        reads: ['allUsers'],
        // Calls the function directly on the database, with no request to either server: the
        // function itself has to move the scope, or `a` would go on showing the old flag.
        write: () => setAdmin(b.db, customer.email, true),
      },
    ];

    for (const c of cases) {
      test(`${c.name} is seen at once by ${c.reads.join(', ')} on the other server`, async () => {
        const before = new Map<ReadName, string>();
        // Each name is read twice: the first read fills the cache, and the second is the one
        // remembered, so the comparison below starts from an answer that was repeatable before the
        // write.
        for (const name of c.reads) {
          await read(a, name);
          before.set(name, await read(a, name));
        }
        await c.write();
        // Where there is a listener, this waits for the notifications sent so far; without one the
        // optional call gives undefined and nothing is waited for.
        await heard();
        for (const name of c.reads) {
          const seen = await read(a, name);
          // Both checks are needed. The first shows that the answer moved at all; the second, that
          // it moved to what the writing server says, not to some state in between.
          assert.notEqual(seen, before.get(name), `${name} still answers from before ${c.name}`);
          assert.equal(seen, await read(b, name), `${name} differs between the servers`);
        }
      });
    }

    test("an order moves its customer's and its date's answers, and no others", async () => {
      // A second customer with an order on another date gives the answers that must stay put:
      // theirs by customer, and the 18th by date.
      const other = await signUpCustomer(a, 'Parent Of Another Date');
      const otherCard = await addCard(a, other.token);
      await ok(a, MUTATIONS.schedule, { meal_id: 'meal-lasagna', date: '2024-03-18' }, admin);
      const order = (server: TestServer, token: string, card: string, date: string) =>
        ok(
          server,
          ORDER_MEALS,
          {
            date,
            meal_id: 'meal-lasagna',
            card_id: card,
            offers: [{ offer_id: 'box_2', quantity: 1, price: 1299 }],
          },
          token,
        );
      await order(a, other.token, otherCard, '2024-03-18');
      // The five polls cross two ways of dividing orders, by customer and by date, and add the
      // undivided list. A poll without a token of its own is asked as the administrator.
      const polls = {
        "the customer's orders": { query: MY_ORDERS, token: customer.token },
        "another customer's orders": { query: MY_ORDERS, token: other.token },
        "the date's orders": { query: ALL_ORDERS_OF, variables: { date: '2024-03-15' } },
        "another date's orders": { query: ALL_ORDERS_OF, variables: { date: '2024-03-18' } },
        'every order': { query: ALL_ORDERS_OF, variables: {} },
      };
      type Poll = keyof typeof polls;
      const poll = async (server: TestServer, name: Poll) => {
        const p: { query: string; variables?: Record<string, unknown>; token?: string } =
          polls[name];
        const res = await getByHash(server, p.query, p.variables, {
          authorization: p.token ?? admin,
        });
        assert.equal(res.status, 200, res.body);
        assert.ok(!res.body.includes('"errors"'), res.body);
        return res.body;
      };
      const names = Object.keys(polls) as Poll[];
      // Read twice as before, so that each remembered answer is one the cache can repeat.
      const before = new Map<Poll, string>();
      for (const name of names) {
        await poll(a, name);
        before.set(name, await poll(a, name));
      }
      // Renamed behind the servers' backs: an answer computed again shows it, a kept one cannot.
      await sql`update meals set title = 'Lasagna, renamed unseen' where id = 'meal-lasagna'`.execute(
        a.db,
      );
      // Orders for the first customer on the 15th. That touches three of the five polls: their own
      // orders, that date's, and the full list.
      await order(b, customer.token, cardId, '2024-03-15');
      await heard();
      const moved: Poll[] = ["the customer's orders", "the date's orders", 'every order'];
      for (const name of names) {
        const seen = await poll(a, name);
        if (moved.includes(name)) {
          // The hidden title works as a marker: 'renamed unseen' proves that the answer was
          // computed after the order, while equality with `before` proves that the other two were
          // kept.
          assert.match(seen, /renamed unseen/, `${name} was not moved by the order`);
          assert.equal(seen, await poll(b, name), `${name} differs between the servers`);
        } else assert.equal(seen, before.get(name), `${name} was moved by another's order`);
      }
      // Every part of a kind moves with the kind, as writes that name only the kind expect.
      await bumpScopes(b.db, ['orders']);
      await heard();
      for (const name of names) assert.match(await poll(a, name), /renamed unseen/, name);
      // Takes the marker away again, once more by SQL alone, so that the answers change only
      // through the move of 'meals' on the next line.
      await sql`update meals set title = 'Lasagna' where id = 'meal-lasagna'`.execute(a.db);
      await bumpScopes(b.db, ['meals']);
      await heard();
      // A meal's move reaches the answers of one customer's and one date's orders too.
      for (const name of names) assert.doesNotMatch(await poll(a, name), /renamed unseen/, name);
    });

    test('each caller gets their own answer: other customers, anonymous callers, lost rights', async () => {
      const other = await signUpCustomer(a, 'Other Parent');
      const mine = await read(a, 'myOrders');
      // The same document with another caller's token: the answer must not be the first customer's
      // copy. This customer has ordered nothing, so an empty list is expected.
      const theirs = await post(a, { query: MY_ORDERS }, { authorization: other.token });
      assert.notEqual(theirs.body, mine);
      assert.equal(JSON.parse(theirs.body).data.myOrders.length, 0);
      const anonymous = await post(a, { query: MY_ORDERS });
      assert.match(anonymous.body, /Please sign in first/);
      // Codes are for administrators only, cached or not: whichever of the two asks first after a
      // change, the other is not answered with its copy.
      for (const order of [
        ['allDaycaresAdmin', 'allDaycaresPublic'],
        ['allDaycaresPublic', 'allDaycaresAdmin'],
      ] as const) {
        // Drops what earlier reads kept, so that the first name in `order` is really the one to be
        // computed first.
        await bumpScopes(a.db, ['daycares']);
        // Four reads per round: the first two fill the cache in the given order, and the second
        // two are asked when both answers are already there. A key that left out the caller's
        // rights would fail in one of these.
        for (const name of [...order, ...order]) {
          const body = await read(a, name);
          if (name === 'allDaycaresAdmin') assert.match(body, /"codes":"/, order.join(' then '));
          else assert.doesNotMatch(body, /"codes":"/, order.join(' then '));
        }
      }
      // A caller who loses the flag is refused at once, though the answer is cached.
      await read(a, 'allOrders');
      // Granted and then taken away, the flag ends where it began, but the account has moved
      // twice. The customer's token stays the same throughout.
      await setAdmin(b.db, customer.email, true);
      await setAdmin(b.db, customer.email, false);
      await heard();
      // By the same way as the kept answer, so that it is the cache that must refuse.
      const refused = await getByHash(a, READS.allOrders.query, undefined, {
        authorization: customer.token,
      });
      assert.match(refused.body, /Only the kitchen's administrators can do that/);
    });

    test("the kitchen's kept answers never reach a customer, nor a cook's token once revoked", async () => {
      const cook = await signUpCustomer(a, 'Second Cook');
      await setAdmin(b.db, cook.email, true);
      await heard();
      // Both callers go through the same hashed GET on the same server, so nothing but the token
      // differs between a request that may have the answer and one that may not.
      const as = (token: string, name: 'allDaycaresAdmin' | 'allOrders') =>
        getByHash(a, READS[name].query, undefined, { authorization: token });
      // Kept for the kitchen first, then asked for the same way by those who may not have it.
      assert.match((await as(cook.token, 'allDaycaresAdmin')).body, /"codes":"/);
      assert.match((await as(cook.token, 'allOrders')).body, /"allOrders":\[/);
      const refusedOrders = /Only the kitchen's administrators can do that/;
      // The two reads refuse differently: daycares are public and merely come without their codes,
      // while the list of orders is denied as a whole.
      assert.doesNotMatch((await as(customer.token, 'allDaycaresAdmin')).body, /"codes":"/);
      assert.match((await as(customer.token, 'allOrders')).body, refusedOrders);

      // Revoking changes the account, and moving the account's scope tells the servers about it.
      // Only after both, and after `a` has heard, must the cook's still unexpired token stop
      // opening kept answers.
      await revokeTokens(b.db, cook.sub);
      await bumpScopes(b.db, [accountScope(cook.sub)]);
      await heard();
      assert.doesNotMatch((await as(cook.token, 'allDaycaresAdmin')).body, /"codes":"/);
      assert.doesNotMatch((await as(cook.token, 'allOrders')).body, /"allOrders":\[/);
    });

    test('an unchanged poll answers 304 with no body; a changed one answers the new body', async () => {
      const query = { query: MY_ORDERS };
      const headers = { authorization: customer.token };
      // The first answer supplies the validator that the conditional requests below send back.
      const first = await post(a, query, headers);
      assert.ok(first.etag);
      for (const server of [a, b]) {
        // The same bytes give the same validator on every server, cached there or not.
        const again = await post(server, query, { ...headers, 'if-none-match': first.etag! });
        assert.equal(again.status, 304);
        assert.equal(again.body, '');
        assert.equal(again.etag, first.etag);
      }
      // Goes through `b`, so `a` must hear of the new title before it can know that the old
      // validator no longer holds. The title shows in this customer's orders, which is why their
      // answer changes.
      await gql(MUTATIONS.updateMeal, { input: { id: 'meal-lasagna', title: 'Lasagna again' } });
      await heard();
      const changed = await post(a, query, { ...headers, 'if-none-match': first.etag! });
      assert.equal(changed.status, 200);
      assert.match(changed.body, /Lasagna again/);
      // New bytes need a new validator, or the next poll would be told that nothing had changed.
      assert.notEqual(changed.etag, first.etag);
    });

    test('a GET names its document by a hash it was shown with the text; writes never go by GET', async () => {
      const query = '{ allMeals { id title } }';
      // The hash is taken over the exact text, so a single different space would name another
      // document.
      const hash = createHash('sha256').update(query).digest('hex');
      // Sends the hash and no text, which can be answered only by a server that already knows the
      // document.
      const byHash = (h: string, server: TestServer = a) =>
        fetch(
          `${server.url}/dev/graphql?${new URLSearchParams({
            extensions: JSON.stringify({ persistedQuery: { version: 1, sha256Hash: h } }),
          })}`,
        ).then(async (res) => ({
          status: res.status,
          body: await res.text(),
          cacheControl: res.headers.get('cache-control'),
        }));
      // Asked for the text, with a success status: a browser logs a 4xx as an error.
      const unknown = await byHash(hash);
      assert.equal(unknown.status, 200);
      assert.match(unknown.body, /PersistedQueryNotFound/);
      assert.doesNotMatch(unknown.body, /"allMeals":\[/);
      // A hash that is not the text's is refused and teaches nothing.
      const wrong = await post(a, {
        query,
        extensions: { persistedQuery: { version: 1, sha256Hash: 'f'.repeat(64) } },
      });
      assert.match(wrong.body, /does not match/);
      assert.match((await byHash('f'.repeat(64))).body, /PersistedQueryNotFound/);
      // Shown once with its text on one server, the hash is known there; the other asks again.
      const shown = await post(a, {
        query,
        extensions: { persistedQuery: { version: 1, sha256Hash: hash } },
      });
      // Asked twice, so that the second answer may come from the cache while both must equal the
      // one given to the POST.
      for (const known of [await byHash(hash), await byHash(hash)]) {
        assert.equal(known.status, 200);
        assert.equal(known.body, shown.body);
        // Computed and cached answers alike stay out of the browser's own cache.
        assert.equal(known.cacheControl, 'no-store');
      }
      // Known hashes are held per server, not in the shared database, so a client has to be ready
      // to send the text again to the other one.
      assert.match((await byHash(hash, b)).body, /PersistedQueryNotFound/);
      // A mutation's hash is never learnt, and a mutation by GET is refused without running (the
      // POST after it does run).
      const rename = `mutation { updateMeal(input: { id: "meal-lasagna", title: "By GET" }) { id } }`;
      const mutationHash = createHash('sha256').update(rename).digest('hex');
      const byGet = await fetch(`${a.url}/dev/graphql?${new URLSearchParams({ query: rename })}`, {
        headers: { authorization: admin },
      });
      // The administrator's token is sent with it, so the refusal is about the method and not
      // about rights.
      assert.equal(byGet.status, 405, await byGet.text());
      const titles = () => a.db.selectFrom('meals').select('title').execute();
      // Read from the table itself, as a cached answer could hide that the mutation had run.
      assert.ok(!(await titles()).some((t) => t.title === 'By GET'));
      await post(
        a,
        { query: rename, extensions: { persistedQuery: { version: 1, sha256Hash: mutationHash } } },
        { authorization: admin },
      );
      // The POST ran, as the title on the next line shows, yet its hash is still unknown: running
      // a mutation must not make it reachable by GET.
      assert.match((await byHash(mutationHash)).body, /PersistedQueryNotFound/);
      assert.ok((await titles()).some((t) => t.title === 'By GET'));
    });

    test("the user directory's writes answer only once every cache version they move has moved", async () => {
      const client = userPoolClient(a);
      // Makes a fresh account for each use, with a random address and a push token already
      // registered, so that each write starts from an account that has something to change. It
      // returns the access token the writes are sent with.
      const withPushToken = async () => {
        const session = await signUpAndSignIn(a, `moves-${crypto.randomUUID()}@example.com`);
        await client.send(
          new UpdateUserAttributesCommand({
            AccessToken: session.accessToken,
            UserAttributes: [{ Name: 'custom:apns_token', Value: crypto.randomUUID() }],
          }),
        );
        return session.accessToken;
      };
      // Each write gets its own account, because the last two end the session or remove the
      // account and would leave nothing for the next.
      const writes: [string, (token: string) => Promise<unknown>][] = [
        [
          'registering a push token',
          (token) =>
            client.send(
              new UpdateUserAttributesCommand({
                AccessToken: token,
                UserAttributes: [{ Name: 'custom:gcm_token', Value: crypto.randomUUID() }],
              }),
            ),
        ],
        [
          'signing out everywhere',
          (token) => client.send(new GlobalSignOutCommand({ AccessToken: token })),
        ],
        [
          'deleting the account',
          (token) => client.send(new DeleteUserCommand({ AccessToken: token })),
        ],
      ];
      try {
        for (const [name, write] of writes) {
          // The helper receives the way to prepare an account and the write as functions, so it
          // decides itself when each of them runs.
          await assertAnswerWaitsForEveryMove(a.db, name, withPushToken, write);
        }
      } finally {
        // Frees the client's connections even when a check failed; left open, they could keep the
        // process from ending.
        client.destroy();
      }
    });

    // The skip option is false on PostgreSQL, so the test runs there; on other kinds it is the
    // text itself, which the runner shows as the reason.
    test(
      'while a server cannot hear of moves it answers without its cache, and afresh once back',
      { skip: kind !== 'postgres' && 'moves are heard by notification on PostgreSQL only' },
      async () => {
        const listener = scopeListenerOn(a.db)!;
        const meals = async () =>
          (
            JSON.parse(await read(a, 'allMeals')) as {
              data: { allMeals: { id: string; title: string }[] };
            }
          ).data.allMeals;
        const { id } = (await meals())[0]!;
        const title = async () => (await meals()).find((m) => m.id === id)!.title;
        // Changes the row and moves no scope, so whether the new title shows tells directly
        // whether an answer was kept or computed.
        const rename = (to: string) =>
          sql`update meals set title = ${to} where id = ${id}`.execute(b.db);
        const kept = await title();
        await rename('Renamed while deaf');
        assert.equal(await title(), kept, 'kept while heard');
        // Cuts the connection that notifications arrive on, found by its application name within
        // this database. The ordinary connections stay up, so `a` can still answer queries while
        // it hears nothing.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where application_name = ${LISTENER_APPLICATION_NAME} and datname = current_database()`.execute(
          b.db,
        );
        // The loss is noticed a moment later, so this waits up to 500 times 10 ms, or 5 seconds.
        // The assertion after it stops the test here if the listener never noticed.
        for (let i = 0; i < 500 && listener.listening; i++) await sleep(10);
        assert.equal(listener.listening, false);
        // Renamed behind the back, no move told: only a computed answer can show it.
        assert.equal(await title(), 'Renamed while deaf');
        // A second unseen rename shows that the previous computed answer was not kept either while
        // the server could not hear.
        await rename('Renamed again');
        assert.equal(await title(), 'Renamed again');
        // Waits until the listener is connected again. What was missed meanwhile cannot be told
        // apart, so the first answer afterwards must be the current title.
        await listener.ready();
        assert.equal(await title(), 'Renamed again');
        // Kept again, and moved by the other server's writes again.
        await rename('Unseen');
        // The old title is right here: the cache is in use again and has not been told of the
        // rename. The move through `b` then has to arrive over the new connection.
        assert.equal(await title(), 'Renamed again');
        await bumpScopes(b.db, ['meals']);
        await heard();
        assert.equal(await title(), 'Unseen');
        // Puts the first title back and moves the scope, so that the test after this one meets the
        // menu as it was.
        await rename(kept);
        await bumpScopes(b.db, ['meals']);
        await heard();
      },
    );

    test('the menu follows the day the kitchen takes orders for', async () => {
      const today = await read(a, 'allCalendars');
      // Midnight at the start of the 15th in the kitchen. No row changes between the two reads, so
      // the day itself has to be part of what keeps a cached answer apart from another.
      clock.set('2024-03-15T07:00:00Z');
      try {
        const tomorrow = await read(a, 'allCalendars');
        assert.notEqual(tomorrow, today);
        assert.doesNotMatch(tomorrow, /"date":"2024-03-14"/);
      } finally {
        // The clock is shared by both servers and the whole suite, so it is put back even when a
        // check fails.
        clock.set('2024-03-14T03:00:00Z');
      }
    });
  });
}

for (const kind of databaseKinds) {
  // Reached by several names and no PUBLIC_URL: photo addresses follow the name each caller used.
  describe(`cached answers per origin (${kind})`, () => {
    let server: ApiServer;
    before(async () => {
      server = await startApiServer(kind);
    });
    after(() => server.stop());

    const images = async (host: string) => {
      // The host header plays the name the caller used; the request stays within the process, so
      // neither name has to exist.
      const res = await server.app.inject({
        method: 'POST',
        url: '/dev/graphql',
        headers: { host, 'content-type': 'application/json' },
        payload: { query: '{ allMeals { id image } }' },
      });
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { data: { allMeals: { image: string | null }[] } }).data.allMeals
        .map((m) => m.image)
        .filter((image) => image !== null);
    };

    test('photo addresses in a cached answer are those of the origin that asked', async () => {
      // The repeated name asks for a kept answer, the other name must not be given it, and the
      // return to the first shows that neither answer replaced or leaked into the other.
      for (const host of ['kitchen.test', 'kitchen.test', 'other.test', 'kitchen.test']) {
        const seen = await images(host);
        // Without this, a menu with no photos would pass the loop below without checking anything.
        assert.ok(seen.length > 0);
        for (const image of seen) assert.ok(image.startsWith(`http://${host}/photos/`), image);
      }
    });
  });
}

test('a poll whose cache versions cannot be read is answered with an error, never left waiting', async () => {
  const server = await startApiServer('sqlite');
  try {
    // With the table gone, the lookup of cache versions fails, while the meals that the query asks
    // for could still be read.
    await sql`drop table cache_scopes`.execute(server.db);
    // A change of rows, so that versions kept from before the drop are not trusted.
    await sql`update meals set title = title`.execute(server.db);
    // The race turns a request that never ends into a failed check after 5 seconds. The timer is
    // not referenced, so it does not hold the process open once the answer has won.
    const answer = await Promise.race([
      server.app.inject({
        method: 'POST',
        url: '/dev/graphql',
        headers: { 'content-type': 'application/json' },
        payload: { query: '{ allMeals { id } }' },
      }),
      sleep(5000, 'no answer' as const, { ref: false }),
    ]);
    assert.notEqual(answer, 'no answer');
    assert.match(answer !== 'no answer' ? answer.body : '', /something went wrong on our side/);
  } finally {
    await server.stop();
  }
});

describe('the kept answers within their byte budget', () => {
  // Builds an answer of a chosen size. All bodies are filled with the same letter, so two answers
  // of one size have equal bytes and equal validators but are separate objects.
  const answer = (versions: string, bytes: number): CachedResponse => {
    const body = Buffer.alloc(bytes, 'x');
    return { versions, body, etag: etagOf(body) };
  };
  // Each entry costs its body and its key: keys of one letter keep the sums plain.
  const keys = (cache: ResponseCache) =>
    ['a', 'b', 'c', 'd'].filter((key) => cache.get(key, '1') !== undefined);

  test('the least recently used goes first once the budget is spent; a read counts as a use', () => {
    // Room for exactly three entries: 10 bytes of body and 1 of key make 11 each, 33 in all.
    const cache = new ResponseCache(33);
    cache.set('a', answer('1', 10));
    cache.set('b', answer('1', 10));
    cache.set('c', answer('1', 10));
    assert.equal(cache.sizeBytes, 33);
    // This read makes `a` the most recently used, which leaves `b` as the oldest. With `d` the sum
    // would be 44, so `b` goes and the sum is 33 again.
    assert.ok(cache.get('a', '1'));
    cache.set('d', answer('1', 10));
    assert.equal(cache.size, 3);
    assert.equal(cache.sizeBytes, 33);
    // b was the least recently used.
    assert.deepEqual(keys(cache), ['a', 'c', 'd']);
  });

  test('an answer larger than the budget is not kept, nor pushes the others out; a replaced one counts once', () => {
    const cache = new ResponseCache(20);
    cache.set('b', answer('1', 4));
    // 20 bytes and the key make 21, one more than the whole budget. The check for size must come
    // before room is made, or `b` would be lost for an answer that cannot fit anyway.
    cache.set('a', answer('1', 20));
    assert.deepEqual(keys(cache), ['b']);
    cache.clear();
    // Exactly the budget still fits.
    cache.set('a', answer('1', 19));
    assert.deepEqual(keys(cache), ['a']);
    cache.clear();
    cache.set('a', answer('1', 5));
    // The second answer replaces the first: the sum is 8 + 1 = 9. Had the old entry not been taken
    // off, it would be 15.
    cache.set('a', answer('1', 8));
    assert.equal(cache.size, 1);
    assert.equal(cache.sizeBytes, 9);
    // A budget of zero turns the cache off, which callers can tell by `enabled`.
    assert.equal(new ResponseCache(0).enabled, false);
    assert.equal(cache.enabled, true);
  });

  test('an answer of other versions is a miss and leaves; hits and misses are counted', () => {
    const cache = new ResponseCache(100);
    cache.set('a', answer('1', 10));
    // Asking with version 2 for an entry kept under version 1 is a miss and also removes the
    // entry, so an outdated answer does not go on using up the budget.
    assert.equal(cache.get('a', '2'), undefined);
    assert.equal(cache.size, 0);
    assert.equal(cache.sizeBytes, 0);
    assert.equal(cache.get('b', '1'), undefined);
    cache.set('a', answer('1', 10));
    assert.ok(cache.get('a', '1'));
    // The two misses are the outdated `a` and the unknown `b`; the one hit is the last read.
    assert.deepEqual([cache.hits, cache.misses], [1, 2]);
  });

  test('a compressed form counts in the budget, once, and only beside the answer it was made from', () => {
    const cache = new ResponseCache(40);
    const kept = answer('1', 10);
    cache.set('a', kept);
    // 10 for the body, 1 for the key and 4 for the compressed form make 15. Offering the same
    // encoding again must leave it at 15, not 19.
    cache.addEncoded('a', kept, 'br', Buffer.alloc(4));
    cache.addEncoded('a', kept, 'br', Buffer.alloc(4));
    assert.equal(cache.sizeBytes, 15);
    // Replaced while it was being compressed: the late form is dropped.
    cache.set('a', answer('1', 10));
    // The new entry has the same versions, bytes and validator as `kept`, so only the identity of
    // the object shows that this form belongs to the replaced one. The sum stays at 11.
    cache.addEncoded('a', kept, 'gzip', Buffer.alloc(4));
    assert.equal(cache.sizeBytes, 11);
    // A form that spends the budget pushes the oldest answer out.
    cache.set('b', answer('1', 10));
    const newest = answer('1', 10);
    cache.set('c', newest);
    // Three entries of 11 and the form of 10 come to 43, over the budget of 40. Dropping `a`, the
    // oldest, leaves 32, with the new form kept beside `c`.
    cache.addEncoded('c', newest, 'br', Buffer.alloc(10));
    assert.deepEqual(keys(cache), ['b', 'c']);
    assert.equal(cache.sizeBytes, 32);
    cache.clear();
    assert.deepEqual([cache.size, cache.sizeBytes], [0, 0]);
  });

  test('If-None-Match names the validator in a list, weakly, or by "*"', () => {
    const etag = '"abc"';
    // The validator must match as a whole, so '"abcd"' does not count as '"abc"'. Weak marks and
    // surrounding spaces are ignored, and a header given as an array is searched like one list.
    for (const [header, matches] of [
      [undefined, false],
      ['', false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"x", "abc"', true],
      [' "abc" ', true],
      ['*', true],
      ['"abcd"', false],
      ['"x", "y"', false],
      [['"x"', '"abc"'], true],
    ] as const) {
      assert.equal(
        matchesEtag(header as string | string[] | undefined, etag),
        matches,
        String(header),
      );
    }
  });
});

test('reads the cache does not keep are answered as ever: fragments at the root, two reads at once', async () => {
  const server = await startApiServer('sqlite');
  try {
    // Three shapes other than a single plain field at the root: an inline fragment, a named
    // fragment, and two fields together. They must be answered correctly even though they are not
    // kept.
    for (const query of [
      '{ ... on Query { allMeals { id } } }',
      'query q { ...reads } fragment reads on Query { allMeals { id } }',
      '{ allMeals { id } allDaycares { id } }',
    ]) {
      // Asked twice because a wrongly kept answer would show only the second time.
      for (let i = 0; i < 2; i++) {
        const res = await server.app.inject({
          method: 'POST',
          url: '/dev/graphql',
          headers: { 'content-type': 'application/json' },
          payload: { query },
        });
        assert.equal(res.statusCode, 200, query);
        const answer = res.json() as { data?: { allMeals?: unknown[] }; errors?: unknown };
        // The list must also be non-empty, since an answer lacking `allMeals` would carry no
        // errors and could pass unnoticed.
        assert.equal(answer.errors, undefined, `${query}: ${res.body}`);
        assert.ok((answer.data?.allMeals?.length ?? 0) > 0, query);
      }
    }
  } finally {
    await server.stop();
  }
});
