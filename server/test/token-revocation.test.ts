/*
 * Ends a user's sessions through one server and checks that a second server on the same database
 * stops accepting the access token. Each ending follows the same path: sign up on the first
 * server, use the token on the second so that it is remembered there, end the session, let the
 * second server's listener catch up if there is one, then ask again. The directory is asked too,
 * since its answer depends on how the session ended.
 */
import { scopeListenerOn } from '../src/cache/scope-listener.ts';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CognitoIdentityProviderClient,
  GetUserCommand,
  GlobalSignOutCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import {
  createTestEnvironment,
  databaseKinds,
  startTestServerIn,
  type TestEnvironment,
  type TestServer,
} from './support/databases.ts';
import { getByHash, gql } from './support/api.ts';
import { requestReset, signIn, signUpAndSignIn, userPoolClient } from './support/directory.ts';

const MY_ORDERS = '{ myOrders { date } }';

/**
 * Turns the outcome of a call into one string, either ok or the error's name and message, so that
 * a test can compare both in a single assertion.
 */
async function errorOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

for (const kind of databaseKinds) {
  describe(`ending sessions on ${kind}, with two servers on one database`, () => {
    let environment: TestEnvironment;
    let first: TestServer;
    let second: TestServer;
    let client: CognitoIdentityProviderClient;
    before(async () => {
      environment = await createTestEnvironment(kind);
      first = await startTestServerIn(environment);
      second = await startTestServerIn(environment);
      client = userPoolClient(first);
    });
    after(async () => {
      client.destroy();
      // Both servers stop before the environment is cleaned up, because they share its database.
      await first.stop();
      await second.stop();
      await environment.cleanup();
    });

    /** What the other server says to the token: its answer to myOrders, by POST and by GET. */
    const ordersAnswer = async (token: string) => {
      const answer = await gql(second, MY_ORDERS, undefined, token);
      const polled = JSON.parse(
        (await getByHash(second, MY_ORDERS, undefined, { authorization: token })).body,
      ) as { errors?: { message: string }[] };
      const message = answer.errors[0]?.message ?? 'ok';
      // The two routes must agree both before and after the ending: a token refused by POST but
      // still answered by GET would be only half revoked.
      assert.equal(polled.errors?.[0]?.message ?? 'ok', message, 'GET and POST disagree');
      return message;
    };

    // Each ending has a name, the action, and what the directory then says to GetUser. The first
    // two leave the account in place, so its token is reported as revoked. The last deletes the
    // row directly in the database, without any call to the directory, and the user is then
    // reported as missing.
    const endings: [string, (email: string, token: string) => Promise<void>, string][] = [
      [
        'GlobalSignOut',
        async (_email, token) =>
          void (await client.send(new GlobalSignOutCommand({ AccessToken: token }))),
        'NotAuthorizedException: Access Token has been revoked',
      ],
      [
        'a password reset',
        async (email) => {
          const { code, confirm } = await requestReset(first, client, email);
          await confirm(code);
        },
        'NotAuthorizedException: Access Token has been revoked',
      ],
      [
        'the account being deleted',
        async (email) =>
          void (await first.db.deleteFrom('users').where('email', '=', email).execute()),
        'UserNotFoundException: User does not exist.',
      ],
    ];
    for (const [name, end, directoryAnswer] of endings) {
      test(`an access token stops working everywhere after ${name}`, async () => {
        const email = `ended-${name.replace(/\W+/g, '-')}@example.com`;
        const { accessToken } = await signUpAndSignIn(first, email);
        // The other server has checked, and remembered, the token before.
        assert.equal(await ordersAnswer(accessToken), 'ok');
        await end(email, accessToken);
        // On PostgreSQL the other server is told by notification, within milliseconds.
        await scopeListenerOn(second.db)?.caughtUp();
        assert.equal(await ordersAnswer(accessToken), 'Please sign in first.');
        assert.equal(
          await errorOf(client.send(new GetUserCommand({ AccessToken: accessToken }))),
          directoryAnswer,
        );
      });
    }

    test('signing in again after signing out gives a token that works', async () => {
      const email = 'back-again@example.com';
      const { accessToken } = await signUpAndSignIn(first, email);
      await client.send(new GlobalSignOutCommand({ AccessToken: accessToken }));
      // This has to be the password that signUpAndSignIn registered for the account.
      const fresh = await signIn(first, email, 'correct horse battery');
      assert.equal(await ordersAnswer(fresh.accessToken), 'ok');
      // The new sign-in must not bring the old token back to life, so both are checked, the fresh
      // one first.
      assert.equal(await ordersAnswer(accessToken), 'Please sign in first.');
    });
  });
}
