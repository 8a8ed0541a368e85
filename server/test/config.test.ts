import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../src/config.ts';

const tlsFixture = (file: string) =>
  fileURLToPath(new URL(`./fixtures/tls/${file}`, import.meta.url));
const notPem = fileURLToPath(new URL('../package.json', import.meta.url));

test('defaults make a fresh machine work and match the app compiled-in settings', () => {
  const config = loadConfig({});
  assert.equal(config.port, 8080);
  assert.equal(config.dataDir, path.resolve('./data'));
  assert.equal(config.databaseUrl, undefined);
  assert.equal(config.mailTransport, 'outbox');
  assert.equal(config.adminEmail, 'admin@tovaline.local');
  assert.equal(config.adminPassword, undefined);
  assert.equal(config.userPoolRegion, 'us-east-1');
  assert.equal(config.userPoolId, 'us-east-1_tovaline');
  assert.equal(config.userPoolClientId, 'tovaline-app');
  assert.equal(config.identityPoolId, 'us-east-1:00000000-0000-4000-8000-000000000000');
  assert.equal(config.tokenSigningKey, undefined);
  assert.equal(config.trustProxy, false);
  assert.equal(config.tls, undefined);
});

test('settings are read and tidied', () => {
  const config = loadConfig({
    PORT: '9000',
    PUBLIC_URL: 'https://kitchen.example.com/',
    DATABASE_URL: 'postgres://u:p@db/tovaline',
    DATABASE_POOL_SIZE: '25',
    ADMIN_EMAIL: 'Chef@Example.com',
    SMTP_URL: 'smtp://mail.example.com',
    TRUST_PROXY: 'true',
    KITCHEN_TIME_ZONE: 'Europe/Berlin',
    TLS_CERT_FILE: tlsFixture('localhost.crt'),
    TLS_KEY_FILE: tlsFixture('localhost.key'),
  });
  assert.equal(config.port, 9000);
  assert.equal(config.publicUrl, 'https://kitchen.example.com');
  assert.equal(config.databaseUrl, 'postgres://u:p@db/tovaline');
  assert.equal(config.databasePoolSize, 25);
  assert.equal(config.adminEmail, 'chef@example.com');
  assert.equal(config.mailTransport, 'smtp', 'an SMTP_URL alone switches mail to SMTP');
  assert.equal(config.trustProxy, 1, 'true trusts the one proxy in front');
  assert.equal(config.kitchenTimeZone, 'Europe/Berlin');
  assert.match(config.tls?.cert ?? '', /^-----BEGIN CERTIFICATE-----/);
  assert.match(config.tls?.key ?? '', /^-----BEGIN PRIVATE KEY-----/);
});

test('bad settings stop the start with a message naming the setting', () => {
  for (const [env, name] of [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '10' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ DATABASE_URL: 'mysql://db/tovaline' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ MAIL_TRANSPORT: 'pigeon' }, 'MAIL_TRANSPORT'],
    [{ MAIL_TRANSPORT: 'smtp' }, 'SMTP_URL'],
    [{ KITCHEN_TIME_ZONE: 'Mars/Olympus' }, 'KITCHEN_TIME_ZONE'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example.com' }, 'TRUST_PROXY'],
    [{ CORS_ORIGINS: 'https://app.example.com/path' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ PORT: '70000' }, 'PORT'],
    [{ LOG_LEVEL: 'chatty' }, 'LOG_LEVEL'],
    [{ SMTP_URL: 'not a url' }, 'SMTP_URL'],
    [{ SMTP_URL: 'https://mail.example.com' }, 'SMTP_URL'],
    [{ TOKEN_SIGNING_KEY: 'garbage' }, 'TOKEN_SIGNING_KEY'],
    [
      { TOKEN_SIGNING_KEY: '-----BEGIN PRIVATE KEY-----\\nAAAA\\n-----END PRIVATE KEY-----' },
      'TOKEN_SIGNING_KEY',
    ],
    [
      { TLS_CERT_FILE: tlsFixture('localhost.key'), TLS_KEY_FILE: tlsFixture('localhost.crt') },
      'TLS_CERT_FILE',
    ],
    [{ TLS_CERT_FILE: tlsFixture('localhost.crt') }, 'TLS_KEY_FILE'],
    [
      { TLS_CERT_FILE: '/no/such/cert.pem', TLS_KEY_FILE: tlsFixture('localhost.key') },
      'TLS_CERT_FILE',
    ],
    [{ TLS_CERT_FILE: tlsFixture('localhost.crt'), TLS_KEY_FILE: notPem }, 'TLS_KEY_FILE'],
  ] as const) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      JSON.stringify(env),
    );
  }
});

test('Stripe needs its keys, each checked for its shape, and never repeats one back', () => {
  const good = {
    PAYMENT_GATEWAY: 'stripe',
    STRIPE_SECRET_KEY: 'sk_test_abc123',
    STRIPE_WEBHOOK_SECRET: 'whsec_abc123',
    PAYMENT_PUBLISHABLE_KEY: 'pk_test_abc123',
  };
  const config = loadConfig({ ...good, PAYMENT_CURRENCY: 'CAD' });
  assert.deepEqual(config.stripe, {
    secretKey: 'sk_test_abc123',
    webhookSecret: 'whsec_abc123',
    apiBase: undefined,
  });
  assert.equal(config.paymentCurrency, 'cad');
  assert.equal(loadConfig({}).paymentCurrency, 'usd');
  assert.equal(loadConfig({}).stripe, undefined);
  for (const [change, name] of [
    [{ STRIPE_SECRET_KEY: '' }, 'STRIPE_SECRET_KEY'],
    [{ STRIPE_SECRET_KEY: 'pk_live_wrongkind' }, 'STRIPE_SECRET_KEY'],
    [{ STRIPE_WEBHOOK_SECRET: undefined }, 'STRIPE_WEBHOOK_SECRET'],
    [{ STRIPE_WEBHOOK_SECRET: 'sk_live_pastedhere' }, 'STRIPE_WEBHOOK_SECRET'],
    [{ PAYMENT_PUBLISHABLE_KEY: 'pk_test_tovaline!' }, 'PAYMENT_PUBLISHABLE_KEY'],
    [{ PAYMENT_PUBLISHABLE_KEY: undefined }, 'PAYMENT_PUBLISHABLE_KEY'],
    [{ STRIPE_API_BASE: 'localhost:12111' }, 'STRIPE_API_BASE'],
    [{ PAYMENT_CURRENCY: 'dollars' }, 'PAYMENT_CURRENCY'],
  ] as const) {
    assert.throws(
      () => loadConfig({ ...good, ...change }),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.message.includes(name) &&
        // A key pasted into the wrong setting is not shown in the log.
        Object.values(change).every(
          (value) => !value?.includes('_') || !error.message.includes(value),
        ),
      JSON.stringify(change),
    );
  }
});

test('photo store, scheduler and push settings are read, and unusable ones stop the start', () => {
  const defaults = loadConfig({});
  assert.equal(defaults.photoStore, 'disk');
  assert.equal(defaults.schedulerEnabled, true);
  assert.equal(defaults.menuNotificationSchedule, '0 18 * * 0-4');
  assert.equal(defaults.cutoffReminderHour, 20);
  assert.equal(defaults.pushTransport, 'outbox');

  const s3 = loadConfig({
    PHOTO_STORE: 's3',
    PHOTO_S3_BUCKET: 'kitchen-photos',
    PHOTO_S3_ENDPOINT: 'http://127.0.0.1:9000/',
    PHOTO_PUBLIC_BASE_URL: 'https://cdn.example.com/photos/',
    AWS_REGION: 'eu-west-1',
  });
  assert.deepEqual(s3.photoS3, {
    bucket: 'kitchen-photos',
    region: 'eu-west-1',
    endpoint: 'http://127.0.0.1:9000',
  });
  assert.equal(s3.photoPublicBaseUrl, 'https://cdn.example.com/photos');

  const account = JSON.stringify({
    project_id: 'p',
    client_email: 'push@p.iam.gserviceaccount.com',
    private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
  });
  const push = loadConfig({
    PUSH_TRANSPORT: 'services',
    FCM_SERVICE_ACCOUNT: account,
    APNS_KEY: '-----BEGIN PRIVATE KEY-----\\nabc\\n-----END PRIVATE KEY-----',
    APNS_KEY_ID: 'K',
    APNS_TEAM_ID: 'T',
    APNS_TOPIC: 'com.tovaline.app',
    APNS_ENVIRONMENT: 'sandbox',
  });
  assert.equal(push.apns?.key, '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----');
  assert.equal(push.apns?.production, false);
  assert.equal(push.fcm?.projectId, 'p');

  for (const [env, name] of [
    [{ PHOTO_STORE: 'ftp' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3' }, 'PHOTO_S3_BUCKET'],
    [
      { PHOTO_STORE: 's3', PHOTO_S3_BUCKET: 'b', PHOTO_S3_ENDPOINT: 'file:///x' },
      'PHOTO_S3_ENDPOINT',
    ],
    [{ SCHEDULER: 'sometimes' }, 'SCHEDULER'],
    [{ MENU_NOTIFICATION_SCHEDULE: 'at six' }, 'MENU_NOTIFICATION_SCHEDULE'],
    [{ CUTOFF_REMINDER_HOUR: '22' }, 'CUTOFF_REMINDER_HOUR'],
    [{ PUSH_TRANSPORT: 'services' }, 'PUSH_TRANSPORT'],
    [{ APNS_KEY_ID: 'K' }, 'APNS_KEY'],
    [{ FCM_SERVICE_ACCOUNT: '{"project_id":"p"}' }, 'FCM_SERVICE_ACCOUNT'],
    [{ FCM_SERVICE_ACCOUNT: '/no/such/key.json' }, 'FCM_SERVICE_ACCOUNT'],
  ] as const) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      JSON.stringify(env),
    );
  }
});

test('TRUST_PROXY names the proxies to believe: a count of hops or their addresses', () => {
  const cases: [string | undefined, false | number | string[]][] = [
    [undefined, false],
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7 ::1', ['10.0.0.0/8', '192.168.1.7', '::1']],
  ];
  for (const [value, expected] of cases) {
    assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, expected, String(value));
  }
  assert.deepEqual(
    loadConfig({ CORS_ORIGINS: 'https://app.example.com/ http://localhost:8081' }).corsOrigins,
    ['https://app.example.com', 'http://localhost:8081'],
  );
});

test("a TLS key that is not the certificate's stops the start", (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-tls-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const other = path.join(dir, 'other.key');
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  fs.writeFileSync(other, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  assert.throws(
    () => loadConfig({ TLS_CERT_FILE: tlsFixture('localhost.crt'), TLS_KEY_FILE: other }),
    (error: unknown) =>
      error instanceof ConfigError &&
      /TLS_KEY_FILE is not the key of the certificate/.test(error.message),
  );
});
