/*
 * Checks how deployment settings come out of the build's variables, and which variables the build
 * refuses. The settings builders get plain objects whose names lack the EXPO_PUBLIC_ prefix, while
 * the checks from app.config get environment-like objects with the full names. The push
 * configuration tests also need real files, which they write to a temporary folder that is removed
 * when they finish.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkSettings, googleServicesFile } from '../../app.config';
import { buildAppSettings, buildCloudSettings, type CloudSettingsRecord } from './settings';

describe('app settings', () => {
  it.each([
    // build settings, web origin, expected server origin
    [{}, null, 'http://localhost:8080'],
    [{ API_URL: 'http://10.0.0.5:8080/' }, null, 'http://10.0.0.5:8080'],
    // The web build calls whichever server served it, whatever the build was given.
    [{ API_URL: 'http://10.0.0.5:8080' }, 'https://kitchen.example', 'https://kitchen.example'],
  ])('%p on origin %p reaches %p', (build, origin, expected) => {
    const settings = buildAppSettings(build, origin);
    expect(settings.apiBaseUrl).toBe(expected);
    expect(settings.graphqlUrl).toBe(`${expected}/dev/graphql`);
    expect(settings.authEndpoint).toBe(`${expected}/auth`);
    expect(settings.kMealPhotoBaseUrl).toBe(`${expected}/photos/`);
  });

  it('takes each further setting from the build, with a working local default', () => {
    expect(buildAppSettings({})).toMatchObject({
      paymentPublishableKey: 'pk_test_tovaline',
      pushSenderId: expect.any(String),
      supportEmail: expect.stringContaining('@'),
      supportPhone: expect.any(String),
      termsOfUseUrl: expect.stringMatching(/^https?:\/\//),
    });
    const build = {
      AUTH_ENDPOINT: 'https://cognito-idp.us-west-2.amazonaws.com/',
      PUSH_SENDER_ID: '1234',
      PAYMENT_PUBLISHABLE_KEY: 'pk_live_x',
      MEAL_PHOTO_BASE_URL: 'https://cdn.example/',
      SUPPORT_EMAIL: 'help@kitchen.example',
      SUPPORT_PHONE: '(555) 123-4567',
      TERMS_OF_USE_URL: 'https://kitchen.example/terms',
    };
    // A given endpoint is taken as it stands: AUTH_ENDPOINT keeps its trailing slash, since only
    // the API origin is trimmed.
    expect(buildAppSettings(build)).toMatchObject({
      authEndpoint: build.AUTH_ENDPOINT,
      pushSenderId: '1234',
      paymentPublishableKey: 'pk_live_x',
      kMealPhotoBaseUrl: 'https://cdn.example/',
      supportEmail: 'help@kitchen.example',
      supportPhone: '(555) 123-4567',
      termsOfUseUrl: 'https://kitchen.example/terms',
    });
  });
});

describe('cloud settings', () => {
  // The element type rejects a misspelled key at compile time, but not a forgotten one; the
  // comparison of sorted key lists below catches that.
  const kKeys: (keyof CloudSettingsRecord)[] = [
    'aws_project_id',
    'aws_project_name',
    'aws_project_region',
    'aws_resource_name_prefix',
    'aws_user_pools',
    'aws_user_pools_id',
    'aws_user_pools_web_client_id',
    'aws_cognito_region',
    'aws_cognito_identity_pool_id',
    'aws_sign_in_enabled',
    'aws_mandatory_sign_in',
    'aws_user_files',
    'aws_user_files_s3_bucket',
    'aws_user_files_s3_bucket_region',
    'aws_app_analytics',
    'aws_mobile_analytics_app_id',
    'aws_mobile_analytics_app_region',
    'aws_content_delivery',
    'aws_content_delivery_cloudfront',
    'aws_content_delivery_bucket',
    'aws_content_delivery_bucket_region',
    'aws_content_delivery_cloudfront_domain',
  ];

  it('holds every key, the switches set to "enable"', () => {
    const settings = buildCloudSettings({});
    // Sorting makes the order of declaration irrelevant. kKeys is copied first because sort()
    // works in place.
    expect(Object.keys(settings).sort()).toEqual([...kKeys].sort());
    for (const key of kKeys) expect(settings[key]).not.toBe('');
    // Without "as const" these would be plain strings, which the type checker does not accept as
    // keys of the settings record.
    for (const key of [
      'aws_user_pools',
      'aws_sign_in_enabled',
      'aws_mandatory_sign_in',
      'aws_user_files',
      'aws_app_analytics',
      'aws_content_delivery',
      'aws_content_delivery_cloudfront',
    ] as const) {
      expect(settings[key]).toBe('enable');
    }
  });

  it('takes each key from the build as its name in capitals', () => {
    // Each value names its own key, so a setting filled from a neighbour's variable would fail:
    // AWS_USER_POOLS_ID must reach aws_user_pools_id and not aws_user_pools.
    const build = Object.fromEntries(kKeys.map((key) => [key.toUpperCase(), `value of ${key}`]));
    const settings = buildCloudSettings(build);
    for (const key of kKeys) expect(settings[key]).toBe(`value of ${key}`);
  });
});

describe('the build-time check', () => {
  it.each([
    [{}, null],
    [{ EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' }, null],
    [{ EXPO_PUBLIC_TERMS_OF_USE_URL: 'https://kitchen.example/terms' }, null],
    [{ EXPO_PUBLIC_API_URL: '192.168.1.20:8080' }, /EXPO_PUBLIC_API_URL must be an http/],
    [{ EXPO_PUBLIC_MEAL_PHOTO_BASE_URL: 'ftp://x/' }, /EXPO_PUBLIC_MEAL_PHOTO_BASE_URL/],
    // A release build has no localhost to fall back on, and Android refuses cleartext there.
    [{ TOVALINE_RELEASE: '1' }, /release build needs EXPO_PUBLIC_API_URL/],
    [{ TOVALINE_RELEASE: '1', EXPO_PUBLIC_API_URL: 'https://kitchen.example' }, null],
    [
      { TOVALINE_RELEASE: '1', EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' },
      /EXPO_PUBLIC_API_URL must be an https:\/\/ URL in a release build/,
    ],
    [
      {
        TOVALINE_RELEASE: '1',
        EXPO_PUBLIC_API_URL: 'https://kitchen.example',
        EXPO_PUBLIC_MEAL_PHOTO_BASE_URL: 'http://cdn.example/',
      },
      /EXPO_PUBLIC_MEAL_PHOTO_BASE_URL must be an https/,
    ],
  ])('%p', (env, failure) => {
    // The call is wrapped so that expect can run it and catch the error itself.
    const run = () => checkSettings(env as NodeJS.ProcessEnv);
    if (failure) expect(run).toThrow(failure);
    else expect(run).not.toThrow();
  });
});

describe('the Android push configuration', () => {
  // Created while the tests are being collected, not in a beforeAll hook: the table further down
  // calls write() as it is built, before any hook runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-fcm-'));
  // Returns the bare name, not the full path, because the setting is resolved against the folder
  // passed as the second argument.
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    return name;
  };
  // Its project number, 1234, is what a configured sender id has to equal.
  const good = write(
    'google-services.json',
    JSON.stringify({ project_info: { project_number: '1234' } }),
  );
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is none without the setting, and the file as a path from the app folder with it', () => {
    expect(googleServicesFile({}, dir)).toBeUndefined();
    expect(googleServicesFile({ GOOGLE_SERVICES_FILE: good }, dir)).toBe(path.join(dir, good));
    // A sender id may be given along with the file as long as the two agree, here 1234 on both
    // sides.
    expect(
      googleServicesFile({ GOOGLE_SERVICES_FILE: good, EXPO_PUBLIC_PUSH_SENDER_ID: '1234' }, dir),
    ).toBe(path.join(dir, good));
  });

  // The first row names a file that is never written, and it gives the same error as one that does
  // not parse. The last row uses the good file, so only the mismatch of 999 with 1234 can make it
  // fail.
  it.each([
    ['a missing file', { GOOGLE_SERVICES_FILE: 'nowhere.json' }, /cannot be read/],
    [
      'a file that is not JSON',
      { GOOGLE_SERVICES_FILE: write('bad.json', '<xml/>') },
      /cannot be read/,
    ],
    [
      'a file without a project number',
      { GOOGLE_SERVICES_FILE: write('empty.json', '{}') },
      /project_number/,
    ],
    [
      'a sender id of another project',
      { GOOGLE_SERVICES_FILE: good, EXPO_PUBLIC_PUSH_SENDER_ID: '999' },
      /EXPO_PUBLIC_PUSH_SENDER_ID \(999\) is not the project number/,
    ],
  ])('refuses %s', (_name, env, failure) => {
    expect(() => googleServicesFile(env, dir)).toThrow(failure);
  });
});
