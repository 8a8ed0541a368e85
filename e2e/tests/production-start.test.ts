// Build once, run many: the production start runs what `npm run build` made and builds nothing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, startServer } from '../src/index.ts';
import { ensureServerBuild } from '../src/server.ts';
import { appDir, serverDir } from '../src/paths.ts';
import { test } from '../src/test.ts';

const kBuilt = [path.join(appDir, 'dist', 'index.html'), path.join(serverDir, 'dist', 'main.js')];
/**
 * Modification times change even when a rebuild writes identical bytes, so comparing them catches
 * what comparing contents would miss. A missing file makes `statSync` throw.
 */
const stamps = () => kBuilt.map((file) => fs.statSync(file).mtimeMs);

test('`npm run serve` starts the built server with the built web app, and rebuilds neither', async () => {
  // Both calls must precede the first `stamps()`: a build they make then counts as the starting
  // state, not as a rebuild.
  ensureWebBuild();
  ensureServerBuild();
  const before = stamps();
  const server = await startServer({ command: ['npm', 'run', '--silent', 'serve'] });
  try {
    const page = await fetch(`${server.baseUrl}/orders`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);
    assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    const menu = await fetch(`${server.baseUrl}/dev/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ allMeals { id } }' }),
    });
    const meals = ((await menu.json()) as { data: { allMeals: unknown[] } }).data.allMeals;
    assert.ok(meals.length > 0, 'the embedded default has its demo kitchen');
  } finally {
    // Stopping in `finally` ends the server even when an assertion above fails.
    await server.stop();
  }
  // Read after the stop, so a write at any point of the run shows up.
  assert.deepEqual(stamps(), before, 'nothing was built again');
  // The stamps cover just two files; the output check also catches a build tool that announces
  // itself without touching them.
  assert.doesNotMatch(server.output(), /expo export|Exported|esbuild/i);
});
