import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { sequenceOf } from './0010_cache_scope_sequences.ts';

/** Cached menus carry what is left of each dish: their own version, moved only when that changes. */
export const CAPACITY_SCOPE = 'capacity';

// Boxes the kitchen can make of a dish on a date, and the boxes orders hold of it. Every order
// counts here, limited or not, so a limit set later starts from what is already sold. Standing
// orders: the parents' rules, the dates they skip, and what each rule did on each date.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dish_capacity')
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('meal_id', 'text', (c) => c.notNull())
    .addColumn('capacity', 'integer')
    .addColumn('reserved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('dish_capacity_pk', ['date', 'meal_id'])
    .execute();
  // What was sold before the count existed.
  await sql`insert into dish_capacity (date, meal_id, capacity, reserved, updated_at)
    select date, meal_id, null, sum(quantity), max(created_at) from orders group by date, meal_id`.execute(
    db,
  );

  await db.schema
    .createTable('standing_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('weekdays', 'text', (c) => c.notNull())
    .addColumn('offer_id', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('vegetarian', 'integer', (c) => c.notNull())
    .addColumn('card_id', 'text', (c) => c.notNull())
    .addColumn('meal_ranking', 'text', (c) => c.notNull())
    .addColumn('child_id', 'text')
    .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('standing_orders_user_idx')
    .on('standing_orders')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('standing_order_choices')
    .addColumn('rule_id', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('choice', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('standing_order_choices_pk', ['rule_id', 'date'])
    .execute();

  await db.schema
    .createTable('standing_order_days')
    .addColumn('rule_id', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('message', 'text')
    .addColumn('meal_id', 'text')
    .addColumn('order_id', 'text')
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('notified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('standing_order_days_pk', ['rule_id', 'date'])
    .execute();
  await db.schema
    .createIndex('standing_order_days_user_idx')
    .on('standing_order_days')
    .columns(['user_id', 'date'])
    .execute();

  if (isPostgres(db)) {
    await sql`create sequence ${sql.id(sequenceOf(CAPACITY_SCOPE))} minvalue 0 start 0`.execute(db);
  } else {
    await sql`insert into cache_scopes (scope, version) values (${CAPACITY_SCOPE}, 0)`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop sequence if exists ${sql.id(sequenceOf(CAPACITY_SCOPE))}`.execute(db);
  } else {
    await sql`delete from cache_scopes where scope = ${CAPACITY_SCOPE}`.execute(db);
  }
  await db.schema.dropTable('standing_order_days').ifExists().execute();
  await db.schema.dropTable('standing_order_choices').ifExists().execute();
  await db.schema.dropTable('standing_orders').ifExists().execute();
  await db.schema.dropTable('dish_capacity').ifExists().execute();
}
