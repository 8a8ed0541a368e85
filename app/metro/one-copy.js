// npm installs a package once under each dependant when another workspace holds another version
// at the top (the server's Sentry does this to the app's: five copies of its core). The bundler
// takes such a package from the app's own place whenever that copy is the same version, so each
// version is bundled once.
const fs = require('node:fs');
const path = require('node:path');

const kVersions = new Map();
function versionIn(dir) {
  if (!kVersions.has(dir)) {
    let version = null;
    try {
      version = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version ?? null;
    } catch {
      // No package.json there: not a package root, leave the resolution alone.
    }
    kVersions.set(dir, version);
  }
  return kVersions.get(dir);
}

function packageOf(moduleName) {
  if (moduleName.startsWith('.') || path.isAbsolute(moduleName)) return null;
  const parts = moduleName.split('/');
  return moduleName.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The folder of the package `name` in a resolved file's path (its last node_modules). */
function packageDir(filePath, name) {
  const marker = `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`;
  const at = filePath.lastIndexOf(marker);
  return at < 0 ? null : filePath.slice(0, at + marker.length - 1);
}

/** A nested copy resolved for `moduleName` swapped for the one the app itself resolves, if alike. */
function oneCopy(appRoot) {
  const anchor = path.join(appRoot, 'package.json');
  return (context, moduleName, platform, resolved) => {
    const name = packageOf(moduleName);
    if (!name || resolved.type !== 'sourceFile') return resolved;
    const dir = packageDir(resolved.filePath, name);
    // Only copies inside another package's node_modules.
    if (!dir || !/[\\/]node_modules[\\/].+[\\/]node_modules[\\/]/.test(dir + path.sep)) {
      return resolved;
    }
    let shared;
    try {
      shared = context.resolveRequest(
        { ...context, originModulePath: anchor },
        moduleName,
        platform,
      );
    } catch {
      return resolved;
    }
    if (shared.type !== 'sourceFile') return resolved;
    const sharedDir = packageDir(shared.filePath, name);
    if (!sharedDir || sharedDir === dir) return resolved;
    const version = versionIn(dir);
    return version !== null && version === versionIn(sharedDir) ? shared : resolved;
  };
}

module.exports = { oneCopy };
