// What a store build would be made from: `expo prebuild` of a copy of the app (the native
// template comes from the npm registry), then the manifest and Info.plist it produced are read.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const app = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
const expoVersion = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8'),
).version;
const kSkip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-prebuild-'));
try {
  fs.cpSync(appDir, work, {
    recursive: true,
    filter: (from) => !kSkip.has(path.relative(appDir, from).split(path.sep)[0]),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // The template of this SDK, not the registry's latest.
  const template = `expo-template-bare-minimum@~${expoVersion.split('.')[0]}.0.0`;
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
    cwd: work,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  checkAndroid(work);
  checkIos(work);
  console.log('store build config: as expected');
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

function read(...parts) {
  return fs.readFileSync(path.join(...parts), 'utf8');
}

function checkAndroid(dir) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const permissions = [
    ...manifest.matchAll(/<uses-permission [^>]*android:name="([^"]+)"([^>]*)>/g),
  ]
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name);
  for (const unused of ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA']) {
    assert.ok(!permissions.includes(unused), `the Android build asks for ${unused}`);
  }
  assert.match(
    manifest,
    /default_notification_icon" android:resource="@drawable\/notification_icon"/,
    'no notification icon: Android would draw a white square',
  );
  assert.ok(
    fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-mdpi/notification_icon.png')),
    'the notification icon was not generated',
  );
  assert.match(manifest, /default_notification_channel_id" android:value="default"/);
  assert.match(manifest, new RegExp(`<data android:scheme="${app.scheme}"/>`), 'no URL scheme');
  assert.match(manifest, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
  assert.match(manifest, /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/);
  const gradle = read(dir, 'android/app/build.gradle');
  assert.match(gradle, new RegExp(`versionCode ${app.android.versionCode}\\b`));
}

function checkIos(dir) {
  const [plistFile] = fs
    .readdirSync(path.join(dir, 'ios'))
    .map((name) => path.join(dir, 'ios', name, 'Info.plist'))
    .filter((file) => fs.existsSync(file));
  assert.ok(plistFile, 'no Info.plist was generated');
  const plist = fs.readFileSync(plistFile, 'utf8');
  const value = (key) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>([^<]*)`));
  const photos = value('NSPhotoLibraryUsageDescription');
  assert.ok(photos && photos[2].length > 20, 'no photo-library usage text');
  assert.ok(!photos[2].includes('$(PRODUCT_NAME)'), 'the photo-library text is the default one');
  for (const unused of [
    'NSMicrophoneUsageDescription',
    'NSCameraUsageDescription',
    'NSFaceIDUsageDescription',
  ]) {
    assert.equal(value(unused), null, `the iOS build declares ${unused}`);
  }
  assert.equal(value('ITSAppUsesNonExemptEncryption')?.[1], 'false');
  assert.equal(value('CFBundleVersion')?.[2], app.ios.buildNumber);
  assert.match(
    plist,
    new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${app.scheme}</string>`),
  );
}
