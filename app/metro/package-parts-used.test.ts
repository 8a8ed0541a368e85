/*
 * Holds the phones' hand-written package entries to what the app really imports. For each package
 * in kParts it reads the entry as text, collects its re-exports, compares them with the names a
 * pattern finds in the app's sources, and follows each path to the package file that should
 * declare the name. Both sides are matched as text, so an export or import written in another form
 * is not seen. The last group calls the resolver step itself with made-up paths.
 */
import fs from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { kAppSources, kParts, packagePartsUsed } = require('./package-parts-used') as {
  kAppSources: string;
  kParts: Record<string, string>;
  packagePartsUsed: (
    context: { originModulePath: string },
    moduleName: string,
    platform: string,
    resolved: { type: string; filePath: string },
  ) => { filePath: string };
};

// On the phones the app's imports of these packages go to the entries in kParts: each must hold
// every name the app's phone code imports, from a file of the package that declares it, or a
// screen would get undefined for a component.
function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourcesUnder(full);
    // Form.native.tsx is kept; Form.web.tsx is not, since the web build resolves the whole
    // package.
    return /\.tsx?$/.test(entry.name) && !/\.(web|test)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function namesImported(pkg: string): string[] {
  // The list may span lines, as [^}] matches line breaks too. A brace must follow the word import,
  // so `import type { X }` does not match; an inline `type X` is filtered out below.
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${pkg}'`, 'g');
  return sourcesUnder(kAppSources).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(pattern)].flatMap((m) =>
      m[1]!
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name && !name.startsWith('type ')),
    ),
  );
}

/** The source file a `pkg/src/...` path names, as the bundler finds it. */
function sourceFile(specifier: string): string | undefined {
  // The package's folder is found through its package.json. For
  // 'react-native-keyboard-controller/src/animated' the base is src/animated there, and the
  // endings are tried in order: animated.ts would win over animated/index.tsx.
  const base = path.join(
    path.dirname(require.resolve(`${specifier.split('/src/')[0]}/package.json`)),
    'src',
    specifier.split('/src/')[1]!,
  );
  return ['.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((ending) => base + ending)
    .find((file) => fs.existsSync(file));
}

function declares(file: string, name: string): boolean {
  const text = fs.readFileSync(file, 'utf8');
  if (name === 'default') return /export default /.test(text);
  // Either a declaration or an export list will do. The \b after the name keeps KeyboardProvider
  // from being found in KeyboardProviderProps.
  return (
    new RegExp(`export (const|function|class|async function) ${name}\\b`).test(text) ||
    new RegExp(`export \\{[^}]*\\b${name}\\b[^}]*\\}`).test(text)
  );
}

describe.each(Object.entries(kParts))('the part of %s', (pkg, entry) => {
  const exported = [
    ...fs.readFileSync(entry, 'utf8').matchAll(/export \{([^}]+)\} from '([^']+)';/g),
  ].flatMap((m) =>
    m[1]!
      .split(',')
      .filter((part) => part.trim())
      .map((part) => {
        // `default as KeyboardAwareScrollView` gives name 'default', which the package's file must
        // declare, and as 'KeyboardAwareScrollView', which the app imports. Without an alias the
        // two are the same.
        const [name, as] = part.trim().split(/\s+as\s+/);
        return { name: name!, as: as ?? name!, from: m[2]! };
      }),
  );

  it('exports exactly what the app imports from the package', () => {
    const imported = namesImported(pkg);
    // Keeps the next check from passing on two empty lists.
    expect(imported.length).toBeGreaterThan(0);
    // Several screens may import one name, so the imports are made unique first; a name exported
    // twice by the entry still fails.
    expect(exported.map((e) => e.as).sort()).toEqual([...new Set(imported)].sort());
  });

  it('takes each name from a file of the package that declares it', () => {
    for (const { name, from } of exported) {
      expect(from.startsWith(`${pkg}/src/`)).toBe(true);
      const file = sourceFile(from);
      // The name and path are in the compared object so that a failure shows them; declared is
      // false for a missing file too.
      expect({ name, from, declared: !!file && declares(file, name) }).toEqual({
        name,
        from,
        declared: true,
      });
    }
  });
});

describe('the resolver', () => {
  const pkg = '@stripe/stripe-react-native';
  const resolved = { type: 'sourceFile', filePath: '/n/node_modules/x/src/index.tsx' };
  // These files need not exist, as the step compares paths as strings.
  const fromApp = path.join(kAppSources, 'platform', 'stripeCardForm.native.tsx');
  const fromPackage = '/n/node_modules/@stripe/stripe-react-native/src/x.tsx';

  it.each([
    ['android', 'the app', fromApp, kParts[pkg]],
    ['ios', 'the app', fromApp, kParts[pkg]],
    ['web', 'the app', fromApp, resolved.filePath],
    ['android', 'the package itself', fromPackage, resolved.filePath],
  ])('on %s, from %s, narrows or not', (platform, _label, origin, expected) => {
    expect(packagePartsUsed({ originModulePath: origin }, pkg, platform, resolved).filePath).toBe(
      expected,
    );
  });
});
