// The phones' bundles take from a few packages only the parts the app's own code imports: no
// bundler tree-shakes them there, so each index would bring every component it re-exports.
const path = require('node:path');

const kParts = {
  'react-native-keyboard-controller': path.join(__dirname, 'keyboard-controller-used.js'),
  '@stripe/stripe-react-native': path.join(__dirname, 'stripe-used.js'),
};
const kAppSources = path.join(__dirname, '..', 'src') + path.sep;

function packagePartsUsed(context, moduleName, platform, resolved) {
  return platform !== 'web' &&
    kParts[moduleName] &&
    resolved.type === 'sourceFile' &&
    context.originModulePath.startsWith(kAppSources)
    ? { type: 'sourceFile', filePath: kParts[moduleName] }
    : resolved;
}

module.exports = { kAppSources, kParts, packagePartsUsed };
