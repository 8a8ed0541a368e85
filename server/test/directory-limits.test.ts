import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { databaseKinds, startTestServer, type TestServer } from './support/databases.ts';
import {
  TestClock,
  latestResetCode,
  signInCommand,
  signUpAndSignIn,
  signUpCommand,
  userPoolClient,
  requestReset,
} from './support/directory.ts';

async function errorName(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return (error as Error).name;
  }
}

const PASSWORD = 'correct horse battery';

for (const kind of databaseKinds) {
  describe(`abuse limits and code lifetimes on ${kind}`, () => {
    const clock = new TestClock();
    let server: TestServer;
    let client: CognitoIdentityProviderClient;
    before(async () => {
      server = await startTestServer(
        kind,
        {
          LIMIT_WINDOW_MINUTES: '15',
          SIGN_IN_FAILURES_PER_ACCOUNT: '3',
          SIGN_IN_FAILURES_PER_ADDRESS: '8',
          RESET_REQUESTS_PER_ACCOUNT: '2',
          RESET_CODE_TTL_MINUTES: '30',
        },
        { now: clock.now },
      );
      client = userPoolClient(server);
    });
    after(async () => {
      client.destroy();
      await server.stop();
    });

    test('failed sign-ins lock the account, even for the right password, until the window ends', async () => {
      await signUpAndSignIn(server, 'locked@example.com', PASSWORD);
      for (let i = 0; i < 3; i++) {
        assert.equal(
          await errorName(client.send(signInCommand(server, 'locked@example.com', 'guess'))),
          'NotAuthorizedException',
        );
      }
      try {
        await client.send(signInCommand(server, 'locked@example.com', PASSWORD));
        assert.fail('signed in while locked');
      } catch (error) {
        assert.equal((error as Error).name, 'LimitExceededException');
        assert.match((error as Error).message, /Too many attempts\. Please wait 15 minutes/);
      }
      clock.advanceMinutes(16);
      assert.equal(
        await errorName(client.send(signInCommand(server, 'locked@example.com', PASSWORD))),
        'ok',
      );
    });

    test('a success clears the account count; one address failing on many accounts is stopped', async () => {
      await signUpAndSignIn(server, 'forgetful@example.com', PASSWORD);
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 2; i++) {
          await errorName(client.send(signInCommand(server, 'forgetful@example.com', 'guess')));
        }
        assert.equal(
          await errorName(client.send(signInCommand(server, 'forgetful@example.com', PASSWORD))),
          'ok',
          `round ${round}`,
        );
      }
      // Four failures so far from this address; four more on made-up accounts reach its limit of 8.
      for (let i = 0; i < 4; i++) {
        await errorName(client.send(signInCommand(server, `spray-${i}@example.com`, 'guess')));
      }
      assert.equal(
        await errorName(client.send(signInCommand(server, 'forgetful@example.com', PASSWORD))),
        'LimitExceededException',
      );
      clock.advanceMinutes(16);
    });

    test('reset requests per account are limited, for unknown addresses alike', async () => {
      for (const email of ['locked@example.com', 'not-a-customer@example.com']) {
        const request = () =>
          client.send(
            new ForgotPasswordCommand({
              ClientId: server.config.userPoolClientId,
              Username: email,
            }),
          );
        assert.equal(await errorName(request()), 'ok');
        assert.equal(await errorName(request()), 'ok');
        assert.equal(await errorName(request()), 'LimitExceededException', email);
      }
      clock.advanceMinutes(16);
    });

    test('a reset code expires, and a newer code replaces the older one', async () => {
      const email = 'expiry@example.com';
      await signUpAndSignIn(server, email, PASSWORD);
      const request = () =>
        client.send(
          new ForgotPasswordCommand({ ClientId: server.config.userPoolClientId, Username: email }),
        );
      const confirm = (code: string) =>
        client.send(
          new ConfirmForgotPasswordCommand({
            ClientId: server.config.userPoolClientId,
            Username: email,
            ConfirmationCode: code,
            Password: 'brand new password',
          }),
        );
      await request();
      const first = (await latestResetCode(server, email))!;
      clock.advanceMinutes(31);
      assert.equal(await errorName(confirm(first)), 'ExpiredCodeException');

      await request();
      const older = (await latestResetCode(server, email))!;
      await request();
      const newer = (await latestResetCode(server, email))!;
      if (older !== newer) assert.equal(await errorName(confirm(older)), 'CodeMismatchException');
      assert.equal(await errorName(confirm(newer)), 'ok');
      clock.advanceMinutes(16);
    });

    test('wrong reset codes lock the account out of resets until the window ends', async () => {
      const email = 'guessed@example.com';
      await signUpAndSignIn(server, email, PASSWORD);
      const { code, confirm } = await requestReset(server, client, email);
      const wrong = ['111111', '222222', '333333', '444444'].filter((g) => g !== code);
      for (const guess of wrong.slice(0, 3)) {
        assert.equal(await errorName(confirm(guess)), 'CodeMismatchException');
      }
      assert.equal(await errorName(confirm(code)), 'LimitExceededException');
      clock.advanceMinutes(16);
      assert.equal(await errorName(confirm(code)), 'ok');
    });

    test('wrong daycare codes from one address are limited', async () => {
      const attempts: string[] = [];
      for (let i = 0; i < 9; i++) {
        attempts.push(
          await errorName(
            client.send(
              signUpCommand(server, `guesser-${i}@example.com`, PASSWORD, {
                daycareCode: String(1000 + i),
              }),
            ),
          ),
        );
      }
      assert.deepEqual(attempts, [
        ...Array(8).fill('InvalidParameterException'),
        'LimitExceededException',
      ]);
      clock.advanceMinutes(16);
      assert.equal(
        await errorName(client.send(signUpCommand(server, 'patient@example.com', PASSWORD))),
        'ok',
      );
    });

    test('an access token works until its lifetime ends, then is refused as expired', async () => {
      const { accessToken } = await signUpAndSignIn(server, 'lifetime@example.com', PASSWORD);
      const me = async () => {
        try {
          return (await client.send(new GetUserCommand({ AccessToken: accessToken }))).Username;
        } catch (error) {
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      };
      const lifetimeMinutes = server.config.accessTokenTtlSeconds / 60;
      clock.advanceMinutes(lifetimeMinutes - 1);
      assert.equal(await me(), 'lifetime@example.com');
      clock.advanceMinutes(2);
      assert.equal(await me(), 'NotAuthorizedException: Access Token has expired');
    });
  });
}
