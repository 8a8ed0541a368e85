/*
 * Adds the records needed to finish or undo an order whose request stopped midway: the intent, the
 * refunds still owed, and a key on test gateway charges that ties a charge to its attempt. The two
 * new tables hold ids without foreign keys, so an intent can be written before its order or charge
 * exists.
 */
import type { Kysely } from 'kysely';

// Orders are recorded as an intent before the card is charged, and charges carry the intent's
// key, so a crash between charge and order can be settled afterwards.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is unique per user, so two users may send the same one, while a repeat by the same
  // user hits the constraint.
  await db.schema
    .createTable('order_intents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('amount_charged', 'integer', (c) => c.notNull())
    .addColumn('charge_id', 'text')
    .addColumn('failure', 'text')
    .addColumn('lease_until', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('order_intents_user_key', ['user_id', 'idempotency_key'])
    .execute();
  // Finds intents of one status whose lease has run out. ISO timestamps in one format sort as text
  // in time order.
  await db.schema
    .createIndex('order_intents_open_idx')
    .on('order_intents')
    .columns(['status', 'lease_until'])
    .execute();

  await db.schema
    .createTable('refunds_due')
    .addColumn('charge_id', 'text', (c) => c.primaryKey())
    .addColumn('intent_id', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Nullable because charges made before this migration have no key. The unique index below still
  // accepts them, since nulls do not count as equal.
  await db.schema.alterTable('payment_charges').addColumn('idempotency_key', 'text').execute();
  await db.schema
    .createIndex('payment_charges_key_idx')
    .on('payment_charges')
    .column('idempotency_key')
    .unique()
    .execute();
  await db.schema
    .createIndex('payment_tokens_unused_idx')
    .on('payment_tokens')
    .columns(['used_at', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_tokens_unused_idx').ifExists().execute();
  // The index goes before its column, as SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('payment_charges_key_idx').ifExists().execute();
  await db.schema.alterTable('payment_charges').dropColumn('idempotency_key').execute();
  await db.schema.dropTable('refunds_due').ifExists().execute();
  await db.schema.dropTable('order_intents').ifExists().execute();
}
