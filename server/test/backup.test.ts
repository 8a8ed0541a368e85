/*
 * Backs up and restores the data of a running SQLite server and checks that the data and photos
 * return as they were while the server goes on answering. The successful commands run as separate
 * processes against the server's data folder; the refused ones call runBackupCommand in this
 * process, where the exit code and error lines can be collected. The restore test depends on its
 * order: the titles and a photo are noted first, then come the backup, the changes, the restore
 * and one more write, with requests running alongside until near the end.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { runBackupCommand } from '../src/backup-cli.ts';
import { MANIFEST_FILE } from '../src/backup/index.ts';
import { WRITE_CHECK_PREFIX } from '../src/health/checks.ts';
import { startTestServer, type TestServer } from './support/databases.ts';
import { getByHash, ok, signInAdmin } from './support/api.ts';

const run = promisify(execFile);
const serverDir = new URL('..', import.meta.url).pathname;
const MEALS = '{ allMeals { __typename id title } }';
const CREATE_MEAL = 'mutation c($input: MealInput!) { createMeal(input: $input) { id } }';

/** The backup command as an operator runs it: a process of its own beside the live server. */
async function cli(server: TestServer, ...args: string[]): Promise<string> {
  // Pointing DATA_DIR at the live server's folder is what makes the command work on that server's
  // data.
  const env = { ...process.env, DATA_DIR: server.config.dataDir, INIT_CWD: '/' };
  // The script path is relative, so the process has to start in the server folder. A non-zero exit
  // rejects the promise, so a failed command fails the test without a check of its own.
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'src/backup-cli.ts', ...args],
    {
      cwd: serverDir,
      env,
    },
  );
  return stdout;
}

async function mealTitles(server: TestServer): Promise<string[]> {
  const { status, body } = await getByHash(server, MEALS);
  assert.equal(status, 200);
  // Sorted, so two readings can be compared whatever order the menu gives.
  return (JSON.parse(body) as { data: { allMeals: { title: string }[] } }).data.allMeals
    .map((m) => m.title)
    .sort();
}

/** A photo of the folder: not the health check's probe, which the polling below comes and goes with. */
function firstFile(dir: string): string {
  const entry = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .find((e) => e.isFile() && !e.name.startsWith(WRITE_CHECK_PREFIX));
  assert.ok(entry, `a file in ${dir}`);
  return path.join(entry.parentPath, entry.name);
}

/** Polls the menu and the health check until stopped; answers the statuses that were not 200. */
function keepPolling(server: TestServer): () => Promise<number[]> {
  let going = true;
  const failures: number[] = [];
  // Starts at once and runs beside the test; the promise is kept so that stopping can wait for the
  // last round.
  const loop = (async () => {
    while (going) {
      for (const url of [
        '/healthz',
        '/dev/graphql?query=%7B%20allDaycares%20%7B%20id%20%7D%20%7D',
      ]) {
        const res = await fetch(`${server.url}${url}`);
        // The body is read to its end so that the connection is free for the next request.
        await res.arrayBuffer();
        if (res.status !== 200) failures.push(res.status);
      }
    }
  })();
  // Can be called twice: the second call finds the loop ended and answers the same list. A request
  // that fails outright rejects here, so a dropped connection counts as well as a bad status.
  return async () => {
    going = false;
    await loop;
    return failures;
  };
}

describe('backup and restore of the embedded database and photos', () => {
  test('backup, change, restore: the data and photos as at the backup, the server serving throughout', async () => {
    const server = await startTestServer('sqlite');
    const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-backups-'));
    const stopPolling = keepPolling(server);
    try {
      const admin = await signInAdmin(server);
      const atBackup = await mealTitles(server);
      const photo = firstFile(server.config.photoDir);
      const photoBytes = fs.readFileSync(photo);

      // The command prints the folder it made inside the one it was given, and that printed path
      // is what the restore needs later.
      const written = /Backup written to (.+)/.exec(await cli(server, 'backup', backups))?.[1];
      assert.ok(written && fs.existsSync(path.join(written, MANIFEST_FILE)));
      const manifest = JSON.parse(fs.readFileSync(path.join(written, MANIFEST_FILE), 'utf8'));
      assert.ok(manifest.photos > 0 && manifest.signingKey, JSON.stringify(manifest));
      // A database of its own, whole: it opens and holds what the server held.
      const copy = new SQLite(path.join(written, 'tovaline.sqlite'), { readonly: true });
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      assert.equal(
        copy.prepare('select count(*) from meals').pluck().get() as number,
        atBackup.length,
      );
      copy.close();

      // Changes after the backup: a new meal (its answer now kept in the cache), a lost photo.
      await ok(
        server,
        CREATE_MEAL,
        { input: { title: 'Made After The Backup', offers: [{ offer_id: 'box_2' }] } },
        admin,
      );
      // This reading leaves the server holding an answer with the new meal in it, which the check
      // after the restore depends on.
      assert.ok((await mealTitles(server)).includes('Made After The Backup'));
      fs.rmSync(photo);

      assert.match(await cli(server, 'restore', written), /Restored the backup of/);
      // Read straight from the table. Asking through the API here would replace the held answer
      // and spoil the check that follows.
      const rows = await server.db.selectFrom('meals').select('title').orderBy('title').execute();
      assert.deepEqual(
        rows.map((r) => r.title),
        atBackup,
      );
      assert.deepEqual(fs.readFileSync(photo), photoBytes);

      // The first read after a write that follows the restore: the server still holds the answer
      // from before the restore, and it must not pass for current.
      await ok(
        server,
        CREATE_MEAL,
        { input: { title: 'Made After The Restore', offers: [{ offer_id: 'box_2' }] } },
        admin,
      );
      // The meal made after the backup must be gone and the one made after the restore present. A
      // held answer taken for current would show the opposite.
      assert.deepEqual(await mealTitles(server), [...atBackup, 'Made After The Restore'].sort());
      // Sessions from before go on: the signing key and the accounts are the same.
      await ok(server, '{ allUsers { sub } }', {}, admin);
      assert.deepEqual(
        await stopPolling(),
        [],
        'every request during backup and restore answered 200',
      );
    } finally {
      // Polling ends before the server does, or its next request would meet a closed port. This
      // also covers a test that failed before it stopped the polling itself.
      await stopPolling();
      await server.stop();
      fs.rmSync(backups, { recursive: true, force: true });
    }
  });

  // Each entry gives the test's name, the arguments, extra environment and what the error output
  // must say. The PostgreSQL case points at a database that need not exist: the answer must be the
  // advice to use pg_dump, not a connection error.
  const refusals: [string, string[], NodeJS.ProcessEnv, RegExp][] = [
    [
      'on PostgreSQL',
      ['backup', '/tmp'],
      { DATABASE_URL: 'postgres://u:p@127.0.0.1:1/db' },
      /pg_dump/,
    ],
    ['a folder that is no backup', ['restore', os.tmpdir()], {}, /is not a backup/],
    ['no folder', ['backup'], {}, /Usage/],
  ];
  for (const [name, args, env, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const errors: string[] = [];
      // An empty data folder for each case, so a refusal does not depend on a server or its data.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-backup-refused-'));
      try {
        const code = await runBackupCommand(
          args,
          { DATA_DIR: dataDir, ...env },
          () => {},
          (l) => errors.push(l),
        );
        assert.notEqual(code, 0);
        assert.match(errors.join('\n'), message);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  test('a backup a newer version made is not restored by this one', async () => {
    const server = await startTestServer('sqlite');
    const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-backups-'));
    try {
      const written = /Backup written to (.+)/.exec(await cli(server, 'backup', backups))![1]!;
      const file = path.join(written, MANIFEST_FILE);
      const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
      // A migration name this version does not know marks the backup as newer; the database copy
      // in it is untouched.
      manifest.migrations.push('9000_from_a_newer_version');
      fs.writeFileSync(file, JSON.stringify(manifest));
      const errors: string[] = [];
      const code = await runBackupCommand(
        ['restore', written],
        { DATA_DIR: server.config.dataDir },
        () => {},
        (l) => errors.push(l),
      );
      // The command reports the refusal through its exit code and error lines and does not throw.
      assert.equal(code, 1);
      assert.match(errors.join(''), /made by a newer version/);
    } finally {
      await server.stop();
      fs.rmSync(backups, { recursive: true, force: true });
    }
  });
});
