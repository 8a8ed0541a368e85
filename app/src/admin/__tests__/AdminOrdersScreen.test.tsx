/*
 * Runs the packing list screen for one fixed day against a faked network and checks the texts it
 * shows. Each test decides the answers, renders the screen, advances the fake clock so that
 * requests and polls resolve, and then reads the screen. Labels and the route sheet are reached by
 * pressing the view switches. The Apollo store is shared between tests, so it is emptied after
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiClient } from '../../backend/ApiClient';
import { installFakeFetch, type Answer } from '../../backend/testing/fakeNetwork';
import { screenProps } from '../../navigation/testing/screenProps';
import AdminOrdersScreen from '../AdminOrdersScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

/**
 * Advances the clock inside act and awaits it, so that promises settle and React applies the
 * updates before the next expectation. The default of 10 ms is enough for a faked answer to
 * arrive.
 */
async function settle(ms = 10) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const meal = {
  id: 'm1',
  title: 'Chicken Tikka Masala',
  description: '',
  instructions: '',
  ingredients: '',
  allergies: '',
  image: '',
  veg_available: true,
  veg_description: '',
};
const acorns = { id: 'd1', daycare_name: 'Acorns', dropoff_hour: 15.5 };

/**
 * Builds an order without daycare, user or offers. The extra fields are spread last, so a test
 * names only those it cares about.
 */
function order(quantity: number, extra: Record<string, unknown>) {
  return {
    date: '2024-03-14',
    quantity,
    user_id: 'u',
    meal,
    daycare: null,
    user: null,
    offers: null,
    amount_charged: null,
    credit_used: null,
    created_at: null,
    ...extra,
  };
}

function openWith(answers: Answer[]) {
  let call = 0;
  // Answers are served in order and the last one repeats: with two answers, the first request gets
  // the first and later ones get the second, so continued polling never runs out.
  const net = installFakeFetch(() => answers[Math.min(call++, answers.length - 1)]);
  const navigation = { addListener: jest.fn(() => jest.fn()) };
  render(<AdminOrdersScreen {...screenProps('AdminOrders', { date: '2024-03-14' }, navigation)} />);
  return net;
}

describe('the packing list', () => {
  afterEach(async () => {
    await ApiClient.getInstance().apollo.clearStore();
  });

  it('shows only the empty text for a day without orders, once the answer has come', async () => {
    const net = openWith([{ data: { allOrders: [] } }]);
    // Nothing has been answered right after rendering, and the list must not claim to be empty
    // yet.
    expect(screen.queryByText("Sorry, we couldn't find any previous orders.")).toBeNull();
    await settle();
    expect(net.sent[0].body.variables).toEqual({ date: '2024-03-14' });
    expect(screen.getByText("Sorry, we couldn't find any previous orders.")).toBeTruthy();
    expect(screen.queryByText('Day Totals')).toBeNull();
  });

  it('shows a label per box and a route stop per daycare, in drop-off order', async () => {
    // Its hour of 17 is later than the 15.5 of Acorns, yet its order comes first in the answer, so
    // the expected sequence shows that the screen sorts by drop-off.
    const late = { id: 'd2', daycare_name: 'Birch', dropoff_hour: 17 };
    // Written a line an allergen, as the meal editor allows: all of them on the label, on one line.
    const withAllergy = { ...meal, allergies: 'Dairy\nnuts\n Egg ' };
    // Two different queries are sent here, so the answer is picked by the query text rather than
    // by the order of calls.
    const installed = installFakeFetch((request) =>
      /allDaycares/.test(request.body.query)
        ? {
            data: {
              allDaycares: [
                { ...acorns, codes: null, address: '1 Oak St', contact_phone: '555-0101' },
                { ...late, codes: null, address: '', contact_phone: '' },
              ],
            },
          }
        : {
            data: {
              allOrders: [
                order(1, { daycare: late, user: { name: 'Sam', email: null, phone_number: null } }),
                order(2, {
                  daycare: acorns,
                  meal: withAllergy,
                  user: { name: 'Pat', email: null, phone_number: null },
                  offers: [{ offer_id: 'box_4_veg', quantity: 2, price: 4199 }],
                }),
              ],
            },
          },
    );
    render(
      <AdminOrdersScreen
        {...screenProps(
          'AdminOrders',
          { date: '2024-03-14' },
          { addListener: jest.fn(() => jest.fn()) },
        )}
      />,
    );
    await settle();
    fireEvent.press(screen.getByTestId('packing-view-labels'));
    await settle();
    const labels = screen.getAllByTestId('box-label');
    // There is one label per box: 2 for Pat's order and 1 for Sam's.
    expect(labels).toHaveLength(3);
    // Collects the texts of one label or stop in display order, so a missing line and an extra one
    // both fail the comparison.
    const textOf = (node: (typeof labels)[number]) =>
      within(node)
        .getAllByText(/./)
        .map((t) => t.props.children);
    // An hour of 15.5 reads as 3:30 PM, and the three allergy lines are trimmed and joined with
    // commas.
    expect(textOf(labels[0])).toEqual([
      'Pat',
      'Acorns · 3:30 PM',
      'Chicken Tikka Masala, Vegetarian Family Dinner',
      'Allergies: Dairy, nuts, Egg',
      'Thursday 3/14 · Box 1 of 2',
    ]);
    // Without allergies the label has one line fewer, and without an offers list the box is called
    // Tovaline.
    expect(textOf(labels[2])).toEqual([
      'Sam',
      'Birch · 5:00 PM',
      'Chicken Tikka Masala, Tovaline',
      'Thursday 3/14 · Box 1 of 1',
    ]);

    fireEvent.press(screen.getByTestId('packing-view-route-sheet'));
    await settle();
    const stops = screen.getAllByTestId('route-stop');
    // The address and phone come from the daycare query, as the orders carry neither.
    expect(textOf(stops[0])).toEqual([
      '3:30 PM',
      '1. Acorns',
      '1 Oak St',
      'Phone: 555-0101',
      '2 boxes in 1 order',
      'Received by ______________________ Time ________',
    ]);
    expect(textOf(stops[1])[1]).toBe('2. Birch');
    expect(installed.sent.some((r) => /allDaycares/.test(r.body.query))).toBe(true);
  });

  it('regroups on the next poll: sections by daycare, the five lines, the totals', async () => {
    const first = order(2, {
      daycare: acorns,
      user: { name: 'Pat', email: 'pat@example.com', phone_number: '+15035550100' },
      offers: [
        { offer_id: 'box_2', quantity: 1, price: 1299 },
        { offer_id: 'kid_1_veg', quantity: 1, price: 499 },
      ],
    });
    // The second answer repeats the first order and adds one of 3 boxes without a daycare or user.
    openWith([{ data: { allOrders: [first] } }, { data: { allOrders: [first, order(3, {})] } }]);
    await settle();
    expect(screen.getByText('Acorns (2)')).toBeTruthy();
    expect(screen.getAllByText('Name: Pat')).toHaveLength(1);
    expect(screen.getByText("1 Tovaline\n1 Vegetarian Kid's Meal")).toBeTruthy();
    expect(
      screen.getByText("Chicken Tikka Masala: 1 Tovaline, 1 Vegetarian Kid's Meal (2 servings)"),
    ).toBeTruthy();
    expect(screen.getByText('Drop-off 3:30 PM')).toBeTruthy();
    expect(screen.getAllByText('Meal: Chicken Tikka Masala')).toHaveLength(1);
    expect(screen.getByText('Phone: +15035550100')).toBeTruthy();
    expect(screen.getByTestId('packing-date').props.children).toBe('Packing List Thursday 3/14');
    expect(screen.getByTestId('packing-ordering').props.children).toBe(
      'Ordering closed: this list is final.',
    );

    // Five seconds are enough to reach the next poll, which brings the second answer.
    await settle(5000);
    expect(screen.getByText('No Daycare Assigned! (3)')).toBeTruthy();
    // An order without a user keeps its labels; one without an offers list has no offers line.
    expect(screen.getByText('Name: ')).toBeTruthy();
    expect(screen.getByText('Phone: ')).toBeTruthy();
    expect(screen.getByText('Quantity: 3')).toBeTruthy();
    // The boxes are 2 + 3. The money is 1299 + 499 = 1798 pennies, as the order without offers
    // adds nothing.
    expect(screen.getByText('Total: 5 boxes, 5 servings, $17.98')).toBeTruthy();
  });
});
