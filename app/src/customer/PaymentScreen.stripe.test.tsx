/*
 * Renders the payment screen against a fake network whose settings answer names Stripe as the
 * gateway, then checks both what is sent and what is shown. renderOnStripe builds that network and
 * mounts the screen; the tests then press controls and call settle, so that timers and promises
 * run before the assertions. The card tests queue an SDK answer before the form is submitted,
 * because the screen asks for it during the press. The order tests feed a list of orderMeals
 * answers, one per request, and compare the idempotency keys of the requests that result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createPaymentMethod, handleNextAction } from '@stripe/stripe-react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type Answer, type SentRequest } from '../backend/testing/fakeNetwork';
import { forgetPaymentSettings } from '../platform/paymentSettings';
import { openRoute } from '../navigation/navigation';
import { screenProps } from '../navigation/testing/screenProps';
import PaymentScreen from './PaymentScreen';
import { answerBy, calendarRow, cardRow, mealRow, offerRows } from './testing/menuFixtures';

// The order screen on a kitchen that charges through Stripe: Stripe's card field and its 3-D
// Secure step, with the phone SDK's double at the edge.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));
jest.useFakeTimers();

type Handler = (request: SentRequest) => Answer;
/**
 * The meal offers box_2 alone, so a single press on its plus button makes the total $12.99, the
 * figure the order tests look for on the button.
 */
const entry = calendarRow('2019-03-15', mealRow('m1', { offers: offerRows(['box_2']) }));
const placed = { data: { orderMeals: { __typename: 'Meal', id: 'm1', title: 'Meal m1' } } };
const needsStep = {
  errors: [
    {
      message: 'Please confirm this payment with your bank.',
      extensions: { code: 'PAYMENT_ACTION_REQUIRED', clientSecret: 'pi_1_secret_2' },
    },
  ],
} as unknown as Answer;

/**
 * Each pass runs inside act, so state changes caused by timers and promises are rendered before it
 * returns. The second pass picks up work that the first one scheduled.
 */
async function settle(ms = 10) {
  for (const step of [ms, 10]) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
  }
}

async function renderOnStripe(handlers: Record<string, Handler>) {
  // Adding a card replaces this list, so a later allPaymentMethods request sees the new card, as
  // it would on a real server.
  let cards = [cardRow('pm_a', 'Visa', '1111')];
  // The callback may refer to net because it runs only when a request arrives, by which time the
  // assignment is done.
  const net = installFakeFetch((request) =>
    request.url.endsWith('/payments/settings')
      ? ({ gateway: 'stripe', publishableKey: 'pk_test_kitchen' } as unknown as Answer)
      : answerBy(net.rootFieldOf, {
          // These are defaults: handlers is spread after them, so a test that passes the same
          // field name replaces the default.
          allPaymentMethods: () => ({ data: { allPaymentMethods: cards } }),
          addPaymentMethod: () => {
            cards = [...cards, cardRow('pm_new', 'Visa', '4242')];
            return { data: { addPaymentMethod: cards.at(-1) } };
          },
          ...handlers,
        })(request),
  );
  render(<PaymentScreen {...screenProps('Payment', { item: entry })} />);
  await settle();
  return net;
}

/**
 * Requests without a GraphQL query, such as the one for the settings, are dropped first, so
 * rootFieldOf is handed only real query text.
 */
const sentOf = (net: { sent: SentRequest[]; rootFieldOf: (q: string) => string }, field: string) =>
  net.sent.filter((r) => r.body.query && net.rootFieldOf(r.body.query) === field);

// The Apollo cache, the device store and the payment settings outlive a single test, as do the
// recorded mock calls. Without this reset, one test's cards or calls would count in the next.
beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
  await AsyncStorage.clear();
  forgetPaymentSettings();
  jest.mocked(openRoute).mockClear();
  jest.mocked(createPaymentMethod).mockClear();
  jest.mocked(handleNextAction).mockClear();
});

describe('adding a card through Stripe', () => {
  async function openForm() {
    fireEvent.press(screen.getByText('Add New Card'));
    await settle();
  }

  it('opens Stripe card field, not ours, and saves the PaymentMethod it makes', async () => {
    jest.mocked(createPaymentMethod).mockResolvedValueOnce({
      paymentMethod: {
        id: 'pm_new',
        Card: {
          brand: 'Visa',
          last4: '4242',
          expMonth: 12,
          expYear: 2030,
          funding: 'credit',
          country: 'US',
        },
      },
    } as unknown as Awaited<ReturnType<typeof createPaymentMethod>>);
    const net = await renderOnStripe({});
    await openForm();
    expect(screen.queryByTestId('card-number')).toBeNull();
    // The postal code comes from this event alone, since the PaymentMethod above has none; it must
    // reach the server as addressZip.
    fireEvent(screen.getByTestId('stripe-card'), 'cardChange', {
      complete: true,
      postalCode: '94103',
    });
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();

    expect(createPaymentMethod).toHaveBeenCalledWith({ paymentMethodType: 'Card' });
    expect(sentOf(net, 'addPaymentMethod')[0]!.body.variables).toEqual({
      input: {
        tokenId: 'pm_new',
        card: {
          addressZip: '94103',
          brand: 'Visa',
          cardId: 'pm_new',
          country: 'US',
          expMonth: 12,
          expYear: 2030,
          funding: 'credit',
          isApplePayCard: false,
          last4: '4242',
        },
      },
    });
    // Nothing of ours carried a card, and no token endpoint of ours was asked.
    expect(net.sent.some((r) => r.url.endsWith('/payments/tokens'))).toBe(false);
    expect(screen.queryByTestId('card-form')).toBeNull();
  });

  it.each([
    ['an incomplete card', null, 'Your card details are incomplete.'],
    [
      'a refusal from Stripe',
      { error: { message: 'Your card number is incorrect.' } },
      'Your card number is incorrect.',
    ],
  ])('keeps the form open with %s', async (_name, answer, message) => {
    // The incomplete row has a null answer, so nothing is queued and the event below reports
    // complete: false. The refusal row reports true and gets as far as the SDK.
    if (answer) {
      jest
        .mocked(createPaymentMethod)
        .mockResolvedValueOnce(
          answer as unknown as Awaited<ReturnType<typeof createPaymentMethod>>,
        );
    }
    const net = await renderOnStripe({});
    await openForm();
    fireEvent(screen.getByTestId('stripe-card'), 'cardChange', { complete: Boolean(answer) });
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('card-form')).toBeTruthy();
    expect(sentOf(net, 'addPaymentMethod')).toHaveLength(0);
  });
});

describe('an order whose payment the bank must confirm', () => {
  // Each orderMeals request takes the next answer off the list, and once the list is empty the
  // order is placed. The plus press must come first, because the button is looked up by its $12.99
  // total.
  async function order(answers: Answer[]) {
    const net = await renderOnStripe({ orderMeals: () => answers.shift() ?? placed });
    fireEvent.press(screen.getByTestId('quantity_box_2-plus'));
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    return net;
  }

  it('runs the step in the app, then places the order under the same key', async () => {
    const net = await order([needsStep, placed]);
    expect(handleNextAction).toHaveBeenCalledWith('pi_1_secret_2');
    const sent = sentOf(net, 'orderMeals');
    expect(sent).toHaveLength(2);
    // Equal variables include the idempotency key, so the request after the bank step repeats the
    // same order and does not start a second one.
    expect(sent[1]!.body.variables).toEqual(sent[0]!.body.variables);
    expect(openRoute).toHaveBeenCalledWith('Home');
  });

  it('shows why when the step fails, and the same key is kept for the next try', async () => {
    jest.mocked(handleNextAction).mockResolvedValueOnce({
      error: { message: 'The authentication was cancelled.' },
    } as unknown as Awaited<ReturnType<typeof handleNextAction>>);
    // The first press uses up one needsStep answer and stops at the failed step; the second press
    // meets the other. The set of keys below has size 1 only if the sends of both presses share a
    // key.
    const net = await order([needsStep, needsStep]);
    expect(screen.getByTestId('order-error').props.children).toBe(
      'The authentication was cancelled.',
    );
    expect(openRoute).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    const keys = sentOf(net, 'orderMeals').map((r) => r.body.variables?.idempotency_key);
    expect(new Set(keys).size).toBe(1);
  });

  it('shows a decline the server reports after the step', async () => {
    await order([needsStep, { errors: [{ message: 'Your card was declined.' }] }]);
    expect(screen.getByTestId('order-error').props.children).toBe(
      'Your order was not placed: Your card was declined.',
    );
  });
});
