// The back office's editors and days opened by their address alone (a reload, a shared link):
// the record is read from its list, and an address that names nothing goes back to the stack's first screen.
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../backend/ApiClient';
import { installFakeFetch } from '../../backend/testing/fakeNetwork';
import { answerBy, calendarRow, mealRow } from '../../customer/testing/menuFixtures';
import { addressProps, type AnyScreen } from '../../navigation/testing/screenProps';
import AdminAddCouponScreen from '../AdminAddCouponScreen';
import AdminAddDaycareScreen from '../AdminAddDaycareScreen';
import AdminAddMealScreen from '../AdminAddMealScreen';
import AdminCalendarDayScreen from '../AdminCalendarDayScreen';
import AdminOrdersScreen from '../AdminOrdersScreen';

jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

const kDay = '2026-12-28';
const stew = mealRow('stew', { title: 'Lentil Stew' });
const willow = {
  __typename: 'Daycare',
  id: 'willow',
  daycare_name: 'Willow House',
  codes: 'W1',
  dropoff_hour: 11.5,
};
const coupon = {
  __typename: 'Coupon',
  id: 'SPRING',
  user_id: null,
  amount_off: 500,
  amount_used: 0,
};

/**
 * Lets the faked list answer, and the updates that follow it run, before anything is checked.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

/**
 * Renders a screen with the given address parameters and returns the navigation mock, whose reset
 * calls tell whether the screen gave up on the address.
 */
function open(Screen: AnyScreen, params: Record<string, unknown>) {
  const navigation = {
    goBack: jest.fn(),
    reset: jest.fn(),
    addListener: jest.fn(() => jest.fn()),
    // The first route name is where a failed address leads, so backToList expects Admin.
    getState: () => ({ routeNames: ['Admin', 'AdminListMeal'] }),
  };
  render(<Screen {...addressProps(params, navigation)} />);
  return navigation;
}

/**
 * The argument list of one reset call: a stack holding just the first screen.
 */
const backToList = [{ index: 0, routes: [{ name: 'Admin' }] }];

beforeEach(async () => {
  // A record left in the cache could be found without loading, so the store starts empty.
  await ApiClient.getInstance().apollo.clearStore();
  // Answers go by root field, so a screen may ask for its lists in any order.
  const net = installFakeFetch((request) =>
    answerBy(net.rootFieldOf, {
      allMeals: () => ({ data: { allMeals: [stew] } }),
      allDaycares: () => ({ data: { allDaycares: [willow] } }),
      allCoupons: () => ({ data: { allCoupons: [coupon] } }),
      // The same meal is scheduled on the next day too, so the day screen has something to leave
      // out.
      allCalendars: () => ({
        data: { allCalendars: [calendarRow(kDay, stew), calendarRow('2026-12-29', stew, 1)] },
      }),
      allOrders: () => ({ data: { allOrders: [] } }),
    })(request),
  );
});

// The three editors share these checks. Each row gives the name of the id parameter, a stored id
// and a field value that proves the record was loaded; for the coupon that is its amount off, 500.
describe.each<[string, AnyScreen, string, string, string]>([
  ['meal', AdminAddMealScreen, 'mealId', 'stew', 'Lentil Stew'],
  ['daycare', AdminAddDaycareScreen, 'daycareId', 'willow', 'Willow House'],
  ['coupon', AdminAddCouponScreen, 'couponId', 'SPRING', '500'],
])('the %s editor at its address', (_name, Editor, idKey, id, shown) => {
  it('opens the record read from its list, ready to update or delete', async () => {
    const navigation = open(Editor, { [idKey]: id });
    // Until the list has answered, the editor must not offer to update a record it does not have.
    expect(screen.queryByText('Update')).toBeNull();
    await settle();
    expect(screen.getByDisplayValue(shown)).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
    expect(screen.getByText(/^Delete /)).toBeTruthy();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('goes back to the first screen when the record is gone', async () => {
    const navigation = open(Editor, { [idKey]: 'gone' });
    await settle();
    // Comparing the whole call list also checks that reset ran just once.
    expect(navigation.reset.mock.calls).toEqual([backToList]);
  });
});

it('a day at its address shows what is scheduled on it, read from the menu', async () => {
  open(AdminCalendarDayScreen, { date: kDay });
  await settle();
  expect(screen.getByText(kDay)).toBeTruthy();
  expect(screen.getByText('Currently Scheduled:')).toBeTruthy();
  // One row, not two: the entry of 2026-12-29 is left out.
  expect(screen.getAllByTestId('day-scheduled-stew')).toHaveLength(1);
});

// These dates name no day: 30 February and month 13 have the right shape but do not exist,
// "tomorrow" is not in date form, and undefined is an address without a date.
it.each<[string, unknown, AnyScreen]>([
  ['a day', '2026-02-30', AdminCalendarDayScreen],
  ['a day', 'tomorrow', AdminCalendarDayScreen],
  ['the orders of a day', '2026-13-01', AdminOrdersScreen],
  ['the orders of a day', undefined, AdminOrdersScreen],
])('%s at the date %p goes back to the first screen', async (_what, date, Screen) => {
  const navigation = open(Screen, { date });
  await settle();
  expect(navigation.reset.mock.calls).toEqual([backToList]);
});
