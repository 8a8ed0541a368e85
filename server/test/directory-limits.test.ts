/*
 * Checks, on each database kind, how often sign-ins, reset requests, reset codes and daycare codes
 * may be tried, and when codes and tokens expire. The first suite runs one call after another on a
 * shared server with a clock the tests move, so failures counted against the common address carry
 * over until the window has passed; several tests therefore end by advancing 16 minutes. The
 * second suite sends hundreds of requests at once to show that the limits hold under overlap. The
 * remaining tests start a server of their own with settings that single out one rule.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  InitiateAuthCommand,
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

/**
 * Turns a call into a plain string, so success and refusal can be compared in the same way. An
 * unexpected error does not escape either; its name appears in the failed comparison.
 */
async function errorName(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return (error as Error).name;
  }
}

const PASSWORD = 'correct horse battery';

/** One directory call from an address of its own; answers 'ok' or the refusal's type. */
async function callFrom(
  server: TestServer,
  remoteAddress: string,
  operation: string,
  input: Record<string, unknown>,
): Promise<string> {
  // Injecting the request lets the test choose the remote address, which decides whose count an
  // attempt falls under. The SDK client cannot do that.
  const res = await server.app.inject({
    method: 'POST',
    url: '/auth',
    remoteAddress,
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    payload: JSON.stringify({ ClientId: server.config.userPoolClientId, ...input }),
  });
  // Any other status must carry a JSON body with a type, which is the same name the SDK would give
  // the error.
  return res.statusCode === 200 ? 'ok' : (res.json() as { __type: string }).__type;
}

const signInFrom = (server: TestServer, address: string, email: string, password: string) =>
  callFrom(server, address, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });

const confirmFrom = (
  server: TestServer,
  address: string,
  email: string,
  code: string,
  password: string,
) =>
  callFrom(server, address, 'ConfirmForgotPassword', {
    Username: email,
    ConfirmationCode: code,
    Password: password,
  });

for (const kind of databaseKinds) {
  describe(`abuse limits and code lifetimes on ${kind}`, () => {
    // The server takes its time from this clock, so a window of 15 minutes or a code's 30 pass at
    // once. It never goes back, and every test here starts from the time the previous one left.
    const clock = new TestClock();
    let server: TestServer;
    let client: CognitoIdentityProviderClient;
    before(async () => {
      // Limits are low enough to reach with a few calls. The account limit of 3 lies below the
      // address limit of 8, so a test on one account meets the account limit first.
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

    test('failed sign-ins lock the account from that address, even for the right password, until the window ends; the owner elsewhere signs in', async () => {
      await signUpAndSignIn(server, 'locked@example.com', PASSWORD);
      // These three failures reach the limit but are still answered as ordinary wrong passwords;
      // the refusal begins with the next attempt.
      for (let i = 0; i < 3; i++) {
        assert.equal(
          await errorName(client.send(signInCommand(server, 'locked@example.com', 'guess'))),
          'NotAuthorizedException',
        );
      }
      try {
        await client.send(signInCommand(server, 'locked@example.com', PASSWORD));
        // This throws inside the try, so an unexpected success ends in the catch below and fails
        // there on the error's name.
        assert.fail('signed in while locked');
      } catch (error) {
        assert.equal((error as Error).name, 'LimitExceededException');
        // The clock has stood still since the first failure, so the whole window is left to wait.
        assert.match((error as Error).message, /Too many attempts\. Please wait 15 minutes/);
      }
      // Failures are counted for the account together with the address, so the same account from
      // another address starts with a clear count.
      const owner = await signInFrom(server, '203.0.113.20', 'locked@example.com', PASSWORD);
      assert.equal(owner, 'ok', 'a stranger cannot lock the owner out');
      // Sixteen minutes take the clock just past the 15-minute window.
      clock.advanceMinutes(16);
      assert.equal(
        await errorName(client.send(signInCommand(server, 'locked@example.com', PASSWORD))),
        'ok',
      );
    });

    test('a success clears the account count; one address failing on many accounts is stopped', async () => {
      await signUpAndSignIn(server, 'forgetful@example.com', PASSWORD);
      // Each round stays one below the limit of 3. Had the success in round 0 not cleared the
      // count, the first guess of round 1 would be the third failure and the right password would
      // be refused.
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
      // The account's own count was just cleared and the password is right, so the refusal can
      // only come from the address. It also shows that a success does not reset the address count.
      assert.equal(
        await errorName(client.send(signInCommand(server, 'forgetful@example.com', PASSWORD))),
        'LimitExceededException',
      );
      // Frees the address again, since the following tests sign up and sign in from it.
      clock.advanceMinutes(16);
    });

    test('reset requests per account are limited, for unknown addresses alike', async () => {
      // The first address belongs to the account made in the first test, the second to nobody.
      // Both must get the same answers, so the limit does not reveal which addresses have an
      // account.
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
      // One minute past the code's 30-minute life, and also past the 15-minute window. The two
      // requests that follow therefore start a new count and just fit the limit of 2.
      clock.advanceMinutes(31);
      assert.equal(await errorName(confirm(first)), 'ExpiredCodeException');

      await request();
      const older = (await latestResetCode(server, email))!;
      await request();
      const newer = (await latestResetCode(server, email))!;
      // Two draws can happen to give the same code, and then the older one would rightly be
      // accepted, so the check is skipped in that case.
      if (older !== newer) assert.equal(await errorName(confirm(older)), 'CodeMismatchException');
      assert.equal(await errorName(confirm(newer)), 'ok');
      clock.advanceMinutes(16);
    });

    test("wrong reset codes spend the code, never the account: the owner's next code works at once", async () => {
      const email = 'guessed@example.com';
      await signUpAndSignIn(server, email, PASSWORD);
      const { code } = await requestReset(server, client, email);
      // Six candidates are listed so that at least five remain if one of them happens to be the
      // real code.
      const wrong = ['111111', '222222', '333333', '444444', '555555', '666666'].filter(
        (g) => g !== code,
      );
      const stranger = (guess: string) =>
        confirmFrom(server, '203.0.113.30', email, guess, 'a stranger password');
      for (const guess of wrong.slice(0, 5))
        assert.equal(await stranger(guess), 'CodeMismatchException');
      // The stranger now has the real code, yet after five wrong guesses it gets the same answer
      // as a wrong one.
      assert.equal(await stranger(code), 'CodeMismatchException', 'the code is spent');
      // This is the account's second request in the window, just within the limit of 2. The clock
      // has not moved, which shows that the owner does not have to wait.
      const fresh = await requestReset(server, client, email);
      assert.equal(await errorName(fresh.confirm(fresh.code)), 'ok');
      clock.advanceMinutes(16);
    });

    test('wrong daycare codes from one address are limited', async () => {
      const attempts: string[] = [];
      // Every attempt uses a new account, so only the address count grows. With a limit of 8, the
      // codes 1000 to 1007 are refused as wrong and 1008 is not looked at. The demo code must stay
      // outside this range.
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
      // The same address can sign up again once the window is over.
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
      // Taken from the configuration so the test follows the setting. The two advances end one
      // minute before and one minute after the end of the lifetime.
      const lifetimeMinutes = server.config.accessTokenTtlSeconds / 60;
      clock.advanceMinutes(lifetimeMinutes - 1);
      assert.equal(await me(), 'lifetime@example.com');
      clock.advanceMinutes(2);
      assert.equal(await me(), 'NotAuthorizedException: Access Token has expired');
    });
  });
}

/** Sends the same directory operation many times at once; answers each outcome's count. */
async function concurrently(
  server: TestServer,
  operation: string,
  inputs: Record<string, unknown>[],
  remoteAddress = '127.0.0.1',
): Promise<Record<string, number>> {
  // All requests are started before any answer is awaited, so the server handles them overlapping;
  // awaiting them one by one would not test the limits under concurrency.
  const answers = await Promise.all(
    inputs.map((input) =>
      server.app.inject({
        method: 'POST',
        url: '/auth',
        remoteAddress,
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        payload: JSON.stringify({ ClientId: server.config.userPoolClientId, ...input }),
      }),
    ),
  );
  // Only outcomes that occurred get a key, so comparing the whole object also proves there was no
  // other kind of answer.
  const counts: Record<string, number> = {};
  for (const res of answers) {
    const type = res.statusCode === 200 ? 'ok' : (res.json() as { __type: string }).__type;
    counts[type] = (counts[type] ?? 0) + 1;
  }
  return counts;
}

for (const kind of databaseKinds) {
  describe(`abuse limits under concurrent attempts on ${kind}`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(kind, {
        SIGN_IN_FAILURES_PER_ACCOUNT: '5',
        SIGN_IN_FAILURES_PER_ADDRESS: '8',
      });
    });
    after(() => server.stop());

    const signIns = (emails: string[]) =>
      concurrently(
        server,
        'InitiateAuth',
        emails.map((email) => ({
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: email, PASSWORD: 'a wrong guess' },
        })),
      );

    test('of 300 simultaneous guesses at one account exactly its limit are checked', async () => {
      await signUpAndSignIn(server, 'besieged@example.com', PASSWORD);
      // A limit that counted a failure only after checking the password would let many more
      // through here, because all the guesses arrive before the first is judged.
      const counts = await signIns(Array(300).fill('besieged@example.com'));
      // The address limit of 8 is not reached: only 5 guesses were checked at all.
      assert.deepEqual(counts, { NotAuthorizedException: 5, LimitExceededException: 295 });
    });

    test('300 simultaneous sign-ins with the right password all get through', async () => {
      await signUpAndSignIn(server, 'popular@example.com', PASSWORD);
      // The separate address keeps clear of the five failures already held against the default
      // one. Attempts that succeed must not use up the limits of 5 and 8, even while 300 are in
      // progress.
      const counts = await concurrently(
        server,
        'InitiateAuth',
        Array.from({ length: 300 }, () => ({
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: 'popular@example.com', PASSWORD },
        })),
        '198.51.100.77',
      );
      assert.deepEqual(counts, { ok: 300 });
    });

    test('of 300 simultaneous sign-ins from one address exactly its limit are checked', async () => {
      // Three of the address's 8 failures are left after the test above.
      const counts = await signIns(Array.from({ length: 300 }, (_, i) => `spray-${i}@example.com`));
      assert.deepEqual(counts, { NotAuthorizedException: 3, LimitExceededException: 297 });
    });
  });

  // On PostgreSQL a thousand at once queue for the pool's ten connections, and on a busy machine
  // the last ones wait past its connect timeout: 300 still arrive far faster than five are checked.
  const attempts = kind === 'postgres' ? 300 : 1000;
  test(`a reset code is spent after its fifth wrong guess, even when ${attempts} arrive at once (${kind})`, async () => {
    // Both failure limits lie far above the number of attempts, so only the code's own count of
    // wrong guesses can stop them.
    const server = await startTestServer(kind, {
      SIGN_IN_FAILURES_PER_ACCOUNT: '5000',
      SIGN_IN_FAILURES_PER_ADDRESS: '5000',
    });
    const client = userPoolClient(server);
    try {
      const email = 'targeted@example.com';
      await signUpAndSignIn(server, email, PASSWORD);
      const { code, confirm } = await requestReset(server, client, email);
      // Makes sure the repeated guess is wrong even if the drawn code is 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      const counts = await concurrently(
        server,
        'ConfirmForgotPassword',
        Array(attempts).fill({
          Username: email,
          ConfirmationCode: wrong,
          Password: 'brand new password',
        }),
      );
      // The answer stays the same before and after the code is spent, so these counts cannot show
      // when that happened. The proof is the next check, where the right code is refused too.
      assert.deepEqual(counts, { CodeMismatchException: attempts });
      assert.equal(await errorName(confirm(code)), 'CodeMismatchException');
    } finally {
      client.destroy();
      await server.stop();
    }
  });
}

for (const kind of databaseKinds) {
  test(`a refresh token past its lifetime is refused before any sweep (${kind})`, async () => {
    const clock = new TestClock();
    const server = await startTestServer(
      kind,
      { REFRESH_TOKEN_TTL_DAYS: '30' },
      { now: clock.now },
    );
    const client = userPoolClient(server);
    try {
      const { refreshToken } = await signUpAndSignIn(server, 'long-gone@example.com', PASSWORD);
      const refresh = () =>
        client.send(
          new InitiateAuthCommand({
            ClientId: server.config.userPoolClientId,
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            AuthParameters: { REFRESH_TOKEN: refreshToken },
          }),
        );
      // Shows that the token is good at first, so the later refusal is due to its age alone.
      assert.equal(await errorName(refresh()), 'ok');
      // Thirty days are 43200 minutes, so this ends one minute past the lifetime.
      clock.advanceMinutes(30 * 24 * 60 + 1);
      // The message is checked as well, because the same error name also covers other refusals
      // such as a wrong password.
      await assert.rejects(refresh(), {
        name: 'NotAuthorizedException',
        message: 'Refresh Token has expired',
      });
    } finally {
      client.destroy();
      await server.stop();
    }
  });
}
