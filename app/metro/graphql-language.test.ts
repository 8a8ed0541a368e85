import fs from 'node:fs';
import path from 'node:path';
import * as language from 'graphql/language';

// Every name the client packages import from graphql must be in its language part, or the web
// build would get undefined for it.
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(full);
    return /\.(m?js)$/.test(entry.name) ? [full] : [];
  });
}

const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

it('the language part of graphql holds every name the web client imports from it', () => {
  const imported = new Set<string>();
  const files = [
    ...filesUnder(packageDir('@apollo/client')),
    ...filesUnder(packageDir('graphql-tag')),
  ];
  for (const file of files) {
    // SchemaLink runs a schema in the client; the app never uses it.
    if (file.includes(`${path.sep}link${path.sep}schema${path.sep}`)) continue;
    if (file.includes(`${path.sep}testing${path.sep}`)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']graphql["']/g)) {
      for (const name of m[1]!.split(',')) {
        const bare = name
          .trim()
          .split(/\s+as\s+/)[0]!
          .trim();
        if (bare && !bare.startsWith('type ')) imported.add(bare);
      }
    }
  }
  expect(imported.size).toBeGreaterThan(0);
  expect([...imported].filter((name) => !(name in language))).toEqual([]);
});
