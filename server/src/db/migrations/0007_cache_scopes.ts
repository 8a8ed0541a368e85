import type { Kysely } from 'kysely';

// One version per kind of data the polled reads hold; every server of a cluster checks its cached
// answers against these rows, and every write that changes such data moves its row on.
export const CACHE_SCOPES = [
  'meals',
  'calendar',
  'orders',
  'daycares',
  'coupons',
  'users',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cache_scopes')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await (db as Kysely<{ cache_scopes: { scope: string; version: number } }>)
    .insertInto('cache_scopes')
    .values(CACHE_SCOPES.map((scope) => ({ scope, version: 0 })))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cache_scopes').execute();
}
