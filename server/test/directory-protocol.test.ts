/*
 * Checks on SQLite what the directory looks like from outside: its raw HTTP answers, its log and
 * the tokens it accepts. The first suite uses fetch instead of the SDK, since it sends requests
 * the SDK would not build. The second leads one account through sign-up, refresh, attribute change
 * and password reset, collecting each secret on the way, and then searches the whole log for them.
 * The last starts two servers and swaps their tokens.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  InitiateAuthCommand,
  UpdateUserAttributesCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { GetIdCommand } from '@aws-sdk/client-cognito-identity';
import { startTestServer, type TestServer } from './support/databases.ts';
import {
  demoDaycareCode,
  identityClient,
  latestResetCode,
  signIn,
  signUpAndSignIn,
  signUpCommand,
  userPoolClient,
} from './support/directory.ts';

describe('the directory speaks the protocol the SDK expects', () => {
  let server: TestServer;
  before(async () => {
    // The preflight test sends this same origin and expects it back, so the two must match.
    server = await startTestServer('sqlite', { CORS_ORIGINS: 'http://localhost:8081' });
  });
  after(() => server.stop());

  // Without a target the header is left out altogether, so the server sees a request that names no
  // operation.
  const post = (target: string | undefined, body: string) =>
    fetch(`${server.url}/auth`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        ...(target ? { 'x-amz-target': target } : {}),
      },
      body,
    });

  test('a browser preflight may send the SDK headers', async () => {
    const res = await fetch(`${server.url}/auth`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'amz-sdk-invocation-id,amz-sdk-request,content-type,x-amz-target,x-amz-user-agent',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The list may have spaces around its commas. The comparison is exact, so the server has to
    // name the headers in lower case.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/\s*,\s*/);
    // The authorization header is expected as well, although the preflight above did not ask for
    // it.
    for (const header of [
      'amz-sdk-invocation-id',
      'amz-sdk-request',
      'content-type',
      'x-amz-target',
      'x-amz-user-agent',
      'authorization',
    ]) {
      assert.ok(allowed.includes(header), header);
    }
  });

  test('unreadable requests get a 400 with a type, never a 5xx', async () => {
    // The rows go from the outside in: no operation, an operation this server does not offer, a
    // body that is not JSON, then readable JSON with missing fields or values of the wrong kind,
    // such as a number for the token or a string for the attribute list.
    for (const [target, body, type] of [
      [undefined, '{}', 'UnknownOperationException'],
      ['AWSCognitoIdentityProviderService.AdminCreateUser', '{}', 'UnknownOperationException'],
      ['AWSCognitoIdentityProviderService.SignUp', '{not json', 'SerializationException'],
      ['AWSCognitoIdentityProviderService.SignUp', '{}', 'InvalidParameterException'],
      [
        'AWSCognitoIdentityProviderService.InitiateAuth',
        '{"ClientId":"tovaline-app","AuthFlow":"USER_SRP_AUTH"}',
        'InvalidParameterException',
      ],
      [
        'AWSCognitoIdentityProviderService.GetUser',
        '{"AccessToken":42}',
        'InvalidParameterException',
      ],
      [
        'AWSCognitoIdentityProviderService.SignUp',
        '{"ClientId":"tovaline-app","Username":"a@b.co","Password":"long enough","UserAttributes":"x"}',
        'InvalidParameterException',
      ],
    ] as const) {
      const res = await post(target, body);
      assert.equal(res.status, 400, `${target} ${body}`);
      // Only the beginning is compared, so a charset may follow. The SDK's JSON protocol uses this
      // type for errors too.
      assert.match(res.headers.get('content-type') ?? '', /^application\/x-amz-json-1\.1/);
      const answer = (await res.json()) as { __type: string; message: string };
      assert.equal(answer.__type, type, `${target} ${body}`);
      assert.equal(typeof answer.message, 'string');
    }
  });

  test('the token keys are published where a verifier looks for them', async () => {
    // The same key set has to be found both directly under /auth and below the pool's id.
    for (const path of [
      '/auth/.well-known/jwks.json',
      `/auth/${server.config.userPoolId}/.well-known/jwks.json`,
    ]) {
      const res = await fetch(`${server.url}${path}`);
      assert.equal(res.status, 200, path);
      const { keys } = (await res.json()) as { keys: Record<string, string>[] };
      assert.equal(keys.length, 1);
      assert.equal(keys[0]!.kty, 'RSA');
      // A verifier uses this id to match a token's header to its key.
      assert.ok(keys[0]!.kid);
      // In a JSON Web Key, d is the private exponent of an RSA key; anyone holding it could sign
      // tokens.
      assert.equal(keys[0]!.d, undefined, 'the private part stays on the server');
    }
  });
});

describe('the log never shows a password, code or token', () => {
  let server: TestServer;
  before(async () => {
    // The most detailed level with request logging on gives secrets the most chances to appear, so
    // their absence is not due to lines being filtered out.
    server = await startTestServer('sqlite', { LOG_LEVEL: 'trace', LOG_REQUESTS: 'true' });
  });
  after(() => server.stop());

  test('a whole account life, logged at the most detailed level', async () => {
    const client = userPoolClient(server);
    const identity = identityClient(server);
    const email = 'private@example.com';
    const password = 'Secret-Password-1';
    const newPassword = 'Another-Secret-2';
    const pushToken = 'push-token-5f3a9c';
    try {
      await client.send(signUpCommand(server, email, password));
      // Wrong attempts: the log should not learn what was tried either.
      await client
        .send(signUpCommand(server, 'x@example.com', 'Guessed-Password-3'))
        .catch(() => {});
      const session = await signIn(server, email, password);
      const refreshed = await client.send(
        new InitiateAuthCommand({
          ClientId: server.config.userPoolClientId,
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          AuthParameters: { REFRESH_TOKEN: session.refreshToken },
        }),
      );
      await client.send(new GetUserCommand({ AccessToken: session.accessToken }));
      await client.send(
        new UpdateUserAttributesCommand({
          AccessToken: session.accessToken,
          UserAttributes: [{ Name: 'custom:apns_token', Value: pushToken }],
        }),
      );
      // This is the one call that sends the ID token to the server, so without it the search for
      // that token would cover much less.
      await identity.send(
        new GetIdCommand({
          IdentityPoolId: server.config.identityPoolId,
          Logins: { issuer: session.idToken },
        }),
      );
      await client.send(
        new ForgotPasswordCommand({ ClientId: server.config.userPoolClientId, Username: email }),
      );
      const code = (await latestResetCode(server, email))!;
      await client.send(
        new ConfirmForgotPasswordCommand({
          ClientId: server.config.userPoolClientId,
          Username: email,
          ConfirmationCode: code,
          Password: newPassword,
        }),
      );
      // A route outside /auth carries the token in a header here, which tests the general request
      // log rather than the directory's own lines.
      await fetch(`${server.url}/healthz`, { headers: { authorization: session.accessToken } });

      const logs = server.logs();
      // These two checks come first because an empty log would pass every search below.
      assert.match(logs, /incoming request/);
      assert.match(logs, /user directory operation/);
      const secrets = {
        password,
        newPassword,
        guessedPassword: 'Guessed-Password-3',
        pushToken,
        accessToken: session.accessToken,
        idToken: session.idToken,
        refreshToken: session.refreshToken,
        refreshedAccessToken: refreshed.AuthenticationResult!.AccessToken!,
        // A JWT's signature part is secret enough on its own.
        signature: session.accessToken.split('.')[2]!,
      };
      for (const [what, secret] of Object.entries(secrets)) {
        // Comparing a boolean and naming the secret by its label keeps the value itself out of the
        // test output.
        assert.equal(logs.includes(secret), false, `${what} appears in the log`);
      }
      // Short digit codes can turn up by chance inside timestamps or durations, so they only count
      // when standing alone. A code 123456 is not found in 1712345678 or 0.123456, but it is in
      // "123456" between quotes.
      for (const [what, digits] of [
        ['reset code', code],
        ['daycare code', demoDaycareCode],
      ]) {
        assert.doesNotMatch(
          logs,
          new RegExp(`(?<![\\d.])${digits}(?!\\d)`),
          `${what} appears in the log`,
        );
      }
    } finally {
      client.destroy();
      identity.destroy();
    }
  });
});

describe('servers running side by side', () => {
  test('each accepts only the tokens it signed', async () => {
    const one = await startTestServer('sqlite');
    const two = await startTestServer('sqlite');
    try {
      const a = await signUpAndSignIn(one, 'side-a@example.com');
      const b = await signUpAndSignIn(two, 'side-b@example.com');
      // Accepting its own token first rules out a verifier that answers null to everything.
      assert.equal(
        (await one.context.tokens.verifyAccessToken(a.accessToken))?.username,
        'side-a@example.com',
      );
      // A token signed by the other server gives null rather than an exception.
      assert.equal(await one.context.tokens.verifyAccessToken(b.accessToken), null);
      assert.equal(await two.context.tokens.verifyAccessToken(a.accessToken), null);
    } finally {
      // A failure to stop the first server is swallowed so that the second is still stopped and
      // does not keep the test process alive.
      await one.stop().catch(() => {});
      await two.stop();
    }
  });
});
