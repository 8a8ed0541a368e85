/*
 * Feeds small hand-made calendars to sectionsForAllCalendars and compares the resulting sections
 * by title, meal ids and size flag. The entry helper gives a meal its id as title too, so an
 * expectation can name meals by one letter.
 */
import type { CalendarEntry } from '../backend/types';
import { aCalendarEntry, aMeal } from '../backend/testing/records';
import { sectionsForAllCalendars } from './menuSections';

const entry = (date: string, id: string): CalendarEntry =>
  aCalendarEntry({ date, meal: aMeal({ id, title: id }) });

describe('sectionsForAllCalendars', () => {
  it('gives no sections without a list or with an empty one', () => {
    expect(sectionsForAllCalendars(undefined)).toEqual([]);
    expect(sectionsForAllCalendars(null)).toEqual([]);
    expect(sectionsForAllCalendars([])).toEqual([]);
  });

  it('groups one date listed apart into one section, earliest first, in the server order', () => {
    const input = [
      entry('2019-03-14', 'a'),
      entry('2019-03-12', 'b'),
      entry('2019-03-14', 'c'),
      entry('2019-03-12', 'd'),
      entry('2019-03-13', 'e'),
      entry('2019-03-14', 'f'),
    ];
    // Sorting brings the three 03-14 entries together and keeps a, c, f in input order. Without
    // it, each change of date along the list would start another section for a day already listed.
    const sections = sectionsForAllCalendars(input);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.meal?.id), s.bigItems])).toEqual([
      ['Tuesday 3/12', ['b', 'd'], true],
      ['Wednesday 3/13', ['e'], false],
      ['Thursday 3/14', ['a', 'c', 'f'], false],
    ]);
    // The server's list is left as it came.
    expect(input.map((e) => e.meal?.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('draws a menu of a single day large', () => {
    const sections = sectionsForAllCalendars([entry('2019-03-12', 'a'), entry('2019-03-12', 'b')]);
    expect(sections.map((s) => [s.title, s.data.length, s.bigItems])).toEqual([
      ['Tuesday 3/12', 2, true],
    ]);
  });

  it('compares dates as text', () => {
    // The texts first differ at the tens digit of the month, where "0" sorts before "1", so
    // September comes first. This holds only while months and days are zero-padded.
    const sections = sectionsForAllCalendars([entry('2019-10-01', 'x'), entry('2019-09-30', 'y')]);
    expect(sections.map((s) => s.data[0].meal?.id)).toEqual(['y', 'x']);
  });
});
