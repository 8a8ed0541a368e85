import fs from 'node:fs';
import path from 'node:path';

// The phones' bundles take Sentry's attribute names from metro/sentry-attributes-used.js: every name
// a bundled Sentry package imports must be there with the conventions' own value, or a report
// would carry an undefined key.
const kAppDir = path.join(__dirname, '..');

/** The folder of `name` as Node (and the bundler) finds it from `fromDir`. */
function packageFrom(fromDir: string, name: string): string | undefined {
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
  const seen = new Set<string>();
  const visit = (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dep of Object.keys(manifest.dependencies ?? {})) {
      if (!dep.startsWith('@sentry/')) continue;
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
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : scriptsUnder(full);
    return /\.(m?js|cjs)$/.test(entry.name) ? [full] : [];
  });
}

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
    for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.([A-Z][A-Z0-9_]*)\\b`, 'g')))
      names.push(use[1]!);
  }
  return names;
}

const conventionsDir = packageFrom(packageFrom(kAppDir, '@sentry/core')!, '@sentry/conventions')!;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const listed = require('./sentry-attributes-used.js') as Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const conventions = require(path.join(conventionsDir, 'dist', 'attributes.cjs')) as Record<
  string,
  unknown
>;

it('holds every attribute name the bundled Sentry packages import', () => {
  const version = versionOf(conventionsDir);
  const imported = new Set<string>();
  for (const dir of sentryPackages()) {
    const theirs = packageFrom(dir, '@sentry/conventions');
    // A package with another version of the conventions keeps its own copy, whole.
    if (!theirs || versionOf(theirs) !== version) continue;
    for (const file of scriptsUnder(dir)) namesImported(file).forEach((n) => imported.add(n));
  }
  expect(imported.size).toBeGreaterThan(0);
  expect([...imported].filter((name) => !(name in listed)).sort()).toEqual([]);
});

it("gives each name the conventions' own value", () => {
  for (const [name, value] of Object.entries(listed)) {
    expect({ name, value }).toEqual({ name, value: conventions[name] });
  }
});
