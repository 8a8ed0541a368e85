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
} from './support/databases.ts';
import { signIn, userPoolClient } from './support/directory.ts';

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
        assert.deepEqual(
          daycares,
          [...DEMO_DAYCARES].sort((a, b) => a.id.localeCompare(b.id)),
        );
        const session = await signIn(server, TEST_ADMIN_EMAIL, TEST_ADMIN_PASSWORD);
        const me = await client.send(new GetUserCommand({ AccessToken: session.accessToken }));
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
          announce: (text) => (firstOutput += text),
        });
        await first.close();
        const password = firstOutput.match(/Password:\s+(\S+)/)?.[1];
        assert.ok(password, 'the password is printed at first start');
        assert.ok(password.length >= 12);

        let secondOutput = '';
        const second = await buildServer(environment.config, {
          ...quiet(),
          announce: (text) => (secondOutput += text),
        });
        await second.close();
        assert.equal(secondOutput.includes(password), false, 'printed only once');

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
