import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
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
  assert.equal(config.trustProxy, true);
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
