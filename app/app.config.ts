// The app's config is app.json's; this file adds the build-time check of the deployment settings.
// The settings themselves are EXPO_PUBLIC_* variables, which the bundler compiles into the app
// (src/backend/settings.ts reads them). After changing one, build with --clear: the bundler's
// cache does not notice a changed variable.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const kUrlSettings = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_AUTH_ENDPOINT',
  'EXPO_PUBLIC_MEAL_PHOTO_BASE_URL',
  'EXPO_PUBLIC_TERMS_OF_USE_URL',
];

export function checkSettings(env: NodeJS.ProcessEnv): void {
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
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkSettings(process.env);
  return config as ExpoConfig;
};
