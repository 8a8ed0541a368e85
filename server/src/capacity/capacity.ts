import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database, Db } from '../db/index.ts';
import { addDays, describeDate, isDateText } from '../calendar/dates.ts';
import { bumpScopes } from '../cache/scopes.ts';
import { Refusal } from '../errors.ts';

type Executor = Kysely<Database>;

/** Boxes of one dish a single date can be set to at most. */
export const MAX_CAPACITY = 10_000;

export interface DishCapacityView {
  date: string;
  meal_id: string;
  title: string;
  capacity: number | null;
  /** Boxes held by orders, pending ones included. */
  ordered: number;
  remaining: number | null;
  /** Boxes sold past a limit the kitchen lowered below what was already sold. */
  oversold: number;
}

const remainingOf = (capacity: number | null, reserved: number) =>
  capacity === null ? null : Math.max(capacity - reserved, 0);

/**
 * Holds boxes of a dish for an order, inside the order's transaction: one conditional statement,
 * so of orders racing for the last boxes only as many pass as there are boxes. Answers whether
 * the dish has a limit (its menu then shows what is left, which has just changed).
 */
export async function reserveBoxes(
  trx: Executor,
  hold: { date: string; mealId: string; quantity: number; title: string; now: Date },
): Promise<{ limited: boolean }> {
  const at = hold.now.toISOString();
  const row = await trx
    .insertInto('dish_capacity')
    .values({
      date: hold.date,
      meal_id: hold.mealId,
      capacity: null,
      reserved: hold.quantity,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['date', 'meal_id'])
        .doUpdateSet({
          reserved: sql<number>`dish_capacity.reserved + ${hold.quantity}`,
          updated_at: at,
        })
        .where((eb) =>
          eb.or([
            eb('dish_capacity.capacity', 'is', null),
            eb(
              sql<number>`dish_capacity.reserved + ${hold.quantity}`,
              '<=',
              eb.ref('dish_capacity.capacity'),
            ),
          ]),
        ),
    )
    .returning(['capacity'])
    .executeTakeFirst();
  if (row) return { limited: row.capacity !== null };
  const now = await trx
    .selectFrom('dish_capacity')
    .select(['capacity', 'reserved'])
    .where('date', '=', hold.date)
    .where('meal_id', '=', hold.mealId)
    .executeTakeFirstOrThrow();
  const left = remainingOf(now.capacity, now.reserved) ?? 0;
  const day = describeDate(hold.date);
  throw new Refusal(
    left === 0
      ? `Sorry, ${hold.title} is sold out for ${day}.`
      : `Sorry, only ${left} ${left === 1 ? 'box' : 'boxes'} of ${hold.title} ${left === 1 ? 'is' : 'are'} left for ${day}.`,
    { soldOut: true, remaining: left },
  );
}

/** Gives back the boxes of an order that will not be delivered; answers whether the dish has a limit. */
export async function releaseBoxes(
  trx: Executor,
  release: { date: string; mealId: string; quantity: number; now: Date },
): Promise<{ limited: boolean }> {
  const row = await trx
    .updateTable('dish_capacity')
    .set({
      reserved: sql<number>`case when reserved > ${release.quantity} then reserved - ${release.quantity} else 0 end`,
      updated_at: release.now.toISOString(),
    })
    .where('date', '=', release.date)
    .where('meal_id', '=', release.mealId)
    .returning(['capacity'])
    .executeTakeFirst();
  return { limited: row?.capacity != null };
}

/** Moves the menus' cached answers on once boxes of a limited dish were taken or given back. */
export async function capacityMovedOn(db: Db, log: FastifyBaseLogger): Promise<void> {
  try {
    await bumpScopes(db, ['capacity']);
  } catch (error) {
    log.error({ err: error }, 'could not move the menu on after its boxes changed');
  }
}

/** What is left of each limited dish on the given dates, keyed by date and meal id. */
export async function remainingByDish(
  db: Db,
  from: string,
  until: string | undefined,
): Promise<Map<string, number>> {
  let select = db
    .selectFrom('dish_capacity')
    .select(['date', 'meal_id', 'capacity', 'reserved'])
    .where('capacity', 'is not', null)
    .where('date', '>=', from);
  if (until !== undefined) select = select.where('date', '<', until);
  const rows = await select.execute();
  return new Map(
    rows.map((r) => [dishKey(r.date, r.meal_id), remainingOf(r.capacity, r.reserved) ?? 0]),
  );
}

export const dishKey = (date: string, mealId: string) => `${date}|${mealId}`;

/** The dishes on the menu of a date with their limits and what is sold, for the kitchen. */
export async function dishCapacities(db: Db, date: string): Promise<DishCapacityView[]> {
  if (!isDateText(date)) throw new Refusal('Please give the date as YYYY-MM-DD.');
  const rows = await db
    .selectFrom('calendar_entries as c')
    .innerJoin('meals as m', 'm.id', 'c.meal_id')
    .leftJoin('dish_capacity as d', (join) =>
      join.onRef('d.date', '=', 'c.date').onRef('d.meal_id', '=', 'c.meal_id'),
    )
    .select(['c.date', 'c.meal_id', 'm.title', 'd.capacity', 'd.reserved'])
    .where('c.date', '=', date)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
  return rows.map((r) => capacityView(r.date, r.meal_id, r.title, r.capacity, r.reserved ?? 0));
}

function capacityView(
  date: string,
  mealId: string,
  title: string,
  capacity: number | null,
  reserved: number,
): DishCapacityView {
  return {
    date,
    meal_id: mealId,
    title,
    capacity,
    ordered: reserved,
    remaining: remainingOf(capacity, reserved),
    oversold: capacity === null ? 0 : Math.max(reserved - capacity, 0),
  };
}

/** Monday to Sunday of the week a date falls in. */
function weekOf(date: string): string[] {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  const monday = addDays(date, -((weekday + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/**
 * Sets how many boxes of a dish can be sold on a date (null: no limit); with wholeWeek, of every
 * dish on the menu that week. A limit below what is sold already is kept and shown as oversold:
 * no order is cancelled for it.
 */
export async function setDishCapacity(
  db: Db,
  input: { date: string; mealId: string; capacity: number | null; wholeWeek: boolean },
  now: Date,
): Promise<DishCapacityView[]> {
  const { date, mealId, capacity } = input;
  if (!isDateText(date)) throw new Refusal('Please give the date as YYYY-MM-DD.');
  if (
    capacity !== null &&
    (!Number.isInteger(capacity) || capacity < 0 || capacity > MAX_CAPACITY)
  ) {
    throw new Refusal(
      `Please give a number of boxes from 0 to ${MAX_CAPACITY}, or none for no limit.`,
    );
  }
  const at = now.toISOString();
  const dishes = await db.transaction().execute(async (trx) => {
    let entries = trx.selectFrom('calendar_entries').select(['date', 'meal_id']).distinct();
    entries = input.wholeWeek
      ? entries.where('date', 'in', weekOf(date))
      : entries.where('date', '=', date).where('meal_id', '=', mealId);
    const targets = await entries.execute();
    if (targets.length === 0)
      throw new Refusal(`That meal isn't on the menu for ${describeDate(date)}.`);
    for (const target of targets) {
      await trx
        .insertInto('dish_capacity')
        .values({
          date: target.date,
          meal_id: target.meal_id,
          capacity,
          reserved: 0,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['date', 'meal_id']).doUpdateSet({ capacity, updated_at: at }),
        )
        .execute();
    }
    return targets;
  });
  const views = [];
  for (const day of [...new Set(dishes.map((d) => d.date))].sort()) {
    views.push(...(await dishCapacities(db, day)));
  }
  return views;
}
