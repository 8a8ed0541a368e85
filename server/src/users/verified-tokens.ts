import { decodeJwt } from 'jose';

type Verify = (token: string) => Promise<{ sub: string; gen: number } | null>;

/**
 * Remembers access tokens whose signature was checked, until they expire: it spares the signature
 * check (the largest cost of a signed-in request) on every call of an app that polls. Revocation
 * is not decided here: the caller compares the remembered generation with the account's.
 */
export function rememberVerifiedTokens(verify: Verify, now: () => Date, capacity = 10_000): Verify {
  const known = new Map<string, { sub: string; gen: number; expiresAt: number }>();
  return async (token) => {
    const hit = known.get(token);
    if (hit) {
      if (hit.expiresAt > now().getTime()) return { sub: hit.sub, gen: hit.gen };
      known.delete(token);
    }
    const claims = await verify(token);
    if (!claims) return null;
    const { exp } = decodeJwt(token);
    if (typeof exp === 'number') {
      // Oldest first out: a Map iterates in insertion order.
      if (known.size >= capacity) known.delete(known.keys().next().value!);
      known.set(token, { sub: claims.sub, gen: claims.gen, expiresAt: exp * 1000 });
    }
    return { sub: claims.sub, gen: claims.gen };
  };
}
