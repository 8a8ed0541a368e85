import fs from 'node:fs';
import path from 'node:path';
import { isIP } from 'node:net';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { Cron } from 'croner';
import { ORDER_CUTOFF_HOUR } from './calendar/dates.ts';

// Every setting is read here, once; the rest of the server takes a Config.
export interface Config {
  port: number;
  host: string;
  /**
   * Which X-Forwarded-For entries to believe: false none, a number of proxy hops counted from the
   * right, or the addresses (and CIDR ranges) of the proxies.
   */
  trustProxy: false | number | string[];
  /** Origins of web pages elsewhere that may call this server from a browser (CORS). */
  corsOrigins: string[];
  /** Certificate chain and key (PEM): the server then speaks HTTPS, HTTP/2 beside HTTP/1.1. */
  tls: { cert: string; key: string } | undefined;
  /** Origin the server is reached at from outside (no trailing slash), when known. */
  publicUrl: string | undefined;
  dataDir: string;
  webRoot: string;
  /** Unset: SQLite file in dataDir. postgres://...: PostgreSQL. */
  databaseUrl: string | undefined;
  /** Connections each server holds to PostgreSQL at most. */
  databasePoolSize: number;
  kitchenTimeZone: string;
  logLevel: string;
  /** Log every request, not only errors, refusals and slow ones. */
  logRequests: boolean;
  /** Requests slower than this are logged. */
  slowRequestMs: number;
  /** /healthz fails when a folder the server writes to has less free space than this. */
  minFreeDiskMb: number;
  /** Memory for finished answers of polled reads; 0 turns the cache off. */
  responseCacheMb: number;
  /** New requests are turned away (503) while the event loop lags more than this; 0: never. */
  overloadEventLoopDelayMs: number;
  /** ... and while this many requests are in progress already; 0: never. */
  overloadRequestsInFlight: number;
  /** Seed the demo kitchen (daycares, meals, menu, promo codes) into a new database. */
  demoKitchen: boolean;
  /** Bearer token that opens GET /metrics to callers beyond this machine. */
  metricsToken: string | undefined;

  adminEmail: string;
  /** Unset: generated and printed once when the administrator is first created. */
  adminPassword: string | undefined;

  mailTransport: 'outbox' | 'smtp';
  smtpUrl: string | undefined;
  /** Errors go to this Sentry project when set; off by default. */
  sentryDsn: string | undefined;
  mailFrom: string;
  /** Signs the parents' receipts. */
  kitchenName: string;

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

  /** 'test': the embedded test gateway; 'stripe': Stripe, with the STRIPE_ settings. */
  paymentGateway: 'test' | 'stripe';
  /** Faults the test gateway plays, for the tests of money in flight; never set in service. */
  paymentTestFaults: PaymentTestFault[];
  /** Unused card tokens are deleted after this long. */
  cardTokenTtlMinutes: number;
  /** Card tokens and promo-code attempts allowed per address and per user in one limit window. */
  cardTokensPerWindow: number;
  couponAttemptsPerWindow: number;
  /** The key the app's card form sends with a card to POST /payments/tokens. */
  paymentPublishableKey: string;
  /** Lower-case ISO code of the currency orders are charged in. */
  paymentCurrency: string;
  /** Set when paymentGateway is 'stripe'. */
  stripe: StripeSettings | undefined;
  /** Where uploaded meal photos are kept (default: photos in dataDir). */
  photoDir: string;
  /** Analytics events accepted per caller (address or user) per minute. */
  analyticsEventsPerMinute: number;

  /** 'disk': photoDir; 's3': an S3 bucket (or any S3-compatible store). */
  photoStore: 'disk' | 's3';
  photoS3: { bucket: string; region: string; endpoint: string | undefined } | undefined;
  /** Where photos are served from instead of this server (a CDN in front of the bucket). */
  photoPublicBaseUrl: string | undefined;

  /** Whether this server runs the notification jobs (every server of a cluster may). */
  schedulerEnabled: boolean;
  /** Cron pattern, in the kitchen's time zone, of the daily menu notification. */
  menuNotificationSchedule: string;
  /** Hour of the evening, kitchen time, of the reminder to order before the cut-off. */
  cutoffReminderHour: number;
  /** Cron pattern, kitchen time, of the evening run that places the next day's standing orders. */
  standingOrderSchedule: string;

  /** 'outbox': kept and shown under /outbox/push; 'services': sent through APNs and FCM. */
  pushTransport: 'outbox' | 'services';
  apns: ApnsSettings | undefined;
  fcm: FcmSettings | undefined;
}

export interface ApnsSettings {
  /** The .p8 token key (PEM). */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  production: boolean;
}

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

const PAYMENT_TEST_FAULTS = [
  /** The charge is made, then its answer never comes (a crash or a lost connection). */
  'stall-after-charge',
  /** The charge is made, then the call fails as a dropped connection would. */
  'fail-after-charge',
  /** Refunds fail. */
  'refund-fails',
] as const;
export type PaymentTestFault = (typeof PAYMENT_TEST_FAULTS)[number];

export class ConfigError extends Error {}

export interface StripeSettings {
  secretKey: string;
  webhookSecret: string;
  /** The API's address; unset in service, a local stand-in in tests. */
  apiBase: string | undefined;
}

function stripeKey(env: NodeJS.ProcessEnv, name: string, pattern: RegExp, shape: string): string {
  const value = text(env, name);
  if (value === undefined) {
    throw new ConfigError(`${name} must be set when PAYMENT_GATEWAY=stripe`);
  }
  // Never echo a key back: it may be a live secret pasted into the wrong setting.
  if (!pattern.test(value)) throw new ConfigError(`${name} must be ${shape}`);
  return value;
}

function stripeSettings(env: NodeJS.ProcessEnv, gateway: 'test' | 'stripe') {
  if (gateway !== 'stripe') return undefined;
  return {
    secretKey: stripeKey(
      env,
      'STRIPE_SECRET_KEY',
      /^(sk|rk)_(test|live)_[A-Za-z0-9]+$/,
      'a secret key (sk_test_..., sk_live_... or a restricted rk_ key)',
    ),
    webhookSecret: stripeKey(
      env,
      'STRIPE_WEBHOOK_SECRET',
      /^whsec_[A-Za-z0-9+/=]+$/,
      "a webhook endpoint's signing secret (whsec_...)",
    ),
    apiBase: httpUrl(env, 'STRIPE_API_BASE'),
  };
}

function currency(env: NodeJS.ProcessEnv): string {
  const value = text(env, 'PAYMENT_CURRENCY')?.toLowerCase() ?? 'usd';
  if (!/^[a-z]{3}$/.test(value)) {
    throw new ConfigError(`PAYMENT_CURRENCY must be a three-letter currency code (got "${value}")`);
  }
  return value;
}

function publishableKey(env: NodeJS.ProcessEnv, gateway: 'test' | 'stripe'): string {
  if (gateway === 'stripe') {
    return stripeKey(
      env,
      'PAYMENT_PUBLISHABLE_KEY',
      /^pk_(test|live)_[A-Za-z0-9]+$/,
      'a publishable key (pk_test_... or pk_live_...)',
    );
  }
  return text(env, 'PAYMENT_PUBLISHABLE_KEY') ?? 'pk_test_tovaline';
}

function faults(env: NodeJS.ProcessEnv): PaymentTestFault[] {
  const words = (text(env, 'PAYMENT_TEST_FAULTS') ?? '').split(/[\s,]+/).filter(Boolean);
  for (const word of words) {
    if (!(PAYMENT_TEST_FAULTS as readonly string[]).includes(word)) {
      throw new ConfigError(
        `PAYMENT_TEST_FAULTS may list ${PAYMENT_TEST_FAULTS.join(', ')} (got "${word}")`,
      );
    }
  }
  return words as PaymentTestFault[];
}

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

/**
 * true means one hop: the address the proxy in front appended. Believing the whole header, as
 * Fastify's own `true` does, takes the left-most entry, which the client writes itself.
 */
function trustProxy(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) {
    return false;
  }
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) return 1;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 20) return hops;
  } else {
    const addresses = value.split(/[\s,]+/).filter(Boolean);
    const valid = (entry: string) => {
      const [address = '', bits, extra] = entry.split('/');
      const version = isIP(address);
      if (!version || extra !== undefined) return false;
      if (bits === undefined) return true;
      return /^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
    };
    if (addresses.every(valid)) return addresses;
  }
  throw new ConfigError(
    `TRUST_PROXY must be false, true (one proxy), a number of proxies, or the proxies' addresses (got "${value}")`,
  );
}

function corsOrigins(env: NodeJS.ProcessEnv): string[] {
  const words = (text(env, 'CORS_ORIGINS') ?? '').split(/[\s,]+/).filter(Boolean);
  return words.map((word) => {
    let url: URL | undefined;
    try {
      url = new URL(word);
    } catch {
      url = undefined;
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.origin !== word.replace(/\/$/, '').toLowerCase()
    ) {
      throw new ConfigError(
        `CORS_ORIGINS must list origins such as https://app.example.com (got "${word}")`,
      );
    }
    return url.origin;
  });
}

function port(env: NodeJS.ProcessEnv): number {
  const value = int(env, 'PORT', 8080);
  if (value > 65535) throw new ConfigError(`PORT must be at most 65535 (got "${value}")`);
  return value;
}

function smtpUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, 'SMTP_URL');
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    // The value may hold a password: not repeated.
    throw new ConfigError(
      'SMTP_URL must be an smtp:// or smtps:// address such as smtps://user:password@smtp.example.com:465',
    );
  }
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function tokenSigningKey(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.TOKEN_SIGNING_KEY ? env.TOKEN_SIGNING_KEY : undefined;
  if (value === undefined) return undefined;
  let key;
  try {
    key = createPrivateKey(pem(value));
  } catch {
    key = undefined;
  }
  const usable =
    key?.asymmetricKeyType === 'rsa' ||
    (key?.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1');
  if (!usable) {
    throw new ConfigError('TOKEN_SIGNING_KEY must be an RSA or EC P-256 private key in PEM form');
  }
  return value;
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

function choice<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const value = text(env, name)?.toLowerCase() ?? fallback;
  if (!values.includes(value as T)) {
    throw new ConfigError(
      `${name} must be ${values.map((v) => `"${v}"`).join(' or ')} (got "${value}")`,
    );
  }
  return value as T;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http:// or https:// address (got "${value}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http:// or https:// address (got "${value}")`);
  }
  return value.replace(/\/+$/, '');
}

function photoS3(env: NodeJS.ProcessEnv, store: 'disk' | 's3'): Config['photoS3'] {
  if (store !== 's3') return undefined;
  const bucket = text(env, 'PHOTO_S3_BUCKET');
  if (!bucket) throw new ConfigError('PHOTO_STORE is "s3" but PHOTO_S3_BUCKET is not set');
  return {
    bucket,
    region: text(env, 'PHOTO_S3_REGION') ?? text(env, 'AWS_REGION') ?? 'us-east-1',
    endpoint: httpUrl(env, 'PHOTO_S3_ENDPOINT'),
  };
}

function cronPattern(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  const check = Cron.validate(value);
  if (!check.valid) throw new ConfigError(`${name} is not a cron pattern: ${check.message}`);
  return value;
}

const pem = (value: string) => value.replace(/\\n/g, '\n');

function apns(env: NodeJS.ProcessEnv): ApnsSettings | undefined {
  const names = ['APNS_KEY', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
  const values = names.map((n) => text(env, n));
  if (values.every((v) => v === undefined)) return undefined;
  const missing = names.filter((_, i) => values[i] === undefined);
  if (missing.length) throw new ConfigError(`APNs needs ${missing.join(', ')} as well`);
  const [key, keyId, teamId, topic] = values as string[];
  if (!key!.includes('PRIVATE KEY')) throw new ConfigError('APNS_KEY must be the PEM of a .p8 key');
  const environment = choice(env, 'APNS_ENVIRONMENT', ['production', 'sandbox'], 'production');
  return {
    key: pem(key!),
    keyId: keyId!,
    teamId: teamId!,
    topic: topic!,
    production: environment === 'production',
  };
}

function pemFile(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const file = text(env, name);
  if (file === undefined) return undefined;
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ConfigError(`${name}: cannot read the file "${file}"`);
  }
  if (!pem.includes('-----BEGIN ')) throw new ConfigError(`${name}: "${file}" is not a PEM file`);
  return pem;
}

function tls(env: NodeJS.ProcessEnv): Config['tls'] {
  const cert = pemFile(env, 'TLS_CERT_FILE');
  const key = pemFile(env, 'TLS_KEY_FILE');
  if (!cert !== !key) throw new ConfigError('TLS_CERT_FILE and TLS_KEY_FILE go together');
  if (!cert || !key) return undefined;
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new ConfigError(
      `TLS_CERT_FILE: "${text(env, 'TLS_CERT_FILE')}" holds no certificate (are the certificate and key swapped?)`,
    );
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new ConfigError(
      `TLS_KEY_FILE: "${text(env, 'TLS_KEY_FILE')}" holds no private key (are the certificate and key swapped?)`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new ConfigError('TLS_KEY_FILE is not the key of the certificate in TLS_CERT_FILE');
  }
  return { cert, key };
}

function fcm(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const value = text(env, 'FCM_SERVICE_ACCOUNT');
  if (value === undefined) return undefined;
  let json: string = value;
  if (!value.startsWith('{')) {
    try {
      json = fs.readFileSync(value, 'utf8');
    } catch {
      throw new ConfigError(`FCM_SERVICE_ACCOUNT: cannot read the file "${value}"`);
    }
  }
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(json) as Record<string, unknown>;
  } catch {
    throw new ConfigError('FCM_SERVICE_ACCOUNT is not a service account key (JSON)');
  }
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = account;
  if (
    typeof projectId !== 'string' ||
    typeof clientEmail !== 'string' ||
    typeof privateKey !== 'string'
  ) {
    throw new ConfigError(
      'FCM_SERVICE_ACCOUNT needs project_id, client_email and private_key (a service account key)',
    );
  }
  return { projectId, clientEmail, privateKey };
}

function pushTransport(env: NodeJS.ProcessEnv): Pick<Config, 'pushTransport' | 'apns' | 'fcm'> {
  const transport = choice(env, 'PUSH_TRANSPORT', ['outbox', 'services'], 'outbox');
  const settings = { pushTransport: transport, apns: apns(env), fcm: fcm(env) };
  if (transport === 'services' && !settings.apns && !settings.fcm) {
    throw new ConfigError(
      'PUSH_TRANSPORT is "services" but neither APNs (APNS_KEY...) nor FCM (FCM_SERVICE_ACCOUNT) is set',
    );
  }
  return settings;
}

// The reminder only makes sense while orders are still taken.
function hour(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = int(env, name, fallback);
  if (value >= ORDER_CUTOFF_HOUR) {
    throw new ConfigError(
      `${name} must be an hour before the ${ORDER_CUTOFF_HOUR}:00 cut-off (got "${value}")`,
    );
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const photoStore = choice(env, 'PHOTO_STORE', ['disk', 's3'], 'disk');
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '0.0.0.0',
    trustProxy: trustProxy(env),
    corsOrigins: corsOrigins(env),
    tls: tls(env),
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, ''),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    webRoot: path.resolve(
      text(env, 'WEB_ROOT') ?? new URL('../../app/dist', import.meta.url).pathname,
    ),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    kitchenTimeZone: timeZone(env),
    logLevel: choice(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    slowRequestMs: int(env, 'SLOW_REQUEST_MS', 500),
    responseCacheMb: int(env, 'RESPONSE_CACHE_MB', 64),
    minFreeDiskMb: int(env, 'MIN_FREE_DISK_MB', 100),
    overloadEventLoopDelayMs: int(env, 'OVERLOAD_EVENT_LOOP_DELAY_MS', 1000),
    overloadRequestsInFlight: int(env, 'OVERLOAD_REQUESTS_IN_FLIGHT', 300),
    // The embedded default is for trying the system out; a database of its own is a real kitchen.
    demoKitchen:
      text(env, 'DEMO_KITCHEN') === undefined ? !databaseUrl(env) : flag(env, 'DEMO_KITCHEN'),
    metricsToken: text(env, 'METRICS_TOKEN'),

    adminEmail: (text(env, 'ADMIN_EMAIL') ?? 'admin@tovaline.local').toLowerCase(),
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : undefined,

    mailTransport: mailTransport(env),
    smtpUrl: smtpUrl(env),
    sentryDsn: text(env, 'SENTRY_DSN'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tovaline <no-reply@tovaline.local>',
    kitchenName: text(env, 'KITCHEN_NAME') ?? 'Tovaline',

    userPoolRegion: text(env, 'USER_POOL_REGION') ?? 'us-east-1',
    userPoolId: text(env, 'USER_POOL_ID') ?? 'us-east-1_tovaline',
    userPoolClientId: text(env, 'USER_POOL_CLIENT_ID') ?? 'tovaline-app',
    identityPoolId:
      text(env, 'IDENTITY_POOL_ID') ?? 'us-east-1:00000000-0000-4000-8000-000000000000',
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 3600, 60),
    refreshTokenTtlDays: int(env, 'REFRESH_TOKEN_TTL_DAYS', 30, 1),
    tokenSigningKey: tokenSigningKey(env),
    resetCodeTtlMinutes: int(env, 'RESET_CODE_TTL_MINUTES', 60, 1),

    limitWindowMinutes: int(env, 'LIMIT_WINDOW_MINUTES', 15, 1),
    signInFailuresPerAccount: int(env, 'SIGN_IN_FAILURES_PER_ACCOUNT', 10, 1),
    signInFailuresPerAddress: int(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 50, 1),
    resetRequestsPerAccount: int(env, 'RESET_REQUESTS_PER_ACCOUNT', 5, 1),
    resetRequestsPerAddress: int(env, 'RESET_REQUESTS_PER_ADDRESS', 30, 1),
    slowDownAfterFailures: int(env, 'SLOW_DOWN_AFTER_FAILURES', 3, 1),
    slowDownMs: int(env, 'SLOW_DOWN_MS', 1000),

    paymentGateway: paymentGateway(env),
    paymentPublishableKey: publishableKey(env, paymentGateway(env)),
    paymentCurrency: currency(env),
    stripe: stripeSettings(env, paymentGateway(env)),
    paymentTestFaults: faults(env),
    cardTokenTtlMinutes: int(env, 'CARD_TOKEN_TTL_MINUTES', 60, 1),
    cardTokensPerWindow: int(env, 'CARD_TOKENS_PER_WINDOW', 30, 1),
    couponAttemptsPerWindow: int(env, 'COUPON_ATTEMPTS_PER_WINDOW', 20, 1),
    photoDir: path.resolve(
      text(env, 'PHOTO_DIR') ?? path.join(text(env, 'DATA_DIR') ?? './data', 'photos'),
    ),
    analyticsEventsPerMinute: int(env, 'ANALYTICS_EVENTS_PER_MINUTE', 120, 1),

    photoStore,
    photoS3: photoS3(env, photoStore),
    photoPublicBaseUrl: httpUrl(env, 'PHOTO_PUBLIC_BASE_URL'),

    schedulerEnabled: text(env, 'SCHEDULER') === undefined || flag(env, 'SCHEDULER'),
    menuNotificationSchedule: cronPattern(env, 'MENU_NOTIFICATION_SCHEDULE', '0 18 * * 0-4'),
    cutoffReminderHour: hour(env, 'CUTOFF_REMINDER_HOUR', 20),
    standingOrderSchedule: cronPattern(env, 'STANDING_ORDER_SCHEDULE', '0 18 * * *'),
    ...pushTransport(env),
  };
}
