import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { MealsTable } from '../db/kitchen-tables.ts';
import { findLiveMeal, mealView, mealViewsById, type MealView } from '../meals/meals.ts';
import { Refusal } from '../errors.ts';
import type { Calendar } from '../graphql/generated/schema-types.ts';
import type { CompleteBut } from '../graphql/shapes.ts';
import { addDays, isDateText, MENU_DAYS } from './dates.ts';
import { dishKey, remainingByDish } from '../capacity/capacity.ts';

export type CalendarView = Omit<CompleteBut<Calendar, 'remaining'>, 'meal'> & { meal: MealView };

/** A promise awaited later, which may fail before anyone waits for it. */
function early<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export interface CalendarQuery {
  includeOldDates: boolean;
  includeMultipleMeals: boolean;
  /** The first date still open for ordering. */
  firstOpen: string;
  origin: string;
}

/**
 * The menu. Customers see the dates from the first one still open for ordering, two weeks of them;
 * the kitchen's calendar asks for every date. Entries come by date, then in the order scheduled.
 */
export async function listCalendar(db: Db, query: CalendarQuery): Promise<CalendarView[]> {
  let select = db
    .selectFrom('calendar_entries')
    .select(['id', 'date', 'meal_id'])
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('id');
  if (!query.includeOldDates) {
    select = select
      .where('date', '>=', query.firstOpen)
      .where('date', '<', addDays(query.firstOpen, MENU_DAYS));
  }
  const remaining = early(
    query.includeOldDates
      ? remainingByDish(db, '', undefined)
      : remainingByDish(db, query.firstOpen, addDays(query.firstOpen, MENU_DAYS)),
  );
  let entries = await select.execute();
  // Each meal is read once, however many dates serve it; every entry of it shares the one view.
  const meals = await mealViewsById(
    db,
    entries.map((e) => e.meal_id),
    query.origin,
    !query.includeOldDates,
  );
  entries = entries.filter((entry) => meals.has(entry.meal_id));
  if (!query.includeMultipleMeals) {
    const seen = new Set<string>();
    entries = entries.filter((entry) => !seen.has(entry.date) && seen.add(entry.date));
  }
  const left = await remaining;
  return entries.map((entry) => ({
    calendar_id: entry.id,
    id: entry.id,
    date: entry.date,
    meal: meals.get(entry.meal_id)!,
    remaining: left.get(dishKey(entry.date, entry.meal_id)) ?? null,
  }));
}

function checkedDate(date: string): string {
  if (!isDateText(date)) throw new Refusal('Please give the date as YYYY-MM-DD.');
  return date;
}

/**
 * Puts a meal on the menu of a date; a meal already served that day stays a single entry. The
 * meal id " " clears the date instead, and the result is then null.
 */
export async function scheduleMeal(
  db: Db,
  mealId: string,
  date: string,
  now: Date,
  origin: string,
): Promise<MealView | null> {
  checkedDate(date);
  if (mealId.trim() === '') {
    await db.deleteFrom('calendar_entries').where('date', '=', date).execute();
    return null;
  }
  return db.transaction().execute(async (trx) => {
    const meal = await findLiveMeal(trx, mealId);
    if (!meal) throw new Refusal('There is no meal with that id.');
    if (meal.offer_ids.trim() === '') {
      throw new Refusal(
        `"${meal.title.trim()}" has no order type, so nobody could order it: choose one in its editor first.`,
      );
    }
    const existing = await trx
      .selectFrom('calendar_entries')
      .select('id')
      .where('date', '=', date)
      .where('meal_id', '=', mealId)
      .executeTakeFirst();
    if (!existing) {
      await trx
        .insertInto('calendar_entries')
        .values({ id: randomUUID(), date, meal_id: mealId, created_at: now.toISOString() })
        .execute();
    }
    return mealView(meal, origin);
  });
}

/** The live meals on the menu of a date, in the order they were scheduled. */
export async function mealsOn(db: Db, date: string): Promise<MealsTable[]> {
  return db
    .selectFrom('calendar_entries as c')
    .innerJoin('meals as m', 'm.id', 'c.meal_id')
    .selectAll('m')
    .where('c.date', '=', date)
    .where('m.deleted_at', 'is', null)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute();
}

export async function unscheduleMeal(db: Db, calendarId: string, origin: string) {
  return db.transaction().execute(async (trx) => {
    const entry = await trx
      .selectFrom('calendar_entries as c')
      .innerJoin('meals as m', 'm.id', 'c.meal_id')
      .selectAll('m')
      .select(['c.id as calendar_id', 'c.date'])
      .where('c.id', '=', calendarId)
      .executeTakeFirst();
    if (!entry) throw new Refusal('That meal is no longer on the menu.');
    await trx.deleteFrom('calendar_entries').where('id', '=', calendarId).execute();
    return {
      calendar_id: entry.calendar_id,
      id: entry.calendar_id,
      date: entry.date,
      meal: mealView(entry, origin),
      remaining: null,
    };
  });
}

/** True when the meal is on the menu of that date. */
export async function isScheduled(db: Db, mealId: string, date: string): Promise<boolean> {
  const entry = await db
    .selectFrom('calendar_entries')
    .select('id')
    .where('date', '=', date)
    .where('meal_id', '=', mealId)
    .executeTakeFirst();
  return entry !== undefined;
}
