// Without a DSN the app never loads Sentry (src/platform/crashReporting.ts returns first), so a
// phone build without one leaves the SDK out of its one bundle. The web build loads it on its own
// chunk, only when asked, and keeps it.
const path = require('node:path');

const kCrashReporting = path.join(__dirname, '..', 'src', 'platform', 'crashReporting.ts');

/** The resolver's step for a build with these settings (the DSN the app compiles in). */
function crashReportingUsed(env) {
  const withoutSentry = !env.EXPO_PUBLIC_SENTRY_DSN;
  return (context, moduleName, platform, resolved) =>
    withoutSentry &&
    platform !== 'web' &&
    moduleName === '@sentry/react-native' &&
    context.originModulePath === kCrashReporting
      ? { type: 'empty' }
      : resolved;
}

module.exports = { crashReportingUsed, kCrashReporting };
