import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from '../../src/db/index.ts';

/** A promise settled from outside. */
export function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** An answer, and whether it has come yet. */
export function watched<T>(promise: Promise<T>) {
  const state = { answered: false, answer: promise };
  state.answer = promise.finally(() => (state.answered = true));
  return state;
}

/** Long enough for an answer that does not wait to arrive. */
export const MOMENT = 100;

/**
 * Holds the n-th move of the cache versions (counted from 1) until released, and counts them all.
 * Every query of the server's database goes through its one executor.
 */
export function holdCacheMove(db: Db, n: number) {
  const executor = db.getExecutor();
  const original = executor.executeQuery.bind(executor);
  const reached = deferred();
  const release = deferred();
  let moves = 0;
  executor.executeQuery = async <R>(query: CompiledQuery<R>): Promise<QueryResult<R>> => {
    if (/pg_notify\(|insert into "cache_scopes"/.test(query.sql) && ++moves === n) {
      reached.resolve();
      await release.promise;
    }
    return original(query);
  };
  return {
    reached: reached.promise,
    release: release.resolve,
    moves: () => moves,
    restore: () => {
      release.resolve();
      delete (executor as Partial<typeof executor>).executeQuery;
    },
  };
}

/**
 * A dropped await on a cache move is invisible to sequential tests: the write is run once to
 * count its moves, then once more for each, with that move held, and must not answer meanwhile.
 */
export async function assertAnswerWaitsForEveryMove<T>(
  db: Db,
  label: string,
  prepare: () => Promise<T>,
  write: (prepared: T) => Promise<unknown>,
): Promise<void> {
  const first = await prepare();
  const counting = holdCacheMove(db, 0);
  try {
    await write(first);
  } finally {
    counting.restore();
  }
  const moves = counting.moves();
  assert.ok(moves >= 1, `${label} moved no cache version`);
  for (let n = 1; n <= moves; n++) {
    const prepared = await prepare();
    const hold = holdCacheMove(db, n);
    try {
      const answer = watched(write(prepared));
      await Promise.race([hold.reached, answer.answer]);
      assert.equal(answer.answered, false, `${label} answered without move ${n} of ${moves}`);
      await sleep(MOMENT);
      assert.equal(answer.answered, false, `${label} answered before move ${n} of ${moves}`);
      hold.release();
      await answer.answer;
    } finally {
      hold.restore();
    }
  }
}
