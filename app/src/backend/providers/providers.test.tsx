/*
 * Mounts the data providers over a fake network and a fake clock, then counts the requests sent
 * and records what each render hands to the children. Fake answers are mostly numbered by the
 * position of their request, so the row on show tells which request it came from. The tests share
 * one client, whose cache is emptied before each of them; without that a provider could be served
 * from an earlier test's rows and send nothing. Time moves only through advance, which also lets
 * pending answers reach the providers.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiClient } from '../ApiClient';
import { aCalendarEntry, aCoupon, aMeal, aMealSummary, anOrder } from '../testing/records';
import {
  flushPromises,
  installFakeFetch,
  type Answer,
  type SentRequest,
} from '../testing/fakeNetwork';
import type { FocusSource } from './FocusAwareQuery';
import {
  AllCouponsProvider,
  AllOrdersProvider,
  CalendarsProvider,
  DaycaresProvider,
  MealsProvider,
  MyCouponsProvider,
  MyCreditProvider,
  MyOrdersProvider,
  PaymentMethodsProvider,
  UsersProvider,
} from './index';

jest.mock('../AuthService', () =>
  jest.requireActual('../auth/testing/authServiceMock').authServiceMock(),
);

// Fake timers first, so the client's refresh timers and every poll run on the fake clock.
jest.useFakeTimers();

/**
 * The index signature lets one test body read whichever root field the table names.
 */
type AnyData = {
  loading: boolean;
  error?: Error;
  refetch: () => Promise<void>;
  [field: string]: unknown;
};
/**
 * A loosened shape, so that providers with different options fit in one table; the rows cast to
 * it.
 */
type Provider = (props: {
  navigation?: FocusSource;
  refetchOnFocus?: boolean;
  children: (data: AnyData) => ReactNode;
}) => ReactNode;

/**
 * Drops everything before the first brace, then takes the first word after it: 'query
 * allOrders($date: String) { allOrders(date: $date) { id } }' yields allOrders. Text without a
 * brace yields an empty string.
 */
function rootField(request: SentRequest): string {
  return /\{\s*(\w+)/.exec(request.body.query.replace(/^[^{]*/, ''))?.[1] ?? '';
}

/**
 * The id stays m1 while the title changes, so a later answer updates the same cached meal instead
 * of adding another.
 */
const meal = (n: number) => ({
  __typename: 'Meal',
  id: 'm1',
  title: `Stew ${n}`,
  description: '',
  instructions: '',
  ingredients: '',
  allergies: '',
  image: '',
  veg_available: false,
  veg_description: '',
  allergens: null,
});

// One complete row of each root field; n tells the answers apart.
const kRowOf: Record<string, (n: number) => object> = {
  // The number goes into the day, 0 giving 2018-04-01 and 2 giving 2018-04-03. It forms a proper
  // date only up to 8.
  allCalendars: (n) => ({
    __typename: 'Calendar',
    calendar_id: 'c1',
    date: `2018-04-0${n + 1}`,
    meal: { ...meal(n), offers: [] },
  }),
  allMeals: (n) => ({ ...meal(n), offers: [] }),
  myOrders: (n) => order(n),
  allOrders: (n) => order(n),
  allDaycares: (n) => ({
    __typename: 'Daycare',
    id: 'd1',
    daycare_name: `Daycare ${n}`,
    codes: 'ABC',
    dropoff_hour: 15,
  }),
  // Empty columns are null rather than left out, because Apollo treats a missing field as an
  // incomplete result, not as an empty value.
  allUsers: (n) => ({
    __typename: 'User',
    sub: 'u1',
    name: `User ${n}`,
    email: 'u@example.com',
    phone_number: '',
    custom_daycare: 'd1',
    custom_is_admin: null,
    custom_apns_token: null,
    custom_gcm_token: null,
    custom_stripe_customer_id: null,
    custom_notifications_on: null,
    daycare: { __typename: 'Daycare', daycare_name: 'Daycare' },
  }),
  myCoupons: (n) => coupon(n),
  myCreditEntries: (n) => ({
    __typename: 'CreditEntry',
    id: 'e1',
    amount: 100 * n,
    kind: 'code',
    note: `Entry ${n}`,
    order_id: null,
    created_at: '2018-04-01T00:00:00.000Z',
  }),
  allCoupons: (n) => coupon(n),
  allPaymentMethods: (n) => ({
    __typename: 'PaymentMethod',
    brand: 'Visa',
    cardId: `card_${n}`,
    isApplePayCard: false,
    last4: '4242',
  }),
};

/**
 * Quantity and amounts follow n under a fixed id: n = 2 gives quantity 2 and a total of 2598. An
 * answer numbered 0 has quantity 0, which still tells it apart.
 */
function order(n: number) {
  return {
    __typename: 'Order',
    id: 'o1',
    state: 'placed',
    changeable_until: '2018-03-31T05:00:00.000Z',
    amount_total: 1299 * n,
    problem: null,
    date: '2018-04-01',
    quantity: n,
    user_id: 'u1',
    meal: meal(n),
    daycare: { __typename: 'Daycare', id: 'd1', daycare_name: 'Daycare', dropoff_hour: 15 },
    user: { __typename: 'User', name: 'Ann', email: 'a@example.com', phone_number: '' },
    offers: [{ __typename: 'OrderLine', offer_id: 'box_2', quantity: n, price: 1299 }],
    amount_charged: 1299 * n,
    credit_used: 0,
    created_at: null,
    child: null,
    allergens_confirmed: null,
    allergy_flags: null,
  };
}

/**
 * Only amount_used changes between answers; the id and the amount off stay put.
 */
function coupon(n: number) {
  return { __typename: 'Coupon', id: 'SAVE5', user_id: 'u1', amount_off: 500, amount_used: n };
}

/**
 * Builds both the fake answer and the expected value, so a test compares whole rows. A field
 * without an entry in kRowOf throws here.
 */
const rowsOf = (field: string, n: number) => [kRowOf[field](n)];

// Answers every query with one row under its root field, numbered by the request's position.
function answerRows(request: SentRequest, index: number): Answer {
  const field = rootField(request);
  return { data: { [field]: rowsOf(field, index) } };
}

async function advance(ms: number) {
  // Wrapped in act so that the renders caused by timers and answers are finished before the test
  // looks at the result.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    // Let the answer of a request sent by the last timer reach the cache and its holder.
    await flushPromises(50);
  });
}

function mount(provider: ReactNode) {
  return render(<>{provider}</>);
}

/**
 * Keeps every record in render order. The content function returns null, so the providers are
 * tested without any drawing of their own.
 */
function recorder() {
  const seen: AnyData[] = [];
  const content = (data: AnyData) => {
    seen.push(data);
    return null;
  };
  // A function rather than a value, because the array grows with each render and the newest record
  // has to be looked up at the time of asking.
  return { seen, content, last: () => seen[seen.length - 1] };
}

beforeEach(async () => {
  // clearStore empties the cache without sending active queries again, which resetStore would do
  // and so upset the request counts.
  await ApiClient.getInstance().apollo.clearStore();
});

describe.each<
  [string, Provider, Record<string, unknown>, string, string | undefined, object, number]
>([
  // name, provider, holder settings, root field, operation name, variables sent, poll interval
  [
    'CalendarsProvider (menu)',
    CalendarsProvider as unknown as Provider,
    {},
    'allCalendars',
    'allCalendars',
    { includeMultipleMeals: true },
    60000,
  ],
  [
    'CalendarsProvider (menu calendar)',
    CalendarsProvider as unknown as Provider,
    // The holder cannot switch multiple meals off.
    { includeOldDates: true, includeMultipleMeals: false },
    'allCalendars',
    'allCalendars',
    { includeOldDates: true, includeMultipleMeals: true },
    60000,
  ],
  ['MealsProvider', MealsProvider as unknown as Provider, {}, 'allMeals', undefined, {}, 60000],
  [
    'MyOrdersProvider',
    MyOrdersProvider as unknown as Provider,
    {},
    'myOrders',
    undefined,
    {},
    5000,
  ],
  [
    'AllOrdersProvider',
    AllOrdersProvider as unknown as Provider,
    { date: '2018-04-01' },
    'allOrders',
    'allOrders',
    { date: '2018-04-01' },
    5000,
  ],
  [
    'DaycaresProvider',
    DaycaresProvider as unknown as Provider,
    {},
    'allDaycares',
    undefined,
    {},
    60000,
  ],
  ['UsersProvider', UsersProvider as unknown as Provider, {}, 'allUsers', undefined, {}, 10000],
  [
    'MyCouponsProvider',
    MyCouponsProvider as unknown as Provider,
    {},
    'myCoupons',
    undefined,
    {},
    60000,
  ],
  [
    'MyCreditProvider',
    MyCreditProvider as unknown as Provider,
    {},
    'myCreditEntries',
    undefined,
    {},
    60000,
  ],
  [
    'AllCouponsProvider',
    AllCouponsProvider as unknown as Provider,
    {},
    'allCoupons',
    undefined,
    {},
    5000,
  ],
  [
    'PaymentMethodsProvider',
    PaymentMethodsProvider as unknown as Provider,
    {},
    'allPaymentMethods',
    undefined,
    {},
    60000,
  ],
])('%s', (_name, Provider, settings, field, operationName, variables, interval) => {
  it(`sends its query and polls every ${interval} ms`, async () => {
    // The callback reads sent only when a request arrives, by which time the destructuring has
    // finished. The request is already in the list then, so the first one gets index 0.
    const { sent } = installFakeFetch((r) => answerRows(r, sent.indexOf(r)));
    const { content, last } = recorder();
    const view = mount(<Provider {...settings}>{content}</Provider>);
    await advance(0);

    expect(sent).toHaveLength(1);
    expect(rootField(sent[0])).toBe(field);
    // An anonymous query may carry null or no name at all; both become undefined to match the
    // table.
    expect(sent[0].body.operationName ?? undefined).toBe(operationName);
    expect(sent[0].body.variables ?? {}).toEqual(variables);
    expect(last()).toMatchObject({ loading: false, [field]: rowsOf(field, 0) });

    // Stops one millisecond short of the interval, then takes the last step: for 60000 ms there
    // must be nothing at 59999 and a second request at 60000. A poll that is too early or too late
    // fails one of the two checks.
    await advance(interval - 1);
    expect(sent).toHaveLength(1);
    await advance(1);
    expect(sent).toHaveLength(2);
    expect(sent[1].body.variables ?? {}).toEqual(variables);
    await advance(interval);
    expect(sent).toHaveLength(3);
    // The third request has index 2, so the row proves that the newest poll answer reached the
    // holder.
    expect(last()[field]).toEqual(rowsOf(field, 2));

    // Polling ends with the provider.
    view.unmount();
    // Two intervals would bring at least one more request if the timer had outlived the provider.
    await advance(interval * 2);
    expect(sent).toHaveLength(3);
  });
});

describe('loading', () => {
  it('is true only for the first request, and never for polls or refetches', async () => {
    const { sent } = installFakeFetch((r) => answerRows(r, sent.indexOf(r)));
    const { seen, content, last } = recorder();
    mount(<MyOrdersProvider>{content}</MyOrdersProvider>);
    // The first render happens before any answer, so it must say loading and carry no list.
    expect(seen[0]).toMatchObject({ loading: true });
    expect(seen[0].myOrders).toBeUndefined();
    await advance(0);
    // The last record at this point holds the first answer. Slicing from one before this length
    // therefore covers that render and all later ones, but not the initial loading ones.
    const firstAnswer = seen.length;
    await advance(5000);
    await act(() => last().refetch());
    await advance(5000);

    // One first request, a poll at 5000 ms, the refetch and a poll at 10000 ms make four, so the
    // last row has index 3.
    expect(sent).toHaveLength(4);
    expect(seen.slice(firstAnswer - 1).every((d) => d.loading === false)).toBe(true);
    expect(last().myOrders).toEqual(rowsOf('myOrders', 3));
  });

  it('is false from the start when the cache already holds the result', async () => {
    const { sent } = installFakeFetch((r) => answerRows(r, sent.indexOf(r)));
    // Stays mounted while its answer fills the cache that the second provider reads.
    mount(<AllCouponsProvider>{() => null}</AllCouponsProvider>);
    await advance(0);

    const second = recorder();
    mount(<AllCouponsProvider>{second.content}</AllCouponsProvider>);
    // The very first record is checked: with the rows in the cache, the second provider has them
    // in its first render and needs no request.
    expect(second.seen[0]).toMatchObject({ loading: false, allCoupons: rowsOf('allCoupons', 0) });
    expect(sent).toHaveLength(1);
  });

  it('lets a poll by one provider refresh every provider of the same query', async () => {
    const { sent } = installFakeFetch((r) => answerRows(r, sent.indexOf(r)));
    const a = recorder();
    const b = recorder();
    mount(<AllOrdersProvider date="2018-04-01">{a.content}</AllOrdersProvider>);
    await advance(1000);
    mount(<AllOrdersProvider date="2018-04-01">{b.content}</AllOrdersProvider>);
    await advance(0);
    expect(sent).toHaveLength(1);

    // A's poll at 5 s; B's own comes at 6 s. The client tells other holders a tick later.
    await advance(4001);
    expect(sent).toHaveLength(2);
    // Row 1 came from A's poll and reached B through the shared cache, since B has sent nothing so
    // far.
    expect(b.last().allOrders).toEqual(rowsOf('allOrders', 1));
    // The clock goes from 5001 to 6001 ms, past B's poll at 6000 and short of A's next one at
    // 10000. The third request is therefore B's, and A shows its row.
    await advance(1000);
    expect(sent).toHaveLength(3);
    expect(a.last().allOrders).toEqual(rowsOf('allOrders', 2));
  });
});

describe('error', () => {
  it('is set by a failed poll, without the root field, and cleared by the next good one', async () => {
    const script: Answer[] = [
      { data: { allUsers: rowsOf('allUsers', 0) } },
      { errors: [{ message: 'Not allowed' }], data: null },
      { data: { allUsers: rowsOf('allUsers', 2) } },
    ];
    // The request being answered is already counted, so the first one takes entry 0. Math.min
    // keeps any request after the third on the last entry.
    const { sent } = installFakeFetch(() => script[Math.min(sent.length - 1, 2)]);
    const { content, last } = recorder();
    mount(<UsersProvider>{content}</UsersProvider>);
    await advance(0);
    expect(last().error).toBeUndefined();

    await advance(10000);
    expect(last().error?.message).toBe('GraphQL error: Not allowed');
    // The server refused, so the earlier list is taken away. A read that got no answer at all
    // would keep the last list and mark it stale instead.
    expect(last().allUsers).toBeUndefined();
    expect(last().loading).toBe(false);

    // Polling goes on after an error, and the next good answer brings both the list back and the
    // error down.
    await advance(10000);
    expect(last().error).toBeUndefined();
    expect(last().allUsers).toEqual(rowsOf('allUsers', 2));
  });

  it("carries a transport failure's message, and a refetch that fails does not throw", async () => {
    // Only the first request fails; every later one is answered with a row.
    const { sent } = installFakeFetch(() =>
      sent.length === 1
        ? { networkError: 'Network request failed' }
        : { data: { allMeals: rowsOf('allMeals', 0) } },
    );
    const { content, last } = recorder();
    mount(<MealsProvider>{content}</MealsProvider>);
    await advance(0);
    expect(last().error?.message).toBe('Network request failed');
    expect(last().loading).toBe(false);

    // The clock has not moved since the failure, so the hook's own retry after 10000 ms cannot be
    // what sends this request.
    await act(() => last().refetch());
    expect(last().error).toBeUndefined();
    expect(last().allMeals).toEqual(rowsOf('allMeals', 0));
  });
});

describe('focus', () => {
  // Stands in for a screen's navigation handle: one set of callbacks per event, with addListener
  // returning the function that removes its callback, as the hook's cleanup expects.
  function fakeNavigation() {
    const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
    const navigation = {
      addListener: jest.fn((event: 'focus' | 'blur', callback: () => void) => {
        listeners[event].add(callback);
        return () => listeners[event].delete(callback);
      }),
      emit: async (event: 'focus' | 'blur') => {
        // The callbacks run inside act, and advance(0) then lets a refetch they started be
        // answered before the next event.
        await act(async () => listeners[event].forEach((l) => l()));
        await advance(0);
      },
      listeners,
    };
    return navigation;
  }

  it('listens only with a route handle, and stops listening on unmount', async () => {
    installFakeFetch((r) => answerRows(r, 0));
    const navigation = fakeNavigation();
    const view = mount(
      <DaycaresProvider navigation={navigation} refetchOnFocus>
        {() => null}
      </DaycaresProvider>,
    );
    await advance(0);
    expect(navigation.addListener).toHaveBeenCalledWith('focus', expect.any(Function));
    view.unmount();
    // The hook registers for blur as well as focus, so both sets must be empty after the unmount.
    expect(navigation.listeners.focus.size + navigation.listeners.blur.size).toBe(0);
  });

  // The expected count is the first request plus one for each focus that follows a blur, provided
  // refetchOnFocus is set. Focus, blur, focus, blur, focus gives 1 + 2 = 3, since the opening
  // focus has no blur before it.
  it.each<[string, ('focus' | 'blur')[], boolean, number]>([
    // the screen's first showing, as the navigator reports it after mount
    ['first showing', ['focus'], true, 1],
    ['coming back', ['focus', 'blur', 'focus'], true, 2],
    ['coming back twice', ['focus', 'blur', 'focus', 'blur', 'focus'], true, 3],
    ['coming back without refetchOnFocus', ['focus', 'blur', 'focus'], false, 1],
  ])(
    '%s: %p with refetchOnFocus %p sends %p requests',
    async (_name, events, refetchOnFocus, count) => {
      // Every request gets the same row, because only the number of requests matters here.
      const { sent } = installFakeFetch((r) => answerRows(r, 0));
      const navigation = fakeNavigation();
      mount(
        <MyCouponsProvider navigation={navigation} refetchOnFocus={refetchOnFocus}>
          {() => null}
        </MyCouponsProvider>,
      );
      // The first request is answered before any event, and the clock stays far from the 60000 ms
      // poll, so further requests come from the events alone.
      await advance(0);
      for (const event of events) await navigation.emit(event);
      expect(sent).toHaveLength(count);
    },
  );
});

describe('order and coupon summaries on the providers', () => {
  it('are reachable on the provider names', () => {
    const meal = aMealSummary({ id: 'm1', title: 'A' });
    const orders = [
      anOrder({ date: '2018-04-01', quantity: 2, user_id: 'u', meal, offers: [] }),
      anOrder({ date: '2018-04-01', quantity: 1, user_id: 'u', meal, offers: [] }),
    ];
    const entry = aCalendarEntry({ date: '2018-04-01', meal: aMeal(meal) });
    // Both orders match the entry's date and meal, and their quantities add up: 2 + 1 = 3.
    expect(MyOrdersProvider.orderBadgeCount(entry, orders)).toBe(3);
    expect(AllOrdersProvider.orderKey(entry)).toBe('2018-04-01_m1');
    // toBe asks for the very same object, not an equal one: for one array of orders both providers
    // must hand out a single shared index.
    expect(AllOrdersProvider.orderIndex(orders)).toBe(MyOrdersProvider.orderIndex(orders));
    expect(MyOrdersProvider.orderOffersDescription(orders[0], ', ')).toBe('2 Tovalines');
    const coupons = [aCoupon({ id: 'A', amount_off: 500, amount_used: 100 })];
    // 500 off with 100 used leaves 400.
    expect(MyCouponsProvider.totalAmountLeft(coupons)).toBe(400);
    // Null, as when no list is there yet, counts as nothing left rather than failing.
    expect(AllCouponsProvider.totalAmountLeft(null)).toBe(0);
  });
});
