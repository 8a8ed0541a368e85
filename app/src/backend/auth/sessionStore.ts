import type { CredentialStore } from '../../platform/credentialStore';

// The signed-in session as the device keeps it. Each token has its own entry: the phones' secure
// store is only promised to keep values of up to 2 KB, and two JWTs together pass that.
export interface StoredSession {
  username: string;
  accessToken: string;
  idToken: string;
  refreshToken: string;
  /** The identity-pool id, cached once known. */
  identityId?: string;
}

export interface SessionStore {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

const kKeys = {
  user: '@Tovaline:authUser',
  accessToken: '@Tovaline:authAccessToken',
  idToken: '@Tovaline:authIdToken',
  refreshToken: '@Tovaline:authRefreshToken',
} as const;

interface StoredUser {
  username: string;
  identityId?: string;
}

function parseUser(text: string | null): StoredUser | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredUser> | null;
    if (!value || typeof value.username !== 'string') return null;
    return {
      username: value.username,
      identityId: typeof value.identityId === 'string' ? value.identityId : undefined,
    };
  } catch {
    return null;
  }
}

export function createSessionStore(store: CredentialStore): SessionStore {
  return {
    async load() {
      const [user, accessToken, idToken, refreshToken] = await Promise.all([
        store.getItem(kKeys.user),
        store.getItem(kKeys.accessToken),
        store.getItem(kKeys.idToken),
        store.getItem(kKeys.refreshToken),
      ]);
      const parsed = parseUser(user);
      // A half-written session (the app stopped while saving) counts as none.
      if (!parsed || !accessToken || !idToken || !refreshToken) return null;
      return { ...parsed, accessToken, idToken, refreshToken };
    },
    async save(session) {
      const user: StoredUser = { username: session.username, identityId: session.identityId };
      await Promise.all([
        store.setItem(kKeys.accessToken, session.accessToken),
        store.setItem(kKeys.idToken, session.idToken),
        store.setItem(kKeys.refreshToken, session.refreshToken),
      ]);
      // Written last, so a session whose tokens are not all saved is never read back.
      await store.setItem(kKeys.user, JSON.stringify(user));
    },
    async clear() {
      // Removed first, for the same reason.
      await store.removeItem(kKeys.user);
      await Promise.all([
        store.removeItem(kKeys.accessToken),
        store.removeItem(kKeys.idToken),
        store.removeItem(kKeys.refreshToken),
      ]);
    },
  };
}
