import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { sqliteChangeStamp, type Database } from '../db/index.ts';
import { CACHE_SCOPES } from '../db/migrations/0007_cache_scopes.ts';
import { sequenceOf } from '../db/migrations/0010_cache_scope_sequences.ts';
import { CAPACITY_SCOPE } from '../db/migrations/0015_capacity_standing_orders.ts';

export type Scope = (typeof CACHE_SCOPES)[number] | typeof CAPACITY_SCOPE;
export const ALL_SCOPES: readonly Scope[] = [...CACHE_SCOPES, CAPACITY_SCOPE];

/**
 * Moves the given scopes on, so that no server answers a polled read from what it held before.
 * Run it after the write has committed, never inside its transaction: on PostgreSQL a version
 * moves on at once, for everybody, and a read between the move and the commit would keep the old
 * data under the new version. A read that takes the versions before the move is thrown away at
 * its next use; one that takes them after sees the committed write.
 */
export async function bumpScopes(db: Kysely<Database>, scopes: readonly Scope[]): Promise<void> {
  if (scopes.length === 0) return;
  if (isPostgres(db)) {
    if (db.isTransaction) throw new Error('Cache scopes move on after the commit, not within it');
    // One statement, no lock taken: many writers at once wait on nothing here.
    const moves = ALL_SCOPES.filter((s) => scopes.includes(s)).map(
      (s) => sql`nextval(${sequenceOf(s)})`,
    );
    await sql`select ${sql.join(moves)}`.execute(db);
    return;
  }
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
  const versions = isPostgres(db)
    ? sql.join(
        ALL_SCOPES.map(
          (s) => sql`${sql.lit(`${s}=`)} || (select last_value from ${sql.id(sequenceOf(s))})`,
        ),
        sql` || ',' || `,
      )
    : sql`(select group_concat(scope || '=' || version, ',') from cache_scopes)`;
  // Compiled once; each call only swaps the one parameter, the user id.
  const query = sql<Row>`
    select ${versions} as versions,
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
