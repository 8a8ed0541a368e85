/*
 * Stores the daycares, ties a customer to one by its sign-up code, and finds the one an order goes
 * to. Input for creating and updating passes through the same checks before it reaches the table,
 * and rows go out through one view function that can blank the private fields. A customer's link
 * is a user attribute holding the daycare's id, so it can outlive the row; the lookup for an order
 * therefore tests again that the daycare exists. Problems the caller can correct are thrown as
 * Refusal.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { DaycaresTable } from '../db/directory-tables.ts';
import { daycareCodeMatches } from '../directory/daycare-codes.ts';
import { setUserAttribute } from '../directory/users.ts';
import { Refusal } from '../errors.ts';
import type { Daycare, DaycareInput } from '../graphql/generated/schema-types.ts';
import type { CompleteBut } from '../graphql/shapes.ts';

/** Sign-up codes, address and contact phone are null to all but administrators. */
export type DaycareView = CompleteBut<Daycare, 'codes' | 'address' | 'contact_phone'>;

/**
 * The flag governs the address and contact phone as well as the codes, so passing true for a
 * customer would reveal all three.
 */
export function daycareView(
  row: Omit<DaycaresTable, 'created_at'>,
  showCodes: boolean,
): DaycareView {
  return {
    id: row.id,
    daycare_name: row.daycare_name,
    codes: showCodes ? row.codes : null,
    dropoff_hour: row.dropoff_hour,
    address: showCodes ? row.address : null,
    contact_phone: showCodes ? row.contact_phone : null,
  };
}

/**
 * The id breaks ties between daycares of the same name, which keeps their order the same from one
 * call to the next.
 */
export async function listDaycares(db: Db, showCodes: boolean): Promise<DaycareView[]> {
  const rows = await db
    .selectFrom('daycares')
    .selectAll()
    .orderBy('daycare_name')
    .orderBy('id')
    .execute();
  return rows.map((row) => daycareView(row, showCodes));
}

/**
 * Copies only fields of the expected type, so a missing or null one gets no key: an update then
 * leaves its column alone and a new row keeps its default. The input's id is never copied.
 */
function checked(input: DaycareInput): Partial<Omit<DaycaresTable, 'id' | 'created_at'>> {
  const fields: Partial<Omit<DaycaresTable, 'id' | 'created_at'>> = {};
  if (typeof input.daycare_name === 'string') {
    if (input.daycare_name.length > 200) throw new Refusal("The daycare's name is too long.");
    fields.daycare_name = input.daycare_name;
  }
  if (typeof input.codes === 'string') {
    if (input.codes.length > 5000) throw new Refusal("The daycare's codes are too long.");
    fields.codes = input.codes;
  }
  for (const field of ['address', 'contact_phone'] as const) {
    const value = input[field];
    if (typeof value !== 'string') continue;
    // Length is measured before trimming, so surrounding spaces count towards the 500.
    if (value.length > 500)
      throw new Refusal(`The daycare's ${field.replace('_', ' ')} is too long.`);
    fields[field] = value.trim();
  }
  if (typeof input.dropoff_hour === 'number') {
    // Written as a negated range so that NaN, which fails both comparisons, is refused too; 23.5
    // passes and 24 does not.
    if (!(input.dropoff_hour >= 0 && input.dropoff_hour < 24)) {
      throw new Refusal('The drop-off hour must be from 0 up to 24 (13.5 is 1:30 PM).');
    }
    fields.dropoff_hour = input.dropoff_hour;
  }
  return fields;
}

export async function createDaycare(db: Db, input: DaycareInput, now: Date): Promise<DaycareView> {
  // The checked fields are spread after the defaults so that given values win: with only a name
  // and 13.5 as the hour, codes stays a single space and address stays empty.
  const row: DaycaresTable = {
    id: randomUUID(),
    daycare_name: ' ',
    codes: ' ',
    dropoff_hour: 0,
    address: '',
    contact_phone: '',
    ...checked(input),
    created_at: now.toISOString(),
  };
  await db.insertInto('daycares').values(row).execute();
  return daycareView(row, true);
}

export async function updateDaycare(db: Db, input: DaycareInput): Promise<DaycareView> {
  const id = input.id?.trim();
  if (!id) throw new Refusal('Please say which daycare to update.');
  const fields = checked(input);
  const existing = await db
    .selectFrom('daycares')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!existing) throw new Refusal('There is no daycare with that id.');
  // With nothing to set, the UPDATE would have no columns and be invalid SQL, so the stored row is
  // simply answered.
  if (Object.keys(fields).length > 0) {
    await db.updateTable('daycares').set(fields).where('id', '=', id).execute();
  }
  return daycareView({ ...existing, ...fields }, true);
}

/** Removes a daycare. Its customers keep their accounts; orders keep the daycare they were for. */
export async function deleteDaycare(db: Db, id: string): Promise<DaycareView> {
  // Read before deleting, because the answer shows the row as it was.
  const existing = await db
    .selectFrom('daycares')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!existing) throw new Refusal('There is no daycare with that id.');
  await db.deleteFrom('daycares').where('id', '=', id).execute();
  return daycareView(existing, true);
}

/** The pick-up place of a customer whose daycare was removed, or who moved. */
export async function changeDaycare(
  db: Db,
  userId: string,
  daycareId: string,
  code: string,
): Promise<DaycareView> {
  const daycare = await db
    .selectFrom('daycares')
    .selectAll()
    .where('id', '=', daycareId)
    .executeTakeFirst();
  if (!daycare) throw new Refusal('Please choose your daycare from the list.');
  // The code must belong to the chosen daycare; another daycare's code is refused even if valid
  // there.
  if (!daycareCodeMatches(daycare.codes, code.trim())) {
    throw new Refusal(
      `That is not a sign-up code of ${daycare.daycare_name.trim()}. Your daycare can tell you its code.`,
    );
  }
  await setUserAttribute(db, userId, 'custom:daycare', daycare.id);
  return daycareView(daycare, false);
}

const NO_DAYCARE_REFUSAL =
  'The kitchen no longer delivers to your daycare. To order, choose your daycare in Profile with its sign-up code.';

/** The daycare an order is delivered to; a customer without one that exists cannot order. */
export async function deliveryDaycare(
  db: Db,
  daycareId: string | undefined,
): Promise<Omit<DaycaresTable, 'created_at'>> {
  // A missing or empty id skips the query and meets the same refusal as an id whose row is gone.
  const daycare = daycareId
    ? await db.selectFrom('daycares').selectAll().where('id', '=', daycareId).executeTakeFirst()
    : undefined;
  if (!daycare) throw new Refusal(NO_DAYCARE_REFUSAL);
  return daycare;
}
