/*
 * Builds the tables an order passes through, from the menu to the payment. Foreign keys set the
 * order of the statements: meals before calendar_entries and orders, orders before its lines and
 * credits, payment_customers before payment_cards before payment_tokens. Lines and credits are
 * deleted with their order, while a meal cannot be deleted as long as a menu entry or an order
 * refers to it. Other links, such as an order's user, card and charge, are plain text that the
 * database does not check. down drops the tables in reverse.
 */
import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// The kitchen: meals (with the offers they are sold in), the menu, orders with their lines and credits, coupons, the
// test payment gateway's customers, cards, tokens and charges, photos and analytics events.
export async function up(db: Kysely<unknown>): Promise<void> {
  // deleted_at stays null while the meal is on offer. Marking the row instead of deleting it keeps
  // the references from orders and calendar_entries valid.
  await db.schema
    .createTable('meals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('instructions', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ingredients', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('allergies', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('veg_available', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('veg_description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('offer_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();

  // Nothing makes date and meal_id unique together: scheduling a meal twice on one date gives two
  // rows, told apart by id.
  await db.schema
    .createTable('calendar_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('meal_id', 'text', (c) => c.notNull().references('meals.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Leading with date, the index returns one day's entries already sorted by creation time, with
  // id settling ties.
  await db.schema
    .createIndex('calendar_entries_date_idx')
    .on('calendar_entries')
    .columns(['date', 'created_at', 'id'])
    .execute();

  // The daycare and contact columns are copies, so a later edit of the profile leaves the order as
  // it was. They are nullable because an order may lack them. user_id has no foreign key, so
  // deleting the account neither fails on its orders nor removes them.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('meal_id', 'text', (c) => c.notNull().references('meals.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('daycare_id', 'text')
    .addColumn('daycare_name', 'text')
    .addColumn('dropoff_hour', 'real')
    .addColumn('contact_name', 'text')
    .addColumn('contact_email', 'text')
    .addColumn('contact_phone', 'text')
    .addColumn('card_id', 'text', (c) => c.notNull())
    .addColumn('charge_id', 'text')
    .addColumn('amount_total', 'integer', (c) => c.notNull())
    .addColumn('amount_charged', 'integer', (c) => c.notNull())
    .addColumn('credit_used', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one customer's orders, optionally for a date or a range of dates. A search by date
  // alone cannot use it well because user_id leads, hence the separate index on date.
  await db.schema
    .createIndex('orders_user_idx')
    .on('orders')
    .columns(['user_id', 'date'])
    .execute();
  await db.schema.createIndex('orders_date_idx').on('orders').column('date').execute();

  // Lines are keyed by position, not by offer, so the same offer may fill two lines of an order.
  // price is kept per line, so 3 portions at 850 cents come to 2550 even after the catalogue price
  // changes.
  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('offer_id', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'position'])
    .execute();

  await db.schema
    .createTable('coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_off', 'integer', (c) => c.notNull())
    .addColumn('amount_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('redeemed_at', 'text')
    .execute();
  await db.schema.createIndex('coupons_user_idx').on('coupons').column('user_id').execute();

  // An order paid from two coupons, say 1000 cents from one and 200 from the other, has two rows.
  // The key allows one row per coupon and order, so a second amount from the same coupon must be
  // added to the first.
  await db.schema
    .createTable('order_credits')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('coupon_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_credits_pk', ['order_id', 'coupon_id'])
    .execute();

  await db.schema
    .createTable('payment_customers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // customer_id may be null, so a card can be stored before it belongs to a customer; once set, it
  // must name an existing one.
  await db.schema
    .createTable('payment_cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.references('payment_customers.id'))
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('last4', 'text', (c) => c.notNull())
    .addColumn('exp_month', 'integer', (c) => c.notNull())
    .addColumn('exp_year', 'integer', (c) => c.notNull())
    .addColumn('funding', 'text', (c) => c.notNull())
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('address_zip', 'text', (c) => c.notNull())
    .addColumn('is_apple_pay', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_cards_customer_idx')
    .on('payment_cards')
    .column('customer_id')
    .execute();

  // used_at is null until the token is spent. The card must be inserted before its token because
  // of the reference.
  await db.schema
    .createTable('payment_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('card_id', 'text', (c) => c.notNull().references('payment_cards.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  // customer_id and card_id carry no foreign keys here, so a charge can outlive the card and
  // customer it names.
  await db.schema
    .createTable('payment_charges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('card_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('failure_message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A key needs to be unique only within one identity_id, so two identities can each hold a photo
  // under the same key.
  await db.schema
    .createTable('photos')
    .addColumn('identity_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('uploaded_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('photos_pk', ['identity_id', 'key'])
    .execute();

  // user_id is nullable so that an event without a known user can still be recorded.
  await db.schema
    .createTable('analytics_events')
    .addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) =>
      isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('attributes', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the ones they point at: credits and lines before orders, orders
  // and calendar_entries before meals, tokens before cards before customers. Another order would
  // fail on Postgres while the foreign keys exist.
  for (const table of [
    'analytics_events',
    'photos',
    'payment_charges',
    'payment_tokens',
    'payment_cards',
    'payment_customers',
    'order_credits',
    'coupons',
    'order_lines',
    'orders',
    'calendar_entries',
    'meals',
  ]) {
    // ifExists lets a rollback that stopped halfway be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
