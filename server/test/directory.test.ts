/*
 * Drives the server's user directory through the real AWS SDK clients, so requests, answers and
 * error names are checked as an app using the SDK would see them. For each database kind one
 * server and one client are started and shared by all tests of the group. Accounts therefore stay
 * from test to test, and most tests sign up addresses of their own to keep apart. The last test is
 * an exception: it needs the account that the first one creates. Expected failures go through a
 * helper that turns a rejected call into a plain name and message, which can then be compared like
 * any other value.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  GlobalSignOutCommand,
  InitiateAuthCommand,
  RevokeTokenCommand,
  UpdateUserAttributesCommand,
  type CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { GetIdCommand } from '@aws-sdk/client-cognito-identity';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { DEMO_DAYCARES } from '../src/seed/demo-data.ts';
import { databaseKinds, startTestServer, type TestServer } from './support/databases.ts';
import {
  demoDaycare,
  identityClient,
  latestResetCode,
  readOutbox,
  signIn,
  signInCommand,
  signUpAndSignIn,
  signUpCommand,
  userPoolClient,
  requestReset,
} from './support/directory.ts';

/** Runs the call and answers the SDK's error name and message ("ok" when it succeeded). */
async function refusal(call: Promise<unknown>): Promise<{ name: string; message: string }> {
  // Both outcomes become a value, so a call that succeeds by mistake fails the comparison with
  // 'ok' against the expected error name instead of slipping through.
  try {
    await call;
    return { name: 'ok', message: '' };
  } catch (error) {
    // The SDK puts the service's exception name in the error's name, which is why tests compare
    // names and need no error classes.
    const { name, message } = error as Error;
    return { name, message };
  }
}

function attributesOf(list: { Name?: string; Value?: string }[] | undefined) {
  // An absent list gives an empty object and an absent attribute reads as undefined, so a test can
  // assert that an attribute was not sent at all.
  return Object.fromEntries((list ?? []).map((a) => [a.Name, a.Value]));
}

/**
 * 21 characters, well inside the limits of 8 and 256, so a sign-up refused with this password is
 * refused for some other reason.
 */
const PASSWORD = 'correct horse battery';

for (const kind of databaseKinds) {
  describe(`user directory on ${kind}`, () => {
    // Shared by every test in this group. A new test should pick an address not used elsewhere
    // here, as a second sign-up with the same one is refused.
    let server: TestServer;
    let client: CognitoIdentityProviderClient;
    before(async () => {
      server = await startTestServer(kind);
      client = userPoolClient(server);
    });
    after(async () => {
      // The client lets go of its connections before the server is stopped.
      client.destroy();
      await server.stop();
    });

    /** The attributes of the account, as it signs in with the test password. */
    async function accountOf(email: string) {
      // Works only for accounts whose password is still PASSWORD, so not for one that has been
      // through a successful reset.
      const { accessToken } = await signIn(server, email, PASSWORD);
      const me = await client.send(new GetUserCommand({ AccessToken: accessToken }));
      return attributesOf(me.UserAttributes);
    }

    test('sign-up confirms at once and the customer signs in with the lower-case address', async () => {
      const signedUp = await client.send(signUpCommand(server, 'Dana@Example.com', PASSWORD));
      assert.equal(signedUp.UserConfirmed, true);

      const auth = await client.send(signInCommand(server, 'DANA@example.COM', PASSWORD));
      const result = auth.AuthenticationResult!;
      assert.equal(result.TokenType, 'Bearer');
      assert.ok(result.RefreshToken && result.IdToken && result.AccessToken);

      const me = await client.send(new GetUserCommand({ AccessToken: result.AccessToken }));
      assert.equal(me.Username, 'dana@example.com');
      const attributes = attributesOf(me.UserAttributes);
      assert.equal(attributes.email, 'dana@example.com');
      // The name comes from signUpCommand, as this test passes none.
      assert.equal(attributes.name, 'Pat Parent');
      assert.equal(attributes['custom:daycare'], demoDaycare.id);
      assert.equal(attributes.sub, signedUp.UserSub);
      // For a customer the flag is left out of the answer altogether, not sent as '0'.
      assert.equal(attributes['custom:is_admin'], undefined);

      // The tokens verify against the published keys and carry what the API relies on.
      const jwks = createRemoteJWKSet(new URL(`${server.url}/auth/.well-known/jwks.json`));
      // Fetches the key set over HTTP and throws if no published key fits the signature, so the
      // assertions below read claims that have been verified.
      const { payload } = await jwtVerify(result.AccessToken!, jwks);
      assert.equal(payload.sub, signedUp.UserSub);
      assert.equal(payload.username, 'dana@example.com');
      assert.equal(payload.token_use, 'access');
      assert.equal(payload.client_id, server.config.userPoolClientId);
      assert.match(String(payload.iss), /\/auth\/us-east-1_tovaline$/);
      // The exp claim counts seconds and Date.now() milliseconds, hence the division. A token
      // without the claim fails as well: Number(undefined) is NaN, and NaN is greater than
      // nothing.
      assert.ok(Number(payload.exp) > Date.now() / 1000);
      // The server's own check gives back exactly these three fields, with gen at 0 for a new
      // account. A field added to the result has to be added here.
      assert.deepEqual(await server.context.tokens.verifyAccessToken(result.AccessToken!), {
        sub: signedUp.UserSub,
        username: 'dana@example.com',
        gen: 0,
      });
      // An id token is no access token.
      assert.equal(await server.context.tokens.verifyAccessToken(result.IdToken!), null);
    });

    test('a wrong password and an unknown account get the same refusal', async () => {
      // The account must exist, so that in the first pair the password is the one thing wrong. In
      // the second pair it is the address.
      await signUpAndSignIn(server, 'wrong-password@example.com', PASSWORD);
      for (const [email, password] of [
        ['wrong-password@example.com', 'not the password'],
        ['nobody-here@example.com', PASSWORD],
      ]) {
        // Name and message are both compared in full: any difference between the two answers would
        // tell a caller which addresses have accounts.
        assert.deepEqual(await refusal(client.send(signInCommand(server, email!, password!))), {
          name: 'NotAuthorizedException',
          message: 'Incorrect username or password.',
        });
      }
    });

    test('a second sign-up with the same address, in any case, is refused', async () => {
      await client.send(signUpCommand(server, 'twice@example.com', PASSWORD));
      assert.deepEqual(
        await refusal(client.send(signUpCommand(server, 'Twice@Example.com', 'another password'))),
        {
          name: 'UsernameExistsException',
          message: 'An account with the given email already exists.',
        },
      );
      // The first password still works: the refused sign-up changed nothing.
      await signIn(server, 'twice@example.com', PASSWORD);
    });

    test('sign-up refusals: password policy, daycare code, protected attributes, other clients', async () => {
      // Each case holds a function, so its command is built only when its turn comes.
      const cases: {
        label: string;
        command: () => ReturnType<typeof signUpCommand>;
        name: string;
        message: RegExp;
      }[] = [
        {
          label: 'short password',
          // Seven characters, one below the lower limit. The eight-character password accepted
          // after the loop marks the other side of it.
          command: () => signUpCommand(server, 'short@example.com', 'seven77'),
          name: 'InvalidPasswordException',
          message: /at least 8 characters/,
        },
        {
          label: 'long password',
          // 257 characters, one above the upper limit; 256 are accepted after the loop.
          command: () => signUpCommand(server, 'long@example.com', 'x'.repeat(257)),
          name: 'InvalidPasswordException',
          message: /at most 256 characters/,
        },
        {
          label: 'wrong daycare code',
          command: () =>
            signUpCommand(server, 'code@example.com', PASSWORD, { daycareCode: '0000' }),
          name: 'InvalidParameterException',
          message:
            /^The daycare code you entered is incorrect\. Please enter the code provided by your daycare\.$/,
        },
        {
          label: 'code of another daycare',
          // The code is a real one but belongs to a different daycare, so codes have to be looked
          // up within the chosen daycare and not across all of them.
          command: () =>
            signUpCommand(server, 'code@example.com', PASSWORD, {
              daycareId: DEMO_DAYCARES[1]!.id,
              daycareCode: '4821',
            }),
          name: 'InvalidParameterException',
          message: /^The daycare code you entered is incorrect/,
        },
        {
          label: 'unknown daycare',
          // An unknown daycare gets the same message as a wrong code, so the answer does not tell
          // which of the two was at fault.
          command: () =>
            signUpCommand(server, 'code@example.com', PASSWORD, { daycareId: 'nowhere' }),
          name: 'InvalidParameterException',
          message: /^The daycare code you entered is incorrect/,
        },
        {
          label: 'code with a blank the piece does not hold',
          // The input is not trimmed before the comparison: ' 4821' with its leading blank differs
          // from '4821'.
          command: () =>
            signUpCommand(server, 'code@example.com', PASSWORD, { daycareCode: ' 4821' }),
          name: 'InvalidParameterException',
          message: /^The daycare code you entered is incorrect/,
        },
        {
          label: 'administrator flag',
          // A protected attribute makes the whole sign-up fail; it is not dropped quietly while
          // the account is created without it.
          command: () =>
            signUpCommand(server, 'sneaky@example.com', PASSWORD, {
              extraAttributes: [{ Name: 'custom:is_admin', Value: '1' }],
            }),
          name: 'NotAuthorizedException',
          message: /unauthorized attribute/,
        },
        {
          label: 'payment customer id',
          command: () =>
            signUpCommand(server, 'sneaky@example.com', PASSWORD, {
              extraAttributes: [{ Name: 'custom:stripe_customer_id', Value: 'cus_someone_else' }],
            }),
          name: 'NotAuthorizedException',
          message: /unauthorized attribute/,
        },
        {
          label: 'unknown attribute',
          // An attribute the directory does not know is an invalid parameter, while the two
          // protected ones above are known and answer NotAuthorizedException. Clients can tell the
          // two apart by name.
          command: () =>
            signUpCommand(server, 'sneaky@example.com', PASSWORD, {
              extraAttributes: [{ Name: 'custom:role', Value: 'chef' }],
            }),
          name: 'InvalidParameterException',
          message: /does not exist in the schema/,
        },
        {
          label: 'another client id',
          command: () => {
            // The id is replaced on a finished command, so everything else about the sign-up stays
            // as in a valid one.
            const command = signUpCommand(server, 'other-client@example.com', PASSWORD);
            command.input.ClientId = 'someone-elses-app';
            return command;
          },
          name: 'ResourceNotFoundException',
          message: /someone-elses-app/,
        },
      ];
      // Run one after another, not in parallel. Several cases share an address, which works
      // because a refused sign-up leaves it free: had one of them created the account, the next
      // would get UsernameExistsException instead of its own error.
      for (const c of cases) {
        const got = await refusal(client.send(c.command()));
        assert.equal(got.name, c.name, c.label);
        assert.match(got.message, c.message, c.label);
      }
      // The limits themselves are allowed.
      for (const [email, password] of [
        ['eight@example.com', 'eight888'],
        ['longest@example.com', 'y'.repeat(256)],
      ]) {
        // Both limits are inclusive: 'eight888' has exactly 8 characters and the repeated 'y'
        // exactly 256.
        assert.equal(
          (await refusal(client.send(signUpCommand(server, email, password)))).name,
          'ok',
        );
      }
      // None of the refused sign-ups made an account.
      for (const email of [
        'short@example.com',
        'code@example.com',
        'sneaky@example.com',
        'other-client@example.com',
      ]) {
        assert.equal(
          (await refusal(client.send(signInCommand(server, email, PASSWORD)))).name,
          'NotAuthorizedException',
          email,
        );
      }
    });

    test('each code of a daycare with several is accepted exactly as written', async () => {
      const harbor = DEMO_DAYCARES[2]!; // codes "1904,1905"
      // The index gives each code an address of its own, harbor-0 for 1904 and harbor-1 for 1905,
      // because one address cannot sign up twice.
      for (const [i, code] of ['1904', '1905'].entries()) {
        const email = `harbor-${i}@example.com`;
        await client.send(
          signUpCommand(server, email, PASSWORD, { daycareId: harbor.id, daycareCode: code }),
        );
        // Reading the account back shows that the daycare was stored, not merely that the code was
        // accepted. The code is the message, so a failure names it.
        assert.equal((await accountOf(email))['custom:daycare'], harbor.id, code);
      }
    });

    test('the code may come as client metadata instead of validation data', async () => {
      const command = signUpCommand(server, 'metadata@example.com', PASSWORD);
      // Emptied so that the metadata below is the one place the code can come from.
      command.input.ValidationData = [];
      command.input.ClientMetadata = { daycare_code: '7350' };
      // 7350 is a code of the second demo daycare, so the daycare attribute has to change with it.
      // The map leaves the other attributes as signUpCommand made them.
      command.input.UserAttributes = command.input.UserAttributes!.map((a) =>
        a.Name === 'custom:daycare' ? { Name: a.Name, Value: DEMO_DAYCARES[1]!.id } : a,
      );
      await client.send(command);
      assert.equal(
        (await accountOf('metadata@example.com'))['custom:daycare'],
        DEMO_DAYCARES[1]!.id,
      );
    });

    test('refresh gives a new access token until a global sign-out revokes the refresh token', async () => {
      const session = await signUpAndSignIn(server, 'refresh@example.com', PASSWORD);
      // Sends the same refresh token on every call and lets errors through, so the caller decides
      // whether a failure is expected.
      const refresh = () =>
        client.send(
          new InitiateAuthCommand({
            ClientId: server.config.userPoolClientId,
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            AuthParameters: { REFRESH_TOKEN: session.refreshToken },
          }),
        );
      const refreshed = (await refresh()).AuthenticationResult!;
      assert.ok(refreshed.AccessToken);
      // A refresh hands out no new refresh token, so a client must keep the one from its sign-in
      // and must not overwrite it with this empty field.
      assert.equal(refreshed.RefreshToken, undefined);
      const me = await client.send(new GetUserCommand({ AccessToken: refreshed.AccessToken }));
      assert.equal(me.Username, 'refresh@example.com');

      // Signing out one device (RevokeToken) ends only that device's refresh token.
      const revoked = await signIn(server, 'refresh@example.com', PASSWORD);
      await client.send(
        new RevokeTokenCommand({
          ClientId: server.config.userPoolClientId,
          Token: revoked.refreshToken,
        }),
      );
      // Like refresh, but for a given token and with the outcome turned into a name, since some of
      // these calls should fail and others succeed.
      const refreshWith = (token: string) =>
        refusal(
          client.send(
            new InitiateAuthCommand({
              ClientId: server.config.userPoolClientId,
              AuthFlow: 'REFRESH_TOKEN_AUTH',
              AuthParameters: { REFRESH_TOKEN: token },
            }),
          ),
        );
      assert.equal((await refreshWith(revoked.refreshToken)).name, 'NotAuthorizedException');
      assert.equal((await refreshWith(session.refreshToken)).name, 'ok');

      // A global sign-out ends a second device's session too.
      const other = await signIn(server, 'refresh@example.com', PASSWORD);
      // Uses the access token that came from the refresh, so this also shows that such a token is
      // good for more than reading the account.
      await client.send(new GlobalSignOutCommand({ AccessToken: refreshed.AccessToken }));
      assert.deepEqual(await refusal(refresh()), {
        name: 'NotAuthorizedException',
        message: 'Invalid Refresh Token',
      });
      assert.equal((await refreshWith(other.refreshToken)).name, 'NotAuthorizedException');
    });

    test('a forged or foreign token is refused', async () => {
      const session = await signUpAndSignIn(server, 'forged@example.com', PASSWORD);
      // A signed token is three base64url parts joined by dots. The middle one can be read and
      // rewritten without any key.
      const [header, payload, signature] = session.accessToken.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
      // Only the subject changes. The signature was made over the old payload, so it no longer
      // matches the new one.
      const forgedPayload = Buffer.from(
        JSON.stringify({ ...claims, sub: 'someone-else' }),
      ).toString('base64url');
      // Three ways to be wrong: a payload changed after signing, a string that is no token, and a
      // genuine id token in the place of an access token. All get the same answer, which does not
      // say what was wrong.
      for (const token of [
        `${header}.${forgedPayload}.${signature}`,
        'not-a-token',
        session.idToken,
      ]) {
        assert.deepEqual(await refusal(client.send(new GetUserCommand({ AccessToken: token }))), {
          name: 'NotAuthorizedException',
          message: 'Invalid Access Token',
        });
      }
    });

    test('users change their own attributes but never the protected ones', async () => {
      const session = await signUpAndSignIn(server, 'attrs@example.com', PASSWORD);
      await client.send(
        new UpdateUserAttributesCommand({
          AccessToken: session.accessToken,
          UserAttributes: [
            { Name: 'custom:notifications_on', Value: '0' },
            { Name: 'custom:apns_token', Value: 'device-token-1' },
          ],
        }),
      );
      // Taken after the allowed change, as the state that each refused update below has to leave
      // alone. The name hides the imported before hook inside this test.
      const before = attributesOf(
        (await client.send(new GetUserCommand({ AccessToken: session.accessToken })))
          .UserAttributes,
      );
      assert.equal(before['custom:notifications_on'], '0');
      assert.equal(before['custom:apns_token'], 'device-token-1');

      // The first four are attributes users may not set at all, whatever the value. The last one
      // is refused with a different error, as an invalid parameter.
      for (const [attribute, expected] of [
        [{ Name: 'custom:is_admin', Value: '1' }, 'NotAuthorizedException'],
        [{ Name: 'custom:stripe_customer_id', Value: 'cus_other' }, 'NotAuthorizedException'],
        [{ Name: 'custom:daycare', Value: DEMO_DAYCARES[1]!.id }, 'NotAuthorizedException'],
        [{ Name: 'email', Value: 'elsewhere@example.com' }, 'NotAuthorizedException'],
        [{ Name: 'custom:notifications_time', Value: '18.25001' }, 'InvalidParameterException'],
      ] as const) {
        const got = await refusal(
          client.send(
            new UpdateUserAttributesCommand({
              AccessToken: session.accessToken,
              // An allowed change rides along: it must not be saved either.
              UserAttributes: [{ Name: 'name', Value: 'Changed Name' }, attribute],
            }),
          ),
        );
        assert.equal(got.name, expected, attribute.Name);
      }
      const afterwards = attributesOf(
        (await client.send(new GetUserCommand({ AccessToken: session.accessToken })))
          .UserAttributes,
      );
      // Compares every attribute at once. As each refused request also carried a new name, one
      // partly applied update would show up here as 'Changed Name'.
      assert.deepEqual(afterwards, before);
      // Read from the table because the directory leaves the flag out for customers, so its
      // absence from the attributes would not prove that the column is still 0.
      const record = await server.context.db
        .selectFrom('users')
        .select(['is_admin', 'email'])
        .where('email', '=', 'attrs@example.com')
        .executeTakeFirstOrThrow();
      assert.equal(record.is_admin, 0);
    });

    test('GetId answers one identity id per user, the same every time', async () => {
      const identity = identityClient(server);
      try {
        // The key under Logins names the user pool that issued the token, built from the
        // configured region and pool id. The id token is its value.
        const getId = async (idToken: string) =>
          (
            await identity.send(
              new GetIdCommand({
                IdentityPoolId: server.config.identityPoolId,
                Logins: {
                  [`cognito-idp.${server.config.userPoolRegion}.amazonaws.com/${server.config.userPoolId}`]:
                    idToken,
                },
              }),
            )
          ).IdentityId!;
        const first = await signUpAndSignIn(server, 'identity-1@example.com', PASSWORD);
        const second = await signUpAndSignIn(server, 'identity-2@example.com', PASSWORD);
        const id1 = await getId(first.idToken);
        // The region, a colon and 36 characters of hex digits and dashes, the shape of a UUID.
        assert.match(id1, /^us-east-1:[0-9a-f-]{36}$/);
        // A second sign-in brings another id token but the same identity id, so the id belongs to
        // the account and not to a session.
        assert.equal(
          await getId((await signIn(server, 'identity-1@example.com', PASSWORD)).idToken),
          id1,
        );
        assert.notEqual(await getId(second.idToken), id1);

        // Without any login the call is refused: no identity is handed out to guests.
        assert.equal(
          (
            await refusal(
              identity.send(new GetIdCommand({ IdentityPoolId: server.config.identityPoolId })),
            )
          ).name,
          'NotAuthorizedException',
        );
        assert.equal((await refusal(getId('forged'))).name, 'NotAuthorizedException');
      } finally {
        identity.destroy();
      }
    });

    test('password reset with the code from the outbox ends every session', async () => {
      const email = 'reset@example.com';
      const session = await signUpAndSignIn(server, email, PASSWORD);
      // Asked for with capitals, while the outbox is searched by the lower-case address below. The
      // code has to reach the account whichever way the address is typed.
      const sent = await client.send(
        new ForgotPasswordCommand({
          ClientId: server.config.userPoolClientId,
          Username: 'Reset@Example.com',
        }),
      );
      assert.equal(sent.CodeDeliveryDetails?.DeliveryMedium, 'EMAIL');
      const code = await latestResetCode(server, email);
      // The fallback turns a missing code into text that fails the pattern, so no mail at all is
      // reported here and not by a later step.
      assert.match(code ?? '', /^\d{6}$/);

      const confirm = (confirmationCode: string, password: string) =>
        client.send(
          new ConfirmForgotPasswordCommand({
            ClientId: server.config.userPoolClientId,
            Username: email,
            ConfirmationCode: confirmationCode,
            Password: password,
          }),
        );
      // A guess that is certain to be wrong: should the real code happen to be 000000, then 000001
      // is used.
      const wrong = code === '000000' ? '000001' : '000000';
      // The order matters. The wrong code and the too short password both come before the valid
      // attempt, which shows that neither of them uses up the code.
      assert.equal((await refusal(confirm(wrong, 'a new password'))).name, 'CodeMismatchException');
      assert.equal((await refusal(confirm(code!, 'short'))).name, 'InvalidPasswordException');
      await confirm(code!, 'a new password');

      // The code is spent, the old password and the old refresh token are dead.
      assert.equal(
        (await refusal(confirm(code!, 'yet another password'))).name,
        'CodeMismatchException',
      );
      assert.equal(
        (await refusal(client.send(signInCommand(server, email, PASSWORD)))).name,
        'NotAuthorizedException',
      );
      // The refresh token was issued before the reset. If it still worked, someone signed in with
      // the old password would stay signed in after it was changed.
      const oldRefresh = await refusal(
        client.send(
          new InitiateAuthCommand({
            ClientId: server.config.userPoolClientId,
            AuthFlow: 'REFRESH_TOKEN_AUTH',
            AuthParameters: { REFRESH_TOKEN: session.refreshToken },
          }),
        ),
      );
      assert.equal(oldRefresh.name, 'NotAuthorizedException');
      await signIn(server, email, 'a new password');
    });

    test('five wrong guesses throw a reset code away', async () => {
      const email = 'guessed@example.com';
      await signUpAndSignIn(server, email, PASSWORD);
      const { code, confirm } = await requestReset(server, client, email);
      // Six candidates, so that five remain if one of them happens to be the code. With 333333 as
      // the code the filter leaves the other five; with a code not in the list, slice drops
      // 666666.
      const wrong = ['111111', '222222', '333333', '444444', '555555', '666666'].filter(
        (g) => g !== code,
      );
      for (const guess of wrong.slice(0, 5)) {
        assert.equal((await refusal(confirm(guess))).name, 'CodeMismatchException');
      }
      // The right code now gets the same answer as a wrong one, so the caller is not told that it
      // was correct or that the limit was reached.
      assert.equal((await refusal(confirm(code))).name, 'CodeMismatchException');
      // Guessing does not touch the account itself: the old password goes on working.
      await signIn(server, email, PASSWORD);
    });

    test('a reset for an unknown address answers the same and sends nothing', async () => {
      // Earlier tests have left mail in the shared outbox, so the test counts what is added
      // instead of expecting a fixed number. The name hides the imported hook here as well.
      const before = (await readOutbox(server)).length;
      // Relies on the account from the first test of this group, so run by itself this test would
      // have no known address to compare with.
      const forKnown = await client.send(
        new ForgotPasswordCommand({
          ClientId: server.config.userPoolClientId,
          Username: 'dana@example.com',
        }),
      );
      const forUnknown = await client.send(
        new ForgotPasswordCommand({
          ClientId: server.config.userPoolClientId,
          Username: 'dora@example.com',
        }),
      );
      // The two addresses have the same first letter, length and domain, so the delivery details
      // can be equal even if they hold a partly hidden address.
      assert.deepEqual(forUnknown.CodeDeliveryDetails, forKnown.CodeDeliveryDetails);
      const outbox = await readOutbox(server);
      // Two requests, one new message. The next line makes sure that it went to the known address.
      assert.equal(outbox.length, before + 1);
      assert.equal(outbox[0]!.to, 'dana@example.com');
      // Confirming for an unknown address fails like a wrong code does, so this second step gives
      // away no more than the first.
      const confirmUnknown = await refusal(
        client.send(
          new ConfirmForgotPasswordCommand({
            ClientId: server.config.userPoolClientId,
            Username: 'dora@example.com',
            ConfirmationCode: '123456',
            Password: 'a new password',
          }),
        ),
      );
      assert.equal(confirmUnknown.name, 'CodeMismatchException');
    });
  });
}
