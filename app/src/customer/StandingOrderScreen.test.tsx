/*
 * Renders the standing order screen on a fake network and checks both what it shows and which
 * mutations it sends. Tests hand canned standing orders and mutation answers to renderScreen,
 * press elements by testID, let promises and timers run with settle, and read the recorded
 * variables through sent. The fake clock, the family variable and the ApiClient cache outlive a
 * single test, so beforeEach and one finally block reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiClient } from '../backend/ApiClient';
import { installFakeFetch, type SentRequest } from '../backend/testing/fakeNetwork';
import type { ScreenProps } from '../navigation/routes';
import StandingOrderScreen from './StandingOrderScreen';
import { answerBy, cardRow, mealRow, offerRows } from './testing/menuFixtures';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../backend/AuthService', () =>
  jest.requireActual('../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../navigation/navigation', () => ({ openRoute: jest.fn() }));

jest.useFakeTimers();

/**
 * Pie is sold in both boxes and curry only as box_2, so choosing box_4 has to drop curry from the
 * favourites.
 */
const pie = mealRow('pie', { offers: offerRows(['box_2', 'box_4']) });
const curry = mealRow('curry', { offers: offerRows(['box_2']) });

/**
 * A day with nothing to tell; extra is spread last, so a test overrides just the fields it is
 * about.
 */
const day = (date: string, status: string, extra: Record<string, unknown> = {}) => ({
  __typename: 'StandingOrderDay',
  date,
  status,
  reason: null,
  message: null,
  client_secret: null,
  meal: null,
  ...extra,
});
const rule = (days: unknown[], extra: Record<string, unknown> = {}) => ({
  __typename: 'StandingOrder',
  id: 'rule-1',
  weekdays: [1, 3],
  offer_id: 'box_2',
  quantity: 1,
  vegetarian: false,
  card_id: 'card_a',
  meal_ranking: [],
  child_id: null,
  paused: false,
  days,
  ...extra,
});

/**
 * Advancing the clock asynchronously also lets pending promises run, and act applies the state
 * updates they cause before the next assertion.
 */
async function settle() {
  await act(async () => jest.advanceTimersByTimeAsync(10));
}

const child = (id: string, name: string) => ({
  __typename: 'Child',
  id,
  name,
  daycare: null,
  allergies: [],
});
/**
 * Read when myChildren is requested, so a test has to set it before calling renderScreen.
 */
let family: unknown[] = [];

/**
 * Each entry of mutations is keyed by its root field and called once per request, its result
 * wrapped as data under that field. An answer made of top-level errors does not fit this shape.
 */
async function renderScreen(rules: unknown[], mutations: Record<string, () => unknown> = {}) {
  const net = installFakeFetch((request: SentRequest) =>
    answerBy(net.rootFieldOf, {
      myStandingOrders: () => ({ data: { myStandingOrders: rules } }),
      allPaymentMethods: () => ({
        data: { allPaymentMethods: [cardRow('card_a', 'Visa', '4242')] },
      }),
      allMeals: () => ({ data: { allMeals: [pie, curry] } }),
      myChildren: () => ({ data: { myChildren: family } }),
      ...Object.fromEntries(
        Object.entries(mutations).map(([field, answer]) => [
          field,
          () => ({ data: { [field]: answer() } }),
        ]),
      ),
    })(request),
  );
  render(
    <StandingOrderScreen
      {...({ navigation: {}, route: { params: {} } } as unknown as ScreenProps<'StandingOrder'>)}
    />,
  );
  // The card, child and meal queries start only once the standing orders have arrived and the
  // inner providers mount, hence a second round of settling.
  await settle();
  await settle();
  return net;
}

const sent = (net: { sent: SentRequest[]; rootFieldOf: (q: string) => string }, field: string) =>
  net.sent.filter((r) => net.rootFieldOf(r.body.query) === field).map((r) => r.body.variables);

// ApiClient is a singleton, so without clearing its store a query could be answered with the rows
// an earlier test had cached.
beforeEach(async () => {
  family = [];
  await ApiClient.getInstance().apollo.clearStore();
});

describe("the parent's standing order", () => {
  it('starts one from the days, box, quantity, favourites and card chosen', async () => {
    const net = await renderScreen([], { saveStandingOrder: () => rule([]) });
    fireEvent.press(screen.getByTestId('standing-day-2')); // Tuesday off
    fireEvent.press(screen.getByTestId('standing-day-6')); // Saturday on
    fireEvent.press(screen.getByTestId('standing-offer-box_4'));
    fireEvent.press(screen.getByTestId('standing-quantity-plus'));
    fireEvent.press(screen.getByTestId('standing-vegetarian'));
    // Only the dishes sold in the chosen box can be favourites.
    expect(screen.queryByTestId('standing-favourite-curry')).toBeNull();
    fireEvent.press(screen.getByTestId('standing-favourite-pie'));
    expect(screen.getByText('1. Meal pie')).toBeTruthy();
    fireEvent.press(screen.getByText('Start Standing Order'));
    await settle();
    // The form starts from days 1 to 5, so taking 2 off and adding 6 gives [1, 3, 4, 5, 6], and
    // one press on plus takes the quantity from 1 to 2. No card was tapped: card_a is the fallback
    // to the first card. toEqual ignores an undefined child_id, which is what an empty family
    // gives.
    expect(sent(net, 'saveStandingOrder')).toEqual([
      {
        input: {
          weekdays: [1, 3, 4, 5, 6],
          offer_id: 'box_4',
          quantity: 2,
          vegetarian: true,
          card_id: 'card_a',
          meal_ranking: ['pie'],
        },
      },
    ]);
    expect(screen.getByTestId('standing-saved')).toBeTruthy();
  });

  it('asks which child it is for only where there are several, and sends the one chosen', async () => {
    // The first child is the default, so only choosing the second proves that the press reaches
    // the mutation.
    family = [child('c1', 'Ada'), child('c2', 'Ben')];
    const net = await renderScreen([], { saveStandingOrder: () => rule([]) });
    fireEvent.press(screen.getByTestId('standing-child-c2'));
    fireEvent.press(screen.getByText('Start Standing Order'));
    await settle();
    expect(sent(net, 'saveStandingOrder')[0]).toMatchObject({ input: { child_id: 'c2' } });
  });

  it('shows no child choice for an account with one child', async () => {
    family = [child('c1', '')];
    await renderScreen([]);
    expect(screen.queryByTestId('standing-child-c1')).toBeNull();
  });

  it('says what each coming day does, and skips and un-skips them', async () => {
    const days = [
      day('2030-06-03', 'placed', { meal: { __typename: 'Meal', id: 'pie', title: 'Meal pie' } }),
      day('2030-06-05', 'upcoming'),
      day('2030-06-10', 'skipped'),
      day('2030-06-12', 'not_placed', {
        reason: 'sold_out',
        message: 'Pie sold out for Wednesday 6/12.',
      }),
    ];
    // The refetch after each mutation returns these same days, so the un-skip button of June 10th
    // is still there after June 5th was skipped.
    const net = await renderScreen([rule(days)], {
      skipStandingOrderDate: () => rule(days),
    });
    expect(screen.getByTestId('standing-date-text-2030-06-03').props.children).toBe(
      'Ordered: Meal pie',
    );
    expect(screen.getByTestId('standing-date-text-2030-06-12').props.children).toBe(
      'Not ordered: Pie sold out for Wednesday 6/12.',
    );
    expect(screen.queryByTestId('standing-skip-2030-06-03')).toBeNull();
    fireEvent.press(screen.getByTestId('standing-skip-2030-06-05'));
    await settle();
    fireEvent.press(screen.getByTestId('standing-unskip-2030-06-10'));
    await settle();
    expect(sent(net, 'skipStandingOrderDate')).toEqual([
      { date: '2030-06-05', skip: true },
      { date: '2030-06-10', skip: false },
    ]);
  });

  it("keeps today's finished day among the coming ones until the kitchen's day ends", async () => {
    // 9 pm on June 3rd at the kitchen; where that is west of Greenwich, UTC is on June 4th.
    jest.setSystemTime(new Date(2030, 5, 3, 21, 0));
    // The finished day of June 2nd is before today and drops out, while that of June 3rd equals
    // today and stays. June 5th is listed for its upcoming status, whatever the date.
    try {
      await renderScreen([
        rule([
          day('2030-06-02', 'not_placed', { reason: 'no_menu', message: 'No menu.' }),
          day('2030-06-03', 'not_placed', { reason: 'no_menu', message: 'No menu.' }),
          day('2030-06-05', 'upcoming'),
        ]),
      ]);
      expect(screen.queryByTestId('standing-date-text-2030-06-02')).toBeNull();
      expect(screen.getByTestId('standing-date-text-2030-06-03')).toBeTruthy();
      expect(screen.getByTestId('standing-date-text-2030-06-05')).toBeTruthy();
    } finally {
      // Leaving and re-entering fake timers drops the pinned date, even when an assertion above
      // has thrown.
      jest.useRealTimers();
      jest.useFakeTimers();
    }
  });

  it('shows a refusal in the error line and keeps the form', async () => {
    // Installed by hand because the save has to answer with errors, which renderScreen would wrap
    // in data.
    const net = installFakeFetch((request: SentRequest) =>
      answerBy(net.rootFieldOf, {
        myStandingOrders: () => ({ data: { myStandingOrders: [] } }),
        allPaymentMethods: () => ({
          data: { allPaymentMethods: [cardRow('card_a', 'Visa', '4242')] },
        }),
        allMeals: () => ({ data: { allMeals: [] } }),
        saveStandingOrder: () => ({
          errors: [{ message: 'Please choose one of your saved cards.' }],
        }),
      })(request),
    );
    render(
      <StandingOrderScreen
        {...({ navigation: {}, route: { params: {} } } as unknown as ScreenProps<'StandingOrder'>)}
      />,
    );
    await settle();
    await settle();
    fireEvent.press(screen.getByText('Start Standing Order'));
    await settle();
    expect(screen.getByTestId('standing-error').props.children).toBe(
      'Please choose one of your saved cards.',
    );
    // The title also shows that the form still has no rule: with one it would read "Save Changes".
    expect(screen.getByText('Start Standing Order')).toBeTruthy();
  });
});
