import { sql, type Kysely } from 'kysely';

// Credit moves to a ledger: every grant and spend is an entry, and a customer's balance, kept in
// its own row so it can be spent in one conditional update, is the sum of their entries. Codes
// redeemed before stay as the grants they were; the entries written here for existing data give
// every customer exactly the balance their codes left them.

/** Owners that are no customer: a code nobody redeemed, or the demo's code for every parent. */
const NOT_CUSTOMERS = ['', 'none', 'every-parent'];

interface Entry {
  id: string;
  user_id: string;
  amount: number;
  kind: string;
  order_id: string | null;
  coupon_id: string | null;
  note: string;
  created_at: string;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('credit_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('coupon_id', 'text')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('credit_entries_user_idx')
    .on('credit_entries')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createTable('credit_balances')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('balance', 'integer', (c) => c.notNull().check(sql`balance >= 0`))
    .execute();

  // An order's identity, state and version: a change claims the version it read, so of two
  // changes racing on one order one wins.
  await db.schema
    .alterTable('orders')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('placed'))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders').addColumn('updated_at', 'text').execute();

  // Every card payment of an order and how much of it went back: refunds never exceed a charge.
  await db.schema
    .createTable('order_charges')
    .addColumn('charge_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_charges_order_idx')
    .on('order_charges')
    .column('order_id')
    .execute();

  // A change of an order on its way, like an order intent: recorded before any money moves and
  // finished by the request or, after a crash, by the reconciler.
  await db.schema
    .createTable('order_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('charge_id', 'text')
    .addColumn('failure', 'text')
    .addColumn('lease_until', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('order_changes_user_key', ['user_id', 'idempotency_key'])
    .execute();
  await db.schema
    .createIndex('order_changes_open_idx')
    .on('order_changes')
    .columns(['status', 'lease_until'])
    .execute();

  // Card refunds of part of a charge, recorded before the payment service is asked and retried
  // until it answers.
  await db.schema
    .createTable('card_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('charge_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('card_refunds_due_idx')
    .on('card_refunds')
    .columns(['status', 'next_attempt_at'])
    .execute();

  // The test payment gateway refunds part of a charge too, once per refund key.
  await db.schema
    .alterTable('payment_charges')
    .addColumn('amount_refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('payment_refunds')
    .addColumn('idempotency_key', 'text', (c) => c.primaryKey())
    .addColumn('charge_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A parent's report of a problem with a delivered order, and the kitchen's one answer to it.
  await db.schema
    .createTable('order_problems')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('answer_kind', 'text')
    .addColumn('answer_amount', 'integer')
    .addColumn('answer_note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .execute();

  await carryOver(db as Kysely<LegacyTables>);
}

interface LegacyTables {
  coupons: {
    id: string;
    user_id: string;
    amount_off: number;
    amount_used: number;
    created_at: string;
    redeemed_at: string | null;
  };
  orders: {
    id: string;
    user_id: string;
    date: string;
    credit_used: number;
    charge_id: string | null;
    amount_charged: number;
    created_at: string;
  };
  order_intents: { id: string; user_id: string; status: string; plan: string; created_at: string };
  order_charges: {
    charge_id: string;
    order_id: string;
    amount: number;
    refunded: number;
    created_at: string;
  };
  credit_entries: Entry;
  credit_balances: { user_id: string; balance: number };
}

async function carryOver(db: Kysely<LegacyTables>): Promise<void> {
  const coupons = await db
    .selectFrom('coupons')
    .selectAll()
    .where('user_id', 'not in', NOT_CUSTOMERS)
    .orderBy('id')
    .execute();
  const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute();
  const pending = await db
    .selectFrom('order_intents')
    .selectAll()
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();

  const entries: Entry[] = [];
  const owed = new Map<string, number>();
  const sums = new Map<string, number>();
  const add = (entry: Omit<Entry, 'id'>) => {
    entries.push({ ...entry, id: `carried-${entries.length + 1}` });
    sums.set(entry.user_id, (sums.get(entry.user_id) ?? 0) + entry.amount);
  };
  for (const c of coupons) {
    // What the code has left is the customer's; a code used past its worth left nothing.
    owed.set(c.user_id, (owed.get(c.user_id) ?? 0) + Math.max(0, c.amount_off - c.amount_used));
    if (c.amount_off > 0) {
      add({
        user_id: c.user_id,
        amount: c.amount_off,
        kind: 'code',
        order_id: null,
        coupon_id: c.id,
        note: `Promo code ${c.id}`,
        created_at: c.redeemed_at ?? c.created_at,
      });
    }
  }
  const spends = [
    ...orders
      .filter((o) => o.credit_used > 0)
      .map((o) => ({ user: o.user_id, id: o.id, amount: o.credit_used, at: o.created_at })),
    ...pending.map((i) => {
      const plan = JSON.parse(i.plan) as { order?: { credit_used?: number } };
      return { user: i.user_id, id: i.id, amount: plan.order?.credit_used ?? 0, at: i.created_at };
    }),
  ];
  for (const spend of spends) {
    if (spend.amount <= 0) continue;
    add({
      user_id: spend.user,
      amount: -spend.amount,
      kind: 'order',
      order_id: spend.id,
      coupon_id: null,
      note: 'Order',
      created_at: spend.at,
    });
    if (!owed.has(spend.user)) owed.set(spend.user, 0);
  }
  // Codes edited by hand, or deleted after they were spent, leave the history short of the
  // balance: one entry makes up the difference.
  const carriedAt = new Date().toISOString();
  for (const [user, balance] of owed) {
    const difference = balance - (sums.get(user) ?? 0);
    if (difference !== 0) {
      add({
        user_id: user,
        amount: difference,
        kind: 'adjustment',
        order_id: null,
        coupon_id: null,
        note: 'Balance carried over',
        created_at: carriedAt,
      });
    }
  }
  for (let i = 0; i < entries.length; i += 500) {
    await db
      .insertInto('credit_entries')
      .values(entries.slice(i, i + 500))
      .execute();
  }
  const balances = [...owed].map(([user_id, balance]) => ({ user_id, balance }));
  for (let i = 0; i < balances.length; i += 500) {
    await db
      .insertInto('credit_balances')
      .values(balances.slice(i, i + 500))
      .execute();
  }
  const charges = orders
    .filter((o) => o.charge_id !== null && o.amount_charged > 0)
    .map((o) => ({
      charge_id: o.charge_id!,
      order_id: o.id,
      amount: o.amount_charged,
      refunded: 0,
      created_at: o.created_at,
    }));
  for (let i = 0; i < charges.length; i += 500) {
    await db
      .insertInto('order_charges')
      .values(charges.slice(i, i + 500))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_problems').ifExists().execute();
  await db.schema.dropTable('payment_refunds').ifExists().execute();
  await db.schema.alterTable('payment_charges').dropColumn('amount_refunded').execute();
  await db.schema.dropTable('card_refunds').ifExists().execute();
  await db.schema.dropTable('order_changes').ifExists().execute();
  await db.schema.dropTable('order_charges').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('updated_at').execute();
  await db.schema.alterTable('orders').dropColumn('version').execute();
  await db.schema.alterTable('orders').dropColumn('state').execute();
  await db.schema.dropTable('credit_balances').ifExists().execute();
  await db.schema.dropTable('credit_entries').ifExists().execute();
}
