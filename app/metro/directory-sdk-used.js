// The phones' bundles take from the directory SDK only what the app sends: no bundler tree-shakes
// them there, so each index would bring all it re-exports. The web build keeps the packages whole.
const fs = require('node:fs');
const path = require('node:path');

const kEntries = {
  '@aws-sdk/client-cognito-identity-provider': path.join(__dirname, 'cognito-idp-used.js'),
  '@aws-sdk/client-cognito-identity': path.join(__dirname, 'cognito-identity-used.js'),
};
const kAppSdk = path.join(__dirname, '..', 'src', 'backend', 'auth', 'sdk.ts');
// The clients' one protocol (JSON 1.1), not the index of every AWS protocol (CBOR, XML, query...).
const kClients = /[\\/]node_modules[\\/]@aws-sdk[\\/]client-cognito-identity(-provider)?[\\/]/;
const kAwsCore = /[\\/]node_modules[\\/]@aws-sdk[\\/]core[\\/]/;
const kNoUserAgentParsing = path.join(__dirname, 'no-user-agent-parsing.js');

function directorySdkUsed(context, moduleName, platform, resolved) {
  if (platform === 'web' || resolved.type !== 'sourceFile') return resolved;
  if (kEntries[moduleName] && context.originModulePath === kAppSdk) {
    return { type: 'sourceFile', filePath: kEntries[moduleName] };
  }
  if (moduleName === '@aws-sdk/core/protocols' && kClients.test(context.originModulePath)) {
    const file = path.join(path.dirname(resolved.filePath), 'json', 'AwsJson1_1Protocol.js');
    if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
  }
  if (moduleName === 'bowser' && kAwsCore.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: kNoUserAgentParsing };
  }
  return resolved;
}

module.exports = { directorySdkUsed, kAppSdk, kEntries };
