import type { CalendarEntry } from '../backend/types';
import { colors } from '../theme/theme';

export const kScheduledColor = colors.calendar.scheduled;
export const kTodayColor = colors.calendar.today;

/** A one-day period in the calendar's period style. */
interface DayMark {
  startingDay: true;
  endingDay: true;
  color: string;
  textColor: string;
}

export interface CalendarMarks {
  markedDates: Record<string, DayMark>;
  calendarsForDate: Record<string, CalendarEntry[]>;
}

const kMarkedTextColor = colors.calendar.markedText;

const mark = (color: string): DayMark => ({
  startingDay: true,
  endingDay: true,
  color,
  textColor: kMarkedTextColor,
});

/** Green for days with a meal, grey for an empty today; each day's meal entries for its screen. */
export function buildCalendarMarks(
  entries: readonly CalendarEntry[] | undefined,
  today: string,
): CalendarMarks {
  const markedDates: Record<string, DayMark> = {};
  const calendarsForDate: Record<string, CalendarEntry[]> = {};
  for (const entry of entries ?? []) {
    if (!entry?.meal) continue;
    markedDates[entry.date] = mark(kScheduledColor);
    (calendarsForDate[entry.date] ??= []).push(entry);
  }
  if (!markedDates[today]) markedDates[today] = mark(kTodayColor);
  return { markedDates, calendarsForDate };
}

const pad = (n: number) => String(n).padStart(2, '0');

// The device's own calendar day: in UTC the evening of a kitchen west of Greenwich is tomorrow.
export function localDayOf(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
