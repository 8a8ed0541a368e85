import type { Kysely } from 'kysely';
import type { Database } from '../db/index.ts';
import { CACHE_SCOPES } from '../db/migrations/0007_cache_scopes.ts';

export type Scope = (typeof CACHE_SCOPES)[number];
export const ALL_SCOPES: readonly Scope[] = CACHE_SCOPES;

/**
 * Moves the given scopes on, so that no server answers a polled read from what it held before.
 * Run it inside the writing transaction, or after the write has committed: never before.
 */
export async function bumpScopes(db: Kysely<Database>, scopes: readonly Scope[]): Promise<void> {
  if (scopes.length === 0) return;
  await db
    .updateTable('cache_scopes')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('scope', 'in', [...scopes])
    .execute();
}

/** Every scope's version, read in one statement. */
export function scopeVersionReader(db: Kysely<Database>): () => Promise<Map<string, number>> {
  const query = db.selectFrom('cache_scopes').select(['scope', 'version']).compile();
  return async () => {
    const { rows } = await db.executeQuery(query);
    return new Map(rows.map((r) => [r.scope, Number(r.version)]));
  };
}
