// The app's config is app.json's; this file adds the build-time check of the deployment settings
// and the Android push configuration. The settings themselves are EXPO_PUBLIC_* variables, which
// the bundler compiles into the app (src/backend/settings.ts reads them). After changing one,
// build with --clear: the bundler's cache does not notice a changed variable.
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

const kUrlSettings = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_AUTH_ENDPOINT',
  'EXPO_PUBLIC_MEAL_PHOTO_BASE_URL',
  'EXPO_PUBLIC_TERMS_OF_USE_URL',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
];

function isReleaseBuild(env: NodeJS.ProcessEnv): boolean {
  return env.TOVALINE_RELEASE === '1' || env.TOVALINE_RELEASE === 'true';
}

export function checkSettings(env: NodeJS.ProcessEnv): void {
  const release = isReleaseBuild(env);
  // Release builds refuse cleartext on Android, and a phone has no server of its own to fall back on.
  if (release && !env.EXPO_PUBLIC_API_URL?.trim()) {
    throw new Error(
      'A release build needs EXPO_PUBLIC_API_URL, the https:// address of the kitchen server',
    );
  }
  for (const name of kUrlSettings) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(`${name} must be an http:// or https:// URL (got "${value}")`);
    }
    if (release && url.protocol !== 'https:') {
      throw new Error(`${name} must be an https:// URL in a release build (got "${value}")`);
    }
  }
}

/**
 * The FCM configuration Android push registers with, from GOOGLE_SERVICES_FILE (a path from this
 * folder). Its project number is the push sender id, so the two settings must agree.
 */
type Settings = Readonly<Record<string, string | undefined>>;

export function googleServicesFile(env: Settings, root: string): string | undefined {
  const setting = env.GOOGLE_SERVICES_FILE?.trim();
  if (!setting) return undefined;
  const file = path.resolve(root, setting);
  let projectNumber: unknown;
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      project_info?: { project_number?: unknown };
    };
    projectNumber = parsed.project_info?.project_number;
  } catch (error) {
    throw new Error(`GOOGLE_SERVICES_FILE ${file} cannot be read: ${(error as Error).message}`);
  }
  if (typeof projectNumber !== 'string' || !projectNumber) {
    throw new Error(`GOOGLE_SERVICES_FILE ${file} has no project_info.project_number`);
  }
  const senderId = env.EXPO_PUBLIC_PUSH_SENDER_ID?.trim();
  if (senderId && senderId !== projectNumber) {
    throw new Error(
      `EXPO_PUBLIC_PUSH_SENDER_ID (${senderId}) is not the project number of GOOGLE_SERVICES_FILE (${projectNumber})`,
    );
  }
  return file;
}

/**
 * The development launcher asks for the local network (to find the dev server) in every build's
 * Info.plist; a store build has no dev server, and the reviewers ask why it wants the network.
 * Registered first, this runs after every plugin's own Info.plist edits, the launcher's among them.
 */
export const withoutDevLauncherNetwork: ConfigPlugin = (config) =>
  withInfoPlist(config, (plist) => {
    const info = plist.modResults as Record<string, unknown>;
    const services = Array.isArray(info.NSBonjourServices)
      ? (info.NSBonjourServices as string[]).filter(
          (s) => s.toLowerCase().replace(/\.$/, '') !== '_expo._tcp',
        )
      : [];
    if (services.length > 0) info.NSBonjourServices = services;
    else delete info.NSBonjourServices;
    if (String(info.NSLocalNetworkUsageDescription ?? '').includes('Expo Dev Launcher')) {
      delete info.NSLocalNetworkUsageDescription;
    }
    return plist;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  checkSettings(process.env);
  let expo = config as ExpoConfig;
  if (isReleaseBuild(process.env)) {
    expo = withoutDevLauncherNetwork(expo);
  }
  const servicesFile = googleServicesFile(process.env, __dirname);
  if (!servicesFile) return expo;
  return { ...expo, android: { ...expo.android, googleServicesFile: servicesFile } };
};
