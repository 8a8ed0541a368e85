/*
 * Runs the resolver step of one-copy.js against small made-up packages written to a temporary
 * folder. Each case first finds a module by Node's upward lookup, then hands that answer to the
 * step, which may ask the same lookup again as if from the app's package.json. The tree must be
 * complete before the first resolve, because one-copy.js keeps each folder's version in a map for
 * as long as the module is loaded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { oneCopy } = require('./one-copy') as {
  oneCopy: (
    appRoot: string,
  ) => (context: Context, moduleName: string, platform: string, resolved: Resolution) => Resolution;
};

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
interface Context {
  originModulePath: string;
  resolveRequest: (context: Context, moduleName: string, platform: string) => Resolution;
}

// Node's lookup: the nearest node_modules above the importing file that holds the package.
function lookUp(context: Context, moduleName: string): Resolution {
  // The loop has no end condition of its own: it ends by the return or the throw. From
  // app/src/index.js it tries app/src/node_modules, then app/node_modules, where the app's copy
  // is.
  for (let dir = path.dirname(context.originModulePath); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', moduleName, 'index.js');
    if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
    // The dirname of the file system's root is the root itself, so this stops the climb once the
    // root's own node_modules has been tried.
    if (dir === path.dirname(dir)) throw new Error(`${moduleName} not found`);
  }
}

describe('one copy of a package per version', () => {
  let root: string;
  // The recursive mkdir lets a nested copy be written before the package that holds it. index.js
  // can be empty because lookUp asks just whether it exists.
  const put = (dir: string, version: string) => {
    fs.mkdirSync(path.join(root, dir), { recursive: true });
    fs.writeFileSync(path.join(root, dir, 'package.json'), JSON.stringify({ version }));
    fs.writeFileSync(path.join(root, dir, 'index.js'), '');
  };

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'one-copy-'));
    // The server's version at the top; the app's beside the app and again under each dependant.
    put('node_modules/@scope/core', '11.0.0');
    put('app/node_modules/@scope/core', '10.0.0');
    // The same version as the app's, so the step swaps it; replay's 9.0.0 differs and stays.
    put('node_modules/feedback/node_modules/@scope/core', '10.0.0');
    put('node_modules/replay/node_modules/@scope/core', '9.0.0');
    put('node_modules/feedback', '10.0.0');
    put('node_modules/replay', '10.0.0');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const resolve = (from: string, moduleName: string) => {
    const context: Context = {
      originModulePath: path.join(root, from),
      resolveRequest: (c, name) => lookUp(c, name),
    };
    const resolved = lookUp(context, moduleName);
    const chosen = oneCopy(path.join(root, 'app'))(context, moduleName, 'android', resolved);
    // Paths relative to the temporary root let the table below hold fixed strings.
    return chosen.type === 'sourceFile' ? path.relative(root, chosen.filePath) : chosen.type;
  };

  it.each([
    // A nested copy of the app's version is the app's copy.
    ['node_modules/feedback/index.js', '@scope/core', 'app/node_modules/@scope/core/index.js'],
    // Another version stays where it is.
    [
      'node_modules/replay/index.js',
      '@scope/core',
      'node_modules/replay/node_modules/@scope/core/index.js',
    ],
    // A copy at the top is nobody's duplicate.
    ['app/src/index.js', '@scope/core', 'app/node_modules/@scope/core/index.js'],
    ['server/index.js', '@scope/core', 'node_modules/@scope/core/index.js'],
  ])('from %s, %s resolves to %s', (from, moduleName, expected) => {
    expect(resolve(from, moduleName)).toBe(expected);
  });

  it('leaves relative names and resolutions that are not files alone', () => {
    const context: Context = {
      originModulePath: path.join(root, 'node_modules/feedback/index.js'),
      resolveRequest: () => {
        throw new Error('not asked');
      },
    };
    const nested = {
      type: 'sourceFile' as const,
      filePath: path.join(root, 'node_modules/feedback/node_modules/@scope/core/index.js'),
    };
    const pick = oneCopy(path.join(root, 'app'));
    // toBe asks for the very object passed in: a name starting with a dot has no package name to
    // look up.
    expect(pick(context, './node_modules/@scope/core', 'android', nested)).toBe(nested);
    // This name does pass as a package, so it is the resolution's type that must stop the step
    // before it reads a filePath that is not there.
    expect(pick(context, '@scope/core', 'android', { type: 'empty' })).toEqual({ type: 'empty' });
  });
});
