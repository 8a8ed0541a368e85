/*
 * Checks which payment disputes the admin home screen announces and how it words them. openWith
 * installs the answer, renders the screen and lets it load, so each test starts from a settled
 * screen and only reads it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../../backend/ApiClient';
import { installFakeFetch } from '../../backend/testing/fakeNetwork';
import { screenProps } from '../../navigation/testing/screenProps';
import AdminScreen from '../AdminScreen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.useFakeTimers();

/**
 * Builds a dispute over 1299 pennies about a known order; extra can blank out the order or the
 * contact.
 */
const dispute = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  __typename: 'PaymentDispute',
  id,
  amount: 1299,
  currency: 'usd',
  reason: 'product_not_received',
  status,
  updated_at: '2024-03-15T10:00:00Z',
  order_date: '2024-03-14',
  meal_title: 'Beef Lasagna',
  contact_name: 'Pat Parent',
  contact_email: 'pat@example.com',
  ...extra,
});

// The store outlives a test, so disputes cached by one could otherwise show up in the next.
// Returning the promise makes Jest wait until it is empty.
beforeEach(() => ApiClient.getInstance().apollo.clearStore());

async function openWith(disputes: unknown[] | null) {
  installFakeFetch(() => ({ data: { allPaymentDisputes: disputes } }));
  const navigation = { addListener: jest.fn(() => jest.fn()) };
  render(<AdminScreen {...screenProps('Admin', undefined, navigation)} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

it('shows the disputes that want an answer, with the order each is about', async () => {
  await openWith([
    dispute('dp_1', 'needs_response'),
    dispute('dp_2', 'won'),
    dispute('dp_3', 'under_review', { meal_title: null, order_date: null, contact_name: null }),
  ]);
  // The won dispute is not counted, which leaves 2 of the 3.
  expect(screen.getByText('2 disputed payments')).toBeTruthy();
  expect(
    screen.getByText(
      '$12.99 by Pat Parent (Beef Lasagna, Thursday 3/14): product not received, needs response',
    ),
  ).toBeTruthy();
  // Without a contact name the email stands in, and without a meal and date the brackets
  // disappear.
  expect(
    screen.getByText('$12.99 by pat@example.com: product not received, under review'),
  ).toBeTruthy();
  expect(screen.queryByText(/won$/)).toBeNull();
  expect(screen.getByText('Meals')).toBeTruthy();
});

// An empty list, a null list and a list holding just a lost dispute must look the same.
it.each([[[]], [null], [[dispute('dp_1', 'lost')]]])(
  'shows only the menu with no open dispute (%j)',
  async (disputes) => {
    await openWith(disputes);
    expect(screen.queryByTestId('payment-disputes')).toBeNull();
    expect(screen.getByText('Coupons')).toBeTruthy();
  },
);
