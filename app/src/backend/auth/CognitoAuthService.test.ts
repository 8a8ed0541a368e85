/*
 * Drives CognitoAuthService through its public calls against a scripted directory, an in-memory
 * credential store and a clock the tests set by hand. Each test builds its own service with setup,
 * signs in where it needs a session, then checks the requests sent, the events announced, what the
 * store holds or what the session calls answer. Passing one store to a second setup stands for an
 * app restart, as the new service shares nothing else with the first. Expiry is arithmetic on
 * kNow, so no test waits for real time.
 */
import { debugLog } from '../../platform/debugLog';
import { CognitoAuthService } from './CognitoAuthService';
import { createSessionStore } from './sessionStore';
import type { AuthEvent } from './types';
import {
  fakeDirectory,
  jwt,
  memoryCredentialStore,
  notAuthorized,
  type Handler,
} from './testing/fakeDirectory';

const config = {
  region: 'us-east-1',
  userPoolId: 'us-east-1_pool',
  clientId: 'app-client',
  identityPoolId: 'us-east-1:pool',
  endpoint: 'http://server.test/auth',
};

const kNow = Date.UTC(2026, 0, 5, 12, 0, 0);
/**
 * A JWT counts exp in whole seconds while the service's clock runs in milliseconds, hence the
 * division. It counts from the fixed kNow, not from a clock the test has moved.
 */
const inSeconds = (s: number) => Math.floor(kNow / 1000) + s;

/**
 * The number marks the generation: in the default directory tokens(1) comes from a password
 * sign-in and tokens(2) from a refresh. Building a generation again gives equal text, so the tests
 * compare against a fresh call.
 */
function tokens(n: number, expiresIn = 3600) {
  return {
    AccessToken: jwt({ sub: 'sub-1', username: 'ann@example.com', exp: inSeconds(expiresIn), n }),
    IdToken: jwt({ sub: 'sub-1', exp: inSeconds(expiresIn), n }),
    RefreshToken: `refresh-${n}`,
  };
}

/**
 * Handlers given by a test replace the defaults of the same name; operations without a default,
 * such as SignUp or DeleteUser, are supplied by the tests that use them. Hand in a store to start
 * a service on what an earlier one left there.
 */
function setup(handlers: Record<string, Handler> = {}, store = memoryCredentialStore()) {
  const directory = fakeDirectory({
    InitiateAuth: (input) => {
      const flow = input.AuthFlow;
      if (flow === 'USER_PASSWORD_AUTH') return { AuthenticationResult: tokens(1) };
      // A refresh answers without a new refresh token, so the service has to go on with the one
      // from the sign-in.
      return { AuthenticationResult: { ...tokens(2), RefreshToken: undefined } };
    },
    GetUser: () => ({
      Username: 'ann@example.com',
      UserAttributes: [
        { Name: 'email', Value: 'ann@example.com' },
        { Name: 'custom:is_admin', Value: '1' },
      ],
    }),
    GetId: () => ({ IdentityId: 'us-east-1:identity-1' }),
    GlobalSignOut: () => ({}),
    ...handlers,
  });
  const events: AuthEvent['event'][] = [];
  // Held in an object so that a test can move the time after the service has been built.
  const now = { value: kNow };
  const service = new CognitoAuthService({
    config,
    clients: directory.clients,
    store: createSessionStore(store),
    now: () => now.value,
  });
  service.listen('auth', (e) => events.push(e.event));
  return { service, directory, events, store, now };
}

describe('signing in', () => {
  it('sends the lower-cased user name, keeps the session and announces it once stored', async () => {
    const { service, directory, store } = setup();
    // The listener asks for the session at the moment of the event, so an event announced before
    // the new tokens were in place would not yield tokens(1) here.
    const seenAtEvent: string[] = [];
    service.listen('auth', () => {
      void service.currentSession().then((s) => seenAtEvent.push(s.accessToken));
    });

    await service.signIn('Ann@Example.COM', ' pass word ');

    expect(directory.sent[0]).toEqual({
      operation: 'InitiateAuth',
      input: {
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: 'app-client',
        AuthParameters: { USERNAME: 'ann@example.com', PASSWORD: ' pass word ' },
      },
    });
    await Promise.resolve();
    // signIn does not wait for the promise the listener started; a turn of the event loop lets it
    // settle before the check.
    await new Promise((r) => setImmediate(r));
    expect(seenAtEvent).toEqual([tokens(1).AccessToken]);

    // A restarted app reads the same session from the device, without asking the directory.
    const restarted = setup({}, store);
    await expect(restarted.service.currentSession()).resolves.toEqual({
      accessToken: tokens(1).AccessToken,
    });
    // Not even a refresh is sent: the second setup starts at the same kNow, so the stored access
    // token still has its full hour.
    expect(restarted.directory.sent).toEqual([]);
  });

  it('stays signed in for this run when the device refuses to keep the session', async () => {
    const warn = jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    const store = memoryCredentialStore();
    store.setItem = async () => {
      throw new Error('Credential store unavailable');
    };
    const { service, events } = setup({}, store);
    // Resolves although every write to the store rejects: the tokens held in memory serve the rest
    // of the run, and only a restart would lose them.
    await service.signIn('ann@example.com', 'pw');
    expect(events).toEqual(['signIn']);
    await expect(service.currentSession()).resolves.toEqual({ accessToken: tokens(1).AccessToken });
    expect(warn).toHaveBeenCalledWith(
      'Could not keep the session on the device:',
      expect.any(Error),
    );
  });

  it('passes the refusal on unchanged and announces the failure', async () => {
    const { service, events } = setup({
      InitiateAuth: () => {
        throw notAuthorized();
      },
    });
    await expect(service.signIn('ann@example.com', 'wrong')).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    expect(events).toEqual(['signIn_failure']);
    // With nobody signed in the readers differ: currentSession rejects, while the two user
    // look-ups resolve to null. ApiClient and Analytics both turn that rejection into a request
    // without a token.
    await expect(service.currentSession()).rejects.toThrow('No current user');
    await expect(service.currentUserInfo()).resolves.toBeNull();
    await expect(service.currentAuthenticatedUser()).resolves.toBeNull();
  });

  it('refuses an answer that asks for a further challenge', async () => {
    const { service, events } = setup({
      // The directory answers without an error here, but with a challenge in place of
      // AuthenticationResult. That counts as a failed sign-in, and the error names the challenge.
      InitiateAuth: () => ({ ChallengeName: 'NEW_PASSWORD_REQUIRED', Session: 's' }),
    });
    await expect(service.signIn('ann@example.com', 'pw')).rejects.toThrow('NEW_PASSWORD_REQUIRED');
    expect(events).toEqual(['signIn_failure']);
  });
});

describe('the current session', () => {
  it('renews an expired access token once for callers that overlap, keeping the refresh token', async () => {
    const { service, directory, now, store } = setup();
    await service.signIn('ann@example.com', 'pw');
    now.value = kNow + 3600_000; // the first access token has expired

    // The clock now stands exactly at exp, kNow plus 3600 seconds, which already counts as
    // expired. Both calls start before either can finish, so the second has to join the refresh
    // under way rather than send its own.
    const [a, b] = await Promise.all([service.currentSession(), service.currentSession()]);

    expect(a.accessToken).toBe(tokens(2).AccessToken);
    expect(b.accessToken).toBe(tokens(2).AccessToken);
    const refreshes = directory.sent.filter((c) => c.input.AuthFlow === 'REFRESH_TOKEN_AUTH');
    expect(refreshes).toEqual([
      {
        operation: 'InitiateAuth',
        input: {
          AuthFlow: 'REFRESH_TOKEN_AUTH',
          ClientId: 'app-client',
          AuthParameters: { REFRESH_TOKEN: 'refresh-1' },
        },
      },
    ]);
    // The renewed tokens are what a restarted app finds.
    expect(store.items.get('@Tovaline:authAccessToken')).toBe(tokens(2).AccessToken);
    // Stays refresh-1 because the refresh answer brought none; overwriting it with the missing
    // value would leave nothing to renew with next time.
    expect(store.items.get('@Tovaline:authRefreshToken')).toBe('refresh-1');
  });

  it('ends the session when the directory refuses the refresh token', async () => {
    let refreshAnswer: () => unknown = () => {
      throw notAuthorized('Refresh Token has been revoked');
    };
    const { service, now, store } = setup({
      InitiateAuth: (input) =>
        input.AuthFlow === 'REFRESH_TOKEN_AUTH'
          ? refreshAnswer()
          : { AuthenticationResult: tokens(1) },
    });
    await service.signIn('ann@example.com', 'pw');
    now.value = kNow + 3600_000;

    // A NotAuthorizedException on refresh is final: the caller gets the error and the stored
    // session is wiped.
    await expect(service.currentSession()).rejects.toThrow('Refresh Token has been revoked');
    expect(store.items.size).toBe(0);
    // From here the directory would grant a refresh again, so the null below shows that the
    // refresh token itself is gone, not that another refresh was refused.
    refreshAnswer = () => ({ AuthenticationResult: tokens(2) });
    await expect(service.currentUserInfo()).resolves.toBeNull();
  });

  it('keeps the session when the refresh fails for another reason', async () => {
    let failing = true;
    const { service, now } = setup({
      InitiateAuth: (input) => {
        if (input.AuthFlow === 'USER_PASSWORD_AUTH') return { AuthenticationResult: tokens(1) };
        if (failing) throw new TypeError('Network request failed');
        return { AuthenticationResult: tokens(2) };
      },
    });
    await service.signIn('ann@example.com', 'pw');
    now.value = kNow + 3600_000;
    await expect(service.currentSession()).rejects.toThrow('Network request failed');
    // Rejects instead of giving null, since null means signed out and a caller could not tell that
    // from being offline.
    await expect(service.currentUserInfo()).rejects.toThrow('Network request failed');
    failing = false;
    // Succeeds without another signIn, which shows that the refresh token outlived the failed
    // attempts.
    await expect(service.currentSession()).resolves.toEqual({ accessToken: tokens(2).AccessToken });
  });
});

describe('the current user', () => {
  it('gives the identity id, the user name and the attributes, asking for the id only once', async () => {
    const { service, directory, store } = setup();
    await service.signIn('ann@example.com', 'pw');

    const info = await service.currentUserInfo();
    await service.currentUserInfo();

    expect(info).toEqual({
      id: 'us-east-1:identity-1',
      username: 'ann@example.com',
      attributes: { email: 'ann@example.com', 'custom:is_admin': '1' },
    });
    // The second look-up reuses the id from the first. GetId identifies the user by the ID token,
    // under a provider name made of region and pool id, whereas GetUser takes the access token.
    const getIds = directory.sent.filter((c) => c.operation === 'GetId');
    expect(getIds).toEqual([
      {
        operation: 'GetId',
        input: {
          IdentityPoolId: 'us-east-1:pool',
          Logins: { 'cognito-idp.us-east-1.amazonaws.com/us-east-1_pool': tokens(1).IdToken },
        },
      },
    ]);
    expect(directory.sent.find((c) => c.operation === 'GetUser')?.input).toEqual({
      AccessToken: tokens(1).AccessToken,
    });
    const restarted = setup({}, store);
    await expect(restarted.service.currentUserInfo()).resolves.toMatchObject({
      id: 'us-east-1:identity-1',
    });
    // The identity id came from the store; only the user name and attributes are fetched anew
    // after a restart.
    expect(restarted.directory.operations()).toEqual(['GetUser']);
  });

  it('does not report a user whose session ended while the look-up was under way', async () => {
    let answerGetUser!: () => void;
    const { service } = setup({
      GetUser: () =>
        new Promise((resolve) => {
          answerGetUser = () => resolve({ Username: 'ann@example.com', UserAttributes: [] });
        }),
    });
    await service.signIn('ann@example.com', 'pw');
    const lookup = service.currentUserInfo();
    // Gives the look-up time to reach GetUser. answerGetUser is assigned only inside that handler,
    // so calling it sooner would fail on undefined.
    await new Promise((r) => setImmediate(r));
    await service.signOut();
    // The answer describes a real user but arrives after the session ended, so the look-up has to
    // check the session again before it reports.
    answerGetUser();
    await expect(lookup).resolves.toBeNull();
  });

  it('still reports the user when the identity id cannot be had, and asks again next time', async () => {
    const warn = jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    let idFails = true;
    const { service, directory } = setup({
      GetId: () => {
        if (idFails) throw new Error('identity pool down');
        return { IdentityId: 'us-east-1:identity-1' };
      },
    });
    await service.signIn('ann@example.com', 'pw');
    await expect(service.currentUserInfo()).resolves.toMatchObject({ id: '' });
    idFails = false;
    await expect(service.currentUserInfo()).resolves.toMatchObject({ id: 'us-east-1:identity-1' });
    // One request per look-up: a failed GetId is not remembered as if it had given an id.
    expect(directory.operations().filter((o) => o === 'GetId')).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('Failed to get the identity id: ', expect.any(Error));
  });

  it('updates the attributes of the signed-in user with its access token', async () => {
    const { service, directory } = setup({ UpdateUserAttributes: () => ({}) });
    await service.signIn('ann@example.com', 'pw');
    const user = await service.currentAuthenticatedUser();
    expect(user).toEqual({ username: 'ann@example.com' });

    await service.updateUserAttributes(user!, { 'custom:gcm_token': 'tok' });

    expect(directory.sent.at(-1)).toEqual({
      operation: 'UpdateUserAttributes',
      input: {
        AccessToken: tokens(1).AccessToken,
        UserAttributes: [{ Name: 'custom:gcm_token', Value: 'tok' }],
      },
    });
    // The user passed in is checked against the signed-in one, so a screen still holding an
    // earlier user cannot write to the next one's account.
    await expect(
      service.updateUserAttributes({ username: 'someone@else.com' }, { name: 'x' }),
    ).rejects.toThrow('no longer signed in');
  });
});

describe('signing out', () => {
  it('ends the session on the directory and on the device', async () => {
    const { service, directory, events, store } = setup();
    await service.signIn('ann@example.com', 'pw');

    await service.signOut();

    expect(directory.sent.at(-1)).toEqual({
      operation: 'GlobalSignOut',
      input: { AccessToken: tokens(1).AccessToken },
    });
    expect(events).toEqual(['signIn', 'signOut']);
    expect(store.items.size).toBe(0);
    await expect(service.currentUserInfo()).resolves.toBeNull();
  });

  it('stays signed in when the directory cannot be reached', async () => {
    const { service, events } = setup({
      GlobalSignOut: () => {
        throw new TypeError('Network request failed');
      },
    });
    await service.signIn('ann@example.com', 'pw');
    // An unreachable directory has not ended the session, so signOut rejects and changes nothing:
    // no event, and the same access token as before.
    await expect(service.signOut()).rejects.toThrow('Network request failed');
    expect(events).toEqual(['signIn']);
    await expect(service.currentSession()).resolves.toEqual({ accessToken: tokens(1).AccessToken });
  });

  it('signs out on the device when the directory already refuses the session', async () => {
    const { service, events } = setup({
      GlobalSignOut: () => {
        // This refusal means the session is already over on the directory, so only the device
        // remains to be cleared.
        throw notAuthorized('Access Token has been revoked');
      },
    });
    await service.signIn('ann@example.com', 'pw');
    await service.signOut();
    expect(events).toEqual(['signIn', 'signOut']);
    await expect(service.currentAuthenticatedUser()).resolves.toBeNull();
  });
});

describe('signing out and deleting the account', () => {
  it('runs the work before signing out while the session still holds; its failure stops nothing', async () => {
    const { service, directory, events } = setup();
    await service.signIn('ann@example.com', 'pw');
    const seen: string[] = [];
    // Such work may need the access token, so it runs before GlobalSignOut revokes it. This one
    // notes the token and then throws, covering both the order and the tolerance of failure.
    service.beforeSignOut(async () => {
      seen.push((await service.currentSession()).accessToken);
      throw new Error('offline');
    });
    jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    await service.signOut();
    expect(seen).toEqual([tokens(1).AccessToken]);
    expect(directory.operations().at(-1)).toBe('GlobalSignOut');
    expect(events).toEqual(['signIn', 'signOut']);
  });

  it('deletes with a fresh sign-in by the password, then ends the session', async () => {
    const { service, directory, events, store } = setup({ DeleteUser: () => ({}) });
    await service.signIn('ann@example.com', 'pw');
    // Signs in again with the given password under the current user name before DeleteUser, so an
    // open session alone is not enough to delete the account.
    await service.deleteAccount('my password');
    expect(directory.sent.slice(-2)).toEqual([
      {
        operation: 'InitiateAuth',
        input: expect.objectContaining({
          AuthParameters: { USERNAME: 'ann@example.com', PASSWORD: 'my password' },
        }),
      },
      { operation: 'DeleteUser', input: { AccessToken: tokens(1).AccessToken } },
    ]);
    // The second sign-in is not announced; listeners see one ordinary signOut and can clear up as
    // they would for any other.
    expect(events).toEqual(['signIn', 'signOut']);
    expect(store.items.size).toBe(0);
  });

  it('a wrong password, or nobody signed in, deletes nothing', async () => {
    const nobody = setup({ DeleteUser: () => ({}) });
    await expect(nobody.service.deleteAccount('pw')).rejects.toThrow('No current user');
    // Not even InitiateAuth is sent, as there is no current user whose password could be checked.
    expect(nobody.directory.operations()).toEqual([]);
    // The signed-in service, its password refused:
    const wrong = setup({
      InitiateAuth: (input) => {
        if ((input.AuthParameters as { PASSWORD: string }).PASSWORD === 'wrong')
          throw notAuthorized();
        return { AuthenticationResult: tokens(1) };
      },
      DeleteUser: () => ({}),
    });
    await wrong.service.signIn('ann@example.com', 'pw');
    await expect(wrong.service.deleteAccount('wrong')).rejects.toThrow(
      'Incorrect username or password.',
    );
    expect(wrong.directory.operations()).not.toContain('DeleteUser');
    await expect(wrong.service.currentAuthenticatedUser()).resolves.toEqual({
      username: 'ann@example.com',
    });
  });
});

describe('account operations', () => {
  it('signs up with lower-cased e-mails and the daycare code as validation data', async () => {
    const { service, directory, events } = setup({ SignUp: () => ({ UserConfirmed: true }) });

    // Only the user name and the email attribute are lowered. The display name keeps its capitals,
    // and the password and daycare code go as typed, the code's leading space included.
    await service.signUp({
      username: 'Ann@Example.com',
      password: 'Secret 1',
      attributes: { name: 'Ann Lee', email: 'Ann@Example.com', 'custom:daycare': 'd1' },
      validationData: { daycare_code: ' 1234' },
    });

    expect(directory.sent).toEqual([
      {
        operation: 'SignUp',
        input: {
          ClientId: 'app-client',
          Username: 'ann@example.com',
          Password: 'Secret 1',
          UserAttributes: [
            { Name: 'name', Value: 'Ann Lee' },
            { Name: 'email', Value: 'ann@example.com' },
            { Name: 'custom:daycare', Value: 'd1' },
          ],
          ValidationData: [{ Name: 'daycare_code', Value: ' 1234' }],
        },
      },
    ]);
    expect(events).toEqual(['signUp']);
    // Signing up does not sign in.
    await expect(service.currentAuthenticatedUser()).resolves.toBeNull();
  });

  it('asks for a reset code and sets the new password with the lower-cased address', async () => {
    const { service, directory } = setup({
      ForgotPassword: () => ({}),
      ConfirmForgotPassword: () => ({}),
    });
    // Both steps lower the address the same way, so they name the same account. Neither needs a
    // session.
    await service.forgotPassword('Ann@Example.com');
    await service.forgotPasswordSubmit('Ann@Example.com', '123456', 'New pass 1');
    expect(directory.sent).toEqual([
      {
        operation: 'ForgotPassword',
        input: { ClientId: 'app-client', Username: 'ann@example.com' },
      },
      {
        operation: 'ConfirmForgotPassword',
        input: {
          ClientId: 'app-client',
          Username: 'ann@example.com',
          ConfirmationCode: '123456',
          Password: 'New pass 1',
        },
      },
    ]);
  });
});
