// Scheduling a week in one go: the week a day is in, and what copying it onto the next one adds.
import type { CalendarEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { localDayOf } from './calendarMarks';

/** The seven days, Sunday first as the calendar shows them, of the week the date is in. */
export function weekOf(date: string): string[] {
  const day = Formatters.parseDate(date);
  if (!day || isNaN(day.getTime())) return [];
  const sunday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay());
  return Array.from({ length: 7 }, (_, i) =>
    localDayOf(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i)),
  );
}

function plusDays(date: string, days: number): string {
  const day = Formatters.parseDate(date) as Date;
  return localDayOf(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
}

export interface Scheduling {
  meal_id: string;
  date: string;
}

/** Every meal of the date's week, a week later; what is already there is left out. */
export function nextWeekPlan(
  entries: readonly (CalendarEntry | null)[],
  date: string,
): Scheduling[] {
  const week = new Set(weekOf(date));
  const taken = new Set(entries.map((e) => `${e?.date}|${e?.meal?.id}`));
  const plan: Scheduling[] = [];
  for (const entry of entries) {
    if (!entry?.date || !entry.meal?.id || !week.has(entry.date)) continue;
    const target = { meal_id: entry.meal.id, date: plusDays(entry.date, 7) };
    const key = `${target.date}|${target.meal_id}`;
    if (taken.has(key)) continue;
    taken.add(key);
    plan.push(target);
  }
  return plan.sort((a, b) => a.date.localeCompare(b.date));
}

/** "Sunday 12/20 to Saturday 12/26" */
export function weekText(date: string, offsetDays = 0): string {
  const week = weekOf(date);
  if (week.length === 0) return '';
  const first = plusDays(week[0], offsetDays);
  const last = plusDays(week[6], offsetDays);
  return `${Formatters.formatDate(first)} to ${Formatters.formatDate(last)}`;
}
