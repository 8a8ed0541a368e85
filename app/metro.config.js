// The AWS SDK picks Node builds (node:https) unless the react-native and browser fields win.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.resolverMainFields = ['react-native', 'browser', 'module', 'main'];
config.resolver.assetExts.push('lottie', 'wasm');

module.exports = config;
