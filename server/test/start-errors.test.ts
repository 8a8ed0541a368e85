/*
 * Launches the real server as a child process once for each unusable setting and checks that it
 * exits with code 1 after a single line on stderr. A table pairs each bad environment with the
 * setting that line must name. The launches run side by side, and their outcomes are matched back
 * to the table by index.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tlsFixture = (file: string) =>
  fileURLToPath(new URL(`./fixtures/tls/${file}`, import.meta.url));

/**
 * Only PATH and HOME come from the caller's environment, so settings in a developer's shell cannot
 * change the outcome. The case's own values are spread last and win over the defaults.
 */
function start(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, SCHEDULER: 'off', PORT: '0', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

test('a setting the server cannot use stops the start with one line naming it, no stack trace', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-start-'));
  try {
    const aFile = path.join(root, 'a-file');
    fs.writeFileSync(aFile, '');
    const dataDir = path.join(root, 'data');
    const cases: [NodeJS.ProcessEnv, string][] = [
      [{ PORT: '70000' }, 'PORT'],
      [{ LOG_LEVEL: 'chatty' }, 'LOG_LEVEL'],
      [{ SMTP_URL: 'mail server please' }, 'SMTP_URL'],
      [{ TOKEN_SIGNING_KEY: 'not a key' }, 'TOKEN_SIGNING_KEY'],
      [
        { TLS_CERT_FILE: tlsFixture('localhost.key'), TLS_KEY_FILE: tlsFixture('localhost.crt') },
        'TLS_CERT_FILE',
      ],
      // A file where the folder should be: root writes anywhere else.
      [{ DATA_DIR: path.join(aFile, 'data') }, 'DATA_DIR'],
      [{ PHOTO_DIR: aFile }, 'PHOTO_DIR'],
    ];
    const outcomes = await Promise.all(
      cases.map(([env]) => start({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env })),
    );
    cases.forEach(([env, name], i) => {
      const { code, stderr } = outcomes[i]!;
      const what = JSON.stringify(env);
      assert.equal(code, 1, what);
      // Without the m flag, and since a dot stops at a newline, this matches only when the whole
      // output is one line.
      assert.match(stderr, new RegExp(`^Cannot start: ${name}\\b.*\\n$`), what);
      assert.doesNotMatch(stderr, /\n\s+at /, what);
    });
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
