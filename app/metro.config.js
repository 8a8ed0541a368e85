// The AWS SDK picks Node builds (node:https) unless the react-native and browser fields win.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];
config.resolver.assetExts.push('lottie', 'wasm');

// On the web the client's graphql is its language part only (metro/graphql-language.test.ts
// checks that it holds everything the client imports).
const kGraphqlLanguage = path.join(__dirname, 'metro', 'graphql-language.js');
const kClientPackages = /[\\/]node_modules[\\/](@apollo[\\/]client|graphql-tag)[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'graphql' &&
    platform === 'web' &&
    kClientPackages.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: kGraphqlLanguage };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
