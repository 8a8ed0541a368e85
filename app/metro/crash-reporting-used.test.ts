/*
 * Calls the resolver step directly with a module that is already resolved and looks at the type it
 * answers. The last test reads the app's own source as text, since the step acts on one exact
 * importer path and would leave Sentry in if the import moved.
 */
import fs from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { crashReportingUsed, kCrashReporting } = require('./crash-reporting-used') as {
  crashReportingUsed: (
    env: Record<string, string | undefined>,
  ) => (
    context: { originModulePath: string },
    moduleName: string,
    platform: string,
    resolved: { type: string; filePath?: string },
  ) => { type: string; filePath?: string };
  kCrashReporting: string;
};

// A phone build leaves Sentry out only when the app could never load it: no DSN compiled in, and
// only for the one module that loads it.
const sentry = { type: 'sourceFile', filePath: '/n/node_modules/@sentry/react-native/index.js' };
/**
 * A sibling in the same folder, so the row using it shows that the whole path is compared. The
 * step only compares strings and opens neither file.
 */
const elsewhere = path.join(path.dirname(kCrashReporting), 'debugLog.ts');
const dsn = 'https://key@o1.ingest.sentry.io/1';

it.each([
  ['no DSN', 'empty', {}, 'android', kCrashReporting],
  ['an empty DSN', 'empty', { EXPO_PUBLIC_SENTRY_DSN: '' }, 'ios', kCrashReporting],
  ['a DSN', 'sourceFile', { EXPO_PUBLIC_SENTRY_DSN: dsn }, 'android', kCrashReporting],
  ['no DSN, on the web', 'sourceFile', {}, 'web', kCrashReporting],
  ['no DSN, from another module', 'sourceFile', {}, 'android', elsewhere],
])('with %s the SDK resolves to a module of type %s', (_label, type, env, platform, origin) => {
  const resolve = crashReportingUsed(env);
  expect(resolve({ originModulePath: origin }, '@sentry/react-native', platform, sentry).type).toBe(
    type,
  );
});

// The match is literal: a static import or double quotes would fail here too.
it('names the module the app loads Sentry from', () => {
  expect(fs.readFileSync(kCrashReporting, 'utf8')).toContain(
    "await import('@sentry/react-native')",
  );
});
