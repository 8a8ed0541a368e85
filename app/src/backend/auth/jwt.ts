// Reads the claims of the directory's JWTs. The app never verifies them: the server does.
type JwtClaims = Record<string, unknown>;

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  // Claims are UTF-8 and atob gives one character per byte; not every engine has TextDecoder.
  const percentEncoded = Array.from(
    atob(padded),
    (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'),
  );
  return decodeURIComponent(percentEncoded.join(''));
}

function readJwtClaims(token: string): JwtClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return claims && typeof claims === 'object' ? (claims as JwtClaims) : null;
  } catch {
    return null;
  }
}

/** When the token stops being valid, in ms since the epoch, or null when it does not say. */
export function jwtExpiresAt(token: string): number | null {
  const exp = readJwtClaims(token)?.exp;
  return typeof exp === 'number' && isFinite(exp) ? exp * 1000 : null;
}

export function jwtStringClaim(token: string, name: string): string | null {
  const value = readJwtClaims(token)?.[name];
  return typeof value === 'string' && value.length > 0 ? value : null;
}
