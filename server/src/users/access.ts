import type { Db } from '../db/index.ts';
import { ADMINS_ONLY, Refusal, SIGN_IN_FIRST } from '../errors.ts';
import {
  findUserById,
  tokenGenerationOf,
  tokenIsCurrent,
  type UserRecord,
} from '../directory/users.ts';
import type { RememberedVerify, VerifiedClaims } from './verified-tokens.ts';

/**
 * Who is calling, from the verified access token. The token is checked, and the account read, only
 * when a rule needs them, so the public menu costs no signature check. A token speaks for its
 * account only while the account exists and has not signed out since the token was issued.
 */
export interface Caller {
  /** The token's subject; null for anonymous callers and bad or expired tokens. */
  subject(): Promise<string | null>;
  user(): Promise<UserRecord | null>;
}

export function callerFor(db: Db, token: string | undefined, verify: RememberedVerify): Caller {
  let claims: Promise<VerifiedClaims | null> | undefined;
  let subject: Promise<string | null> | undefined;
  let user: Promise<UserRecord | null> | undefined;
  const verified = () => (claims ??= Promise.resolve(token ? verify(token) : null));
  const caller: Caller = {
    subject() {
      subject ??= user
        ? user.then((u) => u?.id ?? null)
        : verified().then(async (c) => {
            if (!c) return null;
            const generation = await tokenGenerationOf(db, c.sub);
            return generation !== null && tokenIsCurrent(c, { tokenGeneration: generation })
              ? c.sub
              : null;
          });
      return subject;
    },
    user() {
      user ??= verified().then(async (c) => {
        const found = c ? await findUserById(db, c.sub) : null;
        return found && tokenIsCurrent(c!, found) ? found : null;
      });
      return user;
    },
  };
  return caller;
}

/** The bare access token of an Authorization header ("Bearer " is tolerated). */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const token = value.startsWith('Bearer ') ? value.slice(7) : value;
  return token.trim() || undefined;
}

export function isAdministrator(user: UserRecord | null): boolean {
  return user !== null && Number(user.attributes['custom:is_admin']) === 1;
}

/** The caller's user id, for reads of their own data. */
export async function requireSignedIn(caller: Caller): Promise<string> {
  const sub = await caller.subject();
  if (sub === null) throw new Refusal(SIGN_IN_FIRST);
  return sub;
}

/** The caller's account, for rules that need its attributes. */
export async function requireCustomer(caller: Caller): Promise<UserRecord> {
  const user = await caller.user();
  if (!user) throw new Refusal(SIGN_IN_FIRST);
  return user;
}

export async function requireAdmin(caller: Caller): Promise<UserRecord> {
  const user = await requireCustomer(caller);
  if (!isAdministrator(user)) throw new Refusal(ADMINS_ONLY);
  return user;
}

/** True when the caller is a signed-in administrator; never refuses. */
export async function callerIsAdmin(caller: Caller): Promise<boolean> {
  return isAdministrator(await caller.user());
}
