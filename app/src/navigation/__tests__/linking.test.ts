/*
 * Tests the translation between addresses and navigation states in both directions, and the gate
 * that decides what an address opens for the current user. States are built by hand for
 * pathOfState, while the other direction starts from plain paths. The session comes from a shared
 * store, so the gate tests set it before they ask. An address that led to sign-in is remembered
 * until takeSignInDestination hands it out, so the tests have to empty it between cases.
 */
import { getStateFromPath } from '@react-navigation/native';
import { CurrentUserStore } from '../../session/CurrentUserStore';
import { setUserState } from '../DrawerContent';
import {
  gatedStateOfPath,
  kLinkingConfig,
  mustWaitForSession,
  opensOnMenu,
  sessionAnswered,
  pathOfState,
  shownRoute,
  stateOfPath,
  takeSignInDestination,
} from '../linking';

/**
 * The title and offers are here to be left out: the expected paths hold just the date and the
 * meal's id.
 */
const entry = {
  date: '2026-12-28',
  meal: { id: 'meal-7', title: 'Lasagna', offers: [] },
};

/** A drawer state with one stack in front, as the running app holds it. */
function showing(drawerEntry: string, routes: { name: string; params?: object }[]) {
  // The index points at the last route, the one on screen.
  return {
    index: 0,
    routes: [{ name: drawerEntry, state: { index: routes.length - 1, routes } }],
  } as never;
}

/**
 * Null stands for a known answer, nobody signed in, while undefined in the store means no answer
 * yet. A customer and an administrator get the same user record, so the flag given to setUserState
 * is what tells them apart.
 */
function signIn(user: 'customer' | 'admin' | null) {
  CurrentUserStore.getInstance().update(user ? { id: 'u1', username: 'u', attributes: {} } : null);
  setUserState(user !== null, user === 'admin');
}

describe('addresses', () => {
  // The top route and its drawer entry decide the address: Meal gives /meal/… under Home and
  // /orders/meal/… under MyOrders. Routes below the top don't matter, so the Meal under Payment
  // needs no params. Emails, titles, amounts and flags must not show up in the path.
  it.each<[string, { name: string; params?: object }[], string]>([
    ['Home', [{ name: 'Home' }], '/'],
    [
      'Home',
      [{ name: 'Home' }, { name: 'Meal', params: { item: entry, itemsSameDay: [entry] } }],
      '/meal/2026-12-28/meal-7',
    ],
    [
      'Home',
      [{ name: 'Home' }, { name: 'Meal' }, { name: 'Payment', params: { item: entry } }],
      '/order/2026-12-28/meal-7',
    ],
    [
      'MyOrders',
      [{ name: 'MyOrders' }, { name: 'Meal', params: { item: entry, hideOrder: true } }],
      '/orders/meal/2026-12-28/meal-7',
    ],
    ['SignIn', [{ name: 'SignIn', params: { email: 'pat@example.com', item: entry } }], '/sign-in'],
    ['Profile', [{ name: 'Profile' }, { name: 'MyCoupons', params: {} }], '/promo-codes'],
    ['Help', [{ name: 'Help', params: {} }], '/help'],
    ['Admin', [{ name: 'Admin' }, { name: 'AdminAddMeal', params: {} }], '/admin/meal'],
    [
      'Admin',
      [{ name: 'Admin' }, { name: 'AdminAddMeal', params: { id: 'm1', title: 'Soup' } }],
      '/admin/meal/m1',
    ],
    [
      'Admin',
      [
        { name: 'Admin' },
        { name: 'AdminOrders', params: { date: '2026-12-28', submitting: false } },
      ],
      '/admin/orders/2026-12-28',
    ],
    [
      'Admin',
      [{ name: 'Admin' }, { name: 'AdminAddCoupon', params: { id: 'WELCOME5', amount_off: 5 } }],
      '/admin/coupon/WELCOME5',
    ],
  ])('the %s stack of %j has its address with identities only', (drawer, routes, path) => {
    expect(pathOfState(showing(drawer, routes))).toBe(path);
  });

  it('opens an address over its stack first screen, with the identity as params', () => {
    const state = stateOfPath('/meal/2026-12-28/meal-7') as never as {
      routes: { name: string; state: { routes: { name: string; params?: object }[] } }[];
    };
    // The drawer state can come without an index, and then its last route is the one in front.
    const front = state.routes[state.routes.length - 1];
    expect(front.name).toBe('Home');
    expect(front.state.routes.map((r) => r.name)).toEqual(['Home', 'Meal']);
    // A screen opened by address gets the date and id, not the whole item that a press inside the
    // app can pass along.
    expect(front.state.routes[1].params).toEqual({ date: '2026-12-28', mealId: 'meal-7' });
    expect(shownRoute(stateOfPath('/orders/meal/2026-12-28/meal-7'))).toEqual({
      entry: 'MyOrders',
      route: 'Meal',
    });
    expect(shownRoute(stateOfPath('/admin/daycare/d1'))).toEqual({
      entry: 'Admin',
      route: 'AdminAddDaycare',
    });
  });
});

describe('the menu address', () => {
  it.each(['/', ''])('%j opens the state the address parser builds for it', (path) => {
    // Every opened stack carries the index of its top screen.
    const parsed = getStateFromPath(path, kLinkingConfig) as never as {
      routes: { name: string; state: { routes: object[] } }[];
    };
    const [front] = parsed.routes;
    expect(parsed.routes).toHaveLength(1);
    // The expected value is the parser's own result plus the stack's index, which is 0 for a stack
    // of one. The menu address must match it whichever way its state is made.
    expect(stateOfPath(path)).toEqual({
      routes: [{ ...front, state: { ...front.state, index: front.state.routes.length - 1 } }],
    });
    expect(opensOnMenu(path)).toBe(true);
  });

  it('with a query string is read by the parser, parameters and all', () => {
    expect(stackOfPath('/?from=mail')).toEqual([['Home', { from: 'mail' }]]);
  });
});

/** The routes of the front stack an address opens, with their params. */
function stackOfPath(path: string) {
  // Routes with params come back as a [name, params] pair and the others as a bare name, which
  // keeps the tables short.
  const state = stateOfPath(path) as never as {
    routes: { state: { index: number; routes: { name: string; params?: object }[] } }[];
  };
  const stack = state.routes[state.routes.length - 1].state;
  // Checked on each call, so the address tables also prove that the top screen is the one in
  // front.
  expect(stack.index).toBe(stack.routes.length - 1);
  return stack.routes.map((r) => (r.params ? [r.name, r.params] : r.name));
}

describe('an opened address builds the stack the app would have', () => {
  // Screens below the top get the params they need themselves. /order/… puts Meal under Payment,
  // both with the date and id, so back leads to that meal. /admin/orders/… gives the date to the
  // day and its orders but not to AdminCalendar, and a coupon's list gets no couponId.
  it.each([
    [
      '/order/2026-12-28/meal-7',
      [
        'Home',
        ['Meal', { date: '2026-12-28', mealId: 'meal-7' }],
        ['Payment', { date: '2026-12-28', mealId: 'meal-7' }],
      ],
    ],
    [
      '/admin/orders/2026-12-28',
      [
        'Admin',
        'AdminCalendar',
        ['AdminCalendarDay', { date: '2026-12-28' }],
        ['AdminOrders', { date: '2026-12-28' }],
      ],
    ],
    ['/admin/coupon/C1', ['Admin', 'AdminListCoupon', ['AdminAddCoupon', { couponId: 'C1' }]]],
    ['/admin/meal', ['Admin', 'AdminListMeal', 'AdminAddMeal']],
    ['/sign-in/new-password', ['SignIn', 'ForgotPassword', 'ForgotPasswordConfirm']],
    ['/promo-codes', ['Profile', 'MyCoupons']],
    ['/help', ['Help']],
  ])('%s', (path, routes) => {
    expect(stackOfPath(path)).toEqual(routes);
  });
});

describe('addresses for signed-in users', () => {
  // Taking the destination also clears it, so a case that fails before its own read can't leak
  // into the next. `void` makes the hook return undefined and not the path, as Jest accepts just
  // undefined or a promise.
  afterEach(() => void takeSignInDestination());

  it.each([
    ['/orders', null, 'SignIn'],
    ['/order/2026-12-28/meal-7', null, 'SignIn'],
    ['/profile', null, 'SignIn'],
    ['/admin/meals', null, 'SignIn'],
    ['/admin/meals', 'customer', 'Home'],
    ['/admin/meal/m1', 'customer', 'Home'],
    ['/orders', 'customer', 'MyOrders'],
    ['/admin/meals', 'admin', 'AdminListMeal'],
    ['/meal/2026-12-28/meal-7', null, 'Meal'],
    ['/help', null, 'Help'],
  ] as const)('%s for %s shows %s', (path, user, route) => {
    signIn(user);
    expect(shownRoute(gatedStateOfPath(path))?.route).toBe(route);
    // Only a redirect to SignIn keeps the address. A customer turned away from /admin/meals lands
    // on Home and nothing is remembered, since signing in is not what was missing.
    expect(takeSignInDestination()).toBe(route === 'SignIn' ? path : null);
  });

  it('waits for the first session answer only where the answer decides what opens', async () => {
    // Puts the store back to "not answered yet"; earlier cases have left a user in it.
    CurrentUserStore.getInstance().update(undefined);
    expect(['/orders', '/admin', '/order/d/m', '/help', '/'].map(mustWaitForSession)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    const answered = jest.fn();
    // The wait has to begin before signIn. One turn of the microtask queue then passes with no
    // answer and the callback must not have run; the store update is what ends the wait.
    const waiting = sessionAnswered().then(answered);
    await Promise.resolve();
    expect(answered).not.toHaveBeenCalled();
    signIn('customer');
    await waiting;
    expect(mustWaitForSession('/orders')).toBe(false);
  });

  it('once the session is known, a wait for it ends at once', async () => {
    signIn(null);
    const answered = jest.fn();
    void sessionAnswered().then(answered);
    // Two turns of the microtask queue are all it gets: nothing updates the store after the call,
    // so the promise must settle by itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(answered).toHaveBeenCalled();
  });

  it('hands the asked-for address out once', () => {
    signIn(null);
    // The returned state is ignored; the call is made for the address it remembers.
    gatedStateOfPath('/promo-codes');
    expect(takeSignInDestination()).toBe('/promo-codes');
    expect(takeSignInDestination()).toBeNull();
  });
});

describe('an opening address that shows the menu', () => {
  // An address that matches no route counts as the menu. /orders does not, although it is the
  // first screen of its own drawer entry: here the menu means Home.
  it.each([
    ['/', true],
    ['/no/such/place', true],
    ['/meal/2026-12-28/meal-7', false],
    ['/orders', false],
    ['/admin/daycare/d1', false],
  ])('%s: %s', (path, menu) => {
    expect(opensOnMenu(path)).toBe(menu);
  });
});
