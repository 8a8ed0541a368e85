/*
 * Reads at most 200 disputes in one query. The left joins keep a dispute that has no matching
 * order or meal, with nulls in those columns, and the id settles the order of rows updated at the
 * same time.
 */
import type { Db } from '../db/index.ts';
import type { PaymentDispute } from '../graphql/generated/schema-types.ts';

/** Disputes Stripe told us of, with the order each is about, newest first. */
export async function listDisputes(db: Db): Promise<PaymentDispute[]> {
  const rows = await db
    .selectFrom('payment_disputes as d')
    .leftJoin('orders as o', 'o.id', 'd.order_id')
    .leftJoin('meals as m', 'm.id', 'o.meal_id')
    .select([
      'd.id',
      'd.amount',
      'd.currency',
      'd.reason',
      'd.status',
      'd.updated_at',
      'o.date as order_date',
      'm.title as meal_title',
      'o.contact_name',
      'o.contact_email',
    ])
    .orderBy('d.updated_at', 'desc')
    .orderBy('d.id')
    .limit(200)
    .execute();
  return rows;
}
