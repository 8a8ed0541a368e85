/*
 * Checks what deleting an account removes, what it keeps and who may do it, through the running
 * API and by reading the database directly. The suite runs once per database kind, with one server
 * shared by its tests, so each test signs up parents of its own. The helper call speaks the
 * Cognito-style protocol of /auth, while gql and ok go to GraphQL. busyParent gives an account
 * traces in many places, so a deletion that misses one shows up.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  CREATE_COUPON,
  MY_ORDERS,
  ORDER_MEALS,
  PASSWORD,
  REDEEM,
  addCard,
  gql,
  ok,
  signIn,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
  type Customer,
} from './support/api.ts';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';

/**
 * The order is placed for this date and the kitchen's day view is read for it, so both uses must
 * stay the same.
 */
const THURSDAY = '2024-03-14';

interface Answer {
  status: number;
  type?: string;
  message?: string;
  body: Record<string, unknown>;
}

for (const kind of databaseKinds) {
  describe(`deleting an account (${kind})`, () => {
    let server: ApiServer;
    before(async () => {
      server = await startApiServer(kind, { SCHEDULER: 'off' });
    });
    after(() => server.stop());

    // Sends one operation, named in the x-amz-target header, with the client id filled in. An
    // error status is returned, not thrown, so tests can assert on refusals; type and message stay
    // undefined when the body has none.
    async function call(
      operation: string,
      input: Record<string, unknown>,
      headers: Record<string, string> = {},
    ): Promise<Answer> {
      const res = await server.app.inject({
        method: 'POST',
        url: '/auth',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
          ...headers,
        },
        payload: JSON.stringify({ ClientId: server.config.userPoolClientId, ...input }),
      });
      const body = res.json() as Record<string, unknown>;
      return {
        status: res.statusCode,
        type: body.__type as string | undefined,
        message: body.message as string | undefined,
        body,
      };
    }

    // Gives the refresh token as well as the access token. It does not check the status, so a
    // failed sign-in shows up only when the caller destructures the missing result.
    const signInFully = async (email: string) => {
      const out = await call('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD },
      });
      return out.body.AuthenticationResult as { AccessToken: string; RefreshToken: string };
    };

    /** A parent who has ordered and paid, holds credit, a card and a registered phone. */
    async function busyParent(): Promise<
      Customer & { card: string; customerId: string; coupon: string }
    > {
      // The order of steps matters: the card must exist before the order names it, and the 500
      // credit must be there before the order can spend it.
      const customer = await signUpCustomer(server, 'Robin Q Parent');
      const card = await addCard(server, customer.token);
      const { createCoupon } = await ok<{ createCoupon: { id: string } }>(
        server,
        CREATE_COUPON,
        { input: { user_id: customer.sub, amount_off: 500 } },
        await signInAdmin(server),
      );
      const placed = await gql(
        server,
        ORDER_MEALS,
        {
          date: THURSDAY,
          meal_id: 'meal-tikka-masala',
          card_id: card,
          offers: [{ offer_id: 'box_4', quantity: 2, price: 0 }],
        },
        customer.token,
      );
      // gql returns errors instead of throwing, so without this line a refused order would go
      // unnoticed until a later assertion.
      assert.deepEqual(placed.errors, []);
      await call('UpdateUserAttributes', {
        AccessToken: customer.token,
        UserAttributes: [{ Name: 'custom:gcm_token', Value: `fcm-${customer.sub}` }],
      });
      // The customer id is read from the database and must exist once a card has been added; a
      // missing row fails the helper here.
      const row = await server.db
        .selectFrom('user_attributes')
        .select('value')
        .where('user_id', '=', customer.sub)
        .where('name', '=', 'custom:stripe_customer_id')
        .executeTakeFirstOrThrow();
      return { ...customer, card, customerId: row.value, coupon: createCoupon.id };
    }

    test('the account goes; paid orders stay without name, e-mail and phone; cards come off the payment service', async () => {
      const parent = await busyParent();
      // Leaves a second mail with the address in the outbox, beside the order's receipt.
      await call('ForgotPassword', { Username: parent.email });
      const mailed = () =>
        server.db
          .selectFrom('outbox_messages')
          .select('id')
          .where('to_address', '=', parent.email)
          .execute();
      // The order's receipt goes out just after the order; the reset code is the second mail.
      for (let tries = 0; (await mailed()).length < 2 && tries < 50; tries++) {
        // Polls for up to 50 tries of 20 ms, about a second. Both mails must be there before the
        // deletion, or the empty outbox asserted later could merely mean they had not been written
        // yet.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal((await mailed()).length, 2);
      // Credit left over, to be forfeited.
      await ok(
        server,
        CREATE_COUPON,
        { input: { user_id: parent.sub, amount_off: 700 } },
        await signInAdmin(server),
      );
      const ledger = () =>
        server.db
          .selectFrom('credit_entries')
          .select(['kind', 'amount', 'order_id'])
          .where('user_id', '=', parent.sub)
          .execute();
      // Taken after the 700 coupon and before the deletion, so it holds everything the ledger
      // should still contain afterwards.
      const kept = await ledger();
      // This second sign-in provides a refresh token to test and a second access token, so the
      // checks at the end cover an older session as well as the one that asked for the deletion.
      const { AccessToken: fresh, RefreshToken: refresh } = await signInFully(parent.email);
      const deleted = await call('DeleteUser', { AccessToken: fresh });
      assert.equal(deleted.status, 200, JSON.stringify(deleted.body));

      const orders = await server.db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', parent.sub)
        .execute();
      assert.equal(orders.length, 1, 'the paid order stays for the books');
      // Credit covered only part of the order, so this really is a paid one; the price of 0 sent
      // by busyParent did not make it free.
      assert.ok(orders[0]!.amount_charged > 0);
      assert.deepEqual(
        [orders[0]!.contact_name, orders[0]!.contact_email, orders[0]!.contact_phone],
        [null, null, null],
      );
      assert.equal(orders[0]!.daycare_name, DEMO_DAYCARES[0]!.daycare_name);
      const card = await server.db
        .selectFrom('payment_cards')
        .select('customer_id')
        .where('id', '=', parent.card)
        .executeTakeFirstOrThrow();
      // The card's row itself remains; only its link to the customer is cleared.
      assert.equal(card.customer_id, null, 'the card is detached at the payment service');
      for (const table of [
        'users',
        'user_attributes',
        'refresh_tokens',
        'device_tokens',
      ] as const) {
        // The users table is keyed by id, the other three by user_id.
        const column = table === 'users' ? 'id' : 'user_id';
        const left = await server.db
          .selectFrom(table)
          .select(column)
          .where(column, '=', parent.sub)
          .execute();
        assert.deepEqual(left, [], `${table} still holds the account`);
      }
      assert.deepEqual(await mailed(), [], 'the mail outbox still holds the address');
      // The ledger stays with the orders it explains, and sums to nothing left.
      const entries = await ledger();
      // Makes sure the order did spend credit; otherwise the comparison below would not show that
      // such entries survive.
      assert.ok(kept.some((e) => e.kind === 'order' && e.order_id === orders[0]!.id));
      // The ledger query sets no order, so both lists are turned into strings and sorted before
      // they are compared.
      const byKind = (list: typeof kept) =>
        list.map((e) => JSON.stringify(e)).sort((x, y) => (x < y ? -1 : 1));
      assert.deepEqual(
        byKind(entries),
        byKind([...kept, { kind: 'forfeited', amount: -700, order_id: null }]),
      );
      // With the entry for -700 added, the earlier ones must come to 700: the first 500 was used
      // up by the order and the later 700 was untouched.
      assert.equal(
        entries.reduce((sum, e) => sum + e.amount, 0),
        0,
      );
      // The balance row must be gone, not just set to zero.
      assert.deepEqual(
        await server.db
          .selectFrom('credit_balances')
          .selectAll()
          .where('user_id', '=', parent.sub)
          .execute(),
        [],
      );
      // The kitchen's day view no longer names the parent.
      const admin = await signInAdmin(server);
      const day = await ok<{ allOrders: { user_id: string; user: unknown }[] }>(
        server,
        `{ allOrders(date: "${THURSDAY}") { user_id user { name email phone_number } } }`,
        undefined,
        admin,
      );
      // The order still carries the old user id, which is how it is found here; what must be
      // missing is the personal data behind it.
      const theirs = day.allOrders.filter((o) => o.user_id === parent.sub);
      assert.equal(theirs.length, 1);
      assert.doesNotMatch(JSON.stringify(theirs), /Robin|@example|503555/);

      // Every token of the account is refused.
      for (const token of [parent.token, fresh]) {
        // Both access tokens were issued before the deletion and have not been signed out by hand,
        // so the refusal comes from the account being gone. Either error type is accepted.
        const answer = await call('GetUser', { AccessToken: token });
        assert.equal(answer.status, 400);
        assert.match(String(answer.type), /NotAuthorized|UserNotFound/);
        const orders = await gql(server, MY_ORDERS, undefined, token);
        assert.equal(orders.errors[0]?.message, 'Please sign in first.');
      }
      const refreshed = await call('InitiateAuth', {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: refresh },
      });
      assert.equal(refreshed.type, 'NotAuthorizedException');
      const oldPassword = await call('InitiateAuth', {
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: parent.email, PASSWORD },
      });
      assert.equal(oldPassword.type, 'NotAuthorizedException');
    });

    test('the same e-mail address signs up again as a new account with nothing of the old one', async () => {
      const parent = await busyParent();
      const { AccessToken } = await signInFully(parent.email);
      assert.equal((await call('DeleteUser', { AccessToken })).status, 200);
      // Signing up needs a code of the chosen daycare. The demo codes are one string split by
      // newlines or commas, and the first is used.
      const again = await call('SignUp', {
        Username: parent.email,
        Password: PASSWORD,
        UserAttributes: [
          { Name: 'name', Value: 'New Person' },
          { Name: 'email', Value: parent.email },
          { Name: 'custom:daycare', Value: DEMO_DAYCARES[0]!.id },
        ],
        ValidationData: [
          { Name: 'daycare_code', Value: DEMO_DAYCARES[0]!.codes.split(/[\n,]/)[0] },
        ],
      });
      assert.equal(again.status, 200, JSON.stringify(again.body));
      // A new user id is what keeps the old orders and ledger, still stored under the old one,
      // away from the new account.
      assert.notEqual(again.body.UserSub, parent.sub);
      const token = await signIn(server, parent.email, PASSWORD);
      const mine = await ok<{ myOrders: unknown[]; myCoupons: unknown[] }>(
        server,
        '{ myOrders { date } myCoupons { id } }',
        undefined,
        token,
      );
      assert.deepEqual(mine, { myOrders: [], myCoupons: [] }, 'old orders and credit stay behind');
      // The forfeited code stays spent: nobody redeems it a second time.
      const reused = await gql(server, REDEEM, { coupon_id: parent.coupon }, token);
      // Only the presence of one error is checked, not its text.
      assert.equal(reused.errors.length, 1);
    });

    test('deleting needs the password typed in the last minutes, and a live session', async () => {
      const parent = await signUpCustomer(server);
      // Moves the server's clock 6 × 60,000 ms, six minutes, past the sign-in. The clock belongs
      // to the shared server and is not set back, so the next test starts from the later time.
      server.clock.set(new Date(server.clock.at.getTime() + 6 * 60_000).toISOString());
      const stale = await call('DeleteUser', { AccessToken: parent.token });
      // The access token itself lives an hour; only the age of the password is the problem.
      assert.equal((await call('GetUser', { AccessToken: parent.token })).status, 200);
      assert.equal(stale.type, 'NotAuthorizedException');
      assert.equal(stale.message, 'Please enter your password again to delete your account.');
      // A token that cannot be read gets the same error type as a stale password, so the message
      // above is what tells the two apart.
      assert.equal(
        (await call('DeleteUser', { AccessToken: 'not-a-token' })).type,
        'NotAuthorizedException',
      );
      // The refused attempts must leave the account in place; executeTakeFirst gives undefined for
      // a missing row, which fails the assertion.
      assert.ok(
        await server.db
          .selectFrom('users')
          .select('id')
          .where('id', '=', parent.sub)
          .executeTakeFirst(),
      );
    });

    test('the kitchen deletes an account with an administrator’s token; nobody else can', async () => {
      const parent = await signUpCustomer(server);
      const other = await signUpCustomer(server);
      // The address is sent in capitals on purpose: the successful deletion below shows that the
      // lookup ignores case.
      const input = { UserPoolId: server.config.userPoolId, Username: parent.email.toUpperCase() };
      const cases: [string, Record<string, string>, string][] = [
        ['no token', {}, 'NotAuthorizedException'],
        ['a customer’s token', { authorization: other.token }, 'NotAuthorizedException'],
      ];
      // Both refused calls name the same existing account, so the error is about the caller and
      // not the target.
      for (const [name, headers, type] of cases) {
        assert.equal((await call('AdminDeleteUser', input, headers)).type, type, name);
      }
      const admin = await signInAdmin(server);
      // The administrator's token is valid here, so the wrong pool id alone causes the error. The
      // account must survive this call, because the next one deletes it.
      const wrongPool = await call(
        'AdminDeleteUser',
        { ...input, UserPoolId: 'us-east-1_other' },
        { authorization: admin },
      );
      assert.equal(wrongPool.type, 'ResourceNotFoundException');
      assert.equal((await call('AdminDeleteUser', input, { authorization: admin })).status, 200);
      assert.equal((await call('GetUser', { AccessToken: parent.token })).status, 400);
      // Only the named account goes; the other customer's token still works.
      assert.equal((await call('GetUser', { AccessToken: other.token })).status, 200);
      // The token now carries the Bearer prefix. Getting UserNotFoundException rather than
      // NotAuthorizedException shows that the prefixed form is accepted too, and that a second
      // deletion is reported as an error.
      const gone = await call('AdminDeleteUser', input, { authorization: `Bearer ${admin}` });
      assert.equal(gone.type, 'UserNotFoundException');
    });
  });
}
