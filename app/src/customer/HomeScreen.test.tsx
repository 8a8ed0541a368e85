/*
 * Renders the home screen over the app's own client and replaces only the sign-in service and
 * fetch, so queries, cache and screen run together. Each test scripts the answers by root field
 * through renderHome, waits for a meal or message to appear, then checks tiles, navigation or the
 * requests sent. The client is shared by the tests, so its store is cleared before each one, and
 * time is faked so that polls can be triggered at will.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer } from '../backend/testing/fakeNetwork';
import type { CalendarEntry } from '../backend/types';
import { screenProps } from '../navigation/testing/screenProps';
import HomeScreen from './HomeScreen';
import { answerBy, calendarRow, mealRow, orderRow } from './testing/menuFixtures';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

/**
 * The answers are functions, called per request, so a test can count calls and reply differently
 * the second time.
 */
function renderHome(
  calendars: () => Answer,
  orders: () => Answer = () => ({ data: { myOrders: [] } }),
) {
  // The callback names net before it is assigned, which works because it runs only when a request
  // arrives. Fetch must be replaced before render, which starts the queries.
  const net = installFakeFetch((request) =>
    answerBy(net.rootFieldOf, { allCalendars: calendars, myOrders: orders })(request),
  );
  // addListener returns a function because its callers expect an unsubscribe they can call on
  // cleanup.
  const navigation = {
    navigate: jest.fn<void, [string, { item: CalendarEntry; itemsSameDay: CalendarEntry[] }]>(),
    addListener: jest.fn(() => () => undefined),
  };
  render(<HomeScreen {...screenProps('Home', {}, navigation)} />);
  return { net, navigation };
}

/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so the
 * effective height can be read.
 */
const heightOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

// Without this, a menu cached by one test could appear in the next and hide a failed or empty
// answer.
beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
});

describe('the weekly menu', () => {
  // The dates are out of order and the two entries of 2019-03-12 are apart, so the screen has to
  // sort and group them itself.
  const menu = [
    calendarRow('2019-03-14', mealRow('m3')),
    calendarRow('2019-03-12', mealRow('m1', { veg_available: true })),
    calendarRow('2019-03-13', mealRow('m2')),
    calendarRow('2019-03-12', mealRow('m4'), 1),
  ];

  it('draws one section per date; only the earliest carries dates and a tall first tile', async () => {
    renderHome(() => ({ data: { allCalendars: menu } }));
    await screen.findByText('Meal m1');
    expect(screen.getByText('Wednesday 3/13')).toBeTruthy();
    expect(screen.getByText('Thursday 3/14')).toBeTruthy();
    // The section header of the first day plus the date line on each of its two tiles.
    expect(screen.getAllByText('Tuesday 3/12')).toHaveLength(3);
    // A later day shows its date in the header alone, hence one match against three for the first
    // day.
    expect(screen.getAllByText('Wednesday 3/13')).toHaveLength(1);
    // Only m1 is first in the first section. m4 is second there, and m2 is first but in a later
    // section, so both stay at 100.
    expect(heightOf('menu-tile-2019-03-12-m1')).toBe(200);
    expect(heightOf('menu-tile-2019-03-12-m4')).toBe(100);
    expect(heightOf('menu-tile-2019-03-13-m2')).toBe(100);
    expect(screen.getAllByLabelText('Vegetarian option')).toHaveLength(1);
  });

  it('marks a meal ordered when the orders of that date and meal hold portions', async () => {
    renderHome(
      () => ({ data: { allCalendars: menu } }),
      () => ({
        data: {
          myOrders: [
            orderRow('2019-03-12', 'm1', 1),
            orderRow('2019-03-12', 'm1', 2),
            orderRow('2019-03-13', 'm2', 0),
            orderRow('2019-03-14', 'm3', null),
            orderRow('2019-03-13', 'm3', 4), // another day of the same meal
          ],
        },
      }),
    );
    await screen.findByText('Meal m1');
    // The orders are a separate query and may land after the menu text appears; this lets them
    // arrive and render before the marks are counted.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    // Two orders for m1 still make one mark. The 0 and the null give none, and the 4 portions of
    // m3 are for the 13th while the menu has m3 on the 14th.
    expect(screen.getAllByText('Ordered')).toHaveLength(1);
  });

  it('shows no mark and no message when the orders cannot be loaded', async () => {
    renderHome(
      () => ({ data: { allCalendars: menu } }),
      () => ({ errors: [{ message: 'Not signed in' }] }),
    );
    await screen.findByText('Meal m1');
    // The screen hands the orders' list to the menu but not their error, so a failure can show
    // only as absent marks.
    expect(screen.queryByText('Ordered')).toBeNull();
    expect(screen.queryByText(/Not signed in/)).toBeNull();
  });

  it('opens the meal with the entries of its date, but not an entry without a meal id', async () => {
    const noId = { ...calendarRow('2019-03-13', null, 2) };
    const { navigation } = renderHome(() => ({ data: { allCalendars: [...menu, noId] } }));
    await screen.findByText('Meal m4');
    // The second tile of the day is pressed, to show that the whole section is passed along, m1
    // included, and not just the pressed entry.
    fireEvent.press(screen.getByTestId('menu-tile-2019-03-12-m4'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    const [route, params] = navigation.navigate.mock.calls[0];
    expect(route).toBe('Meal');
    expect(params.item.meal?.id).toBe('m4');
    expect(params.itemsSameDay.map((e) => e.meal?.id)).toEqual(['m1', 'm4']);

    // The count stays at 1, so this press did not navigate.
    fireEvent.press(screen.getByTestId('menu-tile-2019-03-13-none'));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('offers "Try Again" after a failed or empty menu, which asks again', async () => {
    let calls = 0;
    const { net } = renderHome(() => {
      calls += 1;
      return calls === 1
        ? { errors: [{ message: 'boom' }] }
        : { data: { allCalendars: [calendarRow('2019-03-12', mealRow('m1'))] } };
    });
    await screen.findByText("Sorry, we couldn't load the weekly menu.");
    fireEvent.press(screen.getByText('Try Again'));
    await screen.findByText('Meal m1');
    // A retry refetches the orders too, so the requests are filtered by root field: the failed
    // menu query and its repeat make 2.
    expect(net.sent.filter((r) => net.rootFieldOf(r.body.query) === 'allCalendars')).toHaveLength(
      2,
    );
  });

  it('keeps the menu it has when a later poll fails', async () => {
    let calls = 0;
    renderHome(() => {
      calls += 1;
      return calls === 1
        ? { data: { allCalendars: [calendarRow('2019-03-12', mealRow('m1'))] } }
        : { networkError: 'offline' };
    });
    await screen.findByText('Meal m1');
    // Long enough for one poll of the menu, which gets the network error.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(61_000);
    });
    // Proves the failing poll really ran; otherwise the checks below would pass on the first
    // answer alone.
    expect(calls).toBe(2);
    expect(screen.getByText('Meal m1')).toBeTruthy();
    expect(screen.queryByText("Sorry, we couldn't load the weekly menu.")).toBeNull();
  });

  // An empty list comes without an error, so the message must depend on there being no entries and
  // not on a failure.
  it('shows the same text for an empty menu', async () => {
    renderHome(() => ({ data: { allCalendars: [] } }));
    await screen.findByText("Sorry, we couldn't load the weekly menu.");
  });
});
