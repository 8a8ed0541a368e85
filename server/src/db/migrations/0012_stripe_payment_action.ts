import type { Kysely } from 'kysely';

// When Stripe first asked the customer to authenticate a payment: kept once set, so whoever
// settles it later knows it waited for the customer and checks the order's cut-off against the
// moment it was paid.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stripe_payments').addColumn('action_required_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stripe_payments').dropColumn('action_required_at').execute();
}
