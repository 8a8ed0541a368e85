import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { sqliteChangeStamp, type Database } from '../db/index.ts';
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

export interface ScopeVersions {
  versions: Map<string, number>;
  /** The account's token generation; null when no account was asked for or none exists. */
  generation: number | null;
}

interface Row {
  versions: string | null;
  generation: number | string | null;
}

/**
 * Every scope's version and, when a user id is given, that account's token generation: one
 * statement answering one row, so a cached answer for a signed-in caller costs one round trip to
 * the database and little work in it.
 */
export function scopeVersionReader(
  db: Kysely<Database>,
  changeStamp: (() => string) | null = sqliteChangeStamp(db),
): (userId?: string) => Promise<ScopeVersions> {
  const joined = isPostgres(db)
    ? sql<string>`string_agg(scope || '=' || version, ',')`
    : sql<string>`group_concat(scope || '=' || version, ',')`;
  // Compiled once; each call only swaps the one parameter, the user id.
  const query = sql<Row>`
    select (select ${joined} from cache_scopes) as versions,
      (select token_generation from users where id = ${''}) as generation`.compile(db);
  // The versions text rarely changes between reads: its parse is kept.
  let last = { text: '', versions: new Map<string, number>() };
  const parsed = (text: string) => {
    if (text !== last.text) {
      const versions = new Map<string, number>();
      for (const pair of text.split(',')) {
        const at = pair.indexOf('=');
        versions.set(pair.slice(0, at), Number(pair.slice(at + 1)));
      }
      last = { text, versions };
    }
    return last.versions;
  };
  const read = async (userId?: string): Promise<ScopeVersions> => {
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: [userId ?? ''] });
    const generation = userId === undefined ? null : (rows[0]?.generation ?? null);
    return {
      versions: parsed(rows[0]?.versions ?? ''),
      generation: generation === null ? null : Number(generation),
    };
  };
  if (!changeStamp) return read;
  // On SQLite, while the file has not changed since an answer was read, that answer still holds.
  // The stamp is taken before the read, so a kept answer is never older than its stamp: a write
  // landing between the two moves the stamp on and the next read goes to the file again.
  let stamp = '';
  const known = new Map<string, ScopeVersions>();
  return async (userId) => {
    const current = changeStamp();
    if (current !== stamp) {
      known.clear();
      stamp = current;
    }
    const key = userId === undefined ? '' : `u:${userId}`;
    const kept = known.get(key);
    if (kept) return kept;
    const answer = await read(userId);
    if (stamp === current && known.size < kMaxKeptAnswers) known.set(key, answer);
    return answer;
  };
}

/** Accounts whose token generation is kept between two changes of the file. */
const kMaxKeptAnswers = 10_000;
