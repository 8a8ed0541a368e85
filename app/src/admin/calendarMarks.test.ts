/*
 * Checks how calendar entries become coloured days and per-day meal lists, and how a clock time
 * becomes a day string. The table passes `today` in as fixed text, so its results don't depend on
 * when the tests run. Only the last test builds dates, from local parts, since the time zone is
 * its subject.
 */
import type { CalendarEntry } from '../backend/types';
import { buildCalendarMarks, kScheduledColor, kTodayColor, localDayOf } from './calendarMarks';
import { aMeal } from '../backend/testing/records';

/**
 * Without a meal id the entry has `meal: null`, the kind that must leave no mark.
 */
const entry = (
  date: string,
  mealId?: string,
  calendarId = `c-${date}-${mealId}`,
): CalendarEntry => ({
  calendar_id: calendarId,
  date,
  remaining: null,
  meal: mealId ? aMeal({ id: mealId, title: `Meal ${mealId}` }) : null,
});
/**
 * The text colour is written out here, so changing it in the theme fails these tests.
 */
const period = (color: string) => ({
  startingDay: true,
  endingDay: true,
  color,
  textColor: '#222222',
});
const today = '2026-12-24';

describe('the calendar marks', () => {
  // Each row holds a name, the entries, the marks expected and the meal ids expected per day. An
  // empty today still gets its own colour, while a meal on today takes the scheduled one.
  it.each<[string, CalendarEntry[], Record<string, unknown>, Record<string, string[]>]>([
    [
      'two meals on one day',
      [entry('2026-12-26', 'a'), entry('2026-12-26', 'b')],
      { '2026-12-26': period(kScheduledColor), [today]: period(kTodayColor) },
      { '2026-12-26': ['a', 'b'] },
    ],
    [
      'a day whose entries have no meal',
      [entry('2026-12-27'), entry('2026-12-27')],
      { [today]: period(kTodayColor) },
      {},
    ],
    ['today without a meal', [], { [today]: period(kTodayColor) }, {}],
    [
      'today with a meal, and a past day',
      [entry(today, 'a'), entry('2026-11-02', 'b')],
      { [today]: period(kScheduledColor), '2026-11-02': period(kScheduledColor) },
      { [today]: ['a'], '2026-11-02': ['b'] },
    ],
  ])('%s', (_name, entries, marks, mealsByDay) => {
    const { markedDates, calendarsForDate } = buildCalendarMarks(entries, today);
    expect(markedDates).toEqual(marks);
    const ids = Object.fromEntries(
      Object.entries(calendarsForDate).map(([day, list]) => [day, list.map((e) => e.meal?.id)]),
    );
    expect(ids).toEqual(mealsByDay);
  });

  // Proves something only where the evening is already tomorrow in UTC: the test run repeats this
  // file under Pacific/Honolulu for that.
  it('takes today from the device clock, not from UTC', () => {
    // Months count from 0, so 11 is December. At ten hours behind UTC, 20:30 on the 24th is 06:30
    // on the 25th.
    const evening = new Date(2026, 11, 24, 20, 30);
    if (process.env.TZ === 'Pacific/Honolulu') {
      // Makes sure the time zone really took effect in that run; otherwise the check below would
      // prove little.
      expect(evening.toISOString()).toBe('2026-12-25T06:30:00.000Z');
    }
    expect(localDayOf(evening)).toBe('2026-12-24');
    // One minute past midnight in January: the month needs its + 1, and month and day their
    // leading zeros.
    expect(localDayOf(new Date(2027, 0, 5, 0, 1))).toBe('2027-01-05');
  });
});
