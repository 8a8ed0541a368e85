/*
 * Checks the titles of credit entries and what the credit statement shows for an answer, an empty
 * answer, a failure, a stale list and a request still running. Each screen test supplies a
 * function that the fake network calls per request, so changing a flag it reads changes what the
 * next request gets. Timers are fake, and answers arrive only as time is advanced inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer } from '../backend/testing/fakeNetwork';
import { screenProps } from '../navigation/testing/screenProps';
import { entryTitle } from './creditRows';
import { kNoConnectionText, kShowingLastKnownText } from './failureTexts';
import MyCouponsScreen from './MyCouponsScreen';

jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);

jest.useFakeTimers();

const entry = (id: string, amount: number, note: string, kind = 'code') => ({
  __typename: 'CreditEntry',
  id,
  amount,
  kind,
  note,
  order_id: null,
  created_at: '2024-03-13T20:00:00.000Z',
});

async function renderStatement(answer: () => Answer | Promise<Answer>) {
  installFakeFetch(answer);
  // The provider gets this navigation to refetch on focus; the stub accepts the listener, returns
  // an unsubscribe function and never fires the event.
  const navigation = { addListener: jest.fn(() => () => undefined) };
  render(<MyCouponsScreen {...screenProps('MyCoupons', undefined, navigation)} />);
  await act(async () => jest.advanceTimersByTimeAsync(10));
}

beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
});

const kEmpty = 'No credit yet. Redeem a promo code from your profile.';

describe('Credit Statement', () => {
  // Amounts are in cents and the sign becomes part of the title: 500 gives +$5.00 and -1299 gives
  // −$12.99. Zero puts no amount in front, leaving the note alone.
  it.each([
    ['a credit', 500, 'Promo code WELCOME5', '+$5.00 Promo code WELCOME5'],
    ['a debit', -1299, 'Beef Lasagna for Thursday 3/14', '−$12.99 Beef Lasagna for Thursday 3/14'],
    [
      'a card refund, which moves no credit',
      0,
      '$5.00 refunded to your card',
      '$5.00 refunded to your card',
    ],
  ])('titles %s as "%s"', (_name, amount, note, title) => {
    expect(entryTitle({ amount, note })).toBe(title);
  });

  it('shows the balance, the sum of the entries, then the entries in the server order', async () => {
    await renderStatement(() => ({
      data: {
        myCreditEntries: [
          entry('2', -1299, 'Beef Lasagna for Thursday 3/14', 'order'),
          entry('1', 2000, 'Promo code SPRING'),
        ],
      },
    }));
    // 2000 - 1299 = 701 cents, hence $7.01.
    expect(screen.getByTestId('credit-statement-balance')).toHaveTextContent(/\$7\.01/);
    // Entry titles that move credit begin with a sign and a dollar, which is how the pattern picks
    // them; the minus in it is the mathematical sign, not a hyphen.
    const titles = screen.getAllByText(/^[+−]\$/).map((t) => t.props.children);
    expect(titles).toEqual(['−$12.99 Beef Lasagna for Thursday 3/14', '+$20.00 Promo code SPRING']);
    expect(screen.queryByText(kEmpty)).toBeNull();
  });

  it('for an empty statement says there is no credit', async () => {
    await renderStatement(() => ({ data: { myCreditEntries: [] } }));
    expect(screen.getByText(kEmpty)).toBeTruthy();
    expect(screen.queryByTestId('load-notice')).toBeNull();
  });

  it.each([
    ['a refusal', (): Answer => ({ errors: [{ message: 'Not signed in' }] }), 'Not signed in'],
    ['no connection', (): Answer => ({ networkError: 'Failed to fetch' }), kNoConnectionText],
  ])('for %s says only why, with a way to try again', async (_name, answer, text) => {
    let fail = true;
    await renderStatement(() =>
      fail ? answer() : { data: { myCreditEntries: [entry('1', 500, 'Promo code A')] } },
    );
    expect(screen.getByText(text)).toBeTruthy();
    // A failure must not pass for an empty statement: neither the no-credit text nor a balance may
    // appear.
    expect(screen.queryByText(kEmpty)).toBeNull();
    expect(screen.queryByTestId('credit-statement-balance')).toBeNull();

    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('load-notice-retry'));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('+$5.00 Promo code A')).toBeTruthy();
    expect(screen.queryByTestId('load-notice')).toBeNull();
  });

  it('keeps the last statement, marked, when a refresh gets no answer', async () => {
    let fail = false;
    await renderStatement(() =>
      fail
        ? { networkError: 'Failed to fetch' }
        : { data: { myCreditEntries: [entry('1', 500, 'Promo code A')] } },
    );
    fail = true;
    // No press or focus happens here; the minute of fake time is what brings the screen to ask
    // again.
    await act(async () => jest.advanceTimersByTimeAsync(60000));
    expect(screen.getByText('+$5.00 Promo code A')).toBeTruthy();
    expect(screen.getByText(`${kNoConnectionText} ${kShowingLastKnownText}`)).toBeTruthy();
  });

  it('shows the spinner, and no empty text, while loading', async () => {
    // A promise that never settles keeps the first request open, so the loading state stays for
    // the checks.
    await renderStatement(() => new Promise<Answer>(() => undefined));
    expect(screen.getByTestId('my-coupons-loading')).toBeTruthy();
    expect(screen.queryByText(kEmpty)).toBeNull();
  });
});
