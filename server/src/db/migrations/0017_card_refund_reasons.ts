import type { Kysely } from 'kysely';

// Each refund to a card tells the payment service what it was for: a change, a cancel, the
// kitchen's answer to a problem. Refunds owed from before keep null: they are retried as first sent.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('card_refunds').addColumn('reason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('card_refunds').dropColumn('reason').execute();
}
