// What the cluster-safe cache costs per polled read: one read of the scope versions (with a
// customer's token generation for their own reads), on SQLite and, with
// BENCH_DATABASE_URL=postgres://..., on PostgreSQL; sequential, median of 5 rounds. On SQLite
// also the answer kept while the file is unchanged, as the server reads it between writes.
//
//   npx tsx bench/scope-versions.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../server/src/db/index.ts';
import { scopeVersionReader } from '../server/src/cache/scopes.ts';

const READS = 5000;

export interface ScopeVersionCost {
  engine: string;
  microsecondsPerRead: number;
  /** The same read with an account's token generation. */
  microsecondsWithAccount: number;
  /** On SQLite, the kept answer while the file is unchanged (the stamp check alone). */
  microsecondsKept?: number;
}

async function measureOn(engine: string, databaseUrl: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-scopes-'));
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    await migrateToLatest(db);
    // From the database every time; the server's reader keeps answers on SQLite (measured apart).
    const read = scopeVersionReader(db, null);
    const kept = databaseUrl ? null : scopeVersionReader(db);
    const median = async (f: () => Promise<unknown>) => {
      const rounds: number[] = [];
      for (let round = 0; round < 5; round++) {
        const start = performance.now();
        for (let i = 0; i < READS; i++) await f();
        rounds.push(((performance.now() - start) * 1000) / READS);
      }
      rounds.sort((a, b) => a - b);
      return Math.round(rounds[2]! * 10) / 10;
    };
    return {
      engine,
      microsecondsPerRead: await median(() => read()),
      microsecondsWithAccount: await median(() => read('an-account-id')),
      ...(kept ? { microsecondsKept: await median(() => kept('an-account-id')) } : {}),
    };
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runScopeVersionBench(): Promise<ScopeVersionCost[]> {
  const results = [await measureOn('SQLite', undefined)];
  const url = process.env.BENCH_DATABASE_URL;
  if (url) {
    // A schema of its own, dropped afterwards.
    const schema = `bench_${Date.now().toString(36)}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    try {
      const scoped = new URL(url);
      scoped.searchParams.set('options', `-c search_path=${schema}`);
      results.push(await measureOn('PostgreSQL', scoped.toString()));
    } finally {
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    }
  }
  return results;
}

export function describeScopeVersionBench(results: ScopeVersionCost[]): string {
  return [
    'Scope versions read per polled read (sequential, one connection):',
    ...results.map(
      (r) =>
        `  ${r.engine}: ${r.microsecondsPerRead} us, with an account's token generation ${r.microsecondsWithAccount} us` +
        (r.microsecondsKept === undefined
          ? ''
          : `; kept while the file is unchanged ${r.microsecondsKept} us`),
    ),
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(describeScopeVersionBench(await runScopeVersionBench()));
}
