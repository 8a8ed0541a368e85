import type { Kysely } from 'kysely';

// Sign-out and password reset end the access tokens issued before them: each token carries the
// generation it was issued in, and the account keeps the current one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('token_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('token_generation').execute();
}
