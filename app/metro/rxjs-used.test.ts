/*
 * Checks rxjs-used.js from both ends. One test scans the scripts of Apollo Client and the app for
 * names taken from rxjs and looks for each in the list; the other loads every listed module and
 * compares its export with the one rxjs's index gives. A listed name that nobody imports does not
 * fail.
 */
import fs from 'node:fs';
import path from 'node:path';

// Every name the client and the app import from rxjs must be in metro/rxjs-used.js, and each
// there must be rxjs's own, or the web build would get undefined or a different object for it.
function filesUnder(dir: string, extensions: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'node_modules' ? [] : filesUnder(full, extensions);
    return extensions.test(entry.name) ? [full] : [];
  });
}

function namesImportedFromRxjs(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    // Matches re-exports as well as imports, in either kind of quotes, since published scripts are
    // scanned along with the app's.
    for (const m of text.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*["']rxjs["']/g)) {
      for (const name of m[1]!.split(',')) {
        // `map as rxMap` counts as map, the name rxjs must provide; the blank after a trailing
        // comma is dropped.
        const bare = name
          .trim()
          .split(/\s+as\s+/)[0]!
          .trim();
        if (bare && !bare.startsWith('type ')) names.add(bare);
      }
    }
  }
  return names;
}

const kUsedFile = path.join(__dirname, 'rxjs-used.js');
/**
 * Reads one plain name per statement, so the list must keep that form: an entry with an alias or
 * two names would not be seen.
 */
const kUsed = [
  ...fs.readFileSync(kUsedFile, 'utf8').matchAll(/export \{ (\w+) \} from '([^']+)';/g),
].map((m) => ({ name: m[1]!, from: m[2]! }));

it('holds every name the web client and the app import from rxjs', () => {
  const apollo = path.dirname(require.resolve('@apollo/client/package.json'));
  const imported = namesImportedFromRxjs([
    ...filesUnder(apollo, /\.m?js$/),
    ...filesUnder(path.join(__dirname, '..', 'src'), /\.tsx?$/),
  ]);
  expect(imported.size).toBeGreaterThan(0);
  const held = new Set(kUsed.map((u) => u.name));
  expect([...imported].filter((name) => !held.has(name))).toEqual([]);
});

it('takes each name from the module rxjs itself exports it from', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rxjs = require('rxjs') as Record<string, unknown>;
  for (const { name, from } of kUsed) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(from) as Record<string, unknown>;
    // Without the undefined check, a name missing from both modules would count as the same.
    expect({ name, same: mod[name] !== undefined && mod[name] === rxjs[name] }).toEqual({
      name,
      same: true,
    });
  }
});
