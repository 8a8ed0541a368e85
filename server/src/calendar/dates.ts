// Dates are 'YYYY-MM-DD' texts of the kitchen's calendar. Orders for a date close at 10 pm kitchen
// time on the day before.
export const ORDER_CUTOFF_HOUR = 22;
/** The customers' menu shows this many dates, from the first date still open for ordering. */
export const MENU_DAYS = 14;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** True for a real calendar date written YYYY-MM-DD. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_TEXT.exec(value);
  if (!match) return false;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function toUtc(date: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
}

export function addDays(date: string, days: number): string {
  const day = toUtc(date);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/** "Friday 3/15", the way a customer reads a menu date. */
export function describeDate(date: string): string {
  const day = toUtc(date);
  return `${WEEKDAYS[day.getUTCDay()]} ${day.getUTCMonth() + 1}/${day.getUTCDate()}`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The kitchen's date and hour at an instant. */
export function kitchenClock(now: Date, timeZone: string): { date: string; hour: number } {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(now)) parts[part.type] = part.value;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

/** The first date that can still be ordered for. */
export function firstOpenDate(now: Date, timeZone: string): string {
  const { date, hour } = kitchenClock(now, timeZone);
  return addDays(date, hour < ORDER_CUTOFF_HOUR ? 1 : 2);
}

const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** How far the kitchen's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: Date, timeZone: string): number {
  let f = offsetFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    offsetFormatters.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(instant)) p[part.type] = Number(part.value);
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return wall - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The instant orders for a date close: 10 pm kitchen time the day before. */
export function cutoffOf(date: string, timeZone: string): Date {
  const [y, m, d] = addDays(date, -1).split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, ORDER_CUTOFF_HOUR);
  // The offset at the cut-off itself, which may differ from the one a guess lands in.
  let instant = wall - offsetAt(new Date(wall), timeZone);
  instant = wall - offsetAt(new Date(instant), timeZone);
  return new Date(instant);
}
