import type { AuthenticationResultType } from '@aws-sdk/client-cognito-identity-provider';
import { debugLog } from '../../platform/debugLog';
import { AuthChannel } from './authChannel';
import type { AuthClients, AuthConfig } from './clientTypes';
import { jwtExpiresAt, jwtStringClaim } from './jwt';
import type { SessionStore, StoredSession } from './sessionStore';
import type { AuthEvent, AuthServiceApi, AuthUser, CurrentUserInfo, SignUpParams } from './types';

/** Nobody is signed in (or the session has ended); callers treat it as "no user". */
class NoSessionError extends Error {
  constructor(message = 'No current user') {
    super(message);
    this.name = 'NoSessionError';
  }
}

export interface AuthServiceDeps {
  config: AuthConfig;
  clients: AuthClients;
  store: SessionStore;
  now?: () => number;
}

// Refresh a little before the access token's own expiry, so a request sent with it still passes.
const kExpiryMarginMs = 60_000;

function lowerCase(value: string): string {
  return typeof value === 'string' ? value.toLowerCase() : value;
}

function attributeList(map: Record<string, string>) {
  return Object.entries(map).map(([Name, Value]) => ({ Name, Value }));
}

function errorName(error: unknown): string | undefined {
  return error && typeof error === 'object' ? (error as { name?: string }).name : undefined;
}

/** The directory refused the token itself: the session is over, not merely unreachable. */
function sessionRefused(error: unknown): boolean {
  return errorName(error) === 'NotAuthorizedException' || error instanceof NoSessionError;
}

export class CognitoAuthService implements AuthServiceApi {
  private readonly channel = new AuthChannel();
  private readonly now: () => number;
  /** undefined until read from the store; null when nobody is signed in. */
  private session: StoredSession | null | undefined;
  /** Counts sign-ins and sign-outs, so a late answer for an ended session changes nothing. */
  private generation = 0;
  private loading: Promise<StoredSession | null> | null = null;
  private refreshing: Promise<StoredSession> | null = null;
  private readonly signOutHooks = new Set<() => Promise<void>>();

  constructor(private readonly deps: AuthServiceDeps) {
    this.now = deps.now ?? Date.now;
  }

  listen(_channel: 'auth', listener: (event: AuthEvent) => void, logName?: string): () => void {
    return this.channel.listen(listener, logName);
  }

  beforeSignOut(hook: () => Promise<void>): () => void {
    this.signOutHooks.add(hook);
    return () => void this.signOutHooks.delete(hook);
  }

  private passwordAuth(name: string, password: string) {
    return this.deps.clients.idp.send('InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: this.deps.config.clientId,
      AuthParameters: { USERNAME: name, PASSWORD: password },
    });
  }

  async signIn(username: string, password: string): Promise<void> {
    const name = lowerCase(username);
    try {
      const out = await this.passwordAuth(name, password);
      const result = out.AuthenticationResult;
      if (!result?.AccessToken || !result.IdToken || !result.RefreshToken) {
        throw new Error(
          out.ChallengeName
            ? `Signing in needs a step this app does not offer (${out.ChallengeName}).`
            : 'The user directory did not start a session.',
        );
      }
      await this.startSession({
        username: jwtStringClaim(result.AccessToken, 'username') ?? name,
        accessToken: result.AccessToken,
        idToken: result.IdToken,
        refreshToken: result.RefreshToken,
      });
    } catch (error) {
      this.channel.dispatch({ event: 'signIn_failure', data: error });
      throw error;
    }
    this.channel.dispatch({ event: 'signIn', data: { username: this.session?.username } });
  }

  async signUp(params: SignUpParams): Promise<void> {
    const attributes = { ...params.attributes };
    if (typeof attributes.email === 'string') attributes.email = lowerCase(attributes.email);
    await this.deps.clients.idp.send('SignUp', {
      ClientId: this.deps.config.clientId,
      Username: lowerCase(params.username),
      Password: params.password,
      UserAttributes: attributeList(attributes),
      ValidationData: attributeList(params.validationData ?? {}),
    });
    this.channel.dispatch({ event: 'signUp', data: { username: lowerCase(params.username) } });
  }

  /**
   * Ends the session on the directory too, which revokes the refresh token. When the directory
   * cannot be reached the user stays signed in and the caller hears the failure.
   */
  async signOut(): Promise<void> {
    if (await this.loadSession()) {
      await this.runSignOutHooks();
      try {
        const { accessToken } = await this.currentSession();
        await this.deps.clients.idp.send('GlobalSignOut', { AccessToken: accessToken });
      } catch (error) {
        // A session the directory already refuses is over; only then is signing out local.
        if (!sessionRefused(error)) throw error;
      }
    }
    await this.startSession(null);
    this.channel.dispatch({ event: 'signOut' });
  }

  private async runSignOutHooks(): Promise<void> {
    for (const hook of this.signOutHooks) {
      try {
        await hook();
      } catch (error) {
        debugLog.warn('Before signing out:', error);
      }
    }
  }

  /**
   * The password is checked by signing in with it once more, which also gives the directory the
   * fresh sign-in it asks of a deletion; the account's own session then ends here.
   */
  async deleteAccount(password: string): Promise<void> {
    const session = await this.loadSession();
    if (!session) throw new NoSessionError();
    const out = await this.passwordAuth(session.username, password);
    const accessToken = out.AuthenticationResult?.AccessToken;
    if (!accessToken) throw new Error('The user directory did not confirm the password.');
    await this.deps.clients.idp.send('DeleteUser', { AccessToken: accessToken });
    await this.startSession(null);
    this.channel.dispatch({ event: 'signOut' });
  }

  async currentSession(): Promise<{ accessToken: string }> {
    const session = await this.loadSession();
    if (!session) throw new NoSessionError();
    const expiresAt = jwtExpiresAt(session.accessToken);
    if (expiresAt !== null && expiresAt - kExpiryMarginMs > this.now()) {
      return { accessToken: session.accessToken };
    }
    const refreshed = await this.refresh(session);
    return { accessToken: refreshed.accessToken };
  }

  async currentUserInfo(): Promise<CurrentUserInfo | null> {
    const generation = this.generation;
    let accessToken: string;
    try {
      ({ accessToken } = await this.currentSession());
    } catch (error) {
      if (sessionRefused(error)) return null;
      throw error;
    }
    const user = await this.deps.clients.idp.send('GetUser', { AccessToken: accessToken });
    // Signed out or in as someone else meanwhile: this answer describes a session that is over.
    if (generation !== this.generation) return this.currentUserInfo();
    const attributes: Record<string, string> = {};
    for (const { Name, Value } of user.UserAttributes ?? []) {
      if (Name) attributes[Name] = Value ?? '';
    }
    return {
      id: await this.identityId(),
      username: user.Username ?? this.session?.username ?? '',
      attributes,
    };
  }

  async currentAuthenticatedUser(): Promise<AuthUser | null> {
    try {
      await this.currentSession();
    } catch (error) {
      if (sessionRefused(error)) return null;
      throw error;
    }
    return this.session ? { username: this.session.username } : null;
  }

  async updateUserAttributes(
    user: AuthUser,
    attributes: Record<string, string>,
    clientMetadata?: Record<string, string>,
  ): Promise<void> {
    const { accessToken } = await this.currentSession();
    if (this.session && user.username !== this.session.username) {
      throw new Error('That user is no longer signed in.');
    }
    await this.deps.clients.idp.send('UpdateUserAttributes', {
      AccessToken: accessToken,
      UserAttributes: attributeList(attributes),
      ...(clientMetadata ? { ClientMetadata: clientMetadata } : {}),
    });
  }

  async forgotPassword(username: string): Promise<void> {
    await this.deps.clients.idp.send('ForgotPassword', {
      ClientId: this.deps.config.clientId,
      Username: lowerCase(username),
    });
  }

  async forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void> {
    await this.deps.clients.idp.send('ConfirmForgotPassword', {
      ClientId: this.deps.config.clientId,
      Username: lowerCase(username),
      ConfirmationCode: code,
      Password: newPassword,
    });
  }

  private loadSession(): Promise<StoredSession | null> {
    if (this.session !== undefined) return Promise.resolve(this.session);
    if (!this.loading) {
      this.loading = this.deps.store
        .load()
        .catch((error: unknown) => {
          debugLog.warn('Could not read the stored session:', error);
          return null;
        })
        .then((session) => {
          // A sign-in or sign-out that finished meanwhile wins over what was stored before it.
          if (this.session === undefined) this.session = session;
          this.loading = null;
          return this.session;
        });
    }
    return this.loading;
  }

  private async startSession(session: StoredSession | null): Promise<void> {
    this.generation += 1;
    this.session = session;
    this.refreshing = null;
    await this.persist(session);
  }

  /**
   * Writes the session to the device. A store that refuses (a browser with storage switched off)
   * costs only the session's survival of a restart, so the failure is logged, not passed on.
   */
  private async persist(session: StoredSession | null): Promise<void> {
    try {
      if (session) await this.deps.store.save(session);
      else await this.deps.store.clear();
    } catch (error) {
      debugLog.warn('Could not keep the session on the device:', error);
    }
  }

  /** Changes the session of the given generation; nothing when it has ended since. */
  private async patchSession(generation: number, patch: Partial<StoredSession>): Promise<void> {
    if (generation !== this.generation || !this.session) return;
    this.session = { ...this.session, ...patch };
    await this.persist(this.session);
  }

  /** One refresh at a time; callers that arrive meanwhile share its answer. */
  private refresh(session: StoredSession): Promise<StoredSession> {
    if (this.refreshing) return this.refreshing;
    const run: Promise<StoredSession> = this.renew(session, this.generation).finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private async renew(session: StoredSession, generation: number): Promise<StoredSession> {
    try {
      const out = await this.deps.clients.idp.send('InitiateAuth', {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: this.deps.config.clientId,
        AuthParameters: { REFRESH_TOKEN: session.refreshToken },
      });
      const result: AuthenticationResultType | undefined = out.AuthenticationResult;
      if (!result?.AccessToken || !result.IdToken) {
        throw new Error('The user directory did not renew the session.');
      }
      const tokens = {
        accessToken: result.AccessToken,
        idToken: result.IdToken,
        refreshToken: result.RefreshToken ?? session.refreshToken,
      };
      await this.patchSession(generation, tokens);
      return { ...session, ...tokens };
    } catch (error) {
      if (errorName(error) === 'NotAuthorizedException' && generation === this.generation) {
        // The refresh token was revoked or has expired: nobody is signed in any more.
        await this.startSession(null);
      }
      throw error;
    }
  }

  private async identityId(): Promise<string> {
    const session = this.session;
    if (!session) return '';
    if (session.identityId) return session.identityId;
    const generation = this.generation;
    const { region, userPoolId, identityPoolId } = this.deps.config;
    try {
      const out = await this.deps.clients.identity.send('GetId', {
        IdentityPoolId: identityPoolId,
        Logins: { [`cognito-idp.${region}.amazonaws.com/${userPoolId}`]: session.idToken },
      });
      const identityId = out.IdentityId ?? '';
      if (identityId) await this.patchSession(generation, { identityId });
      return identityId;
    } catch (error) {
      // Only photo uploads need it; a missing id must not make the user look signed out.
      debugLog.warn('Failed to get the identity id: ', error);
      return '';
    }
  }
}
