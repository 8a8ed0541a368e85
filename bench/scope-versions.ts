// What the cluster-safe cache costs per polled read: the versions of a read's scopes (with the
// caller's account), on SQLite from the file and, with BENCH_DATABASE_URL=postgres://..., on
// PostgreSQL from the server's memory; sequential, median of 5 rounds. On SQLite also the answer
// kept while the file is unchanged, as the server reads it between writes. On PostgreSQL also how
// long after a write another server can still answer the old version: from the moment the write
// has committed (its versions are moved next) to the moment another server's versions move.
//
//   npx tsx bench/scope-versions.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase } from '../server/src/db/index.ts';
import { listenForScopes } from '../server/src/cache/scope-listener.ts';
import { bumpScopes, dependenceOf, tableVersionReader } from '../server/src/cache/scopes.ts';
import { withSchema } from './server-bench.ts';

const READS = 5000;
const WRITES = 500;
const KEYS = [...dependenceOf('orders/user=an-account-id'), ...dependenceOf('meals')];

export interface ScopeVersionCost {
  engine: string;
  microsecondsPerRead: number;
  /** The same read with an account's token generation and administrator flag. */
  microsecondsWithAccount: number;
  /** On SQLite, the answer kept in memory (the check of other connections' commits alone). */
  microsecondsKept?: number;
  /** On PostgreSQL, from a write's commit to another server's versions moving. */
  staleMs?: { p50: number; p99: number; max: number };
}

const median = async (f: () => unknown) => {
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < READS; i++) await f();
    rounds.push(((performance.now() - start) * 1000) / READS);
  }
  rounds.sort((a, b) => a - b);
  return Math.round(rounds[2]! * 10) / 10;
};

async function onSqlite(): Promise<ScopeVersionCost> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-scopes-'));
  const db = await openDatabase({ databaseUrl: undefined, dataDir });
  try {
    await migrateToLatest(db);
    // From the file every time; the server's reader keeps answers (measured apart).
    const read = tableVersionReader(db, null);
    const kept = tableVersionReader(db);
    return {
      engine: 'SQLite',
      microsecondsPerRead: await median(() => read(KEYS)),
      microsecondsWithAccount: await median(() => read(KEYS, 'an-account-id')),
      microsecondsKept: await median(() => kept(KEYS, 'an-account-id')),
    };
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onPostgres(url: string): Promise<ScopeVersionCost> {
  const config = { databaseUrl: url, dataDir: os.tmpdir() };
  const writer = await openDatabase(config);
  const reader = await openDatabase(config);
  await migrateToLatest(writer);
  const listener = listenForScopes(reader);
  try {
    await listener.ready();
    const versions = async () => (await listener.read(KEYS))!.versions;
    const microsecondsPerRead = await median(() => listener.read(KEYS));
    const microsecondsWithAccount = await median(() => listener.read(KEYS, 'an-account-id'));
    const stale: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const before = await versions();
      const committed = performance.now();
      await bumpScopes(writer, ['orders/user=an-account-id']);
      // Looked at between every turn of the event loop, as a request would.
      while ((await versions()) === before)
        await new Promise<void>((resolve) => setImmediate(resolve));
      stale.push(performance.now() - committed);
    }
    stale.sort((a, b) => a - b);
    const ms = (n: number) => Math.round(n * 100) / 100;
    return {
      engine: 'PostgreSQL',
      microsecondsPerRead,
      microsecondsWithAccount,
      staleMs: {
        p50: ms(stale[Math.floor(WRITES / 2)]!),
        p99: ms(stale[Math.floor(WRITES * 0.99)]!),
        max: ms(stale.at(-1)!),
      },
    };
  } finally {
    await listener.close();
    await writer.destroy();
    await reader.destroy();
  }
}

export async function runScopeVersionBench(): Promise<ScopeVersionCost[]> {
  const results = [await onSqlite()];
  const url = process.env.BENCH_DATABASE_URL;
  if (url) results.push(await withSchema(url, onPostgres));
  return results;
}

export function describeScopeVersionBench(results: ScopeVersionCost[]): string {
  return [
    'Scope versions read per polled read (sequential, one connection):',
    ...results.map(
      (r) =>
        `  ${r.engine}: ${r.microsecondsPerRead} us, with the caller's account ${r.microsecondsWithAccount} us` +
        (r.microsecondsKept === undefined ? '' : `; kept in memory ${r.microsecondsKept} us`) +
        (r.staleMs
          ? `\n    another server answers the old version for at most p50 ${r.staleMs.p50} ms, p99 ${r.staleMs.p99} ms, max ${r.staleMs.max} ms after a write commits (${WRITES} writes)`
          : ''),
    ),
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(describeScopeVersionBench(await runScopeVersionBench()));
}
