/*
 * Renders two weeks around a fixed Wednesday and checks their range, their texts and the press on
 * a day. Navigation is replaced by a mock, so the press is judged by the arguments it hands over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { CalendarEntry } from '../../backend/types';
import { calendarRow, mealRow } from '../../customer/testing/menuFixtures';
import { openRoute } from '../../navigation/navigation';
import { WeekAtAGlance } from '../WeekAtAGlance';

jest.mock('../../navigation/navigation', () => ({ openRoute: jest.fn() }));

const entry = (date: string, title: string) =>
  calendarRow(date, mealRow(title.toLowerCase(), { title })) as unknown as CalendarEntry;

it('shows this week and the next with each day’s meals; a day opens its screen', () => {
  // Two meals on one day show that a cell lists them in the order given.
  const monday = [entry('2026-12-21', 'Stew'), entry('2026-12-21', 'Soup')];
  render(
    <WeekAtAGlance
      today="2026-12-23"
      calendarsForDate={{ '2026-12-21': monday, '2027-01-02': [entry('2027-01-02', 'Pie')] }}
    />,
  );
  const titles = (day: string) =>
    within(screen.getByTestId(`glance-${day}`))
      .getAllByText(/./)
      .map((t) => t.props.children);
  // The week starts on the Sunday before today, and a day absent from the map still gets its cell.
  expect(titles('2026-12-20')).toEqual(['Sunday 12/20', 'Nothing served']);
  expect(titles('2026-12-21')).toEqual(['Monday 12/21', 'Stew', 'Soup']);
  // The last of the fourteen days falls in the next year, which checks the roll-over; the day
  // after it must be absent.
  expect(titles('2027-01-02')).toEqual(['Saturday 1/2', 'Pie']);
  expect(screen.queryByTestId('glance-2027-01-03')).toBeNull();
  fireEvent.press(screen.getByTestId('glance-2026-12-21'));
  expect(openRoute).toHaveBeenCalledWith('AdminCalendarDay', {
    date: '2026-12-21',
    calendars: monday,
  });
});
