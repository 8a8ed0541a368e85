// What a store build would be made from: `expo prebuild` of a copy of the app as a release build
// (the native template comes from the npm registry), then the manifest, Info.plist, launch screen
// and privacy manifest it produced are read, beside the version source and the store listing.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const app = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')).expo;
const eas = JSON.parse(fs.readFileSync(path.join(appDir, 'eas.json'), 'utf8'));
const kBrand = '#39837e';
// A store build's own settings (a release build refuses to start without an https:// server).
const kReleaseEnv = { TOVALINE_RELEASE: '1', EXPO_PUBLIC_API_URL: 'https://kitchen.example' };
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
    env: { ...process.env, ...kReleaseEnv, CI: '1' },
  });
  checkVersionSource();
  checkStoreListing();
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
  // The template's and the libraries' permissions the app has no use for.
  for (const unused of [
    'RECORD_AUDIO',
    'CAMERA',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'VIBRATE',
  ]) {
    const name = `android.permission.${unused}`;
    assert.ok(!permissions.includes(name), `the Android build asks for ${name}`);
  }
  // The launch screen: the brand colour with the logo, not the template's grey placeholder.
  const styles = read(dir, 'android/app/src/main/res/values/styles.xml');
  assert.match(styles, /windowSplashScreenBackground">@color\/splashscreen_background/);
  assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
  assert.match(
    read(dir, 'android/app/src/main/res/values/colors.xml'),
    new RegExp(`splashscreen_background">${kBrand}<`, 'i'),
    'the Android launch screen is not in the brand colour',
  );
  assert.ok(
    fs.existsSync(path.join(dir, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')),
    'no launch-screen logo for Android',
  );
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
  assert.match(gradle, new RegExp(`versionName "${app.version}"`));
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
  assert.equal(value('CFBundleShortVersionString')?.[2], app.version);
  // The development launcher's wish to search the local network stays out of a store build.
  assert.equal(value('NSLocalNetworkUsageDescription'), null, 'the dev launcher text is in');
  assert.ok(!plist.includes('_expo._tcp'), 'the dev launcher Bonjour service is in');
  checkIosLaunchScreen(path.dirname(plistFile));
  checkPrivacyManifest(path.join(path.dirname(plistFile), 'PrivacyInfo.xcprivacy'));
  assert.match(
    plist,
    new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${app.scheme}</string>`),
  );
}

function checkIosLaunchScreen(appDirectory) {
  const storyboard = read(appDirectory, 'SplashScreen.storyboard');
  assert.match(storyboard, /image="SplashScreenLogo"/, 'the iOS launch screen has no logo');
  assert.match(storyboard, /backgroundColor" name="SplashScreenBackground"/);
  const color = JSON.parse(
    read(appDirectory, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
  ).colors[0].color.components;
  const hex = ['red', 'green', 'blue']
    .map((c) =>
      Math.round(Number(color[c]) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  assert.equal(`#${hex}`, kBrand, 'the iOS launch screen is not in the brand colour');
  const logo = path.join(appDirectory, 'Images.xcassets/SplashScreenLogo.imageset');
  assert.ok(
    fs.readdirSync(logo).some((f) => f.endsWith('.png')),
    'no launch-screen logo for iOS',
  );
}

function checkPrivacyManifest(file) {
  assert.ok(fs.existsSync(file), 'no iOS privacy manifest');
  const manifest = fs.readFileSync(file, 'utf8');
  assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  // The required-reason APIs that React Native and its storage use, each with a reason.
  for (const api of ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace']) {
    assert.match(manifest, new RegExp(`NSPrivacyAccessedAPICategory${api}`), `${api} undeclared`);
  }
  // What the app itself collects, as the privacy policy lists it.
  for (const kind of ['Name', 'EmailAddress', 'PhoneNumber', 'PurchaseHistory']) {
    assert.match(manifest, new RegExp(`NSPrivacyCollectedDataType${kind}`), `${kind} undeclared`);
  }
}

/** Build numbers have one source: EAS's remote counter, or the app config, never both. */
function checkVersionSource() {
  const remote = eas.cli?.appVersionSource === 'remote';
  const local = [app.ios?.buildNumber, app.android?.versionCode].filter((v) => v !== undefined);
  if (remote) {
    assert.deepEqual(local, [], 'app.json sets build numbers that EAS keeps remotely');
  } else {
    assert.equal(local.length, 2, 'app.json must set both build numbers when EAS does not');
  }
  assert.match(app.version, /^\d+\.\d+\.\d+$/, 'the app version is the one in app.json');
}

/** The store listing links the privacy policy the app links, which the web build serves. */
function checkStoreListing() {
  const submitted = eas.submit?.production?.ios?.metadataPath;
  assert.ok(submitted, 'the production submission names no store listing');
  const require = createRequire(import.meta.url);
  const saved = { ...process.env };
  Object.assign(process.env, kReleaseEnv);
  let listing;
  try {
    listing = require(path.join(appDir, submitted));
  } finally {
    for (const key of Object.keys(kReleaseEnv)) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const url = listing.apple?.info?.['en-US']?.privacyPolicyUrl;
  assert.equal(url, `${kReleaseEnv.EXPO_PUBLIC_API_URL}/privacy.html`, 'store privacy policy');
  assert.ok(fs.existsSync(path.join(appDir, 'public/privacy.html')), 'no privacy policy page');
  const settings = fs.readFileSync(path.join(appDir, 'src/backend/settings.ts'), 'utf8');
  assert.match(settings, /PRIVACY_POLICY_URL \|\| `\$\{apiBaseUrl\}\/privacy\.html`/);
}
