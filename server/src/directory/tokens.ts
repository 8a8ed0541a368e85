/*
 * Signs two JWTs per sign-in, an access token and an ID token, and later checks either kind
 * against the same key. The constructor loads the private key once and derives the public half,
 * which both the checks and the published key set use. Both tokens carry the account's generation,
 * but nothing here reads the database, so the caller must still compare that number with the
 * account's current one. Refresh tokens are plain random strings, with a hash helper for storing
 * them.
 */
import { createHash, createPublicKey, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import {
  calculateJwkThumbprint,
  exportJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTPayload,
} from 'jose';
import type { Config } from '../config.ts';
import { loadSigningKey, type SigningKey } from './signing-key.ts';

export interface AccessTokenClaims {
  sub: string;
  username: string;
  /** The account's token generation when the token was issued; sign-out moves the account on. */
  gen: number;
}

/**
 * Failures come back as values, so callers can tell a token that merely ran out from one that is
 * unusable.
 */
export type TokenCheck =
  | { ok: true; sub: string; username: string; gen: number; payload: JWTPayload }
  | { ok: false; reason: 'expired' | 'invalid' };

export interface IssuedTokens {
  accessToken: string;
  idToken: string;
  expiresIn: number;
}

export interface TokenSubject {
  id: string;
  email: string;
  attributes: Record<string, string>;
  tokenGeneration: number;
}

/** Random refresh tokens are kept only as this hash. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newRefreshToken(): string {
  // 48 random bytes become 64 URL-safe characters without padding.
  return randomBytes(48).toString('base64url');
}

/** Signs and checks the directory's JWTs. Access tokens are stateless: they live until exp. */
export class TokenService {
  readonly issuer: string;
  readonly clientId: string;
  private readonly key: SigningKey;
  private readonly publicKey: KeyObject;
  private readonly ttlSeconds: number;
  private readonly now: () => Date;
  private jwks: { keys: JWK[] } | undefined;
  private kid: string | undefined;

  constructor(
    config: Pick<
      Config,
      | 'publicUrl'
      | 'port'
      | 'userPoolId'
      | 'userPoolClientId'
      | 'accessTokenTtlSeconds'
      | 'tokenSigningKey'
      | 'dataDir'
    >,
    now: () => Date = () => new Date(),
  ) {
    this.issuer = `${config.publicUrl ?? `http://localhost:${config.port}`}/auth/${config.userPoolId}`;
    this.clientId = config.userPoolClientId;
    this.key = loadSigningKey(config.tokenSigningKey, config.dataDir);
    // Deriving the public key is costly; every signed-in request checks a token.
    this.publicKey = createPublicKey(this.key.privateKey);
    this.ttlSeconds = config.accessTokenTtlSeconds;
    this.now = now;
  }

  /** The public half, as published at the directory's JWKS address. */
  async publicJwks(): Promise<{ keys: JWK[] }> {
    // The thumbprint is set before the key set is cached, so whoever finds the cache filled also
    // finds the key id. Overlapping first calls just compute the same values twice.
    if (!this.jwks) {
      const jwk = await exportJWK(this.publicKey);
      this.kid = await calculateJwkThumbprint(jwk);
      this.jwks = { keys: [{ ...jwk, kid: this.kid, alg: this.key.alg, use: 'sig' }] };
    }
    return this.jwks;
  }

  private async sign(payload: JWTPayload, authTime: Date): Promise<string> {
    // Needed for its side effect: it fills in the key id that the header below uses.
    await this.publicJwks();
    // JWT times are whole seconds. Issued at 1000 with a lifetime of 3600, a token expires at
    // 4600: accepted at 4599, refused at 4600.
    const iat = Math.floor(this.now().getTime() / 1000);
    return new SignJWT({ ...payload, auth_time: Math.floor(authTime.getTime() / 1000) })
      .setProtectedHeader({ alg: this.key.alg, kid: this.kid })
      .setIssuer(this.issuer)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .setJti(randomUUID())
      .sign(this.key.privateKey);
  }

  async issue(user: TokenSubject, authTime: Date): Promise<IssuedTokens> {
    const accessToken = await this.sign(
      {
        sub: user.id,
        username: user.email,
        client_id: this.clientId,
        token_use: 'access',
        gen: user.tokenGeneration,
        scope: 'aws.cognito.signin.user.admin',
      },
      authTime,
    );
    // Attributes are spread first so that the fixed claims after them win over an attribute of the
    // same name, such as "sub".
    const idToken = await this.sign(
      {
        ...user.attributes,
        sub: user.id,
        aud: this.clientId,
        token_use: 'id',
        'cognito:username': user.email,
        username: user.email,
        gen: user.tokenGeneration,
      },
      authTime,
    );
    return { accessToken, idToken, expiresIn: this.ttlSeconds };
  }

  private async check(token: string, use: 'access' | 'id'): Promise<TokenCheck> {
    if (typeof token !== 'string' || token === '') return { ok: false, reason: 'invalid' };
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: this.issuer,
        algorithms: [this.key.alg],
        currentDate: this.now(),
      });
      // Access tokens name the client in client_id and ID tokens in aud, so the library's audience
      // option is not used and the comparison is made here.
      const client = use === 'access' ? payload.client_id : payload.aud;
      const username = use === 'access' ? payload.username : payload['cognito:username'];
      if (
        payload.token_use !== use ||
        client !== this.clientId ||
        typeof payload.sub !== 'string' ||
        typeof username !== 'string'
      ) {
        return { ok: false, reason: 'invalid' };
      }
      // A token without a generation counts as 0, which tokenIsCurrent accepts only until the
      // account's first revocation.
      const gen = payload.gen === undefined ? 0 : payload.gen;
      if (typeof gen !== 'number' || !Number.isInteger(gen))
        return { ok: false, reason: 'invalid' };
      return { ok: true, sub: payload.sub, username, gen, payload };
    } catch (error) {
      // The library verifies the signature before the expiry, so a forged old token is reported as
      // invalid, not expired.
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      return { ok: false, reason: expired ? 'expired' : 'invalid' };
    }
  }

  checkAccessToken(token: string): Promise<TokenCheck> {
    return this.check(token, 'access');
  }

  checkIdToken(token: string): Promise<TokenCheck> {
    return this.check(token, 'id');
  }

  /** The caller behind an access token; null when it is missing, bad or expired. */
  async verifyAccessToken(token: string): Promise<AccessTokenClaims | null> {
    const result = await this.check(token, 'access');
    return result.ok ? { sub: result.sub, username: result.username, gen: result.gen } : null;
  }
}

export function createTokenService(config: Config, now?: () => Date): TokenService {
  return new TokenService(config, now);
}
