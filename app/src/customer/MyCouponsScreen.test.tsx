import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer } from '../backend/testing/fakeNetwork';
import { screenProps } from '../navigation/testing/screenProps';
import { formatSubtitle } from './couponRows';
import { kNoConnectionText, kShowingLastKnownText } from './failureTexts';
import MyCouponsScreen from './MyCouponsScreen';

jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

const coupon = (id: string, amount_off: number, amount_used: number | null = 0) => ({
  __typename: 'Coupon',
  id,
  user_id: 'u1',
  amount_off,
  amount_used,
});

async function renderCoupons(answer: () => Answer | Promise<Answer>) {
  installFakeFetch(answer);
  const navigation = { addListener: jest.fn(() => () => undefined) };
  render(<MyCouponsScreen {...screenProps('MyCoupons', undefined, navigation)} />);
  await act(async () => jest.advanceTimersByTimeAsync(10));
}

beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
});

describe('My Promo Codes', () => {
  it.each([
    ['nothing used', coupon('A', 1000, 0), '$10.00'],
    ['no used amount at all', coupon('A', 1000, null), '$10.00'],
    ['a part used', coupon('A', 1000, 250), '$10.00 (Used: $2.50)'],
  ])('subtitles a coupon with %s as %s', (_name, record, subtitle) => {
    expect(formatSubtitle(record as never)).toBe(subtitle);
  });

  it('lists the codes in the server order', async () => {
    await renderCoupons(() => ({
      data: { myCoupons: [coupon('WELCOME5', 500, 500), coupon('SPRING', 1000)] },
    }));
    const titles = screen.getAllByText(/^Promo Code: /).map((t) => t.props.children);
    expect(titles).toEqual(['Promo Code: WELCOME5', 'Promo Code: SPRING']);
    expect(screen.getByText('$5.00 (Used: $5.00)')).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    expect(screen.queryByText('No redeemed promo codes.')).toBeNull();
  });

  it('for an empty list says there are none', async () => {
    await renderCoupons(() => ({ data: { myCoupons: [] } }));
    expect(screen.getByText('No redeemed promo codes.')).toBeTruthy();
    expect(screen.queryByTestId('load-notice')).toBeNull();
  });

  it.each([
    ['a refusal', (): Answer => ({ errors: [{ message: 'Not signed in' }] }), 'Not signed in'],
    ['no connection', (): Answer => ({ networkError: 'Failed to fetch' }), kNoConnectionText],
  ])('for %s says only why, with a way to try again', async (_name, answer, text) => {
    let fail = true;
    await renderCoupons(() => (fail ? answer() : { data: { myCoupons: [coupon('A', 500)] } }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('No redeemed promo codes.')).toBeNull();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();

    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('load-notice-retry'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Promo Code: A')).toBeTruthy();
    expect(screen.queryByTestId('load-notice')).toBeNull();
  });

  it('keeps the last list, marked, when a refresh gets no answer', async () => {
    let fail = false;
    await renderCoupons(() =>
      fail ? { networkError: 'Failed to fetch' } : { data: { myCoupons: [coupon('A', 500)] } },
    );
    fail = true;
    await act(async () => jest.advanceTimersByTimeAsync(60000));
    expect(screen.getByText('Promo Code: A')).toBeTruthy();
    expect(screen.getByText(`${kNoConnectionText} ${kShowingLastKnownText}`)).toBeTruthy();
  });

  it('shows the spinner, and no empty text, while loading', async () => {
    await renderCoupons(() => new Promise<Answer>(() => undefined));
    expect(screen.getByTestId('my-coupons-loading')).toBeTruthy();
    expect(screen.queryByText('No redeemed promo codes.')).toBeNull();
  });
});
