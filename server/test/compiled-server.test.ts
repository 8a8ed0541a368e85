import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { loadConfig } from '../src/config.ts';
import { createTestEnvironment } from './support/databases.ts';

const run = promisify(execFile);
const serverDir = new URL('..', import.meta.url).pathname;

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
  // Port 0 and the address from the log: a port picked beforehand may be taken by the time the
  // server binds it, with the other test files running alongside.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: { ...process.env, ...environment.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const base = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const listening = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
      if (listening) resolve(listening[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`the compiled server stopped (${code}): ${stderr}`)),
    );
  });

  const health = await fetch(`${base}/healthz`);
  assert.deepEqual(await health.json(), { ok: true });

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
