/*
 * Tests the calendar day screen from the outside: it renders the real screen against a fake
 * network, presses its buttons and checks the alerts, the mutations sent and the calls to goBack.
 * renderDay sets up the network and the screen, advance lets time and pending answers pass,
 * lastAlert reads and answers the newest question, and mutationsOf lists what was sent. A test has
 * to advance after rendering and after a press that starts a request, since answers arrive
 * asynchronously. The store and the navigation mocks are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer, type SentRequest } from '../backend/testing/fakeNetwork';
import { answerBy, calendarRow, mealRow, orderRow } from '../customer/testing/menuFixtures';
import { openRoute } from '../navigation/navigation';
import { screenProps } from '../navigation/testing/screenProps';
import AdminCalendarDayScreen from './AdminCalendarDayScreen';

// Jest lifts mock calls above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));

jest.useFakeTimers();

/**
 * A Saturday, the last day of its week; the same day one week on is 2027-01-02, so the copy tests
 * also cross a year.
 */
const kDate = '2026-12-26';
const stew = mealRow('stew', { title: 'Stew' });
const soup = mealRow('soup', { title: 'Soup' });
const goBack = jest.fn();

/**
 * The async timer call also lets promises settle between timers, and act applies the state updates
 * they cause before the next expectation.
 */
async function advance(ms = 10) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderDay(
  calendars: ReturnType<typeof calendarRow>[] | undefined,
  handlers: Record<string, (r: SentRequest) => Answer>,
) {
  // The callback refers to net inside net's own declaration, which works because it runs on a
  // request, and requests start with the render below.
  const net = installFakeFetch((request) =>
    answerBy(net.rootFieldOf, {
      // Defaults come first so a test's own handlers replace them by name.
      allMeals: () => ({ data: { allMeals: [stew, soup] } }),
      allOrders: () => ({ data: { allOrders: [] } }),
      ...handlers,
    })(request),
  );
  render(
    <AdminCalendarDayScreen
      {...screenProps('AdminCalendarDay', { date: kDate, calendars }, { goBack })}
    />,
  );
  return net;
}

const mutationsOf = (net: { sent: SentRequest[] }) =>
  net.sent.filter((r) => r.body.query.trimStart().startsWith('mutation')).map((r) => r.body);

/** The last alert's title, message, whether a tap beside closes it, and a press on a button. */
function lastAlert() {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  const buttons = (call[2] ?? []) as AlertButton[];
  return {
    title: call[0],
    message: call[1],
    cancelable: (call[3] as { cancelable?: boolean } | undefined)?.cancelable,
    // Alert.alert is mocked, so no dialog exists to tap: the button's handler is called directly.
    // Cancel has no handler in the Confirm Meal question, and pressing it then does nothing.
    press: (text: string) =>
      act(() => {
        buttons.find((b) => b.text === text)?.onPress?.();
      }),
  };
}

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // ApiClient is one shared instance, so answers cached by one test would otherwise reach the
  // next.
  await ApiClient.getInstance().apollo.clearStore();
  goBack.mockClear();
  jest.mocked(openRoute).mockClear();
});

it('counts the day\u2019s orders, follows the 5 s poll, and opens the orders with the date', async () => {
  // Three boxes make $38.97, which is $12.99 each; the fourth brings the total to 4 x 12.99 =
  // $51.96.
  let orders = [orderRow(kDate, 'stew', 3, [['box_2', 3]])];
  renderDay([], { allOrders: () => ({ data: { allOrders: orders } }) });
  expect(screen.getByTestId('day-orders').props.children).toBe('Orders (-):');
  await advance();
  expect(screen.getByTestId('day-orders').props.children).toBe('Orders (3 - $38.97):');
  expect(screen.queryByText('Currently Scheduled:')).toBeNull();

  // The handler reads the variable at each request, so the new list is served by the next poll
  // without rendering again.
  orders = [...orders, orderRow(kDate, 'soup', 1, [['box_2', 1]])];
  await advance(5000);
  expect(screen.getByTestId('day-orders').props.children).toBe('Orders (4 - $51.96):');

  fireEvent.press(screen.getByTestId('day-view-orders'));
  expect(openRoute).toHaveBeenCalledWith('AdminOrders', expect.objectContaining({ date: kDate }));
});

it('schedules a meal after a confirmation a tap beside cannot dismiss, then goes back', async () => {
  const net = renderDay([], {
    scheduleMeal: () => ({
      data: { scheduleMeal: { __typename: 'Meal', id: 'soup', title: 'Soup' } },
    }),
  });
  await advance();
  fireEvent.press(screen.getByTestId('day-catalogue-soup'));
  const alert = lastAlert();
  expect([alert.title, alert.message, alert.cancelable]).toEqual([
    'Confirm Meal',
    `Are you sure you want to schedule Soup on ${kDate}?`,
    false,
  ]);
  // Cancel first: the question alone must send nothing, and the same meal can be asked about again
  // afterwards.
  alert.press('Cancel');
  await advance();
  expect(mutationsOf(net)).toHaveLength(0);

  fireEvent.press(screen.getByTestId('day-catalogue-soup'));
  lastAlert().press('OK');
  await advance();
  expect(mutationsOf(net)).toEqual([
    expect.objectContaining({ variables: { meal_id: 'soup', date: kDate } }),
  ]);
  expect(goBack).toHaveBeenCalledTimes(1);
});

describe('scheduling in one go', () => {
  const pie = mealRow('pie', { title: 'Pie' });

  it('offers only meals not yet on the day, and schedules the chosen ones after one question', async () => {
    const net = renderDay([calendarRow(kDate, stew)], {
      allMeals: () => ({ data: { allMeals: [stew, soup, pie] } }),
      scheduleMeal: () => ({
        data: { scheduleMeal: { __typename: 'Meal', id: 'x', title: 'x' } },
      }),
    });
    await advance();
    expect(screen.queryByTestId('day-catalogue-stew')).toBeNull();
    fireEvent.press(screen.getByTestId('day-choose-soup'));
    // Three presses on Pie choose it, drop it and choose it again, so it ends up chosen and after
    // Soup.
    fireEvent.press(screen.getByTestId('day-choose-pie'));
    fireEvent.press(screen.getByTestId('day-choose-pie'));
    fireEvent.press(screen.getByTestId('day-choose-pie'));
    expect(mutationsOf(net)).toHaveLength(0);
    fireEvent.press(screen.getByText('Schedule 2 Meals'));
    expect(lastAlert().message).toBe('Schedule Soup, Pie on Saturday 12/26?');
    lastAlert().press('OK');
    await advance();
    // The variables are compared in order, which pins one request per meal in the order of
    // choosing.
    expect(mutationsOf(net).map((m) => m.variables)).toEqual([
      { meal_id: 'soup', date: kDate },
      { meal_id: 'pie', date: kDate },
    ]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('copies the week onto the next one, naming both weeks and how many meals', async () => {
    // Soup on 12/21 is already on 12/28, so it is left out; stew on 12/26 has no counterpart on
    // 1/2. One meal remains to be copied.
    const net = renderDay([calendarRow(kDate, stew)], {
      allCalendars: () => ({
        data: {
          allCalendars: [
            calendarRow('2026-12-21', soup),
            calendarRow(kDate, stew, 1),
            calendarRow('2026-12-28', soup, 2),
          ],
        },
      }),
      scheduleMeal: () => ({
        data: { scheduleMeal: { __typename: 'Meal', id: 'x', title: 'x' } },
      }),
    });
    await advance();
    fireEvent.press(screen.getByTestId('day-copy-week'));
    await advance();
    expect(lastAlert().message).toBe(
      'Copy 1 meal of Sunday 12/20 to Saturday 12/26 onto Sunday 12/27 to Saturday 1/2?',
    );
    lastAlert().press('OK');
    await advance();
    expect(mutationsOf(net).map((m) => m.variables)).toEqual([
      { meal_id: 'stew', date: '2027-01-02' },
    ]);
    // The week's past days and every meal of a day are read, not only what parents may order.
    const read = net.sent.find((r) => r.body.query.includes('allCalendars'))!;
    expect(read.body.variables).toMatchObject({
      includeOldDates: true,
      includeMultipleMeals: true,
    });
  });

  it('says so when the next week already has every meal, and copies nothing', async () => {
    // Stew stands on both 12/26 and 1/2, so the plan is empty and the alert just informs.
    const net = renderDay([calendarRow(kDate, stew)], {
      allCalendars: () => ({
        data: { allCalendars: [calendarRow(kDate, stew, 1), calendarRow('2027-01-02', stew, 2)] },
      }),
    });
    await advance();
    fireEvent.press(screen.getByTestId('day-copy-week'));
    await advance();
    expect(lastAlert().message).toBe(
      'Nothing to copy: Sunday 12/27 to Saturday 1/2 already has every meal of this week.',
    );
    expect(mutationsOf(net)).toHaveLength(0);
  });
});

describe('unscheduling', () => {
  // An entry with a calendar id is removed by that id; without one, the day is scheduled with a
  // meal_id of a single space instead.
  it.each([
    ['by its calendar id', calendarRow(kDate, stew), 'unscheduleMeal', { id: `c_${kDate}_0` }],
    [
      'with a blank meal when the entry has no id',
      { ...calendarRow(kDate, stew), calendar_id: null },
      'scheduleMeal',
      { meal_id: ' ', date: kDate },
    ],
  ])(
    '%s, after asking with the meal and its orders named',
    async (_name, entry, operation, variables) => {
      const net = renderDay([entry as ReturnType<typeof calendarRow>], {
        // Just the operation expected for this case gets a handler beside the defaults.
        [operation]: () => ({ data: { [operation]: { __typename: 'Meal', id: 'x', title: 'x' } } }),
        // Two of the three orders are for stew, hence the 2 orders in the message; the soup order
        // must not be counted.
        allOrders: () => ({
          data: {
            allOrders: [
              orderRow(kDate, 'stew', 1, [['box_2', 1]]),
              orderRow(kDate, 'stew', 4, [['box_4', 1]]),
              orderRow(kDate, 'soup', 1, [['box_2', 1]]),
            ],
          },
        }),
      });
      await advance();
      fireEvent.press(screen.getByTestId('day-unschedule-stew'));
      await advance();
      const alert = lastAlert();
      expect(alert.title).toBe('Unschedule "Stew"?');
      expect(alert.message).toBe(
        '"Stew" comes off the menu of Saturday 12/26. Orders already placed stay and must still be delivered: 2 orders for Saturday 12/26.',
      );
      alert.press('Cancel');
      await advance();
      expect(mutationsOf(net)).toEqual([]);
      fireEvent.press(screen.getByTestId('day-unschedule-stew'));
      await advance();
      lastAlert().press('Unschedule');
      await advance();
      expect(mutationsOf(net)).toEqual([
        expect.objectContaining({ operationName: operation, variables }),
      ]);
      expect(goBack).toHaveBeenCalled();
    },
  );

  it('that the server refuses takes the overlay down and shows its message', async () => {
    renderDay([calendarRow(kDate, stew), calendarRow(kDate, soup, 1)], {
      unscheduleMeal: () => ({ errors: [{ message: 'That menu entry is gone.' }] }),
    });
    await advance();
    expect(screen.getByTestId('day-unschedule-soup')).toBeTruthy();
    fireEvent.press(screen.getByTestId('day-unschedule-stew'));
    await advance();
    lastAlert().press('Unschedule');
    await advance();
    // A failed change keeps the user on the day: the error is drawn, the overlay is gone and
    // goBack was not called.
    expect(screen.getByTestId('day-error').props.children).toBe('That menu entry is gone.');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
  });
});
