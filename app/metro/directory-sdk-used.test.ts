/*
 * Checks the narrowed SDK from two sides. The earlier tests read the entries, the app's SDK module
 * and the packages' dist-es files as text and compare the names that regular expressions find,
 * without running any SDK code. The last group calls the resolver step with made-up origins. The
 * step swaps files without looking at the names inside them, so the text checks are what shows a
 * swap loses nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { directorySdkUsed, kAppSdk, kEntries } = require('./directory-sdk-used') as {
  directorySdkUsed: (
    context: { originModulePath: string },
    moduleName: string,
    platform: string,
    resolved: { type: string; filePath: string },
  ) => { type: string; filePath: string };
  kAppSdk: string;
  kEntries: Record<string, string>;
};

// The phones take the directory SDK through narrow entries: each must hold every name the app
// imports from the package, each from a file of the package that declares it, or the user
// directory would get undefined for a client or command.
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

/**
 * The braces may span lines, and a trailing comma's empty piece is dropped. Inline type imports
 * are skipped because they vanish at run time: "import { A, type B } from 'p'" gives ['A'].
 * Repeats are kept.
 */
function namesImported(text: string, from: string): string[] {
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${from}["']`, 'g');
  return [...text.matchAll(pattern)].flatMap((m) =>
    m[1]!
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && !name.startsWith('type ')),
  );
}

/**
 * The word boundary stops a longer name from passing for a shorter one: SignUp is not found in
 * "export class SignUpCommand".
 */
const declares = (file: string, name: string) =>
  new RegExp(`export (class|const|function) ${name}\\b`).test(fs.readFileSync(file, 'utf8'));

describe.each(Object.entries(kEntries))('the entry for %s', (pkg, entry) => {
  // Only lines with one name, single quotes and a semicolon are seen, so the entries must keep
  // that form.
  const exported = [
    ...fs.readFileSync(entry, 'utf8').matchAll(/export \{ (\w+) \} from '([^']+)';/g),
  ].map((m) => ({ name: m[1]!, from: m[2]! }));

  it('exports exactly what the app imports from the package', () => {
    const imported = namesImported(fs.readFileSync(kAppSdk, 'utf8'), pkg);
    expect(imported.length).toBeGreaterThan(0);
    expect(exported.map((e) => e.name).sort()).toEqual([...imported].sort());
  });

  it('takes each name from a file of the package that declares it', () => {
    for (const { name, from } of exported) {
      expect(from.startsWith(`${pkg}/dist-es/`)).toBe(true);
      // Cuts off the package name and its slash, leaving for instance
      // dist-es/commands/GetIdCommand.js.
      const file = path.join(packageDir(pkg), `${from.slice(pkg.length + 1)}.js`);
      expect({ name, declared: fs.existsSync(file) && declares(file, name) }).toEqual({
        name,
        declared: true,
      });
    }
  });
});

it("the clients take only the JSON 1.1 protocol from the SDK's protocols", () => {
  for (const pkg of Object.keys(kEntries)) {
    const dir = path.join(packageDir(pkg), 'dist-es');
    const files = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
    const imported = files
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) =>
        namesImported(fs.readFileSync(path.join(dir, file), 'utf8'), '@aws-sdk/core/protocols'),
      );
    // An empty result fails as well as an extra name. The step puts this one protocol's file in
    // place of the whole index, so any other name a client imported from it would be undefined.
    expect(new Set(imported)).toEqual(new Set(['AwsJson1_1Protocol']));
  }
  // The step keeps the full index when this file does not exist, without an error; a moved file
  // shows up only here.
  const protocols = path.join(
    path.dirname(require.resolve('@aws-sdk/core/package.json')),
    'dist-es/submodules/protocols',
  );
  expect(
    declares(path.join(protocols, 'json', 'AwsJson1_1Protocol.js'), 'AwsJson1_1Protocol'),
  ).toBe(true);
});

it("only the SDK's opt-in user-agent parser takes bowser, and the app's clients do not opt in", () => {
  const jsUnder = (dir: string) =>
    fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.js'))
      .map((file) => path.join(dir, file));
  const core = path.join(path.dirname(require.resolve('@aws-sdk/core/package.json')), 'dist-es');
  // Static and dynamic imports both count.
  const takers = jsUnder(core).filter((file) =>
    /from\s*["']bowser["']|import\(["']bowser["']\)/.test(fs.readFileSync(file, 'utf8')),
  );
  expect(takers.map((file) => path.basename(file))).toEqual([
    'createUserAgentStringParsingProvider.js',
  ]);
  for (const pkg of Object.keys(kEntries)) {
    const users = jsUnder(path.join(packageDir(pkg), 'dist-es')).filter((file) =>
      fs.readFileSync(file, 'utf8').includes('createUserAgentStringParsingProvider'),
    );
    expect(users).toEqual([]);
  }
});

describe('the resolver', () => {
  const idp = '@aws-sdk/client-cognito-identity-provider';
  const resolved = { type: 'sourceFile', filePath: '/node_modules/x/index.js' };
  // Only the app's SDK module gets the entries, since another importer may need names they leave
  // out.
  const elsewhere = path.join(path.dirname(kAppSdk), 'CognitoAuthService.ts');

  it.each([
    ['android', 'the SDK module', kAppSdk, kEntries[idp]],
    ['ios', 'the SDK module', kAppSdk, kEntries[idp]],
    ['web', 'the SDK module', kAppSdk, resolved.filePath],
    ['android', 'another module', elsewhere, resolved.filePath],
  ])('on %s, from %s, narrows or not', (platform, _label, origin, expected) => {
    expect(directorySdkUsed({ originModulePath: origin }, idp, platform, resolved).filePath).toBe(
      expected,
    );
  });

  it.each([
    ['android', path.join(__dirname, 'no-user-agent-parsing.js')],
    ['web', resolved.filePath],
  ])("on %s, bowser from the SDK's core resolves to %s", (platform, expected) => {
    const origin = '/n/node_modules/@aws-sdk/core/dist-es/submodules/client/x.js';
    expect(
      directorySdkUsed({ originModulePath: origin }, 'bowser', platform, resolved).filePath,
    ).toBe(expected);
  });
});
