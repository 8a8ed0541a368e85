// Build-time settings: every EXPO_PUBLIC_* variable of the build's environment is compiled into the
// app's config (extra.settings); src/backend/settings.ts reads them and holds the defaults.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const kPublicPrefix = 'EXPO_PUBLIC_';

function publicSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith(kPublicPrefix) && value !== undefined && value.trim() !== '') {
      settings[name.slice(kPublicPrefix.length)] = value.trim();
    }
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: { ...config.extra, settings: publicSettings(process.env) },
});
