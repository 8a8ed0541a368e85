/*
 * Renders the meal page against a fake network and checks what it shows and where its buttons
 * lead. The first group hands the calendar entry over in the route parameters; the second passes
 * only a date and a meal id, so the entry has to be read from the answered menu or orders.
 * Navigation is replaced by a mock, so a press is judged by the openRoute call it makes. The
 * Apollo cache, the signed-in user and that mock are shared by the tests and reset before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch } from '../backend/testing/fakeNetwork';
import { CurrentUserStore } from '../session/CurrentUserStore';
import { openRoute } from '../navigation/navigation';
import { screenProps } from '../navigation/testing/screenProps';
import MealScreen from './MealScreen';
import { answerBy, calendarRow, mealRow, orderRow } from './testing/menuFixtures';

// Jest hoists this call above the imports, so the factory fetches the mock with requireActual
// instead of using an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));

jest.useFakeTimers();

type Orders = ReturnType<typeof orderRow>[];

async function renderMeal(params: Record<string, unknown>, orders: Orders = []) {
  // net is used inside the callback before its own declaration ends, which works because the
  // callback runs only when a request comes in, after the assignment.
  const net = installFakeFetch((request) =>
    answerBy(net.rootFieldOf, { myOrders: () => ({ data: { myOrders: orders } }) })(request),
  );
  render(<MealScreen {...screenProps('Meal', params)} />);
  // Ten milliseconds inside act let the fake answers arrive and React apply them before the first
  // expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

const entry = calendarRow('2019-03-15', mealRow('m1'));

beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
  CurrentUserStore.getInstance().update(null);
  jest.mocked(openRoute).mockClear();
});

describe('the meal page', () => {
  it('shows the picture caption, the description and one bullet per line', async () => {
    await renderMeal({ item: entry, itemsSameDay: [entry] });
    expect(screen.getByText('Friday 3/15')).toBeTruthy();
    expect(screen.getByText('Meal m1')).toBeTruthy();
    expect(screen.getByText('About m1')).toBeTruthy();
    expect(screen.getByText('  \u2022 Oven 350F')).toBeTruthy();
    expect(screen.getByText('  \u2022 Twenty minutes')).toBeTruthy();
    expect(screen.getByText('  \u2022 Rice')).toBeTruthy();
    // Empty allergies: the heading and one bare bullet.
    expect(screen.getByText('Allergies')).toBeTruthy();
    expect(screen.getByText('  \u2022 ')).toBeTruthy();
    expect(screen.queryByText('Vegetarian option available')).toBeNull();
  });

  it.each([
    ['', 'Vegetarian option available'],
    ['Tofu instead of chicken', 'Tofu instead of chicken'],
  ])('shows the vegetarian line for description %p', async (vegDescription, shown) => {
    const veg = calendarRow(
      '2019-03-15',
      mealRow('m1', { veg_available: true, veg_description: vegDescription }),
    );
    await renderMeal({ item: veg });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The third order is of another day, so its five boxes must not turn up for the entry of 3/15.
  const ordered: Orders = [
    orderRow('2019-03-15', 'm1', 1, [['box_2', 1]]),
    orderRow('2019-03-15', 'm1', 2, [['box_3_veg', 2]]),
    orderRow('2019-03-16', 'm1', 5, [['box_4', 5]]),
  ];

  // Each row gives extra route parameters, the orders, the texts that must be there and those that
  // must not. hideOrder matters only while nothing is ordered: with orders, both rows expect the
  // same box with "Order More".
  it.each([
    ['from the menu, nothing ordered', {}, [], ['Order'], ['Ordered:', 'Order More']],
    [
      'from My Orders, nothing ordered',
      { hideOrder: true },
      [],
      [],
      ['Order', 'Ordered:', 'Order More'],
    ],
    ['from the menu, ordered', {}, ordered, ['Ordered:', 'Order More'], ['Order']],
    [
      'from My Orders, ordered',
      { hideOrder: true },
      ordered,
      ['Ordered:', 'Order More'],
      ['Order'],
    ],
  ])('order bar %s', async (_name, extra, orders, shown, hidden) => {
    await renderMeal({ item: entry, ...extra }, orders as Orders);
    // A string given to getByText has to match the whole text, so "Order" is not found in "Order
    // More" or "Ordered:".
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('sums up what was ordered of that date and meal, with the serving lines', async () => {
    await renderMeal({ item: entry }, ordered);
    // Both orders of 3/15 are listed, one line each with its own count, 1 and 2; the five of 3/16
    // are absent.
    expect(
      screen.getByText(
        "1 Tovaline (Serves 1 \u2022 $12.99)\n2 Vegetarian Parent's Treats (Serves 2 \u2022 $22.99)",
      ),
    ).toBeTruthy();
  });

  it('lets a signed-in customer go on to Payment with the same parameters', async () => {
    CurrentUserStore.getInstance().update({ username: 'u1', attributes: {} } as never);
    const params = { item: entry, itemsSameDay: [entry] };
    await renderMeal(params);
    fireEvent.press(screen.getByText('Order'));
    expect(openRoute).toHaveBeenCalledWith('Payment', params);
  });

  it('asks anybody else to log in or sign up first', async () => {
    // The mocked alert shows nothing, so the test reads the buttons from the recorded call and
    // runs their handlers itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const params = { item: entry, itemsSameDay: [entry] };
    await renderMeal(params);
    fireEvent.press(screen.getByText('Order'));
    expect(openRoute).not.toHaveBeenCalled();
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect(options).toEqual({ cancelable: true });
    expect(title).toBe('Need an Account');
    expect(message).toBe('You need a Tovaline account in order to place your order.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Log In', undefined],
      ['Sign Up', undefined],
    ]);
    // Their drawer entries come to the front as they were left: nothing is handed on.
    buttons?.[1].onPress?.();
    expect(openRoute).toHaveBeenLastCalledWith('SignIn');
    buttons?.[2].onPress?.();
    expect(openRoute).toHaveBeenLastCalledWith('SignUp');
    alert.mockRestore();
  });
});

describe('the meal page opened from its address', () => {
  // sameDay shares the date of the entry and otherDay shares its meal, so a lookup that compares
  // only one of the two would be caught.
  const sameDay = calendarRow('2019-03-15', mealRow('m2'));
  const otherDay = calendarRow('2019-03-16', mealRow('m1'));

  // The route names given as stack tell the page which navigator it stands in: with MyOrders it
  // looks among the orders, with Home on the menu. Returns the reset spy, through which a failed
  // lookup shows.
  async function openAddress(stack: string[], params: Record<string, unknown>, orders: Orders) {
    const reset = jest.fn();
    const net = installFakeFetch((request) =>
      answerBy(net.rootFieldOf, {
        allCalendars: () => ({ data: { allCalendars: [otherDay, entry, sameDay] } }),
        myOrders: () => ({ data: { myOrders: orders } }),
      })(request),
    );
    const navigation = { getState: () => ({ routeNames: stack }), reset };
    render(<MealScreen {...screenProps('Meal', params, navigation)} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    return reset;
  }

  it('reads the entry of that date and meal from the menu, with its day', async () => {
    CurrentUserStore.getInstance().update({ username: 'u1', attributes: {} } as never);
    const reset = await openAddress(
      ['Home', 'Meal', 'Payment'],
      { date: '2019-03-15', mealId: 'm1' },
      [],
    );
    expect(screen.getByText('Friday 3/15')).toBeTruthy();
    expect(screen.getByText('About m1')).toBeTruthy();
    fireEvent.press(screen.getByText('Order'));
    // Out of three menu rows the two of 3/15 are handed on in menu order; the row of 3/16 is left
    // out although its meal is also m1.
    expect(openRoute).toHaveBeenCalledWith('Payment', {
      item: entry,
      itemsSameDay: [entry, sameDay],
    });
    expect(reset).not.toHaveBeenCalled();
  });

  it('in My Orders reads the order and hides "Order"', async () => {
    const order = orderRow('2019-03-15', 'm1', 1, [['box_2', 1]]);
    await openAddress(['MyOrders', 'Meal'], { date: '2019-03-15', mealId: 'm1' }, [order]);
    expect(screen.getByText('About m1')).toBeTruthy();
    expect(screen.getByText('Ordered:')).toBeTruthy();
    expect(screen.queryByText('Order')).toBeNull();
  });

  it.each([
    ['a meal no longer on the menu', ['Home', 'Meal', 'Payment'], 'Home'],
    ['an order that is not there', ['MyOrders', 'Meal'], 'MyOrders'],
  ])('falls back to the first screen of its stack for %s', async (_case, stack, first) => {
    const reset = await openAddress(stack, { date: '2019-03-15', mealId: 'gone' }, []);
    // The reset leaves one route at index 0, so going back cannot return to the page that has
    // nothing to show.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: first }] });
    expect(screen.queryByText('About m1')).toBeNull();
  });
});
