import { decodeJwt } from 'jose';

export interface VerifiedClaims {
  readonly sub: string;
  readonly gen: number;
}

type Verify = (token: string) => Promise<VerifiedClaims | null>;

/** The claims at once for a remembered token, else once its signature is checked. */
export type RememberedVerify = (
  token: string,
) => VerifiedClaims | null | Promise<VerifiedClaims | null>;

// Tokens are remembered by their last characters, which lie in the signature, and compared
// whole: hashing a whole token of several hundred characters cost a microsecond a request.
const KEY_LENGTH = 43;

/**
 * Remembers access tokens whose signature was checked, until they expire: it spares the signature
 * check (the largest cost of a signed-in request) on every call of an app that polls. Revocation
 * is not decided here: the caller compares the remembered generation with the account's.
 */
export function rememberVerifiedTokens(
  verify: Verify,
  now: () => Date,
  capacity = 10_000,
): RememberedVerify {
  const known = new Map<string, { token: string; claims: VerifiedClaims; expiresAt: number }>();
  const check = async (token: string, key: string) => {
    const checked = await verify(token);
    if (!checked) return null;
    const claims = { sub: checked.sub, gen: checked.gen };
    const { exp } = decodeJwt(token);
    if (typeof exp === 'number') {
      // Oldest first out: a Map iterates in insertion order.
      if (known.size >= capacity) known.delete(known.keys().next().value!);
      known.set(key, { token, claims, expiresAt: exp * 1000 });
    }
    return claims;
  };
  return (token) => {
    const key = token.slice(-KEY_LENGTH);
    const hit = known.get(key);
    if (hit?.token === token) {
      if (hit.expiresAt > now().getTime()) return hit.claims;
      known.delete(key);
    }
    return check(token, key);
  };
}
