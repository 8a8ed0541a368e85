import { sql, type Kysely } from 'kysely';

// Where the driver takes a daycare's boxes and whom to call there, for the route sheet.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('daycares')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(sql`''`))
    .execute();
  await db.schema
    .alterTable('daycares')
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(sql`''`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('daycares').dropColumn('contact_phone').execute();
  await db.schema.alterTable('daycares').dropColumn('address').execute();
}
