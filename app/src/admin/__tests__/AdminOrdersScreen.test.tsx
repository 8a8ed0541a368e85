import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../backend/ApiClient';
import { installFakeFetch, type Answer } from '../../backend/testing/fakeNetwork';
import type { ScreenProps } from '../../shell/routeTypes';
import AdminOrdersScreen from '../AdminOrdersScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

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
  const net = installFakeFetch(() => answers[Math.min(call++, answers.length - 1)]);
  const navigation = { addListener: jest.fn(() => jest.fn()) };
  render(
    <AdminOrdersScreen
      {...({ navigation, route: { params: { date: '2024-03-14' } } } as unknown as ScreenProps)}
    />,
  );
  return net;
}

describe('the packing list', () => {
  afterEach(async () => {
    await ApiClient.getInstance().apollo.clearStore();
  });

  it('shows only the empty text for a day without orders, once the answer has come', async () => {
    const net = openWith([{ data: { allOrders: [] } }]);
    expect(screen.queryByText("Sorry, we couldn't find any previous orders.")).toBeNull();
    await settle();
    expect(net.sent[0].body.variables).toEqual({ date: '2024-03-14' });
    expect(screen.getByText("Sorry, we couldn't find any previous orders.")).toBeTruthy();
    expect(screen.queryByText('Day Totals')).toBeNull();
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
    openWith([{ data: { allOrders: [first] } }, { data: { allOrders: [first, order(3, {})] } }]);
    await settle();
    expect(screen.getByText('Acorns (2)')).toBeTruthy();
    expect(screen.getAllByText('Name: Pat')).toHaveLength(1);
    expect(screen.getByText("1 Tovaline\n1 Vegetarian Kid's Meal")).toBeTruthy();
    expect(
      screen.getByText("Chicken Tikka Masala: 1 Tovaline, 1 Vegetarian Kid's Meal"),
    ).toBeTruthy();

    await settle(5000);
    expect(screen.getByText('No Daycare Assigned! (3)')).toBeTruthy();
    // An order without a user keeps its labels; one without an offers list has no offers line.
    expect(screen.getByText('Name: ')).toBeTruthy();
    expect(screen.getByText('Quantity: 3')).toBeTruthy();
    expect(screen.getByText('Total: 5 portions, $17.98')).toBeTruthy();
  });
});
