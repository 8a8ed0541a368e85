import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { bumpScopes, scopeVersionReader } from '../src/cache/scopes.ts';
import { migrateToLatest, openDatabase, SQLITE_FILE_NAME, type Db } from '../src/db/index.ts';
import { createTestEnvironment } from './support/databases.ts';

// On SQLite the reader keeps its last answer while the file is unchanged: every way the file can
// change under it must still be seen by the very next read.
async function withSqlite(run: (db: Db, other: SQLite.Database) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-scopes-'));
  const db = await openDatabase({ databaseUrl: undefined, dataDir });
  await migrateToLatest(db);
  // Another process on the same file, as the admin command is.
  const other = new SQLite(path.join(dataDir, SQLITE_FILE_NAME));
  other.pragma('busy_timeout = 5000');
  try {
    await run(db, other);
  } finally {
    other.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const mealsVersion = async (read: ReturnType<typeof scopeVersionReader>) =>
  (await read()).versions.get('meals');

async function addAccount(db: Db, id: string) {
  await db
    .insertInto('users')
    .values({
      id,
      email: `${id}@example.com`,
      password_hash: 'x',
      identity_id: `identity-${id}`,
      is_admin: 0,
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
    })
    .execute();
}

test('a kept answer gives way to a write of this process, of another process, and to a rollback', async () => {
  await withSqlite(async (db, other) => {
    const read = scopeVersionReader(db);
    const first = await mealsVersion(read);
    assert.equal(await mealsVersion(read), first);

    await bumpScopes(db, ['meals']);
    assert.equal(await mealsVersion(read), first! + 1, 'a write through this connection');

    other.prepare("update cache_scopes set version = version + 1 where scope = 'meals'").run();
    assert.equal(await mealsVersion(read), first! + 2, 'a commit of another connection');

    // A read asked for while a transaction has bumped but not committed waits for its end; the
    // rolled-back bump must not be kept, and the next real bump must be seen.
    let asked: Promise<number | undefined> | undefined;
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await bumpScopes(trx, ['meals']);
        asked = mealsVersion(read);
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.equal(await asked, first! + 2);
    assert.equal(await mealsVersion(read), first! + 2);
    await bumpScopes(db, ['meals']);
    assert.equal(await mealsVersion(read), first! + 3);
  });
});

test("an account's token generation moved by either connection is read at once", async () => {
  await withSqlite(async (db, other) => {
    const read = scopeVersionReader(db);
    await addAccount(db, 'acct-1');
    const generation = async () => (await read('acct-1')).generation;
    const start = await generation();
    assert.equal(typeof start, 'number');
    assert.equal((await read()).generation, null, 'no account asked for');
    assert.equal((await read('nobody')).generation, null, 'no such account');

    await db
      .updateTable('users')
      .set((eb) => ({ token_generation: eb('token_generation', '+', 1) }))
      .where('id', '=', 'acct-1')
      .execute();
    assert.equal(await generation(), start! + 1);

    other
      .prepare("update users set token_generation = token_generation + 1 where id = 'acct-1'")
      .run();
    assert.equal(await generation(), start! + 2);
  });
});

test(
  'on PostgreSQL scopes move on without a lock, for every server at once',
  { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' },
  async () => {
    const environment = await createTestEnvironment('postgres');
    // What waits on a lock fails in two seconds instead of hanging the test.
    const url = new URL(environment.config.databaseUrl!);
    url.searchParams.set('options', '-c statement_timeout=2000');
    const config = { ...environment.config, databaseUrl: url.toString() };
    const one = await openDatabase(config);
    const two = await openDatabase(config);
    const holder = new pg.Client({ connectionString: environment.config.databaseUrl });
    try {
      await migrateToLatest(one);
      const read = scopeVersionReader(two);
      const before = await mealsVersion(read);
      // A transaction that holds everything the old versions table offers: no write or read of
      // the versions may wait for it.
      await holder.connect();
      await holder.query('begin');
      await holder.query('lock table cache_scopes in access exclusive mode');
      await Promise.all(Array.from({ length: 20 }, () => bumpScopes(one, ['meals', 'orders'])));
      assert.equal(await mealsVersion(read), before! + 20, 'seen by the other server at once');
      await assert.rejects(
        one.transaction().execute((trx) => bumpScopes(trx, ['meals'])),
        /after the commit/,
      );
    } finally {
      await holder.end();
      await one.destroy();
      await two.destroy();
      await environment.cleanup();
    }
  },
);
