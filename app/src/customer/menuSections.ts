// The weekly menu's day sections: one per date, earliest first.
import type { CalendarEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';

export interface DaySection {
  title: string;
  data: CalendarEntry[];
  /** Only the earliest day is drawn large. */
  bigItems: boolean;
}

function sectionForCalendars(entries: CalendarEntry[], first: boolean): DaySection {
  const section: DaySection = {
    title: entries.length > 0 ? Formatters.formatDate(entries[0].date) : '',
    data: entries,
    bigItems: false,
  };
  if (first) section.bigItems = true;
  return section;
}

export function sectionsForAllCalendars(
  entries: readonly CalendarEntry[] | null | undefined,
): DaySection[] {
  if (!entries) return [];
  // Dates compare as text; the sort is stable, so one day's meals keep the server's order.
  const sorted = [...entries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const sections: DaySection[] = [];
  let run: CalendarEntry[] = [];
  for (const entry of sorted) {
    if (run.length > 0 && entry.date !== run[0].date) {
      sections.push(sectionForCalendars(run, sections.length === 0));
      run = [];
    }
    run.push(entry);
  }
  if (run.length > 0) sections.push(sectionForCalendars(run, sections.length === 0));
  return sections;
}
