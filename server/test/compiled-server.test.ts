import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { loadConfig } from '../src/config.ts';
import { createTestEnvironment } from './support/databases.ts';

const run = promisify(execFile);
const serverDir = new URL('..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test('the compiled server finds its schema, web build and migrations from dist/', async (t) => {
  await run('npm', ['run', '--silent', 'build'], { cwd: serverDir });

  // Paths a module derives from its own location must come out the same from dist/.
  const compiled = (await import(path.join(serverDir, 'dist/config.js'))) as {
    loadConfig: typeof loadConfig;
  };
  assert.equal(compiled.loadConfig({}).webRoot, loadConfig({}).webRoot);

  const environment = await createTestEnvironment('sqlite');
  t.after(() => environment.cleanup());
  fs.mkdirSync(environment.config.webRoot, { recursive: true });
  fs.writeFileSync(path.join(environment.config.webRoot, 'index.html'), '<p>the web build</p>');
  const port = await freePort();
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: { ...process.env, ...environment.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  t.after(async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });

  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    assert.equal(child.exitCode, null, `the compiled server stopped: ${stderr}`);
    const answer = await fetch(`${base}/healthz`).catch(() => null);
    if (answer?.ok) break;
    assert.ok(Date.now() < deadline, 'the compiled server did not answer /healthz in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  const graphql = await fetch(`${base}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: '{ __type(name: "MealOffer") { name } }' }),
  });
  assert.deepEqual(await graphql.json(), { data: { __type: { name: 'MealOffer' } } });

  const page = await fetch(`${base}/some/app/route`);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /the web build/);
});
