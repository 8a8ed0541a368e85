import { sql, type Kysely } from 'kysely';

// Children: an account orders for one or more, each with a daycare and an allergy profile. Every
// existing account gets one child at its current daycare with an empty profile, taking the
// account's id, so orders and the app carry on as before. Meals get their declared allergens
// (null: never declared); orders name their child and what the parent confirmed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('children')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(sql`''`))
    .addColumn('daycare_id', 'text', (c) => c.notNull().defaultTo(sql`''`))
    .addColumn('allergies', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('children_user_idx')
    .on('children')
    .columns(['user_id', 'created_at'])
    .execute();
  await sql`
    insert into children (id, user_id, name, daycare_id, allergies, created_at)
    select u.id, u.id, '',
      coalesce((select a.value from user_attributes a
                where a.user_id = u.id and a.name = 'custom:daycare'), ''),
      '[]', u.created_at
    from users u
  `.execute(db);

  await db.schema.alterTable('meals').addColumn('allergens', 'text').execute();

  await db.schema.alterTable('orders').addColumn('child_id', 'text').execute();
  await db.schema.alterTable('orders').addColumn('child_name', 'text').execute();
  await db.schema.alterTable('orders').addColumn('allergens_confirmed', 'text').execute();
  await sql`update orders set child_id = user_id, child_name = ''`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('allergens_confirmed').execute();
  await db.schema.alterTable('orders').dropColumn('child_name').execute();
  await db.schema.alterTable('orders').dropColumn('child_id').execute();
  await db.schema.alterTable('meals').dropColumn('allergens').execute();
  await db.schema.dropTable('children').execute();
}
