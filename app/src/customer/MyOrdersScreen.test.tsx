/*
 * Covers the text lines of an order tile and the My Orders list around them. The list is rendered
 * on a fake network whose answer function can read variables of the test, so a test changes them
 * and lets a poll, a retry or a new opening fetch the changed answer. Two ways of leaving are told
 * apart: opening a meal goes through the navigate function of the screen's own navigation, and "Go
 * to Meals" through the mocked openRoute. The Apollo cache is cleared between tests because it
 * outlives a rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer } from '../backend/testing/fakeNetwork';
import type { Order } from '../backend/types';
import { openRoute } from '../navigation/navigation';
import { screenProps } from '../navigation/testing/screenProps';
import { kNoConnectionText, kShowingLastKnownText } from './failureTexts';
import MyOrdersScreen from './MyOrdersScreen';
import { orderTileLines } from './orderTileLines';
import { orderRow } from './testing/menuFixtures';

jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));

jest.useFakeTimers();

/**
 * dropoff_hour is in hours with a fraction: 16.5 is expected as 4:30 PM.
 */
const sunnyside = {
  __typename: 'Daycare',
  id: 'd1',
  daycare_name: 'Sunnyside',
  dropoff_hour: 16.5,
};

/**
 * The override type allows any value per Order field, so tests can set offers to null or put in a
 * plain daycare row; an unknown field name is still rejected.
 */
function order(extra: Partial<Record<keyof Order, unknown>> = {}) {
  return {
    ...orderRow('2019-03-15', 'm1', 2, [
      ['box_2', 1],
      ['box_3_veg', 2],
    ]),
    ...extra,
  };
}

describe('the lines of an order tile', () => {
  // Without a daycare the time becomes "scheduled drop-off". The contents come from offers when
  // there are some; for null the bare quantity is shown, 3, and for an empty list the quantity
  // with the product name, 2 Tovalines.
  it.each([
    [
      'offers and a daycare',
      order({ daycare: sunnyside }),
      [
        'Meal m1',
        'Friday 3/15 (4:30 PM drop-off)',
        "Orders: 1 Tovaline, 2 Vegetarian Parent's Treats",
        'Daycare: Sunnyside',
      ],
    ],
    [
      'no daycare',
      order(),
      [
        'Meal m1',
        'Friday 3/15 (scheduled drop-off)',
        "Orders: 1 Tovaline, 2 Vegetarian Parent's Treats",
        'Daycare: ',
      ],
    ],
    [
      'no offers',
      order({ offers: null, quantity: 3 }),
      ['Meal m1', 'Friday 3/15 (scheduled drop-off)', 'Orders: 3', 'Daycare: '],
    ],
    [
      'an empty offer list',
      order({ offers: [], quantity: 2, daycare: sunnyside }),
      ['Meal m1', 'Friday 3/15 (4:30 PM drop-off)', 'Orders: 2 Tovalines', 'Daycare: Sunnyside'],
    ],
  ])('for an order with %s', (_name, record, expected) => {
    const lines = orderTileLines(record as unknown as Order);
    expect([lines.title, lines.when, lines.contents, lines.daycare]).toEqual(expected);
  });

  it.each([
    ['placed', 'Paid: $7.99 card, $5.00 credit'],
    ['changed', 'Paid: $7.99 card, $5.00 credit'],
    ['cancelled', 'Cancelled: the money went back'],
  ])('for a %s order, says what was paid: %s', (state, paid) => {
    // The amounts are in cents and stay the same for each state: 799 by card and 500 in credit.
    // Only the cancelled order answers with the refund sentence instead.
    const record = { ...order({}), state, amount_charged: 799, credit_used: 500 };
    expect(orderTileLines(record as unknown as Order).paid).toBe(paid);
  });
});

async function renderOrders(answer: () => Answer) {
  const net = installFakeFetch(answer);
  const navigate = jest.fn();
  render(<MyOrdersScreen {...screenProps('MyOrders', undefined, { navigate })} />);
  await act(async () => jest.advanceTimersByTimeAsync(10));
  return { net, navigate };
}

beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
  jest.mocked(openRoute).mockClear();
});

describe('the My Orders list', () => {
  it('shows every order, past and coming, in the server order; a tap opens the meal without "Order"', async () => {
    const past = order({ date: '2018-01-02', daycare: sunnyside });
    const coming = order({ date: '2030-06-07' });
    const { navigate } = await renderOrders(() => ({ data: { myOrders: [coming, past] } }));

    expect(screen.getByText('My Orders')).toBeTruthy();
    // The pattern picks the date lines by their ending, which gives the order of the tiles on the
    // screen: 2030 before 2018, as answered.
    const dates = screen.getAllByText(/drop-off\)$/).map((t) => t.props.children);
    expect(dates).toEqual(['Friday 6/7 (scheduled drop-off)', 'Tuesday 1/2 (4:30 PM drop-off)']);
    expect(screen.queryByText(/couldn't find any previous orders/)).toBeNull();

    fireEvent.press(screen.getByTestId('order-tile-2018-01-02-m1'));
    expect(navigate).toHaveBeenCalledWith('Meal', {
      item: expect.objectContaining({ date: '2018-01-02' }),
      hideOrder: true,
    });
    // An order is opened by itself; it has no list of other meals of that day to pass on.
    expect(navigate.mock.calls[0][1]).not.toHaveProperty('itemsSameDay');
  });

  it('picks up a new order with its next poll within 5 s', async () => {
    let orders: unknown[] = [];
    await renderOrders(() => ({ data: { myOrders: orders } }));
    expect(screen.getByText("Sorry, we couldn't find any previous orders.")).toBeTruthy();
    orders = [order()];
    // Five seconds of fake time cover one poll interval, which is what brings in the changed list.
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('Meal m1')).toBeTruthy();
    expect(screen.queryByText("Sorry, we couldn't find any previous orders.")).toBeNull();
  });

  it('asks again at once when opened over a cached list that may predate the last order', async () => {
    let orders: unknown[] = [];
    const first = await renderOrders(() => ({ data: { myOrders: orders } }));
    // Unmounting leaves the Apollo cache as it is, so the second screen starts with the empty list
    // of the first and has to ask for the new order.
    screen.unmount();
    orders = [order()];
    const second = await renderOrders(() => ({ data: { myOrders: orders } }));
    expect(screen.getByText('Meal m1')).toBeTruthy();
    const ordersAsked = (net: typeof first.net) =>
      net.sent.filter((r) => net.rootFieldOf(r.body.query ?? '') === 'myOrders').length;
    // The first opening finds nothing cached and asks once, the second refetches once over the
    // cached list, which makes 2.
    expect(ordersAsked(first.net) + ordersAsked(second.net)).toBe(2);
  });

  it('shows the empty state with "Go to Meals" for an empty list', async () => {
    await renderOrders(() => ({ data: { myOrders: [] } }));
    expect(screen.getByText('My Orders')).toBeTruthy();
    expect(screen.getByText("Sorry, we couldn't find any previous orders.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Meals' }));
    expect(openRoute).toHaveBeenCalledWith('Home');
  });

  it.each([
    ['a refusal', (): Answer => ({ errors: [{ message: 'Not signed in' }] }), 'Not signed in'],
    ['no connection', (): Answer => ({ networkError: 'Failed to fetch' }), kNoConnectionText],
  ])('for %s says why, never that there are no orders', async (_name, answer, text) => {
    let fail = true;
    await renderOrders(() => (fail ? answer() : { data: { myOrders: [order()] } }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/couldn't find any previous orders/)).toBeNull();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('load-notice-retry'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Meal m1')).toBeTruthy();
  });

  it('keeps the orders shown, marked as the last known, while polls get no answer', async () => {
    let fail = false;
    await renderOrders(() =>
      fail ? { networkError: 'Failed to fetch' } : { data: { myOrders: [order()] } },
    );
    fail = true;
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('Meal m1')).toBeTruthy();
    expect(screen.getByText(`${kNoConnectionText} ${kShowingLastKnownText}`)).toBeTruthy();
  });

  it('shows only the header while the first load runs', async () => {
    // The promise never settles, which holds the first load open; the cast is needed because
    // renderOrders declares a synchronous Answer.
    await renderOrders(() => new Promise<Answer>(() => undefined) as unknown as Answer);
    expect(screen.getByText('My Orders')).toBeTruthy();
    expect(screen.queryByText(/couldn't find/)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
