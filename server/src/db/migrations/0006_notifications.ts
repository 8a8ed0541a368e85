/*
 * Creates the slot, delivery and outbox tables for scheduled notifications. A slot is claimed
 * first, then its deliveries are recorded under the same slot_key. No foreign keys link the
 * tables, so rows can be cleared from one without touching the others.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Scheduled notifications: one row per job and slot (the cluster's lease), one per recipient and
// device (so a slot run again sends nothing twice), and the push outbox.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key on slot_key lets only one insert succeed when several servers try the same
  // slot. lease_until bounds a claim, and finished_at stays null until the slot is done.
  await db.schema
    .createTable('notification_slots')
    .addColumn('slot_key', 'text', (c) => c.primaryKey())
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('scheduled_at', 'text', (c) => c.notNull())
    .addColumn('target_date', 'text', (c) => c.notNull())
    .addColumn('claimed_by', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();

  // The key includes platform, so one user can have an iOS and an Android delivery for the same
  // slot but not two for either.
  await db.schema
    .createTable('notification_deliveries')
    .addColumn('slot_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_deliveries_pk', ['slot_key', 'user_id', 'platform'])
    .execute();

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) =>
      isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('device_token', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body_text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No table here references another, so this order is not forced.
  for (const table of ['push_outbox', 'notification_deliveries', 'notification_slots']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
