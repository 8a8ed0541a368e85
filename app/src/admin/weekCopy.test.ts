/*
 * Checks the week around a date, the plan that copies its meals seven days on, and the text that
 * names the week. The dates lie close to New Year, so steps over the end of a month and a year are
 * covered too.
 */
import { calendarRow, mealRow } from '../customer/testing/menuFixtures';
import type { CalendarEntry } from '../backend/types';
import { nextWeekPlan, weekOf, weekText } from './weekCopy';

const entry = (date: string, meal: string) =>
  calendarRow(date, mealRow(meal)) as unknown as CalendarEntry;

describe('a week of the menu', () => {
  // The first two dates are the last and first day of the same week; the third week runs over the
  // year's end.
  it.each([
    ['2026-12-26', '2026-12-20', '2026-12-26'],
    ['2026-12-20', '2026-12-20', '2026-12-26'],
    ['2026-12-30', '2026-12-27', '2027-01-02'],
  ])('%s is in the week %s to %s', (date, first, last) => {
    const week = weekOf(date);
    expect([week[0], week[6], week.length]).toEqual([first, last, 7]);
  });

  it('copies the week onto the next, leaving out what is there and other weeks', () => {
    const entries = [
      entry('2026-12-21', 'stew'),
      entry('2026-12-21', 'soup'),
      entry('2026-12-25', 'stew'),
      entry('2026-12-28', 'soup'), // already next Monday
      entry('2027-01-05', 'pie'), // a later week
    ];
    // Both stews move on by seven days. The soup would land on 2026-12-28, where soup is already
    // planned.
    expect(nextWeekPlan(entries, '2026-12-23')).toEqual([
      { meal_id: 'stew', date: '2026-12-28' },
      { meal_id: 'stew', date: '2027-01-01' },
    ]);
    expect(weekText('2026-12-23', 7)).toBe('Sunday 12/27 to Saturday 1/2');
  });

  it('plans in date order, past rows the list could not read', () => {
    const entries = [
      entry('2026-12-25', 'stew'),
      null,
      { ...entry('2026-12-22', 'soup'), meal: null },
      { ...entry('2026-12-23', 'soup'), date: null },
      entry('2026-12-21', 'pie'),
    ] as (CalendarEntry | null)[];
    // The pie stands last in the list but first in the plan, which is sorted by date.
    expect(nextWeekPlan(entries, '2026-12-23')).toEqual([
      { meal_id: 'pie', date: '2026-12-28' },
      { meal_id: 'stew', date: '2027-01-01' },
    ]);
  });

  it.each(['', 'soon', '2026-13-45'])('a date it cannot read, %j, has no week', (date) => {
    expect([weekOf(date), weekText(date)]).toEqual([[], '']);
  });
});
