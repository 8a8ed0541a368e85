/*
 * Exercises the payment screen end to end, from the offers shown to ordering, choosing, adding and
 * removing cards, and promo codes, with the network, navigation and sign-in replaced by doubles. A
 * test mounts the screen through renderPayment or renderWithTokens, giving one handler per GraphQL
 * root field, then presses controls and calls settle so that answers arrive. It checks both the
 * screen and the recorded requests, which sentOf picks out by field. Handlers often close over a
 * variable such as a card list, so that a mutation changes what later queries return. The cache,
 * the store and the openRoute calls are shared and are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import {
  deferred,
  installFakeFetch,
  type Answer,
  type SentRequest,
} from '../backend/testing/fakeNetwork';
import { AppEventBus } from '../shell/AppEventBus';
import { promptAnswers } from '../platform/testing/promptAnswers';
import { openRoute } from '../navigation/navigation';
import { screenProps } from '../navigation/testing/screenProps';
import {
  kCardRemovalUnansweredText,
  kCardUnansweredText,
  kCouponUnansweredText,
  kOrderRefusedPrefix,
  kOrderUnansweredText,
} from './failureTexts';
import { kCreditUnknownText } from './OrderCharges';
import { kNoCardMessage } from './orderLines';
import { kRequestTimeoutMs } from '../platform/timedFetch';
import PaymentScreen from './PaymentScreen';

// The server's words for a card paying for an order still being placed.
const CARD_IN_USE =
  'This card is paying for an order being placed right now. Please try again in a minute.';
import {
  answerBy,
  calendarRow,
  cardRow,
  mealRow,
  offerRows,
  orderRow,
} from './testing/menuFixtures';

// The device store, in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest lifts jest.mock calls above the imports, so the factory loads its helper with requireActual
// and does not rely on an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
// Navigation is only recorded, so a call with 'Home' is the sign that an order went through, and
// no call means the screen stayed.
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));

// With fake timers, settle can jump over the whole request timeout without any real waiting.
jest.useFakeTimers();

type Handler = (request: SentRequest) => Answer;
/**
 * card_a is first in the lists that hold both cards, which makes it the one selected when nothing
 * else decides.
 */
const cardA = cardRow('card_a', 'Visa', '1111');
const cardB = cardRow('card_b', 'MasterCard', '2222');

/**
 * Three boxes with a vegetarian variant give six counters: each box has its own, and its twin's id
 * ends in _veg.
 */
const familyMeal = mealRow('m1', {
  veg_available: true,
  offers: offerRows(['box_2', 'box_3', 'box_4']),
});
const entry = calendarRow('2019-03-15', familyMeal);
/**
 * Two meals on one date. The screen is given both, and the ORDER_PLACED event is expected to hand
 * the same list on.
 */
const sameDay = [
  entry,
  calendarRow('2019-03-15', mealRow('kids', { offers: offerRows(['kid_1']) }), 1),
];

/**
 * The first pass lasts ms and the second is a fixed 10. A call with kRequestTimeoutMs + 10
 * therefore crosses the timeout in the first pass and lets its effects land in the second.
 */
async function settle(ms = 10) {
  // Twice: iOS reports a closed modal a moment later, and what follows it waits for that.
  for (const step of [ms, 10]) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
  }
}

/**
 * By default the account has card_a and the screen gets the family meal with its same-day list.
 * Handlers are spread after the default card answer, so a test can replace it, for instance with
 * an empty list.
 */
async function renderPayment(
  handlers: Record<string, Handler>,
  params: Record<string, unknown> = { item: entry, itemsSameDay: sameDay },
) {
  // Reading net inside its own callback works because no request is made until render, after the
  // assignment.
  const net = installFakeFetch((request) =>
    answerBy(net.rootFieldOf, {
      allPaymentMethods: () => ({ data: { allPaymentMethods: [cardA] } }),
      ...handlers,
    })(request),
  );
  render(<PaymentScreen {...screenProps('Payment', params)} />);
  await settle();
  return net;
}

/**
 * Returns the matching requests in the order they were sent, which the tests on retries and keys
 * depend on.
 */
const sentOf = (net: { sent: SentRequest[]; rootFieldOf: (q: string) => string }, field: string) =>
  net.sent.filter((r) => r.body.query && net.rootFieldOf(r.body.query) === field);

/**
 * The button is looked up again for each press, so a press after a re-render uses the current
 * handler and not one holding an old quantity.
 */
const press = (testID: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
};

// Cards cached by Apollo or a card id left in the store would change which card the next test
// starts on.
beforeEach(async () => {
  await ApiClient.getInstance().apollo.clearStore();
  await AsyncStorage.clear();
  jest.mocked(openRoute).mockClear();
});

describe('which offers are shown', () => {
  // Returns the offer titles in the order they stand on the screen. The pattern is anchored at
  // both ends, so only a full title counts, with or without " (Veg)".
  const namesFor = async (meal: ReturnType<typeof mealRow>) => {
    await renderPayment({}, { item: calendarRow('2019-03-15', meal) });
    return screen
      .queryAllByText(/^(Tovaline|Parent's Treat|Family Dinner|Kid's Meal)( \(Veg\))?$/)
      .map((t) => t.props.children);
  };

  it('shows only box_2 and kid_1, in catalogue order, when the meal lists them', async () => {
    // The meal lists kid_1 before box_2, yet box_2's title is expected first: the order comes from
    // the catalogue and not from the meal.
    expect(await namesFor(mealRow('m1', { offers: offerRows(['kid_1', 'box_2']) }))).toEqual([
      'Tovaline',
      "Kid's Meal",
    ]);
    expect(screen.getByText('Serves 1 \u2022 $4.99')).toBeTruthy();
  });

  it('shows the three boxes and no kid\u2019s meal for a meal without an offers list', async () => {
    expect(await namesFor(mealRow('m1'))).toEqual(['Tovaline', "Parent's Treat", 'Family Dinner']);
  });

  it('adds the vegetarian page and the Regular/Vegetarian control only with a vegetarian variant', async () => {
    // One listed offer gives two titles, because the vegetarian page repeats box_3 with its own
    // label.
    expect(
      await namesFor(mealRow('m1', { veg_available: true, offers: offerRows(['box_3']) })),
    ).toEqual(["Parent's Treat", "Parent's Treat (Veg)"]);
    expect(screen.getByText('Regular')).toBeTruthy();
    expect(screen.getByText('Vegetarian')).toBeTruthy();
  });

  it('has no control and no second page without one', async () => {
    // Called only to mount the screen; the titles it returns are not needed here.
    await namesFor(mealRow('m1', { offers: offerRows(['box_3']) }));
    expect(screen.queryByText('Vegetarian')).toBeNull();
    expect(screen.queryByTestId('offers-vegetarian')).toBeNull();
  });
});

describe('placing an order', () => {
  it('totals one regular and two vegetarian family boxes and sends their lines', async () => {
    const events: unknown[] = [];
    // The check on openRoute sits inside the listener because the order of the two matters: after
    // the test has settled, both would have happened and the order could not be told.
    const listener = (payload: unknown) => {
      events.push(payload);
      // Home is opened before the event goes out.
      expect(openRoute).toHaveBeenCalledWith('Home');
    };
    // The bus is a single shared instance, so the same function is removed at the end; otherwise
    // it would also hear the orders of later tests.
    AppEventBus.getInstance().addListener(AppEventBus.ORDER_PLACED, listener);
    const net = await renderPayment({
      orderMeals: () => ({
        data: { orderMeals: { __typename: 'Meal', id: 'm1', title: 'Meal m1' } },
      }),
    });
    expect(screen.getByText('Place Order ($0.00)')).toBeTruthy();
    press('quantity_box_4-plus');
    press('quantity_box_4_veg-plus', 2);
    // Three family boxes at 4199 cents each make 12597 cents, shown as $125.97.
    expect(screen.getByText('Place Order ($125.97)')).toBeTruthy();

    fireEvent.press(screen.getByText('Place Order ($125.97)'));
    await settle();
    const [sent] = sentOf(net, 'orderMeals');
    // Prices travel in cents per box, not per line. Offers left at zero are not sent: of the six
    // counters only two appear. The key is random, so only its form is checked, 36 characters of
    // hex digits and dashes.
    expect(sent.body.variables).toEqual({
      date: '2019-03-15',
      meal_id: 'm1',
      card_id: 'card_a',
      offers: [
        { offer_id: 'box_4', quantity: 1, price: 4199 },
        { offer_id: 'box_4_veg', quantity: 2, price: 4199 },
      ],
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // toEqual ignores undefined properties, so this holds whether paid is missing or undefined.
    expect(events).toEqual([{ item: entry, itemsSameDay: sameDay }]);
    AppEventBus.getInstance().removeListener(AppEventBus.ORDER_PLACED, listener);
  });

  it('covers the screen while the order is under way, and uncovers it when it is placed', async () => {
    // The deferred answer keeps the request open for as long as the test needs, so the overlay can
    // be seen before the order completes. The cast is there because Handler is typed to answer at
    // once.
    const answer = deferred<Answer>();
    const net = await renderPayment({
      orderMeals: (() => answer.promise) as unknown as Handler,
    });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    expect(screen.getByText('Ordering')).toBeTruthy();

    answer.resolve({ data: { orderMeals: { __typename: 'Meal', id: 'm1', title: 'Meal m1' } } });
    await settle();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(openRoute).toHaveBeenCalledWith('Home');
    expect(sentOf(net, 'orderMeals')).toHaveLength(1);
  });

  it('asks for a card before asking for a meal, and sends nothing', async () => {
    const net = await renderPayment({
      allPaymentMethods: () => ({ data: { allPaymentMethods: [] } }),
    });
    // Both the card and the meal are missing at this point, so the message shown tells which check
    // comes first.
    fireEvent.press(screen.getByText('Place Order ($0.00)'));
    expect(screen.getByText('Select a payment card, or add a new one.')).toBeTruthy();
    expect(screen.queryByText('Payment Method')).toBeNull();
    // With a meal chosen the card is the only thing missing, and the message stays the same.
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    expect(screen.getByText('Select a payment card, or add a new one.')).toBeTruthy();
    expect(sentOf(net, 'orderMeals')).toHaveLength(0);
  });

  it('with a card, asks to choose a meal when nothing is chosen', async () => {
    const net = await renderPayment({});
    expect(screen.getByText('Visa (xxxx1111)')).toBeTruthy();
    // The card is there and the total is still $0.00, so the missing meal is the only reason left
    // to refuse.
    fireEvent.press(screen.getByText('Place Order ($0.00)'));
    expect(
      screen.getByText(
        'Choose a meal above by using the +/- buttons next to the order type you want.',
      ),
    ).toBeTruthy();
    expect(sentOf(net, 'orderMeals')).toHaveLength(0);
  });

  it('shows a refusal without its prefix and keeps the quantities', async () => {
    await renderPayment({
      orderMeals: () => ({ errors: [{ message: 'Your card was declined.' }] }),
    });
    press('quantity_box_2-plus');
    press('quantity_box_2_veg-plus');
    // box_2 and its vegetarian twin cost 1299 cents each, so one of both makes $25.98. The same
    // figure is looked up again after the refusal to show that neither counter was reset.
    fireEvent.press(screen.getByText('Place Order ($25.98)'));
    await settle();
    expect(screen.getByText(`${kOrderRefusedPrefix}Your card was declined.`)).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByText('Place Order ($25.98)')).toBeTruthy();
    expect(screen.getByTestId('quantity_box_2-value').props.children).toBe(1);
    expect(openRoute).not.toHaveBeenCalled();
  });

  // A lost answer, a failure on the server's side or a pending order may hide a placed order: the
  // same order again must carry the same key, while an order the server refused, or a changed
  // one, is a new order.
  it('sends a retried order under its key until the server says it refused it', async () => {
    const refused = { message: 'Your card was declined.', extensions: { code: 'ORDER_REFUSED' } };
    // One answer is used per press: a lost connection, an error without a code, a pending order,
    // then two refusals. Only the refusals say for certain that no order exists.
    const answers: Answer[] = [
      { networkError: 'Network request failed' },
      { errors: [{ message: 'Sorry, something went wrong on our side. Please try again.' }] },
      {
        errors: [
          {
            message: 'This order is still being placed. Please check My Orders in a minute.',
            extensions: { code: 'ORDER_PENDING' },
          },
        ],
      },
      { errors: [refused] },
      { errors: [refused] },
    ];
    const net = await renderPayment({ orderMeals: () => answers.shift()! });
    press('quantity_box_2-plus');
    for (let i = 0; i < 5; i++) {
      fireEvent.press(screen.getByText('Place Order ($12.99)'));
      await settle();
    }
    // Raising the quantity makes it a different order, which needs a key of its own.
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($25.98)'));
    await settle();
    const keys = sentOf(net, 'orderMeals').map((r) => r.body.variables?.idempotency_key);
    expect(keys).toHaveLength(6);
    // Presses 1 to 4 share a key, since the answers to the first three leave the outcome open. The
    // fourth answer is a refusal, so press 5 gets a new key, and press 6 another one. Counting
    // from index 3, that makes three different keys.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(new Set(keys.slice(3)).size).toBe(3);
  });

  // The null in the second row stands for a request that gets no answer, so that the timeout has
  // to end it.
  it.each([
    ['no answer', { networkError: 'Failed to fetch' } as Answer, kOrderUnansweredText],
    ['an answer too late', null, kOrderUnansweredText],
  ])(
    'after %s says it may have gone through and that trying again is safe',
    async (_n, answer, text) => {
      // This promise never settles, which leaves the request pending until the fake clock passes
      // the limit.
      const never = new Promise<Answer>(() => undefined) as unknown as Answer;
      await renderPayment({ orderMeals: () => answer ?? never });
      press('quantity_box_2-plus');
      fireEvent.press(screen.getByText('Place Order ($12.99)'));
      // Waits just beyond the request limit. The row with a network error fails long before that,
      // so one wait serves both.
      await settle(kRequestTimeoutMs + 10);
      const shown = screen.getByTestId('order-error').props.children as string;
      if (text) expect(shown).toBe(text);
      expect(shown).toMatch(/Tapping Place Order again is safe/);
      // The transport's own wording must not reach the parent.
      expect(shown).not.toMatch(/Failed to fetch/);
      expect(openRoute).not.toHaveBeenCalled();
    },
  );

  it('shows the total, the credit it will use and the card charge, and says what was paid', async () => {
    const events: unknown[] = [];
    const listener = (payload: unknown) => events.push(payload);
    AppEventBus.getInstance().addListener(AppEventBus.ORDER_PLACED, listener);
    // Turned on by orderMeals, so that myOrders has nothing before the order and lists it
    // afterwards.
    let placed = false;
    await renderPayment({
      myCreditEntries: () => ({
        data: {
          myCreditEntries: [
            {
              __typename: 'CreditEntry',
              id: 'e1',
              amount: 500,
              kind: 'code',
              note: 'Promo code SAVE5',
              order_id: null,
              created_at: '2019-03-01T00:00:00.000Z',
            },
          ],
        },
      }),
      orderMeals: () => {
        placed = true;
        return { data: { orderMeals: { __typename: 'Meal', id: 'm1', title: 'Meal m1' } } };
      },
      // The amounts paid stand in the order itself: 2098 cents on the card and 500 from credit,
      // together the 2598 of the total.
      myOrders: () => ({
        data: {
          myOrders: placed
            ? [
                {
                  ...orderRow('2019-03-15', 'm1', 2, [['box_2', 2]]),
                  amount_charged: 2098,
                  credit_used: 500,
                  created_at: '2100-01-01T00:00:00.000Z',
                },
              ]
            : [],
        },
      }),
    });
    press('quantity_box_2-plus');
    press('quantity_box_2_veg-plus');
    // Two boxes at 1299 cents make 2598. The credit of 500 is taken off first, which leaves 2098
    // for the card. The minus in the credit label is the typographic sign, not a hyphen.
    expect(screen.getByLabelText('Total: $25.98')).toBeTruthy();
    expect(screen.getByLabelText('Credit used: −$5.00')).toBeTruthy();
    expect(screen.getByLabelText('Charged to your card: $20.98')).toBeTruthy();

    fireEvent.press(screen.getByText('Place Order ($25.98)'));
    await settle();
    // The amounts in the event are whole cents, unlike the formatted labels on the screen, and the
    // card is named as it appears in the selector.
    expect(events).toEqual([
      {
        item: entry,
        itemsSameDay: sameDay,
        paid: { card: 2098, credit: 500, cardName: 'Visa (xxxx1111)' },
      },
    ]);
    AppEventBus.getInstance().removeListener(AppEventBus.ORDER_PLACED, listener);
  });

  it('without the credit known, says that credit goes first', async () => {
    // The query for the credit fails, so no amount can be worked out, and the screen has to
    // explain in words how credit is used.
    await renderPayment({ myCreditEntries: () => ({ networkError: 'Failed to fetch' }) });
    press('quantity_box_2-plus');
    expect(screen.getByText(kCreditUnknownText)).toBeTruthy();
  });

  it('keeps each counter between 0 and 100', async () => {
    await renderPayment({});
    // A press on minus at zero must leave the counter at zero.
    press('quantity_box_3-minus');
    expect(screen.getByTestId('quantity_box_3-value').props.children).toBe(0);
    // The 101st press must have no effect. The single minus afterwards proves it: a hidden count
    // of 101 would come down to 100, while a count held at 100 comes down to 99.
    press('quantity_box_3-plus', 101);
    expect(screen.getByTestId('quantity_box_3-value').props.children).toBe(100);
    press('quantity_box_3-minus');
    expect(screen.getByTestId('quantity_box_3-value').props.children).toBe(99);
  });
});

describe('an order on a date the standing order covers', () => {
  // Puts the real Alert.alert back, so an automatic answer from one test does not carry over to
  // the next.
  afterEach(() => jest.restoreAllMocks());

  // Builds the server's question, which comes as an error with its own code. The placed flag says
  // whether the standing order has already bought that dinner, and it changes both the wording and
  // the choices offered.
  const question = (placed: boolean): Answer => ({
    errors: [
      {
        message: placed
          ? 'Your standing order already ordered dinner for Friday 3/15. Order this as well?'
          : 'Your standing order will order dinner for Friday 3/15. Skip it that day, or order both?',
        extensions: { code: 'STANDING_ORDER_SAME_DATE', standingOrderPlaced: placed },
      },
    ],
  });

  // Once the standing order has been placed it can no longer be skipped, so the third row offers a
  // single way on, and that sends 'both' as well.
  it.each([
    ['skips the standing order', false, 'Skip Standing Order', 'skip'],
    ['orders both', false, 'Order Both', 'both'],
    ['orders as well once the rule placed its own', true, 'Order as Well', 'both'],
  ])('asks the parent first, then %s under the same key', async (_n, placed, button, choice) => {
    const asked: string[][] = [];
    // Records the title, the message and the button labels in one row, then presses the wanted
    // button at once, from inside the alert call. A label that is not among the buttons would
    // press nothing.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      asked.push([title ?? '', message ?? '', ...(buttons ?? []).map((b) => b.text ?? '')]);
      buttons?.find((b) => b.text === button)?.onPress?.();
    });
    // The first request gets the question and the second, sent after the choice, places the order.
    const answers: Answer[] = [
      question(placed),
      { data: { orderMeals: { id: 'm1', title: 'M' } } },
    ];
    const net = await renderPayment({ orderMeals: () => answers.shift()! });
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    // A further round, because the choice made in the alert starts a second request that has to be
    // answered too.
    await settle();
    expect(asked[0]?.slice(0, 2)).toEqual([
      'Standing Order',
      expect.stringMatching(/standing order/),
    ]);
    // The first two entries are the title and the message, so the labels begin at index 2.
    expect(asked[0]?.slice(2)).toEqual(
      placed ? ['Cancel', 'Order as Well'] : ['Cancel', 'Skip Standing Order', 'Order Both'],
    );
    const sent = sentOf(net, 'orderMeals').map((r) => r.body.variables);
    expect(sent).toHaveLength(2);
    // The first request carries no choice. The second adds one but keeps the key, so the server
    // can tell that it is the same order with the question answered.
    expect(sent[0]?.standing_order_choice).toBeUndefined();
    expect(sent[1]?.standing_order_choice).toBe(choice);
    expect(sent[1]?.idempotency_key).toBe(sent[0]?.idempotency_key);
    expect(openRoute).toHaveBeenCalledWith('Home');
  });

  it('sends nothing more when the parent cancels, and leaves the order as it was', async () => {
    // The alert does nothing here, so no button handler runs and the order gets no further than
    // the question.
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const net = await renderPayment({ orderMeals: () => question(false) });
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    expect(sentOf(net, 'orderMeals')).toHaveLength(1);
    expect(screen.getByText('Place Order ($12.99)')).toBeTruthy();
    // The question arrives as a GraphQL error, but it must not be shown as a failed order.
    expect(screen.queryByTestId('order-error')).toBeNull();
    expect(openRoute).not.toHaveBeenCalled();
  });
});

describe('the selected card', () => {
  const twoCards = () => ({ data: { allPaymentMethods: [cardA, cardB] } });
  // The key as stored on phones already out there: it must not change with the code.
  const kOrderCardKey = '@Tovaline:orderCard_';

  it('starts on the first card, then takes the remembered one', async () => {
    // Stored before the screen is mounted, so the value is there when the screen looks for it.
    await AsyncStorage.setItem(kOrderCardKey, 'card_b');
    const net = await renderPayment({
      allPaymentMethods: twoCards,
      // The order is only sent to see which card_id it carries, so any refusal will do as the
      // answer.
      orderMeals: () => ({ errors: [{ message: 'x' }] }),
    });
    expect(screen.getByText('MasterCard (xxxx2222)')).toBeTruthy();
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    expect(sentOf(net, 'orderMeals')[0].body.variables?.card_id).toBe('card_b');
  });

  it('ignores a remembered card that is no longer among the cards', async () => {
    // card_gone is in neither row of the list, so the choice falls back to the first card, the
    // Visa.
    await AsyncStorage.setItem(kOrderCardKey, 'card_gone');
    await renderPayment({ allPaymentMethods: twoCards });
    expect(screen.getByText('Visa (xxxx1111)')).toBeTruthy();
  });

  it('remembers a card picked in the drop-down', async () => {
    await renderPayment({ allPaymentMethods: twoCards });
    fireEvent.press(screen.getByTestId('payment-method'));
    fireEvent.press(screen.getByText('MasterCard (xxxx2222)'));
    await settle();
    // Read back under the literal key, so a changed key would fail here even if the screen could
    // still read its own value.
    expect(await AsyncStorage.getItem(kOrderCardKey)).toBe('card_b');
    expect(screen.getByText('MasterCard (xxxx2222)')).toBeTruthy();
  });

  it('keeps a card picked by hand before the remembered one has been read', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // read begins, which lets the test decide when the store answers.
    let release: (value: string | null) => void = () => undefined;
    // Only one read is held back; later calls to getItem are not affected.
    const read = jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const net = await renderPayment({
      allPaymentMethods: twoCards,
      orderMeals: () => ({ errors: [{ message: 'x' }] }),
    });
    expect(read).toHaveBeenCalledWith(kOrderCardKey);
    fireEvent.press(screen.getByTestId('payment-method'));
    fireEvent.press(screen.getByText('MasterCard (xxxx2222)'));
    await settle();
    // The late value names the other card. If it overrode the choice made by hand, the Visa would
    // be selected again and the checks below would fail.
    await act(async () => release('card_a'));
    await settle();
    expect(screen.getByText('MasterCard (xxxx2222)')).toBeTruthy();
    expect(screen.queryByText('Visa (xxxx1111)')).toBeNull();
    press('quantity_box_2-plus');
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    await settle();
    expect(sentOf(net, 'orderMeals')[0].body.variables?.card_id).toBe('card_b');
    jest.restoreAllMocks();
  });
});

describe('adding a card', () => {
  // What the gateway returns for a card: a token, and a description without the full number. The
  // form is expected to pass this description on to addPaymentMethod.
  const tokenAnswer = {
    tokenId: 'tok_1',
    card: {
      cardId: 'card_new',
      brand: 'Visa',
      last4: '4242',
      expMonth: 12,
      expYear: 2030,
      funding: 'credit',
      country: 'US',
      addressZip: '94103',
    },
  };

  // Plays both the gateway and the kitchen's server for one account. The account starts without
  // cards, and addPaymentMethod fills the list that the next allPaymentMethods returns. The caller
  // supplies the gateway's reply as a function, along with its HTTP status.
  function cardServer(tokens: (r: SentRequest) => object, status = 200) {
    let cards = [] as ReturnType<typeof cardRow>[];
    return {
      handlers: {
        allPaymentMethods: () => ({ data: { allPaymentMethods: cards } }),
        addPaymentMethod: () => {
          cards = [cardRow('card_new')];
          return { data: { addPaymentMethod: cards[0] } };
        },
      } as Record<string, Handler>,
      // The status is set after the spread, so it wins over one that the reply itself might carry.
      tokensAnswer: (request: SentRequest) => ({ ...tokens(request), status }) as unknown as Answer,
    };
  }

  // Routes by the end of the URL: the settings, then the tokens, then everything else as GraphQL.
  // server.handlers is read anew for each request, so tests can swap a handler on the object
  // before mounting.
  async function renderWithTokens(server: ReturnType<typeof cardServer>) {
    const net = installFakeFetch((request) =>
      request.url.endsWith('/payments/settings')
        ? ({ gateway: 'test', publishableKey: 'pk_test_tovaline' } as unknown as Answer)
        : request.url.endsWith('/payments/tokens')
          ? server.tokensAnswer(request)
          : answerBy(net.rootFieldOf, server.handlers)(request),
    );
    render(<PaymentScreen {...screenProps('Payment', { item: entry })} />);
    await settle();
    return net;
  }

  // Opens the form and fills in all four fields without submitting, so a test can look at the form
  // first. The screen must already be mounted.
  async function fillCard(number: string) {
    fireEvent.press(screen.getByText('Add New Card'));
    await settle(); // the server says which gateway's form to open
    fireEvent.changeText(screen.getByTestId('card-number'), number);
    fireEvent.changeText(screen.getByTestId('card-expiry'), '1230');
    fireEvent.changeText(screen.getByTestId('card-cvc'), '123');
    fireEvent.changeText(screen.getByTestId('card-postal-code'), '94103');
  }

  it('tokenises at the gateway, registers the nine card fields and reloads the cards', async () => {
    const server = cardServer(() => tokenAnswer);
    const net = await renderWithTokens(server);
    await fillCard('4242424242424242');
    // The brand is shown before the form is submitted, so it comes from the digits typed and not
    // from the gateway.
    expect(screen.getByTestId('card-brand').props.children).toBe('Visa');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();

    const tokenCalls = net.sent.filter((r) => r.url.endsWith('/payments/tokens'));
    expect(tokenCalls).toHaveLength(1);
    // The expiry typed as 1230 arrives as two numbers, month 12 and year 2030.
    expect(tokenCalls[0].body).toEqual({
      publishableKey: 'pk_test_tovaline',
      card: {
        number: '4242424242424242',
        expMonth: 12,
        expYear: 2030,
        cvc: '123',
        postalCode: '94103',
      },
    });
    // The number travels to the gateway only.
    const elsewhere = net.sent.filter((r) => !r.url.endsWith('/payments/tokens'));
    expect(JSON.stringify(elsewhere)).not.toContain('4242424242424242');

    // Eight of the nine fields are copied from the gateway's card description; isApplePayCard is
    // added and is false for a card typed by hand.
    expect(sentOf(net, 'addPaymentMethod')[0].body.variables).toEqual({
      input: {
        tokenId: 'tok_1',
        card: {
          addressZip: '94103',
          brand: 'Visa',
          cardId: 'card_new',
          country: 'US',
          expMonth: 12,
          expYear: 2030,
          funding: 'credit',
          isApplePayCard: false,
          last4: '4242',
        },
      },
    });
    // One load when the screen opens and at least one more after the card is added. A lower bound
    // is used so that an extra refresh does not fail the test.
    expect(sentOf(net, 'allPaymentMethods').length).toBeGreaterThanOrEqual(2);
    // The first card of an account becomes the selected one once the list is back.
    expect(screen.getByText('Visa (xxxx4242)')).toBeTruthy();
    expect(screen.queryByTestId('card-form')).toBeNull();
  });

  // The two rows fail in different ways: in the first the gateway answers with status 400 and a
  // reason, in the second no answer comes, so the text is the app's own.
  it.each([
    [
      'a refusal of the number',
      () => ({ error: { message: 'Your card number is incorrect.', field: 'number' } }),
      400,
      'Your card number is incorrect.',
    ],
    [
      'an unreachable gateway',
      () => ({ networkError: 'offline' }),
      200,
      'The payment service could not be reached. Please try again.',
    ],
  ])('shows %s in the form and keeps it open', async (_name, tokens, status, message) => {
    const server = cardServer(tokens, status);
    const net = await renderWithTokens(server);
    // This number has a valid check digit (its Luhn sum is 20), so it is not held back by a check
    // of that digit and the gateway gets to answer.
    await fillCard('4000000000000069');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('card-form')).toBeTruthy();
    // Without a token there is nothing to register, so the server must not be asked.
    expect(sentOf(net, 'addPaymentMethod')).toHaveLength(0);
  });

  it('checks the fields before anything is sent', async () => {
    const net = await renderWithTokens(cardServer(() => tokenAnswer));
    // The last digit is one lower than in the number used elsewhere, which takes the Luhn sum from
    // 80 to 79, no longer a multiple of ten.
    await fillCard('4242424242424241');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.getByText('Your card number is invalid.')).toBeTruthy();
    expect(net.sent.filter((r) => r.url.endsWith('/payments/tokens'))).toHaveLength(0);
  });

  it('reports a token that carries no card data, and sends nothing', async () => {
    // The gateway accepts the card but leaves out its description, which addPaymentMethod needs
    // for its card fields.
    const net = await renderWithTokens(cardServer(() => ({ tokenId: 'tok_1' })));
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(
      screen.getByText(
        'Invalid card object received from user entry. Please try again or with a different card.',
      ),
    ).toBeTruthy();
    expect(sentOf(net, 'addPaymentMethod')).toHaveLength(0);
  });

  it('shows a refused addPaymentMethod without its prefix', async () => {
    const server = cardServer(() => tokenAnswer);
    // Here the gateway succeeds and the server refuses, so the failure comes after the token has
    // been made.
    server.handlers.addPaymentMethod = () => ({ errors: [{ message: 'Card was not accepted' }] });
    await renderWithTokens(server);
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.getByText('Card was not accepted')).toBeTruthy();
    // The overlay must go after a failure too, or the screen would stay covered.
    expect(screen.queryByText('Adding Card')).toBeNull();
  });

  it('takes leaving the form as a choice, not a failure', async () => {
    await renderWithTokens(cardServer(() => tokenAnswer));
    fireEvent.press(screen.getByText('Add New Card'));
    await settle();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByTestId('order-error')).toBeNull();
    expect(screen.queryByTestId('card-form')).toBeNull();
  });

  it('selects the card just added, and drops "Select a payment card" once there is one', async () => {
    const server = cardServer(() => tokenAnswer);
    await renderWithTokens(server);
    press('quantity_box_2-plus');
    // Ordering without a card brings up the message that adding a card should later remove.
    fireEvent.press(screen.getByText('Place Order ($12.99)'));
    expect(screen.getByText(kNoCardMessage)).toBeTruthy();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.queryByText(kNoCardMessage)).toBeNull();
    expect(screen.getByText('Visa (xxxx4242)')).toBeTruthy();
  });

  it('selects the card just added over the one selected before', async () => {
    const server = cardServer(() => tokenAnswer);
    // Keeps the original handler, so the replacement below can return its answer while the list
    // comes from this test.
    const listed = server.handlers.addPaymentMethod;
    let cards = [cardA];
    server.handlers.allPaymentMethods = () => ({ data: { allPaymentMethods: cards } });
    server.handlers.addPaymentMethod = (request) => {
      const answer = listed(request);
      // The old card stays first in the list. Taking the first card would therefore keep card_a,
      // so the new card can only be selected because it was just added.
      cards = [cardA, cardRow('card_new')];
      return answer;
    };
    await renderWithTokens(server);
    expect(screen.getByText('Visa (xxxx1111)')).toBeTruthy();
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.getByText('Visa (xxxx4242)')).toBeTruthy();
    expect(screen.queryByText('Visa (xxxx1111)')).toBeNull();
  });

  it('says plainly when the card could not be saved for want of a connection', async () => {
    const server = cardServer(() => tokenAnswer);
    // The token is made, but the request to register it gets no answer, so whether the card was
    // saved is not known.
    server.handlers.addPaymentMethod = () => ({ networkError: 'Failed to fetch' });
    await renderWithTokens(server);
    await fillCard('4242424242424242');
    fireEvent.press(screen.getByTestId('card-submit'));
    await settle();
    expect(screen.getByText(kCardUnansweredText)).toBeTruthy();
  });
});

describe('removing a card', () => {
  afterEach(() => jest.restoreAllMocks());

  // Answers the coming alert by pressing the named button. It has to be called before the press
  // that opens the alert; the returned array is filled in later, when the alert appears.
  function answerAlert(button: string) {
    const asked: string[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      asked.push(`${title}: ${message}`);
      buttons?.find((b) => b.text === button)?.onPress?.();
    });
    return asked;
  }

  it('asks, removes the selected card at the server, and falls back to the card left', async () => {
    let cards = [cardA, cardB];
    const net = await renderPayment({
      allPaymentMethods: () => ({ data: { allPaymentMethods: cards } }),
      removePaymentMethod: () => {
        // Shortens the list that the next query returns, so the screen can fall back to card_b
        // after a reload as well.
        cards = [cardB];
        return { data: { removePaymentMethod: cardA } };
      },
    });
    const asked = answerAlert('Remove');
    fireEvent.press(screen.getByTestId('remove-card'));
    await settle();
    expect(asked).toEqual([
      'Remove Card?: Visa (xxxx1111) will be removed from your account. Orders already placed are not affected.',
    ]);
    // The request names the selected card by its id, here the first one, as nothing else was
    // picked.
    expect(sentOf(net, 'removePaymentMethod')[0].body.variables).toEqual({ cardId: 'card_a' });
    expect(screen.getByText('MasterCard (xxxx2222)')).toBeTruthy();
    expect(screen.queryByText('Visa (xxxx1111)')).toBeNull();
  });

  // Three ways to keep the card. Only the last two reach the server, and only those two leave a
  // message.
  it.each([
    ['cancelled', 'Cancel', undefined, null],
    ['refused', 'Remove', { errors: [{ message: CARD_IN_USE }] } as Answer, CARD_IN_USE],
    [
      'unanswered',
      'Remove',
      { networkError: 'Failed to fetch' } as Answer,
      kCardRemovalUnansweredText,
    ],
  ])('keeps the card when %s, saying why', async (_name, button, answer, text) => {
    const net = await renderPayment({
      allPaymentMethods: () => ({ data: { allPaymentMethods: [cardA, cardB] } }),
      // The cancelled row has no answer to give; the check below on the number of requests
      // confirms that the handler is not called.
      removePaymentMethod: () => answer!,
    });
    answerAlert(button);
    fireEvent.press(screen.getByTestId('remove-card'));
    await settle();
    // One request when the row has an answer, none when the parent backed out.
    expect(sentOf(net, 'removePaymentMethod')).toHaveLength(answer ? 1 : 0);
    expect(screen.getByText('Visa (xxxx1111)')).toBeTruthy();
    if (text) expect(screen.getByTestId('order-error').props.children).toBe(text);
    else expect(screen.queryByTestId('order-error')).toBeNull();
  });
});

describe('promo codes', () => {
  afterEach(() => jest.restoreAllMocks());

  it('redeems the code as typed and shows the credit in the success line', async () => {
    // Set up before the press, because the prompt is answered as soon as it opens. The spaces
    // around the code are there to show that they are kept.
    const prompt = promptAnswers('Add', ' SAVE5 ');
    const net = await renderPayment({
      redeemCoupon: () => ({
        data: {
          redeemCoupon: {
            __typename: 'Coupon',
            id: ' SAVE5 ',
            user_id: 'u1',
            amount_off: 500,
            amount_used: 0,
          },
        },
      }),
    });
    fireEvent.press(screen.getByText('Add Promo Code'));
    await settle();
    expect(prompt.asked[0]).toEqual([
      'Add Promo Code',
      'The promo code amount will be applied to your account balance and used for your next meal purchase.',
    ]);
    // The code goes out untrimmed. In the success line the amount comes from amount_off, 500 cents
    // shown as $5.00.
    expect(sentOf(net, 'redeemCoupon')[0].body.variables).toEqual({ coupon_id: ' SAVE5 ' });
    expect(
      screen.getByText(
        'Your promo code  SAVE5  has been redeemed! A credit of $5.00 has been added to your account and will be used for your next meal purchase.',
      ),
    ).toBeTruthy();
    // The total is the server's business.
    expect(screen.getByText('Place Order ($0.00)')).toBeTruthy();
  });

  it('shows a refused code without its prefix, and clears an earlier error first', async () => {
    promptAnswers('Add', 'NOPE');
    await renderPayment({
      redeemCoupon: () => ({ errors: [{ message: 'Promo code not found' }] }),
    });
    // Puts a different message on the screen first, so the test can tell whether starting a promo
    // code removes it.
    fireEvent.press(screen.getByText('Place Order ($0.00)'));
    expect(screen.getByText(/Choose a meal above/)).toBeTruthy();
    fireEvent.press(screen.getByText('Add Promo Code'));
    await settle();
    expect(screen.getByText('Promo code not found')).toBeTruthy();
    expect(screen.queryByText(/Choose a meal above/)).toBeNull();
  });

  it('says plainly when the code could not be checked for want of a connection', async () => {
    promptAnswers('Add', 'SAVE5');
    // Without an answer the code may or may not have been redeemed, so the text differs from that
    // of a refusal.
    await renderPayment({ redeemCoupon: () => ({ networkError: 'Failed to fetch' }) });
    fireEvent.press(screen.getByText('Add Promo Code'));
    await settle();
    expect(screen.getByText(kCouponUnansweredText)).toBeTruthy();
  });

  // The last value is the number of requests expected: none after a cancelled prompt, one when the
  // server answers with null.
  it.each([
    ['the prompt is cancelled', 'Cancel' as const, 0],
    ['the server gives back no coupon', 'Add' as const, 1],
  ])('shows no message and no overlay when %s', async (_name, button, sends) => {
    promptAnswers(button, 'SAVE5');
    const net = await renderPayment({ redeemCoupon: () => ({ data: { redeemCoupon: null } }) });
    // Leaves the request to choose a meal on the screen, so finding no order-error afterwards
    // shows that it was cleared, even when the prompt is cancelled.
    fireEvent.press(screen.getByText('Place Order ($0.00)'));
    fireEvent.press(screen.getByText('Add Promo Code'));
    await settle();
    expect(sentOf(net, 'redeemCoupon')).toHaveLength(sends);
    expect(screen.queryByTestId('order-error')).toBeNull();
    expect(screen.queryByText(/has been redeemed/)).toBeNull();
    expect(screen.queryByText('Checking Promo Code')).toBeNull();
  });
});
