import fs from 'node:fs';
import path from 'node:path';

// The phones' bundles take Sentry's attribute names from metro/sentry-attributes-used.js, and its
// core through the core's browser entry: every name a bundled Sentry package imports must be there
// (with the conventions' own value, from the same module as the full index), or a report would
// carry an undefined key or the SDK call undefined.
const kAppDir = path.join(__dirname, '..');

/** The folder of `name` as Node (and the bundler) finds it from `fromDir`. */
function packageFrom(fromDir: string, name: string): string | undefined {
  // The climb starts in fromDir itself, so a copy nested inside a package is found before one
  // further up. The root is tested for after its own node_modules has been tried.
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

const versionOf = (dir: string) =>
  (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string })
    .version;

/** Sentry's packages the app's SDK depends on, directly or not. */
function sentryPackages(): string[] {
  // Holds folders, not names: two installed copies of one package are both scanned. A folder is
  // added before its dependencies are followed, so a cycle ends.
  const seen = new Set<string>();
  const visit = (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dep of Object.keys(manifest.dependencies ?? {})) {
      // The build-time tools (source-map upload, the CLI) never reach a bundle.
      if (!dep.startsWith('@sentry/') || /^@sentry\/(bundler-plugins|cli)/.test(dep)) continue;
      // Looked up from the dependant's folder, since each package may have its own nested copy. A
      // dependency that is not installed is passed over.
      const found = packageFrom(dir, dep);
      if (found) visit(found);
    }
  };
  visit(packageFrom(kAppDir, '@sentry/react-native')!);
  return [...seen];
}

function scriptsUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Nested packages are left out here; sentryPackages lists the Sentry ones by their own
    // folders.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : scriptsUnder(full);
    return /\.(m?js|cjs)$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Gives the conventions' own names, not local aliases: `HTTP_URL as URL_KEY` counts as HTTP_URL. A
 * name may appear more than once, and the caller's set removes the repeats.
 */
function namesImported(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const names: string[] = [];
  const esm = /import\s*\{([^}]*)\}\s*from\s*["']@sentry\/conventions\/attributes["']/g;
  for (const m of text.matchAll(esm)) {
    for (const name of m[1]!.split(',')) {
      const bare = name
        .trim()
        .split(/\s+as\s+/)[0]!
        .trim();
      if (bare) names.push(bare);
    }
  }
  // CommonJS builds: `let x = require("@sentry/conventions/attributes")`, then `x.NAME`.
  const cjs = /(\w+)\s*=\s*require\(["']@sentry\/conventions\/attributes["']\)/g;
  for (const m of text.matchAll(cjs)) {
    // m[1] is the variable the module was assigned to. With `conv = require(...)`, a later
    // `conv.HTTP_URL` gives HTTP_URL; names not in capitals, such as `conv.default`, are not
    // counted.
    for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.([A-Z][A-Z0-9_]*)\\b`, 'g')))
      names.push(use[1]!);
  }
  return names;
}

/**
 * Found by way of the core, as sentry-used.js finds it, so the versions below are compared with
 * the copy the resolver step narrows.
 */
const conventionsDir = packageFrom(packageFrom(kAppDir, '@sentry/core')!, '@sentry/conventions')!;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const listed = require('./sentry-attributes-used.js') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const conventions = require(path.join(conventionsDir, 'dist', 'attributes.cjs')) as Record<
  string,
  unknown
>;

describe("Sentry's attribute names", () => {
  it('holds every attribute name the bundled Sentry packages import', () => {
    const version = versionOf(conventionsDir);
    const imported = new Set<string>();
    for (const dir of sentryPackages()) {
      const theirs = packageFrom(dir, '@sentry/conventions');
      // A package with another version of the conventions keeps its own copy, whole.
      if (!theirs || versionOf(theirs) !== version) continue;
      for (const file of scriptsUnder(dir)) namesImported(file).forEach((n) => imported.add(n));
    }
    // If the patterns stopped matching, the list of missing names would be empty and the next
    // check would pass.
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !(name in listed)).sort()).toEqual([]);
  });

  it("gives each name the conventions' own value", () => {
    // Goes from the list to the conventions, so a listed name they do not have compares with
    // undefined and fails.
    for (const [name, value] of Object.entries(listed)) {
      expect({ name, value }).toEqual({ name, value: conventions[name] });
    }
  });
});

/** Names a barrel exports and the module each comes from (`export { a as b } from`, `import * as`). */
function barrel(file: string): Map<string, string> {
  const text = fs.readFileSync(file, 'utf8');
  // Maps a namespace's local name to its module, for barrels that import a whole module and export
  // it by name in a separate statement.
  const namespaces = new Map(
    [...text.matchAll(/import \* as (\S+) from ['"]([^'"]+)['"]/g)].map((m) => [m[1]!, m[2]!]),
  );
  const names = new Map<string, string>();
  for (const m of text.matchAll(/export\s*\{([^}]*)\}(?:\s*from\s*['"]([^'"]+)['"])?/g)) {
    for (const part of m[1]!.split(',')) {
      const [local, exported] = part.trim().split(/\s+as\s+/);
      // A trailing comma or an empty export list leaves an empty piece.
      if (!local) continue;
      // `export { a as b } from './m.js'` is stored as b with './m.js#a'. For `import * as ns from
      // './m.js'` and then `export { ns }`, it is ns with './m.js#*'.
      names.set(
        (exported ?? local).trim(),
        m[2] ? `${m[2]}#${local}` : `${namespaces.get(local)}#*`,
      );
    }
  }
  return names;
}

it("the core's browser entry gives every name Sentry's packages import from the core, as its index does", () => {
  const coreDir = packageFrom(kAppDir, '@sentry/core')!;
  const index = barrel(path.join(coreDir, 'build', 'esm', 'index.js'));
  const browser = barrel(path.join(coreDir, 'build', 'esm', 'browser.js'));
  const wrong: string[] = [];
  let imported = 0;
  for (const dir of sentryPackages()) {
    // The core's own files are what the two barrels export, so they are not counted among its
    // users.
    if (dir === coreDir) continue;
    for (const file of scriptsUnder(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']@sentry\/core["']/g)) {
        for (const part of m[1]!.split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]!
            .trim();
          if (!name || name.startsWith('type ')) continue;
          imported += 1;
          // Being present is not enough: the browser entry must take the name from the same module
          // as the index. Both barrels are in one folder, so their relative paths can be compared
          // as strings.
          if (!browser.has(name) || browser.get(name) !== index.get(name)) wrong.push(name);
        }
      }
    }
  }
  expect(imported).toBeGreaterThan(0);
  // One name may be wrong in many files; the set reports it once.
  expect([...new Set(wrong)].sort()).toEqual([]);
});

describe('the resolver steps', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { sentryAttributesUsed, sentryCoreEntry } = require('./sentry-used') as {
    sentryCoreEntry: (
      context: { originModulePath: string },
      name: string,
      platform: string,
    ) => string;
    sentryAttributesUsed: (
      context: object,
      name: string,
      platform: string,
      resolved: { type: string; filePath: string },
    ) => { filePath: string };
  };
  const fromSentry = '/n/node_modules/@sentry/react-native/dist/js/sdk.js';
  const fromApp = path.join(kAppDir, 'src', 'platform', 'crashReporting.ts');

  it.each([
    ['android', fromSentry, '@sentry/core/browser'],
    ['ios', fromSentry, '@sentry/core/browser'],
    ['web', fromSentry, '@sentry/core'],
    ['android', fromApp, '@sentry/core'],
  ])("on %s, from %s, Sentry's core is %s", (platform, origin, expected) => {
    expect(sentryCoreEntry({ originModulePath: origin }, '@sentry/core', platform)).toBe(expected);
  });

  it("narrows the attributes only on the phones and only for the app's copy", () => {
    const ours = {
      type: 'sourceFile',
      filePath: path.join(conventionsDir, 'dist', 'attributes.mjs'),
    };
    // The same file name in a folder other than the one the step resolved at load, so the path's
    // start does not match.
    const other = {
      type: 'sourceFile',
      filePath: '/n/node_modules/x/@sentry/conventions/dist/attributes.mjs',
    };
    const name = '@sentry/conventions/attributes';
    expect(sentryAttributesUsed({}, name, 'android', ours).filePath).toBe(
      path.join(__dirname, 'sentry-attributes-used.js'),
    );
    // toBe, not toEqual: a resolution the step does not narrow must come back as the same object.
    expect(sentryAttributesUsed({}, name, 'web', ours)).toBe(ours);
    expect(sentryAttributesUsed({}, name, 'android', other)).toBe(other);
  });
});
