import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { buildServer } from '../src/http.ts';
import { openDatabase, SchemaTooNewError } from '../src/db/index.ts';
import { createTestEnvironment, databaseKinds, type TestEnvironment } from './support/databases.ts';

const run = promisify(execFile);
const serverDir = new URL('..', import.meta.url).pathname;
const FUTURE = '9000_from_a_newer_version';
const quiet = () => ({ logStream: new PassThrough() });

/** A database as a newer version would leave it: migrated, seeded, one migration beyond ours. */
async function migratedByANewerVersion(environment: TestEnvironment): Promise<number> {
  const server = await buildServer(environment.config, quiet());
  await sql`insert into kysely_migration (name, timestamp) values (${FUTURE}, ${new Date().toISOString()})`.execute(
    server.db,
  );
  const { rows } = await sql<{ n: number }>`select count(*) as n from meals`.execute(server.db);
  await server.close();
  return Number(rows[0]!.n);
}

for (const kind of databaseKinds) {
  describe(`a database a newer version migrated, on ${kind}`, () => {
    test('the server refuses to start on it, names the migration, and leaves it as it was', async () => {
      const environment = await createTestEnvironment(kind);
      try {
        const meals = await migratedByANewerVersion(environment);
        await assert.rejects(buildServer(environment.config, quiet()), (error: Error) => {
          assert.ok(error instanceof SchemaTooNewError);
          assert.match(error.message, /migrated by a newer version of the server/);
          assert.match(error.message, new RegExp(FUTURE));
          return true;
        });
        // Still there, untouched, for the newer version to start on again.
        const db = await openDatabase(environment.config);
        try {
          const names = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
          assert.ok(names.rows.some((r) => r.name === FUTURE));
          const { rows } = await sql<{ n: number }>`select count(*) as n from meals`.execute(db);
          assert.equal(Number(rows[0]!.n), meals);
        } finally {
          await db.destroy();
        }
      } finally {
        await environment.cleanup();
      }
    });
  });
}

test('started as a process, the server says why in one line and exits 1', async () => {
  const environment = await createTestEnvironment('sqlite');
  try {
    await migratedByANewerVersion(environment);
    const started = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...environment.env, PORT: '0', HOST: '127.0.0.1' },
    });
    await assert.rejects(started, (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr, /^Cannot start: This database was migrated by a newer version/);
      assert.doesNotMatch(error.stderr, /\n\s+at /, 'no stack trace');
      return true;
    });
  } finally {
    await environment.cleanup();
  }
});
