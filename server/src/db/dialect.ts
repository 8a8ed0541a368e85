import { type Kysely, PostgresAdapter } from 'kysely';

// Any database handle will do: only its adapter is looked at.
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
