import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { CACHE_SCOPES } from './0007_cache_scopes.ts';

// On PostgreSQL each scope's version moves to a sequence of its own: a row that every write
// updates is a lock every write waits on, and two writes taking two such rows can deadlock. A
// sequence moves on without a lock and is seen by every session at once. SQLite, with one writer,
// keeps the table.
export const sequenceOf = (scope: string) => `cache_scope_${scope}`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const scope of CACHE_SCOPES) {
    const name = sql.id(sequenceOf(scope));
    await sql`create sequence ${name} minvalue 0 start 0`.execute(db);
    // From the version the table held, so no version is ever given twice.
    await sql`select setval(${sequenceOf(scope)}, (select version from cache_scopes where scope = ${scope}), true)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const scope of CACHE_SCOPES) {
    await sql`update cache_scopes set version = (select last_value from ${sql.id(sequenceOf(scope))}) where scope = ${scope}`.execute(
      db,
    );
    await sql`drop sequence ${sql.id(sequenceOf(scope))}`.execute(db);
  }
}
