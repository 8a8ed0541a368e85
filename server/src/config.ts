import path from 'node:path';

// Every setting is read here, once; the rest of the server takes a Config.
export interface Config {
  port: number;
  host: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** Origin the server is reached at from outside (no trailing slash), when known. */
  publicUrl: string | undefined;
  dataDir: string;
  webRoot: string;
  /** Unset: SQLite file in dataDir. postgres://...: PostgreSQL. */
  databaseUrl: string | undefined;
  kitchenTimeZone: string;
  logLevel: string;
  /** Log every request, not only errors, refusals and slow ones. */
  logRequests: boolean;
  /** Requests slower than this are logged. */
  slowRequestMs: number;
  /** Memory for finished answers of polled reads; 0 turns the cache off. */
  responseCacheMb: number;

  adminEmail: string;
  /** Unset: generated and printed once when the administrator is first created. */
  adminPassword: string | undefined;

  mailTransport: 'outbox' | 'smtp';
  smtpUrl: string | undefined;
  mailFrom: string;

  userPoolRegion: string;
  userPoolId: string;
  userPoolClientId: string;
  identityPoolId: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** PEM private key (RSA or EC P-256); unset: one is generated and kept in dataDir. */
  tokenSigningKey: string | undefined;
  resetCodeTtlMinutes: number;

  /** Abuse limits: failures allowed per account and per address within one window. */
  limitWindowMinutes: number;
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  resetRequestsPerAccount: number;
  resetRequestsPerAddress: number;
  /** Delay added to answers once an account or address has failed this often in the window. */
  slowDownAfterFailures: number;
  slowDownMs: number;

  /** 'test': the embedded test gateway; 'stripe' is the production seam. */
  paymentGateway: 'test' | 'stripe';
  /** The key the app's card form sends with a card to POST /payments/tokens. */
  paymentPublishableKey: string;
  /** Where uploaded meal photos are kept (default: photos in dataDir). */
  photoDir: string;
  /** Analytics events accepted per caller (address or user) per minute. */
  analyticsEventsPerMinute: number;
}

export class ConfigError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min} (got "${value}")`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new ConfigError(`${name} must be true or false (got "${value}")`);
}

function mailTransport(env: NodeJS.ProcessEnv): 'outbox' | 'smtp' {
  const value = text(env, 'MAIL_TRANSPORT')?.toLowerCase();
  if (value === undefined) return text(env, 'SMTP_URL') ? 'smtp' : 'outbox';
  if (value !== 'outbox' && value !== 'smtp') {
    throw new ConfigError(`MAIL_TRANSPORT must be "outbox" or "smtp" (got "${value}")`);
  }
  if (value === 'smtp' && !text(env, 'SMTP_URL')) {
    throw new ConfigError('MAIL_TRANSPORT is "smtp" but SMTP_URL is not set');
  }
  return value;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, 'DATABASE_URL');
  if (value !== undefined && !/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  }
  return value;
}

function timeZone(env: NodeJS.ProcessEnv): string {
  const value = text(env, 'KITCHEN_TIME_ZONE') ?? 'America/Los_Angeles';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(`KITCHEN_TIME_ZONE is not a known time zone (got "${value}")`);
  }
  return value;
}

function paymentGateway(env: NodeJS.ProcessEnv): 'test' | 'stripe' {
  const value = text(env, 'PAYMENT_GATEWAY')?.toLowerCase() ?? 'test';
  if (value !== 'test' && value !== 'stripe') {
    throw new ConfigError(`PAYMENT_GATEWAY must be "test" or "stripe" (got "${value}")`);
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    trustProxy: flag(env, 'TRUST_PROXY'),
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    webRoot: path.resolve(
      text(env, 'WEB_ROOT') ?? new URL('../../app/dist', import.meta.url).pathname,
    ),
    databaseUrl: databaseUrl(env),
    kitchenTimeZone: timeZone(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logRequests: flag(env, 'LOG_REQUESTS'),
    slowRequestMs: int(env, 'SLOW_REQUEST_MS', 500),
    responseCacheMb: int(env, 'RESPONSE_CACHE_MB', 64),

    adminEmail: (text(env, 'ADMIN_EMAIL') ?? 'admin@tovaline.local').toLowerCase(),
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined,

    mailTransport: mailTransport(env),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tovaline <no-reply@tovaline.local>',

    userPoolRegion: text(env, 'USER_POOL_REGION') ?? 'us-east-1',
    userPoolId: text(env, 'USER_POOL_ID') ?? 'us-east-1_tovaline',
    userPoolClientId: text(env, 'USER_POOL_CLIENT_ID') ?? 'tovaline-app',
    identityPoolId:
      text(env, 'IDENTITY_POOL_ID') ?? 'us-east-1:00000000-0000-4000-8000-000000000000',
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 3600, 60),
    refreshTokenTtlDays: int(env, 'REFRESH_TOKEN_TTL_DAYS', 30, 1),
    tokenSigningKey: env.TOKEN_SIGNING_KEY ? env.TOKEN_SIGNING_KEY : undefined,
    resetCodeTtlMinutes: int(env, 'RESET_CODE_TTL_MINUTES', 60, 1),

    limitWindowMinutes: int(env, 'LIMIT_WINDOW_MINUTES', 15, 1),
    signInFailuresPerAccount: int(env, 'SIGN_IN_FAILURES_PER_ACCOUNT', 10, 1),
    signInFailuresPerAddress: int(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 50, 1),
    resetRequestsPerAccount: int(env, 'RESET_REQUESTS_PER_ACCOUNT', 5, 1),
    resetRequestsPerAddress: int(env, 'RESET_REQUESTS_PER_ADDRESS', 30, 1),
    slowDownAfterFailures: int(env, 'SLOW_DOWN_AFTER_FAILURES', 3, 1),
    slowDownMs: int(env, 'SLOW_DOWN_MS', 1000),

    paymentGateway: paymentGateway(env),
    paymentPublishableKey: text(env, 'PAYMENT_PUBLISHABLE_KEY') ?? 'pk_test_tovaline',
    photoDir: path.resolve(
      text(env, 'PHOTO_DIR') ?? path.join(text(env, 'DATA_DIR') ?? './data', 'photos'),
    ),
    analyticsEventsPerMinute: int(env, 'ANALYTICS_EVENTS_PER_MINUTE', 120, 1),
  };
}
