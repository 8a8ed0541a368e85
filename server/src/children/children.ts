import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isAllergenId, isAllergyRule, type AllergyEntry } from '@tovaline/catalogue';
import type { Database, Db } from '../db/index.ts';
import type { ChildrenTable } from '../db/kitchen-tables.ts';
import type { UserRecord } from '../directory/users.ts';
import { daycareCodeMatches } from '../directory/daycare-codes.ts';
import { Refusal } from '../errors.ts';
import { daycareView, type DaycareView } from '../daycares/daycares.ts';
import { describeDate } from '../calendar/dates.ts';
import type { ChildInput } from '../graphql/generated/schema-types.ts';

type Executor = Kysely<Database>;
export type ChildRow = ChildrenTable;

export interface ChildView {
  id: string;
  name: string;
  daycare: DaycareView | null;
  allergies: AllergyEntry[];
}

const MAX_NAME = 100;
const MAX_CHILDREN = 20;
const NOT_YOURS = 'Please choose one of your children.';

/** The profile kept on a row; entries the list no longer knows are dropped. */
export function allergiesOf(row: Pick<ChildRow, 'allergies'>): AllergyEntry[] {
  try {
    const list = JSON.parse(row.allergies) as AllergyEntry[];
    return Array.isArray(list)
      ? list.filter((e) => isAllergenId(e.allergen) && isAllergyRule(e.rule))
      : [];
  } catch {
    return [];
  }
}

/**
 * An account's children, oldest first. An account made after children came in (sign-up, the
 * administrators' tool) gets its first child here, at its daycare, under the account's own id, so
 * two requests at once make one.
 */
export async function childrenOf(db: Executor, user: UserRecord): Promise<ChildRow[]> {
  const rows = await selectChildren(db, user.id);
  if (rows.length > 0) return rows;
  await db
    .insertInto('children')
    .values({
      id: user.id,
      user_id: user.id,
      name: '',
      daycare_id: user.attributes['custom:daycare'] ?? '',
      allergies: '[]',
      created_at: user.createdAt,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return selectChildren(db, user.id);
}

/** The account's first child (under its own id) leads, the others follow as they were added. */
async function selectChildren(db: Executor, userId: string): Promise<ChildRow[]> {
  const rows = await db
    .selectFrom('children')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return [...rows.filter((r) => r.id === userId), ...rows.filter((r) => r.id !== userId)];
}

export async function childViews(db: Executor, rows: ChildRow[]): Promise<ChildView[]> {
  const ids = [...new Set(rows.map((r) => r.daycare_id).filter((id) => id !== ''))];
  const daycares =
    ids.length === 0
      ? []
      : await db.selectFrom('daycares').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(daycares.map((d) => [d.id, daycareView(d, false)]));
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    daycare: byId.get(row.daycare_id) ?? null,
    allergies: allergiesOf(row),
  }));
}

export async function myChildren(db: Db, user: UserRecord): Promise<ChildView[]> {
  return childViews(db, await childrenOf(db, user));
}

function checkedName(name: string | null | undefined): string | undefined {
  if (name === undefined || name === null) return undefined;
  const trimmed = name.trim();
  if (trimmed === '') throw new Refusal("Please give the child's name.");
  if (trimmed.length > MAX_NAME) throw new Refusal("The child's name is too long.");
  return trimmed;
}

function checkedAllergies(input: ChildInput['allergies']): string | undefined {
  if (input === undefined || input === null) return undefined;
  const entries: AllergyEntry[] = [];
  for (const entry of input) {
    if (!isAllergenId(entry.allergen)) throw new Refusal(`"${entry.allergen}" is not an allergen.`);
    if (!isAllergyRule(entry.rule))
      throw new Refusal('Choose "warn" or "never" for each allergen.');
    const kept = {
      allergen: entry.allergen,
      rule: entry.rule,
      may_contain: entry.may_contain === true,
    };
    const same = entries.findIndex((e) => e.allergen === entry.allergen);
    if (same >= 0) entries[same] = kept;
    else entries.push(kept);
  }
  return JSON.stringify(entries);
}

/**
 * The daycare a child moves to. One where another of the family's children already goes needs no
 * code; any other needs one of its sign-up codes, as at sign-up.
 */
async function checkedDaycare(
  db: Executor,
  family: ChildRow[],
  daycareId: string,
  code: string | null | undefined,
): Promise<string> {
  const daycare = await db
    .selectFrom('daycares')
    .selectAll()
    .where('id', '=', daycareId)
    .executeTakeFirst();
  if (!daycare) throw new Refusal('Please choose the daycare from the list.');
  if (family.some((c) => c.daycare_id === daycare.id)) return daycare.id;
  if (!daycareCodeMatches(daycare.codes, (code ?? '').trim())) {
    throw new Refusal(
      `That is not a sign-up code of ${daycare.daycare_name.trim()}. Your daycare can tell you its code.`,
    );
  }
  return daycare.id;
}

/** Whether the input names a daycare the family does not use yet, which takes a code. */
export function needsDaycareCode(family: ChildRow[], input: ChildInput): boolean {
  const id = input.daycare_id?.trim();
  return !!id && !family.some((c) => c.daycare_id === id);
}

export async function addChild(
  db: Db,
  user: UserRecord,
  input: ChildInput,
  now: Date,
): Promise<ChildView> {
  const family = await childrenOf(db, user);
  if (family.length >= MAX_CHILDREN) throw new Refusal('An account can have 20 children at most.');
  const name = checkedName(input.name ?? '');
  const daycareId = input.daycare_id?.trim();
  if (!daycareId) throw new Refusal("Please choose the child's daycare.");
  const row: ChildRow = {
    id: randomUUID(),
    user_id: user.id,
    name: name!,
    daycare_id: await checkedDaycare(db, family, daycareId, input.code),
    allergies: checkedAllergies(input.allergies) ?? '[]',
    created_at: now.toISOString(),
  };
  await db.insertInto('children').values(row).execute();
  return (await childViews(db, [row]))[0]!;
}

/** Changes what the input carries; a child of another account is refused as unknown. */
export async function updateChild(db: Db, user: UserRecord, input: ChildInput): Promise<ChildView> {
  const family = await childrenOf(db, user);
  const child = family.find((c) => c.id === input.id?.trim());
  if (!child) throw new Refusal(NOT_YOURS);
  const changes: Partial<ChildRow> = {};
  const name = checkedName(input.name);
  if (name !== undefined) changes.name = name;
  const allergies = checkedAllergies(input.allergies);
  if (allergies !== undefined) changes.allergies = allergies;
  const daycareId = input.daycare_id?.trim();
  if (daycareId && daycareId !== child.daycare_id) {
    changes.daycare_id = await checkedDaycare(db, family, daycareId, input.code);
  }
  if (Object.keys(changes).length > 0) {
    await db
      .updateTable('children')
      .set(changes)
      .where('id', '=', child.id)
      .where('user_id', '=', user.id)
      .execute();
  }
  return (await childViews(db, [{ ...child, ...changes }]))[0]!;
}

/**
 * Takes a child off the account; the family's other children are what is left. The last child
 * stays (every order is for one), and so does one with an order still to come, whose box the
 * kitchen must still label. Orders already delivered keep the child's name.
 */
export async function removeChild(
  db: Db,
  user: UserRecord,
  childId: string,
  today: string,
): Promise<ChildView[]> {
  const family = await childrenOf(db, user);
  const child = family.find((c) => c.id === childId.trim());
  if (!child) throw new Refusal(NOT_YOURS);
  if (family.length === 1) {
    throw new Refusal(
      'An account orders for at least one child: add another before removing this one.',
    );
  }
  const who = child.name.trim() || 'This child';
  const ahead = await db
    .selectFrom('orders')
    .select('date')
    .where('user_id', '=', user.id)
    .where('child_id', '=', child.id)
    .where('date', '>=', today)
    .orderBy('date')
    .executeTakeFirst();
  if (ahead) {
    throw new Refusal(
      `${who} has an order still to come (${describeDate(ahead.date)}): remove the child once it is delivered.`,
    );
  }
  // An order placed meanwhile keeps the child.
  await db
    .deleteFrom('children')
    .where('id', '=', child.id)
    .where('user_id', '=', user.id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders')
            .select('orders.id')
            .where('orders.child_id', '=', child.id)
            .where('orders.date', '>=', today),
        ),
      ),
    )
    .execute();
  return myChildren(db, user);
}

/**
 * The child an order is for: one of the caller's own, named by id; with an only child the id may
 * be left out, as the app did before there could be several.
 */
export async function childForOrder(
  db: Db,
  user: UserRecord,
  childId: string | null | undefined,
): Promise<ChildRow> {
  const family = await childrenOf(db, user);
  const id = childId?.trim();
  if (!id) {
    if (family.length === 1) return family[0]!;
    throw new Refusal('Please choose which child the order is for.');
  }
  const child = family.find((c) => c.id === id);
  if (!child) throw new Refusal(NOT_YOURS);
  return child;
}

/** An account with one child moves it with the account (the daycare change of old). */
export async function moveOnlyChild(db: Db, userId: string, daycareId: string): Promise<void> {
  // An account with none yet gets its first child at the daycare it has by then.
  const family = await selectChildren(db, userId);
  if (family.length !== 1) return;
  await db
    .updateTable('children')
    .set({ daycare_id: daycareId })
    .where('id', '=', family[0]!.id)
    .execute();
}
