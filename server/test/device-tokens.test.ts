/*
 * Runs push-token scenarios on each database kind by sending directory operations to the /auth
 * route, then compares two views of the result: the devices that recipients would notify and the
 * token attributes that GetUser returns. A registration adds a device, an empty token removes one
 * or more, and both views must agree afterwards. The tests of one kind share a server, so each
 * signs up its own customers and looks only at theirs. One test watches the version of the users
 * scope instead, which has to change whenever a phone does.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import { signUpCustomer, startApiServer, type ApiServer, type Customer } from './support/api.ts';
import { recipients } from '../src/scheduler/jobs.ts';
import { dependenceOf, tableVersionReader } from '../src/cache/scopes.ts';
import { scopeListenerOn } from '../src/cache/scope-listener.ts';

for (const kind of databaseKinds) {
  describe(`push tokens per device (${kind})`, () => {
    let server: ApiServer;
    before(async () => {
      server = await startApiServer(kind, { SCHEDULER: 'off' });
    });
    after(() => server.stop());

    async function call(operation: string, input: Record<string, unknown>) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/auth',
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        payload: JSON.stringify(input),
      });
      // Passing the body as the message makes a refused operation show its own error. It also
      // means the helpers below continue only after a successful answer.
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Record<string, unknown>;
    }
    // An empty token is a sign-out. Metadata with push_token names the phone to clear, and
    // ClientMetadata is left out entirely when none is given, which is the case tested separately
    // for clearing several phones.
    const register = (who: Customer, name: string, token: string, metadata?: object) =>
      call('UpdateUserAttributes', {
        AccessToken: who.token,
        UserAttributes: [{ Name: name, Value: token }],
        ...(metadata ? { ClientMetadata: metadata } : {}),
      });
    // The recipients of the whole database come back, including customers of other tests, so the
    // list is cut down to one user id. Sorting makes the comparison independent of row order.
    const devicesOf = async (who: Customer) =>
      (await recipients(server.db, '2099-01-01', true))
        .filter((t) => t.userId === who.sub)
        .map((t) => `${t.platform}:${t.token}`)
        .sort();
    // Keeping only names ending in _token lets a test compare with an empty object to show that no
    // push token is left, whatever other attributes the account has.
    const attributes = async (who: Customer) => {
      const out = await call('GetUser', { AccessToken: who.token });
      const list = out.UserAttributes as { Name: string; Value: string }[];
      return Object.fromEntries(
        list.filter((a) => a.Name.endsWith('_token')).map((a) => [a.Name, a.Value]),
      );
    };

    test('two phones both hear; the attributes hold the newest phone of each system', async () => {
      const parent = await signUpCustomer(server);
      await register(parent, 'custom:gcm_token', 'fcm-phone-1');
      // Which phone counts as newest depends on time, so the clock moves between the two Android
      // registrations. The tablet needs no tick because it fills a different attribute.
      server.clock.tick();
      await register(parent, 'custom:gcm_token', 'fcm-phone-2');
      await register(parent, 'custom:apns_token', 'apns-tablet');
      assert.deepEqual(await devicesOf(parent), [
        'android:fcm-phone-1',
        'android:fcm-phone-2',
        'ios:apns-tablet',
      ]);
      assert.deepEqual(await attributes(parent), {
        'custom:gcm_token': 'fcm-phone-2',
        'custom:apns_token': 'apns-tablet',
      });

      // Signing out on the second phone clears that phone only.
      await register(parent, 'custom:gcm_token', '', { push_token: 'fcm-phone-2' });
      assert.deepEqual(await devicesOf(parent), ['android:fcm-phone-1', 'ios:apns-tablet']);
      // The attribute falls back to the remaining Android phone rather than disappearing with the
      // one that signed out.
      assert.equal((await attributes(parent))['custom:gcm_token'], 'fcm-phone-1');
    });

    test('another account signing in on a phone takes the phone over', async () => {
      const first = await signUpCustomer(server, 'First Parent');
      const second = await signUpCustomer(server, 'Second Parent');
      await register(first, 'custom:apns_token', 'apns-shared');
      await register(second, 'custom:apns_token', 'apns-shared');
      // The first parent had only this phone, so both the device list and the attributes end up
      // empty, with no stale copy of the token that now belongs to the second parent.
      assert.deepEqual(await devicesOf(first), []);
      assert.deepEqual(await attributes(first), {});
      assert.deepEqual(await devicesOf(second), ['ios:apns-shared']);
    });

    test('a phone taken over leaves its former owner heard through their other phone', async () => {
      const first = await signUpCustomer(server, 'First Parent');
      const second = await signUpCustomer(server, 'Second Parent');
      await register(first, 'custom:apns_token', 'apns-first-own');
      server.clock.tick();
      await register(first, 'custom:apns_token', 'apns-lent');
      server.clock.tick();
      await register(second, 'custom:apns_token', 'apns-lent');
      // The lent phone was the newer of the two, so the attribute held apns-lent until the
      // takeover. It must now go back to apns-first-own, the one device still listed.
      assert.deepEqual(await devicesOf(first), ['ios:apns-first-own']);
      assert.deepEqual(await attributes(first), { 'custom:apns_token': 'apns-first-own' });
    });

    test('each change to a phone moves the kitchen user list on', async () => {
      // What the kitchen's user list is checked against, as the server itself reads it.
      const listener = scopeListenerOn(server.db);
      // Without a listener on this database the versions are read by a table version reader
      // instead, so the same test covers both ways of reading.
      const read = listener?.read ?? tableVersionReader(server.db, null);
      const users = async () => {
        // The listener has to catch up first. Otherwise the read could still give the version from
        // before the change, and the comparison below would fail for a change that did happen.
        await listener?.caughtUp();
        return (await read(dependenceOf('users')))?.versions;
      };
      const parent = await signUpCustomer(server);
      // The steps build on each other and must stay in this order. By the last one the only phone
      // is already gone, and signing out everywhere is still expected to move the version.
      const steps: [string, () => Promise<unknown>][] = [
        ['registered', () => register(parent, 'custom:gcm_token', 'fcm-moving')],
        [
          'signed out on it',
          () => register(parent, 'custom:gcm_token', '', { push_token: 'fcm-moving' }),
        ],
        ['signed out everywhere', () => call('GlobalSignOut', { AccessToken: parent.token })],
      ];
      for (const [step, change] of steps) {
        // The version is read afresh before each step, so one step cannot pass on the strength of
        // the change made by the one before.
        const before = await users();
        await change();
        assert.notEqual(await users(), before, step);
      }
    });

    test('an empty token without a device named, and signing out everywhere, clear every phone', async () => {
      const parent = await signUpCustomer(server);
      await register(parent, 'custom:gcm_token', 'fcm-a');
      await register(parent, 'custom:gcm_token', 'fcm-b');
      await register(parent, 'custom:apns_token', 'apns-a');
      // With no phone named, the attribute name alone sets the reach: fcm-a and fcm-b both go,
      // while the iOS token stays until the global sign-out.
      await register(parent, 'custom:gcm_token', '');
      assert.deepEqual(await devicesOf(parent), ['ios:apns-a']);
      await call('GlobalSignOut', { AccessToken: parent.token });
      assert.deepEqual(await devicesOf(parent), []);
    });
  });
}
