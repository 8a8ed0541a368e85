import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// On PostgreSQL servers keep each caller's token generation and administrator flag in memory.
// Whatever changes them, the server's own writes or a statement run by hand, tells every server
// when it commits. SQLite needs none: its readers see every change of the file.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create function cache_account_moved() returns trigger language plpgsql as $$
    begin
      perform pg_notify('tovaline_cache_scopes', current_schema() || ' - users/id=' || old.id);
      return null;
    end $$`.execute(db);
  await sql`
    create trigger cache_account_changed after update of token_generation, is_admin on users
    for each row when (old.token_generation is distinct from new.token_generation
      or old.is_admin is distinct from new.is_admin)
    execute function cache_account_moved()`.execute(db);
  await sql`
    create trigger cache_account_deleted after delete on users
    for each row execute function cache_account_moved()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger cache_account_deleted on users`.execute(db);
  await sql`drop trigger cache_account_changed on users`.execute(db);
  await sql`drop function cache_account_moved()`.execute(db);
}
