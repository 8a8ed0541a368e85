// The AWS SDK picks Node builds (node:https) unless the react-native and browser fields win.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withSubsetIconFonts } = require('./metro/icon-fonts');
const { oneCopy } = require('./metro/one-copy');
const { directorySdkUsed } = require('./metro/directory-sdk-used');
const { crashReportingUsed } = require('./metro/crash-reporting-used');
const { sentryAttributesUsed, sentryCoreEntry } = require('./metro/sentry-used');
const { packagePartsUsed } = require('./metro/package-parts-used');
const {
  withSentryExcludeServerOnlyResolver,
  withSentryFeedbackResolver,
  withSentryResolver,
} = require('@sentry/react-native/metro');

const config = getDefaultConfig(__dirname);
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];
config.resolver.assetExts.push('lottie', 'wasm');

// The client's graphql is its language part only, on the phones too (metro/graphql-language.test.ts
// checks that it holds everything the client imports).
const kGraphqlLanguage = path.join(__dirname, 'metro', 'graphql-language.js');
const kClientPackages = /[\\/]node_modules[\\/](@apollo[\\/]client|graphql-tag)[\\/]/;
// Likewise rxjs: the client and the app take a few of its names (metro/rxjs-used.test.ts).
const kRxjsUsed = path.join(__dirname, 'metro', 'rxjs-used.js');
const kApolloClient = /[\\/]node_modules[\\/]@apollo[\\/]client[\\/]/;
const kAppSources = path.join(__dirname, 'src') + path.sep;
const takesRxjsUsed = (origin) => kApolloClient.test(origin) || origin.startsWith(kAppSources);
// The directory SDK's event-stream support, which none of its operations uses (see the file).
const kNoEventStreams = path.join(__dirname, 'metro', 'no-event-streams.js');
const sameVersionOnce = oneCopy(__dirname);
// Each step may swap a resolved module for the part of it the phones use (web: no change).
const phoneSteps = [
  sentryAttributesUsed,
  packagePartsUsed,
  directorySdkUsed,
  crashReportingUsed(process.env),
];
config.resolver.resolveRequest = (context, request, platform) => {
  const moduleName = sentryCoreEntry(context, request, platform);
  if (moduleName === 'graphql' && kClientPackages.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: kGraphqlLanguage };
  }
  if (moduleName === 'rxjs' && takesRxjsUsed(context.originModulePath)) {
    return { type: 'sourceFile', filePath: kRxjsUsed };
  }
  if (moduleName === '@smithy/core/event-streams') {
    return { type: 'sourceFile', filePath: kNoEventStreams };
  }
  const resolved = sameVersionOnce(
    context,
    moduleName,
    platform,
    context.resolveRequest(context, moduleName, platform),
  );
  return phoneSteps.reduce((result, step) => step(context, moduleName, platform, result), resolved);
};

// Module factories run when first used, not all before the first render (React Native's own
// default; the side-effect imports that must run first stay where they are). The phones also take
// React Native's Babel module transform, whose output is some 270 KiB smaller than the bundler's
// live-binding one; the web build keeps Expo's.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: options.platform === 'web', inlineRequires: true },
});

// Sentry's own resolvers leave its browser session replay and feedback widget, and its core's
// server-only parts, out of the phone bundles: the phones report crashes natively and use none.
const withoutSentryWebParts = withSentryExcludeServerOnlyResolver(
  withSentryFeedbackResolver(withSentryResolver(config, undefined), undefined),
);
module.exports = withSubsetIconFonts(withoutSentryWebParts);
