/*
 * Checks that remembered scope versions and account state never outlive a change in the database:
 * an answer is read, something is written by one route or another, and the next read is compared.
 * The SQLite tests work on a temporary database opened twice, through the application's handle and
 * through a raw better-sqlite3 one, so a write can come from either side. The PostgreSQL test
 * pairs two pools, each with its own listener, with a third connection that holds a lock and cuts
 * connections. There the order of calls matters: ready() before the first read, and caughtUp()
 * before expecting a move made through the other pool.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  bumpScopes,
  dependenceOf,
  tableVersionReader,
  type AccountState,
  type ScopeKey,
  type VersionReader,
} from '../src/cache/scopes.ts';
import { LISTENER_APPLICATION_NAME, listenForScopes } from '../src/cache/scope-listener.ts';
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
  // A write here that meets a lock waits up to five seconds. better-sqlite3 is synchronous, so
  // that wait blocks the event loop, and a transaction held open by this same process could not
  // finish during it; use this handle only between such transactions.
  other.pragma('busy_timeout = 5000');
  try {
    await run(db, other);
  } finally {
    // Both handles are closed before the directory goes, since some platforms refuse to delete a
    // file that is still open.
    other.close();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Number works because this reader gives a plain count for a single scope; the listener's
 * versions, such as a prefix followed by 20.0, would not convert.
 */
const mealsVersion = async (read: VersionReader) => Number((await read(['meals']))!.versions);

/**
 * The id also feeds the email and identity, so accounts with different ids can share a database.
 * token_generation is left to the column's default, which a later test expects to be 0.
 */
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
    const read = tableVersionReader(db);
    const first = await mealsVersion(read);
    assert.equal(await mealsVersion(read), first);

    await bumpScopes(db, ['meals']);
    assert.equal(await mealsVersion(read), first! + 1, 'a write through this connection');

    // Plain SQL on the other handle bypasses bumpScopes, so nothing in this process announces the
    // change and the reader has to notice it from the database.
    other.prepare("update cache_scopes set version = version + 1 where scope = 'meals'").run();
    assert.equal(await mealsVersion(read), first! + 2, 'a commit of another connection');

    // A read asked for while a transaction has bumped but not committed waits for its end; the
    // rolled-back bump must not be kept, and the next real bump must be seen.
    let asked: Promise<number> | undefined;
    // assert.rejects also waits for the rollback to finish, so the reads below start after the
    // transaction has ended.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await bumpScopes(trx, ['meals']);
        // Kept as a promise and not awaited here: the read waits for the transaction to end, and
        // the transaction would then be waiting for the read.
        asked = mealsVersion(read);
        throw new Error('roll back');
      }),
      /roll back/,
    );
    // Inside the transaction the count stood at first + 3; after the rollback it is first + 2
    // again, for the read asked during it and for a new one. The committed bump below then reaches
    // first + 3.
    assert.equal(await asked, first! + 2);
    assert.equal(await mealsVersion(read), first! + 2);
    await bumpScopes(db, ['meals']);
    assert.equal(await mealsVersion(read), first! + 3);
  });
});

test("an account's token generation moved by either connection is read at once", async () => {
  await withSqlite(async (db, other) => {
    const read = tableVersionReader(db);
    await addAccount(db, 'acct-1');
    // A missing account gives undefined here instead of throwing, so the typeof check below
    // reports it.
    const generation = async () => (await read(['meals'], 'acct-1'))!.account?.tokenGeneration;
    const start = await generation();
    assert.equal(typeof start, 'number');
    assert.equal((await read(['meals']))!.account, null, 'no account asked for');
    assert.equal((await read(['meals'], 'nobody'))!.account, null, 'no such account');
    // Changes the account without touching its token generation, which is why the next increment
    // is still expected to give start + 1.
    await db.updateTable('users').set({ is_admin: 1 }).where('id', '=', 'acct-1').execute();
    assert.equal((await read(['meals'], 'acct-1'))!.account?.isAdmin, true);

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

test('an account made or removed by either connection is read at once', async () => {
  await withSqlite(async (db, other) => {
    const read = tableVersionReader(db);
    const account = async (id: string) => (await read(['meals'], id))!.account;
    // Wrapped in a function so that the insert runs when its case is reached. It sets is_admin to
    // 1, so the expected answer differs from that of a1 in more than the id.
    const madeElsewhere = () =>
      other
        .prepare(
          "insert into users (id, email, password_hash, identity_id, is_admin, created_at, updated_at) values ('a2', 'a2@example.com', 'x', 'identity-a2', 1, '2026-01-01', '2026-01-01')",
        )
        .run();
    // Label, account id, write, and the account expected afterwards. The cases share one database
    // and run in order: each removal needs the row an earlier case made.
    const cases: [string, string, () => unknown, AccountState | null][] = [
      ['made here', 'a1', () => addAccount(db, 'a1'), { tokenGeneration: 0, isAdmin: false }],
      ['made by another connection', 'a2', madeElsewhere, { tokenGeneration: 0, isAdmin: true }],
      ['removed here', 'a1', () => db.deleteFrom('users').where('id', '=', 'a1').execute(), null],
      [
        'removed elsewhere',
        'a2',
        () => other.prepare("delete from users where id = 'a2'").run(),
        null,
      ],
    ];
    for (const [what, id, write, expected] of cases) {
      // Read, and so kept, before the write.
      assert.notDeepEqual(await account(id), expected, what);
      await write();
      assert.deepEqual(await account(id), expected, what);
    }
  });
});

test('a kept read waits for no transaction that leaves its versions and account alone', async () => {
  await withSqlite(async (db) => {
    const read = tableVersionReader(db);
    await addAccount(db, 'mine');
    await addAccount(db, 'theirs');
    // This first read is what gets kept; the one made during the transaction has to be answered
    // from it.
    const before = await read(['meals', 'orders/user=mine'], 'mine');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // A Promise runs its executor at once, so inside is assigned before the transaction can call
    // it; the exclamation mark tells TypeScript so.
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const writing = db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ is_admin: 1 }).where('id', '=', 'theirs').execute();
      await bumpScopes(trx, ['orders/user=theirs']);
      inside();
      await held;
    });
    // Without this wait the read could run before the transaction had written anything, and the
    // test would prove nothing.
    await started;
    // The transaction ends only after release() below, so a read that waited for it would hang.
    // The race turns that into a string after one second, which fails the comparison with before.
    const answer = await Promise.race([
      read(['meals', 'orders/user=mine'], 'mine'),
      sleep(1000).then(() => 'waited for the transaction' as const),
    ]);
    assert.deepEqual(answer, before);
    // What the transaction did write is read from the file, after it ends.
    const theirs = read(['orders/user=theirs'], 'theirs');
    release();
    // Awaited so that a failure inside the transaction surfaces and the database is not closed
    // under it.
    await writing;
    assert.equal((await theirs)!.account?.isAdmin, true);
  });
});

test('a part moves itself and its whole kind; a kind moves every part of it', async () => {
  await withSqlite(async (db) => {
    const read = tableVersionReader(db);
    const answers: Record<string, ScopeKey> = {
      "one parent's orders": 'orders/user=p1',
      "another parent's orders": 'orders/user=p2',
      "one date's orders": 'orders/date=2024-03-15',
      "another date's orders": 'orders/date=2024-03-16',
      'every order': 'orders',
      'the menu': 'meals',
    };
    // Reads each answer through dependenceOf, so a key is compared by all it depends on and not by
    // its own count alone.
    const snapshot = async () => {
      const seen: Record<string, string> = {};
      for (const [name, key] of Object.entries(answers))
        seen[name] = (await read(dependenceOf(key)))!.versions;
      return seen;
    };
    // Scopes moved together, then the answers that must change. The names have to follow the order
    // of answers, because differ is built in that order and compared as a list.
    const cases: [ScopeKey[], string[]][] = [
      [
        ['orders/user=p1', 'orders/date=2024-03-15'],
        ["one parent's orders", "one date's orders", 'every order'],
      ],
      [['orders/user=p2'], ["another parent's orders", 'every order']],
      [
        ['orders'],
        [
          "one parent's orders",
          "another parent's orders",
          "one date's orders",
          "another date's orders",
          'every order',
        ],
      ],
      [['meals'], ['the menu']],
    ];
    for (const [moved, changed] of cases) {
      // Taken afresh for each case, so moves from earlier cases do not count as differences.
      const before = await snapshot();
      await bumpScopes(db, moved);
      const after = await snapshot();
      // An exact list catches both faults: an answer that should have changed and did not, and one
      // that changed needlessly, such as p2's orders when only p1 moved.
      const differ = Object.keys(answers).filter((name) => before[name] !== after[name]);
      assert.deepEqual(differ, changed, `moving ${moved.join(', ')}`);
    }
    // The casts get past the type check so that the runtime check is what refuses an unusable part
    // and an unknown kind.
    await assert.rejects(bumpScopes(db, ['orders/*' as ScopeKey]), /Not a cache scope/);
    await assert.rejects(bumpScopes(db, ['tables' as ScopeKey]), /Not a cache scope/);
  });
});

/**
 * Polls every 10 ms for about five seconds, then asserts once more, so a condition that turns true
 * during the last sleep still passes.
 */
async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 500 && !condition(); i++) await sleep(10);
  assert.ok(condition(), what);
}

test(
  'on PostgreSQL each server keeps the versions, told of moves by the others, without a lock',
  { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' },
  async () => {
    const environment = await createTestEnvironment('postgres');
    // What waits on a lock fails in two seconds instead of hanging the test.
    const url = new URL(environment.config.databaseUrl!);
    // Applies to both pools but not to holder, which connects with the original URL.
    url.searchParams.set('options', '-c statement_timeout=2000');
    const config = { ...environment.config, databaseUrl: url.toString() };
    const one = await openDatabase(config);
    const two = await openDatabase(config);
    const holder = new pg.Client({ connectionString: environment.config.databaseUrl });
    const changes: boolean[] = [];
    await migrateToLatest(one);
    const listening = listenForScopes(two, {
      checkEveryMs: 50,
      checkTimeoutMs: 500,
      retryAtMostMs: 50,
      onChange: (up) => changes.push(up),
    });
    const mine = listenForScopes(one);
    try {
      await Promise.all([listening.ready(), mine.ready()]);
      // Throws when read gives null, as it does while the listening connection is down, so call it
      // only after ready().
      const versions = async (key: ScopeKey, on = listening) =>
        (await on.read(dependenceOf(key)))!.versions;
      const before = await versions('meals');
      const otherParent = await versions('orders/user=p2');
      // A transaction that holds everything the old versions table offers: no write or read of
      // the versions may wait for it.
      await holder.connect();
      await holder.query('begin');
      // Access exclusive conflicts with every other lock mode, even that of a plain select, so any
      // statement touching this table would run into the two-second timeout.
      await holder.query('lock table cache_scopes in access exclusive mode');
      await Promise.all(
        Array.from({ length: 20 }, () => bumpScopes(one, ['meals', 'orders/user=p1'])),
      );
      // The writing server sees its own moves at once; the other once told.
      assert.notEqual(await versions('meals', mine), before);
      await listening.caughtUp();
      const moved = await versions('meals');
      // Stripping the leading digits and colon leaves 20.0, up from 0.0: twenty concurrent moves
      // were neither merged nor counted twice, and the p1 moves sent in the same calls added
      // nothing to meals.
      assert.equal(moved.replace(/^\d+:/, ''), '20.0', 'each move counted once');
      assert.equal(before.replace(/^\d+:/, ''), '0.0');
      assert.equal(await versions('orders/user=p2'), otherParent, 'another part stays');
      assert.notEqual(await versions('orders'), otherParent, 'the whole kind moves');
      // Unlike on SQLite, where a bump may be part of the transaction, here it is refused inside
      // one; callers have to bump once their write is committed.
      await assert.rejects(
        one.transaction().execute((trx) => bumpScopes(trx, ['meals'])),
        /after the commit/,
      );
      await holder.query('rollback');

      // The listening connection lost: nothing is answered from memory until it is back, and
      // what was kept before is left behind.
      await holder.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
        [LISTENER_APPLICATION_NAME],
      );
      // pg_terminate_backend only signals the backend, so the client learns of the loss a little
      // later.
      await until(() => !listening.listening, 'the loss is noticed');
      assert.equal(await listening.read(['meals']), null);
      await listening.ready();
      // No scope moved since the last read, yet the version must differ: moves made while the
      // connection was down could have gone unheard, so answers stored under the old version must
      // not match again.
      const again = await versions('meals');
      assert.notEqual(again, moved);
      assert.ok(changes.includes(false) && changes.at(-1) === true, changes.join());
      await bumpScopes(one, ['meals']);
      await listening.caughtUp();
      assert.notEqual(await versions('meals'), again, 'moves are heard again');
    } finally {
      // The listeners close before the pools they were started on are destroyed, and the
      // environment is cleaned up once every connection has ended.
      await listening.close();
      await mine.close();
      await holder.end();
      await one.destroy();
      await two.destroy();
      await environment.cleanup();
    }
  },
);
