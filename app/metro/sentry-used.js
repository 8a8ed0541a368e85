// What the phones' bundles take of Sentry's packages (sentry-used.test.ts checks both against the
// installed packages). The web build resolves them as published.
const path = require('node:path');

// The span attribute names its SDK imports, from the copy of the conventions they were listed from.
const kSentryAttributesUsed = path.join(__dirname, 'sentry-attributes-used.js');
const kSentryConventions = (() => {
  const core = require.resolve('@sentry/core', { paths: [path.join(__dirname, '..')] });
  const file = require.resolve('@sentry/conventions/attributes', { paths: [path.dirname(core)] });
  return file.slice(0, file.lastIndexOf(`${path.sep}dist${path.sep}`) + 1);
})();

function sentryAttributesUsed(_context, moduleName, platform, resolved) {
  return moduleName === '@sentry/conventions/attributes' &&
    platform !== 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.startsWith(kSentryConventions)
    ? { type: 'sourceFile', filePath: kSentryAttributesUsed }
    : resolved;
}

// Its core's browser entry: the same modules without the server-only names of the full index.
const kSentryPackage = /[\\/]node_modules[\\/]@sentry[\\/]/;

function sentryCoreEntry(context, moduleName, platform) {
  return moduleName === '@sentry/core' &&
    platform !== 'web' &&
    kSentryPackage.test(context.originModulePath)
    ? '@sentry/core/browser'
    : moduleName;
}

module.exports = { sentryAttributesUsed, sentryCoreEntry };
