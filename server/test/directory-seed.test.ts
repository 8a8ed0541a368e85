/*
 * Starts servers on test databases and checks which rows seeding leaves in them. The first group
 * runs once per database kind: it looks at a fresh server, at a restart on the same data, and at
 * an administrator password the server makes up itself. The second group checks how the database
 * kind and DEMO_KITCHEN together decide whether the demo data is written. Tests about restarts
 * hold on to one environment and start several servers in it one after another, closing each
 * before the next, so that what a later server finds is what an earlier one left.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { GetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { buildServer } from '../src/http.ts';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';
import { findUserByEmail } from '../src/directory/users.ts';
import {
  TEST_ADMIN_EMAIL,
  TEST_ADMIN_PASSWORD,
  createTestEnvironment,
  databaseKinds,
  startTestServer,
  startTestServerIn,
  type DatabaseKind,
} from './support/databases.ts';
import { loadConfig } from '../src/config.ts';
import { signIn, userPoolClient } from './support/directory.ts';

/**
 * A new stream for each server, so log output stays out of the test report and two servers in one
 * test share no stream.
 */
const quiet = () => ({ logStream: new PassThrough() });

for (const kind of databaseKinds) {
  describe(`the demo kitchen on ${kind}`, () => {
    test('a fresh server has the demo daycares and an administrator who can sign in', async () => {
      const server = await startTestServer(kind);
      const client = userPoolClient(server);
      try {
        const daycares = await server.db
          .selectFrom('daycares')
          .select(['id', 'daycare_name', 'codes', 'dropoff_hour', 'address', 'contact_phone'])
          .orderBy('id')
          .execute();
        // The spread copies the array before sorting, because sort works in place and other tests
        // pick demo daycares by position. The strict comparison also means that a demo entry has
        // exactly the six selected columns.
        assert.deepEqual(
          daycares,
          [...DEMO_DAYCARES].sort((a, b) => a.id.localeCompare(b.id)),
        );
        const session = await signIn(server, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
        const me = await client.send(new GetUserCommand({ AccessToken: session.accessToken }));
        // The directory answers attribute values as strings, so the flag is '1' here, while the
        // is_admin column is compared with the number 1 further down.
        const isAdmin = me.UserAttributes?.find((a) => a.Name === 'custom:is_admin')?.Value;
        assert.equal(isAdmin, '1');
      } finally {
        client.destroy();
        await server.stop();
      }
    });

    test('seeding runs once: a restart neither duplicates nor brings back what was removed', async () => {
      const environment = await createTestEnvironment(kind);
      try {
        const first = await buildServer(environment.config, quiet());
        // Removing one demo row tells "seeded once" from "missing rows are filled in": a second
        // seeding that adds what is absent would bring the count back to the full length instead
        // of one less.
        await first.db.deleteFrom('daycares').where('id', '=', DEMO_DAYCARES[0]!.id).execute();
        await first.close();

        const second = await buildServer(environment.config, quiet());
        const ids = await second.db.selectFrom('daycares').select('id').execute();
        assert.equal(ids.length, DEMO_DAYCARES.length - 1);
        const admins = await second.db
          .selectFrom('users')
          .select('id')
          .where('is_admin', '=', 1)
          .execute();
        assert.equal(admins.length, 1);
        await second.close();
      } finally {
        await environment.cleanup();
      }
    });

    test('without ADMIN_PASSWORD a password is generated, printed once, and works', async () => {
      const environment = await createTestEnvironment(kind, { ADMIN_PASSWORD: '' });
      try {
        let firstOutput = '';
        const first = await buildServer(environment.config, {
          ...quiet(),
          // Appends instead of assigning, so the text is complete even if the server announces in
          // several calls.
          announce: (text) => (firstOutput += text),
        });
        await first.close();
        // Captures the run of non-blank characters after the label. Without a match the result is
        // undefined, and the assertion below then fails with a message of its own.
        const password = firstOutput.match(/Password:\s+(\S+)/)?.[1];
        assert.ok(password, 'the password is printed at first start');
        assert.ok(password.length >= 12);

        let secondOutput = '';
        const second = await buildServer(environment.config, {
          ...quiet(),
          announce: (text) => (secondOutput += text),
        });
        await second.close();
        // Looks for the password itself, not for the label, so it would be noticed in any wording.
        assert.equal(secondOutput.includes(password), false, 'printed only once');

        // A third start in the same environment: the generated password has to outlive restarts,
        // not just work in the process that printed it.
        const server = await startTestServerIn(environment);
        try {
          await signIn(server, TEST_ADMIN_EMAIL, password);
          assert.equal((await findUserByEmail(server.db, TEST_ADMIN_EMAIL))?.isAdmin, true);
        } finally {
          await server.stop();
        }
      } finally {
        await environment.cleanup();
      }
    });
  });
}

// The demo's daycare codes and promo codes are published: a real kitchen's database must not get them.
describe('which databases get the demo kitchen', () => {
  // Row counts of four tables the demo fills. The key names matter, since the test without the
  // demo compares the whole object.
  const demoRows = async (server: { db: import('../src/db/index.ts').Db }) => ({
    daycares: (await server.db.selectFrom('daycares').select('id').execute()).length,
    meals: (await server.db.selectFrom('meals').select('id').execute()).length,
    menu: (await server.db.selectFrom('calendar_entries').select('id').execute()).length,
    coupons: (await server.db.selectFrom('coupons').select('id').execute()).length,
  });
  // Three settings for each database kind. With nothing set, SQLite gets the demo and other kinds
  // do not; 'true' and 'false' decide alike for every kind.
  const cases: { kind: DatabaseKind; setting: string; demo: boolean }[] = databaseKinds.flatMap(
    (kind) => [
      { kind, setting: '', demo: kind === 'sqlite' },
      { kind, setting: 'false', demo: false },
      { kind, setting: 'true', demo: true },
    ],
  );
  for (const { kind, setting, demo } of cases) {
    test(`${kind}, DEMO_KITCHEN=${setting || 'unset'}: ${demo ? 'the demo' : 'only the administrator'}`, async () => {
      const server = await startTestServer(kind, { DEMO_KITCHEN: setting });
      try {
        const rows = await demoRows(server);
        if (demo) {
          assert.equal(rows.daycares, DEMO_DAYCARES.length);
          assert.ok(rows.meals > 0 && rows.menu > 0 && rows.coupons > 0, JSON.stringify(rows));
        } else {
          assert.deepEqual(rows, { daycares: 0, meals: 0, menu: 0, coupons: 0 });
        }
        const users = await server.db.selectFrom('users').select(['email', 'is_admin']).execute();
        // Comparing the full list shows that the demo brings no accounts of its own: the
        // administrator is the one user with or without it.
        assert.deepEqual(users, [{ email: TEST_ADMIN_EMAIL, is_admin: 1 }]);
        await signIn(server, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
      } finally {
        await server.stop();
      }
    });
  }

  test('asked for later, the demo is seeded then; turned off again, its live promo codes are reported', async () => {
    const environment = await createTestEnvironment('sqlite', { DEMO_KITCHEN: 'false' });
    try {
      const empty = await startTestServerIn(environment);
      assert.equal((await demoRows(empty)).meals, 0);
      await empty.stop();

      // The spread keeps the same database and replaces just the configuration, so this start
      // finds the administrator already there but no demo rows.
      const asked = await startTestServerIn({
        ...environment,
        config: loadConfig({ ...environment.env, DEMO_KITCHEN: 'true' }),
      });
      assert.ok((await demoRows(asked)).meals > 0);
      await asked.stop();

      // With the log level at warn, the report about promo codes has to be logged at warn or above
      // to appear in the logs read below.
      const off = await startTestServerIn({
        ...environment,
        config: loadConfig({ ...environment.env, LOG_LEVEL: 'warn' }),
      });
      await off.stop();
      assert.match(off.logs(), /demo promo codes can still be redeemed/);
      assert.match(off.logs(), /WELCOME5/);
    } finally {
      await environment.cleanup();
    }
  });
});
