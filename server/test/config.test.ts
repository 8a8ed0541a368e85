import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { ConfigError, loadConfig } from '../src/config.ts';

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
});

test('settings are read and tidied', () => {
  const config = loadConfig({
    PORT: '9000',
    PUBLIC_URL: 'https://kitchen.example.com/',
    DATABASE_URL: 'postgres://u:p@db/tovaline',
    ADMIN_EMAIL: 'Chef@Example.com',
    SMTP_URL: 'smtp://mail.example.com',
    TRUST_PROXY: 'true',
    KITCHEN_TIME_ZONE: 'Europe/Berlin',
  });
  assert.equal(config.port, 9000);
  assert.equal(config.publicUrl, 'https://kitchen.example.com');
  assert.equal(config.databaseUrl, 'postgres://u:p@db/tovaline');
  assert.equal(config.adminEmail, 'chef@example.com');
  assert.equal(config.mailTransport, 'smtp', 'an SMTP_URL alone switches mail to SMTP');
  assert.equal(config.trustProxy, true);
  assert.equal(config.kitchenTimeZone, 'Europe/Berlin');
});

test('bad settings stop the start with a message naming the setting', () => {
  for (const [env, name] of [
    [{ PORT: 'eighty' }, 'PORT'],
    [{ ACCESS_TOKEN_TTL_SECONDS: '10' }, 'ACCESS_TOKEN_TTL_SECONDS'],
    [{ DATABASE_URL: 'mysql://db/tovaline' }, 'DATABASE_URL'],
    [{ MAIL_TRANSPORT: 'pigeon' }, 'MAIL_TRANSPORT'],
    [{ MAIL_TRANSPORT: 'smtp' }, 'SMTP_URL'],
    [{ KITCHEN_TIME_ZONE: 'Mars/Olympus' }, 'KITCHEN_TIME_ZONE'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
  ] as const) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && error.message.includes(name),
      JSON.stringify(env),
    );
  }
});
