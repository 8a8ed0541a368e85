import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { CreditEntriesTable } from '../db/kitchen-tables.ts';

// A customer's credit: every grant and spend is an entry, and the balance row, the sum of them,
// moves in the same transaction as each entry is written. Spending is one conditional update, so
// two orders cannot spend the same credit; nothing takes a balance below zero.

export type CreditKind =
  | 'code'
  | 'order'
  | 'order_change'
  | 'order_cancel'
  | 'order_returned'
  | 'card_refund'
  | 'adjustment'
  // What an account held when it was deleted.
  | 'forfeited';

export interface EntryInput {
  kind: CreditKind;
  note: string;
  orderId?: string | null;
  couponId?: string | null;
  at: Date;
}

export async function balanceOf(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('credit_balances')
    .select('balance')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.balance ?? 0;
}

async function writeEntry(db: Db, userId: string, amount: number, entry: EntryInput) {
  await db
    .insertInto('credit_entries')
    .values({
      id: randomUUID(),
      user_id: userId,
      amount,
      kind: entry.kind,
      order_id: entry.orderId ?? null,
      coupon_id: entry.couponId ?? null,
      note: entry.note,
      created_at: entry.at.toISOString(),
    })
    .execute();
}

/** Adds credit (a positive amount of cents); run it inside the transaction it belongs to. */
export async function grantCredit(
  db: Db,
  userId: string,
  amount: number,
  entry: EntryInput,
): Promise<void> {
  if (!Number.isInteger(amount) || amount < 0) throw new Error(`Bad credit amount ${amount}`);
  if (amount === 0 && entry.kind !== 'card_refund') return;
  await db
    .insertInto('credit_balances')
    .values({ user_id: userId, balance: amount })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ balance: sql<number>`credit_balances.balance + ${amount}` }),
    )
    .execute();
  await writeEntry(db, userId, amount, entry);
}

/**
 * Spends exactly this much credit when the balance still holds it; false (and nothing written)
 * when it does not, for the caller to plan again.
 */
export async function spendCredit(
  db: Db,
  userId: string,
  amount: number,
  entry: EntryInput,
): Promise<boolean> {
  if (amount <= 0) return true;
  const spent = await db
    .updateTable('credit_balances')
    .set({ balance: sql<number>`balance - ${amount}` })
    .where('user_id', '=', userId)
    .where('balance', '>=', amount)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return false;
  await writeEntry(db, userId, -amount, entry);
  return true;
}

/**
 * Takes back up to this much credit, never below zero (a code the kitchen made smaller after part
 * of it was spent); answers what was taken.
 */
export async function takeBackCredit(
  db: Db,
  userId: string,
  amount: number,
  entry: EntryInput,
): Promise<number> {
  for (;;) {
    const balance = await balanceOf(db, userId);
    const taken = Math.min(balance, amount);
    if (taken <= 0) return 0;
    const moved = await db
      .updateTable('credit_balances')
      .set({ balance: balance - taken })
      .where('user_id', '=', userId)
      .where('balance', '=', balance)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 1) {
      await writeEntry(db, userId, -taken, entry);
      return taken;
    }
  }
}

export type CreditEntryView = Pick<
  CreditEntriesTable,
  'id' | 'amount' | 'kind' | 'note' | 'order_id' | 'created_at'
>;

export interface CreditStatementView {
  balance: number;
  entries: CreditEntryView[];
}

/** The balance and every entry of a customer, the newest first. */
export async function creditStatement(db: Db, userId: string): Promise<CreditStatementView> {
  const [balance, entries] = await Promise.all([
    balanceOf(db, userId),
    db
      .selectFrom('credit_entries')
      .select(['id', 'amount', 'kind', 'note', 'order_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return { balance, entries };
}
