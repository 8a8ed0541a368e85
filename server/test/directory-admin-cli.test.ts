/*
 * Drives the admin command in two ways, as a separate process through npm and by calling
 * runAdminCommand directly with callbacks that collect its output. Both get the settings of one
 * test environment, so the command and the running server work on the same database and a change
 * by one is visible to the other. Granting and revoking are checked by their effect on the
 * account, bad commands by exit code and message.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { GetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { runAdminCommand } from '../src/admin-cli.ts';
import { findUserByEmail } from '../src/directory/users.ts';
import { createTestEnvironment, databaseKinds, startTestServerIn } from './support/databases.ts';
import { signIn, signUpAndSignIn, userPoolClient } from './support/directory.ts';

const run = promisify(execFile);
/**
 * npm looks for the admin script in its working directory; this resolves from server/test to
 * server wherever the tests are started.
 */
const serverDir = new URL('..', import.meta.url).pathname;

for (const kind of databaseKinds) {
  describe(`npm run admin on ${kind}`, () => {
    test('grant makes a customer an administrator; revoke takes it back', async () => {
      const environment = await createTestEnvironment(kind);
      const server = await startTestServerIn(environment);
      const client = userPoolClient(server);
      try {
        await signUpAndSignIn(server, 'chef@example.com');
        // A non-zero exit rejects the promise, so reaching the next line already proves success.
        // The silent flag keeps npm's own lines out of stdout, and the mixed-case address has to
        // find the lower-case account.
        const { stdout } = await run(
          'npm',
          ['run', '--silent', 'admin', '--', 'grant', 'Chef@Example.com'],
          {
            cwd: serverDir,
            env: { ...process.env, ...environment.env },
          },
        );
        assert.match(stdout, /chef@example.com is now an administrator/);

        const session = await signIn(server, 'chef@example.com', 'correct horse battery');
        const me = await client.send(new GetUserCommand({ AccessToken: session.accessToken }));
        assert.equal(me.UserAttributes?.find((a) => a.Name === 'custom:is_admin')?.Value, '1');

        const out: string[] = [];
        const err: string[] = [];
        // Called in this process, the command returns its exit code instead of ending the test
        // run.
        const code = await runAdminCommand(
          ['revoke', 'chef@example.com'],
          environment.env,
          (l) => out.push(l),
          (l) => err.push(l),
        );
        assert.equal(code, 0);
        assert.equal((await findUserByEmail(server.db, 'chef@example.com'))?.isAdmin, false);
      } finally {
        // The environment goes last, since the server still uses its database until it has
        // stopped.
        client.destroy();
        await server.stop();
        await environment.cleanup();
      }
    });

    test('unknown accounts and malformed commands are refused with a reason', async () => {
      const environment = await createTestEnvironment(kind);
      try {
        // Exit code 1 stands for a well-formed command that cannot be carried out, 2 for wrong
        // usage: a missing address, an unknown verb or one address too many. No server runs here.
        for (const [args, exitCode, message] of [
          [
            ['grant', 'nobody@example.com'],
            1,
            /No account has the e-mail address nobody@example.com/,
          ],
          [['grant'], 2, /Usage: npm run admin/],
          [['promote', 'chef@example.com'], 2, /Usage: npm run admin/],
          [['grant', 'a@example.com', 'b@example.com'], 2, /Usage: npm run admin/],
        ] as const) {
          const err: string[] = [];
          // The spread turns the readonly tuple made by "as const" into an ordinary array.
          const code = await runAdminCommand(
            [...args],
            environment.env,
            () => {},
            (l) => err.push(l),
          );
          assert.equal(code, exitCode, args.join(' '));
          assert.match(err.join('\n'), message);
        }
      } finally {
        await environment.cleanup();
      }
    });
  });
}
