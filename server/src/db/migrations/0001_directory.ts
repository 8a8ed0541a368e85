/*
 * Creates the account tables, and beside them daycares, counters, sent mail and seed runs, which
 * refer to no other table. users comes first because user_attributes, refresh_tokens and
 * password_reset_codes point at its id, and deleting a user deletes their rows there too. The
 * statements are awaited one by one, so a table exists by the time another names it. down removes
 * the tables in the opposite order.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// The user directory, the daycares customers sign up to, mail, abuse counters and seed bookkeeping.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('identity_id', 'text', (c) => c.notNull().unique())
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The composite key allows one value per user and attribute name, so setting a name again must
  // update its row.
  await db.schema
    .createTable('user_attributes')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_attributes_pk', ['user_id', 'name'])
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key finds a token by its hash. This index finds the tokens of one user, which the
  // cascade from users would otherwise scan the table for.
  await db.schema
    .createIndex('refresh_tokens_user_idx')
    .on('refresh_tokens')
    .column('user_id')
    .execute();

  // With user_id as the key a user has at most one reset code, so a new one has to replace the old
  // row.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('daycares')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('daycare_name', 'text', (c) => c.notNull())
    .addColumn('codes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dropoff_hour', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Postgres numbers the rows through serial; the other dialect needs an integer key with
  // autoIncrement.
  await db.schema
    .createTable('outbox_messages')
    .addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) =>
      isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body_text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The tables that point at users go before it, since Postgres refuses to drop a table that
  // foreign keys still reference.
  for (const table of [
    'seed_runs',
    'outbox_messages',
    'daycares',
    'rate_limits',
    'password_reset_codes',
    'refresh_tokens',
    'user_attributes',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
