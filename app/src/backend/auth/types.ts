// The shapes the rest of the app sees of the authentication service.
type AuthEventName = 'signIn' | 'signOut' | 'signUp' | 'signIn_failure';

export interface AuthEvent {
  event: AuthEventName;
  data?: unknown;
}

export interface CurrentUserInfo {
  // identity-pool id ("region:uuid"), used in photo paths
  id: string;
  username: string;
  attributes: Record<string, string>;
}

export interface AuthUser {
  username: string;
}

export interface SignUpParams {
  username: string;
  password: string;
  attributes: Record<string, string>;
  validationData?: Record<string, string>;
}

export interface AuthServiceApi {
  signIn(username: string, password: string): Promise<void>;
  signUp(params: SignUpParams): Promise<void>;
  signOut(): Promise<void>;
  /** Rejects when nobody is signed in. */
  currentSession(): Promise<{ accessToken: string }>;
  currentUserInfo(): Promise<CurrentUserInfo | null>;
  currentAuthenticatedUser(): Promise<AuthUser | null>;
  /** `clientMetadata` goes with the request to the directory (a phone names its own push token). */
  updateUserAttributes(
    user: AuthUser,
    attributes: Record<string, string>,
    clientMetadata?: Record<string, string>,
  ): Promise<void>;
  /**
   * Deletes the signed-in account for good, once its password is confirmed; the session ends
   * as with signing out. Rejects with the directory's error (a wrong password among them).
   */
  deleteAccount(password: string): Promise<void>;
  /** Work to do while the session still holds, before each sign-out; returns the remover. */
  beforeSignOut(hook: () => Promise<void>): () => void;
  forgotPassword(username: string): Promise<void>;
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void>;
  /** Listens on the "auth" channel; returns the remover. */
  listen(channel: 'auth', listener: (event: AuthEvent) => void, logName?: string): () => void;
}
