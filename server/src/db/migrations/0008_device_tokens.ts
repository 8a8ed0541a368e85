import { sql, type Kysely } from 'kysely';

// A token per device instead of one per system on the account: a parent with two phones hears on
// both. Deliveries are told apart by device too, so a slot run again still sends nothing twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('device_tokens')
    // A push token names one device; the account that registered it last owns it.
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('device_tokens_user')
    .on('device_tokens')
    .columns(['user_id', 'platform'])
    .execute();
  await sql`
    insert into device_tokens (token, user_id, platform, updated_at)
    select a.value, a.user_id, case a.name when 'custom:apns_token' then 'ios' else 'android' end,
           u.updated_at
    from user_attributes a join users u on u.id = a.user_id
    where a.name in ('custom:apns_token', 'custom:gcm_token') and a.value <> ''
    and not exists (select 1 from user_attributes b
                    where b.value = a.value and b.name = a.name and b.user_id > a.user_id)
  `.execute(db);

  await db.schema
    .alterTable('notification_deliveries')
    .renameTo('notification_deliveries_old')
    .execute();
  await db.schema
    .createTable('notification_deliveries')
    .addColumn('slot_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_deliveries_device_pk', [
      'slot_key',
      'user_id',
      'platform',
      'device',
    ])
    .execute();
  await sql`
    insert into notification_deliveries
      (slot_key, user_id, platform, device, outcome, detail, created_at, updated_at)
    select slot_key, user_id, platform, '', outcome, detail, created_at, updated_at
    from notification_deliveries_old
  `.execute(db);
  await db.schema.dropTable('notification_deliveries_old').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_tokens').ifExists().execute();
}
