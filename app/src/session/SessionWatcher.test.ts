/*
 * Drives a session watcher through fake edges and checks what it stores, shows in the drawer,
 * records and writes to the account. The setup function builds the watcher and returns handles
 * that play the outside world: sign-in events, app states, look-up answers and the sign-out hooks.
 * Most cases start the watcher, answer look-up 0, then trigger something further and flush
 * promises before asserting, because the watcher starts its work without awaiting it. Analytics
 * events go through the real analytics code to a fake fetch, and drawer entries are read back from
 * the app's own menu state.
 */
import { createAnalytics } from '../backend/analytics';
import type { AuthEvent, CurrentUserInfo } from '../backend/AuthService';
import { authServiceMock } from '../backend/auth/testing/authServiceMock';
import { deferred, flushPromises, installFakeFetch } from '../backend/testing/fakeNetwork';
import { debugLog } from '../platform/debugLog';
import type { PushConfiguration } from '../platform/push';
import { CurrentUserStore } from './CurrentUserStore';
import { setUserState } from '../navigation/DrawerContent';
import { getDrawerMenuState } from '../navigation/drawerMenuState';
import { createSessionWatcher } from './SessionWatcher';

const ann = (attributes: Record<string, string> = {}): CurrentUserInfo => ({
  id: 'us-east-1:ann',
  username: 'ann@example.com',
  attributes: { email: 'ann@example.com', ...attributes },
});

// The authentication service is the watcher's network edge; each look-up answers from a queue
// of deferred answers, so a test decides when and in which order they arrive.
function setup() {
  // One shared log for listening, recording and look-ups, so the start test can compare their
  // order across different collaborators.
  const steps: string[] = [];
  const network = installFakeFetch(() => ({ data: null }));
  // Filled in call order: index 0 is the look-up made by start, and each later refresh adds the
  // next index.
  const lookups: ReturnType<typeof deferred<CurrentUserInfo | null>>[] = [];
  let authListener: ((e: AuthEvent) => void) | undefined;
  let appStateListener: ((s: string) => void) | undefined;
  const pushConfigs: PushConfiguration[] = [];
  const { AuthService: auth } = authServiceMock();
  auth.listen.mockImplementation((_channel, listener, logName) => {
    steps.push(`listen auth as ${logName}`);
    authListener = listener;
    return () => undefined;
  });
  auth.currentUserInfo.mockImplementation(() => {
    steps.push('currentUserInfo');
    const answer = deferred<CurrentUserInfo | null>();
    lookups.push(answer);
    return answer.promise;
  });
  // The session's account, used for token writes. It is separate from the look-ups, so a test can
  // change one without the other.
  auth.currentAuthenticatedUser.mockResolvedValue({ username: 'ann@example.com' });
  const signOutHooks: (() => Promise<void>)[] = [];
  // Keeps the hook that start hands over, so a test can run the sign-out step without a real
  // sign-out.
  auth.beforeSignOut.mockImplementation((hook) => {
    signOutHooks.push(hook);
    return () => undefined;
  });
  const openAddress = jest.fn();
  const showNotice = jest.fn();
  // A fresh store instead of the shared instance, so no user carries over from one test to the
  // next.
  const userStore = new CurrentUserStore();
  const analytics = createAnalytics({
    url: 'http://server.test/analytics/events',
    accessToken: async () => null,
  });
  // Built through the factory because SessionWatcher.start works once per process and would do
  // nothing for the second test.
  const watcher = createSessionWatcher({
    auth,
    analytics: {
      // Notes the step as the call is made, then passes it on, so both the call order and the
      // request sent can be checked.
      record: (name) => {
        steps.push(`record ${name}`);
        return analytics.record(name);
      },
    },
    // Gains one configuration for each refresh that finds a user; an empty list means push was not
    // set up.
    configurePush: (config) => void pushConfigs.push(config),
    onAppStateChange: (listener) => {
      steps.push('listen app state');
      appStateListener = listener;
      return () => undefined;
    },
    userStore,
    setUserState,
    pushSenderId: 'sender-1',
    openAddress,
    showNotice,
  });
  // Also checks the address of every request sent, so a stray request fails the test that reads
  // the events.
  const sentEvents = () =>
    network.sent.map((r) => {
      expect(r.url).toBe('http://server.test/analytics/events');
      return (r.body as unknown as { name: string }).name;
    });
  return {
    watcher,
    auth,
    openAddress,
    showNotice,
    signingOut: () => Promise.all(signOutHooks.map((hook) => hook())),
    steps,
    lookups,
    userStore,
    pushConfigs,
    sentEvents,
    // Works after start, which is what hands over the listener; before that the call throws.
    emit: (event: AuthEvent['event']) => authListener!({ event }),
    appState: (state: string) => appStateListener!(state),
    // The look-up must already have been made. Flushing lets the refresh store the user and switch
    // the drawer before the caller asserts.
    answer: async (index: number, info: CurrentUserInfo | null) => {
      lookups[index].resolve(info);
      await flushPromises();
    },
  };
}

/**
 * Picks the entries that depend on the user, so other drawer entries cannot break the comparison.
 */
const menu = () => {
  const { SignIn, SignUp, MyOrders, Profile, Admin } = getDrawerMenuState();
  return { SignIn, SignUp, MyOrders, Profile, Admin };
};
const kSignedOut = { SignIn: true, SignUp: true, MyOrders: false, Profile: false, Admin: false };
const kCustomer = { SignIn: false, SignUp: false, MyOrders: true, Profile: true, Admin: false };

// Keeps the log quiet and lets tests assert on what was logged.
beforeEach(() => {
  jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
});

describe('start', () => {
  it('listens, records AppForeground then AppLaunch, then looks up the user', async () => {
    const t = setup();
    t.watcher.start();
    await t.answer(0, null);

    expect(t.steps).toEqual([
      'listen auth as AuthWatcher_RegisterPush',
      'listen app state',
      'record AppForeground',
      'record AppLaunch',
      'currentUserInfo',
    ]);
    expect(t.sentEvents()).toEqual(['AppForeground', 'AppLaunch']);
    expect(t.userStore.isLoggedIn()).toBe(false);
    expect(menu()).toEqual(kSignedOut);
    // Nobody signed in: notifications are not set up, so nothing asks for permission yet.
    expect(t.pushConfigs).toHaveLength(0);

    // The first report of "active" after start is no return to the foreground.
    t.appState('active');
    // The watcher's previous state is still empty here, which does not count as having been away,
    // so neither an event nor a look-up follows.
    await flushPromises();
    expect(t.sentEvents()).toEqual(['AppForeground', 'AppLaunch']);
    expect(t.auth.currentUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('app state', () => {
  // A return counts when "active" directly follows "inactive" or "background". In the last row the
  // first "active" counts, and the second follows "active", so the total is 1.
  it.each([
    [['background', 'active'], 1],
    [['inactive', 'active'], 1],
    [['inactive', 'background', 'active'], 1],
    [['background', 'inactive'], 0],
    [['active', 'active'], 0],
    [['background', 'active', 'active'], 1],
  ])('after %j records AppForeground and refreshes %i time(s)', async (states, times) => {
    const t = setup();
    t.watcher.start();
    await t.answer(0, null);
    // Puts the app in the foreground first, so that the row's own states decide the count.
    t.appState('active');
    for (const state of states) t.appState(state);
    await flushPromises();

    // The first two events come from start and are cut off; a row with 1 leaves a single
    // AppForeground.
    expect(t.sentEvents().slice(2)).toEqual(Array(times).fill('AppForeground'));
    // Start makes one look-up, so a row with 1 expects two in all.
    expect(t.auth.currentUserInfo).toHaveBeenCalledTimes(1 + times);
  });
});

describe('user refresh', () => {
  // The attribute is compared as the exact text "1", so "true" and a padded " 1" both leave the
  // Admin entry hidden.
  it.each([
    ['"1"', true, { 'custom:is_admin': '1' }],
    ['"0"', false, { 'custom:is_admin': '0' }],
    ['"true"', false, { 'custom:is_admin': 'true' }],
    ['" 1"', false, { 'custom:is_admin': ' 1' }],
    ['missing', false, {}],
  ])('with custom:is_admin %s the Admin entry shows: %s', async (_label, admin, attributes) => {
    const t = setup();
    t.watcher.start();
    const user = ann(attributes);
    await t.answer(0, user);

    expect(t.userStore.currentUserInfo).toBe(user);
    expect(menu()).toEqual({ ...kCustomer, Admin: admin });
    expect(t.pushConfigs).toHaveLength(1);
  });

  it('refreshes on signIn, signOut and signIn_failure, not on signUp', async () => {
    const t = setup();
    t.watcher.start();
    await t.answer(0, null);

    t.emit('signUp');
    // Still the one look-up from start, which is why the signIn below is answered at index 1.
    expect(t.auth.currentUserInfo).toHaveBeenCalledTimes(1);
    t.emit('signIn');
    await t.answer(1, ann());
    expect(menu()).toEqual(kCustomer);
    t.emit('signOut');
    await t.answer(2, null);
    expect(t.userStore.isLoggedIn()).toBe(false);
    expect(menu()).toEqual(kSignedOut);
    t.emit('signIn_failure');
    // Start, signIn, signOut and signIn_failure make four. The last is left unanswered, since the
    // call itself is what matters.
    expect(t.auth.currentUserInfo).toHaveBeenCalledTimes(4);
  });

  it('leaves the app signed out when the look-up fails', async () => {
    const t = setup();
    t.watcher.start();
    // Signed in first, so the signed-out result below must come from the failed look-up and not
    // from the initial state.
    await t.answer(0, ann());
    t.emit('signIn');
    t.lookups[1].reject(new Error('Network request failed'));
    await flushPromises();

    // The failure stores null, which differs from the undefined of a store that was never updated.
    expect(t.userStore.currentUserInfo).toBeNull();
    expect(menu()).toEqual(kSignedOut);
    expect(debugLog.warn).toHaveBeenCalledWith(
      'Failed to get the current user: ',
      expect.any(Error),
    );
  });

  // With order [1, 0] the admin's answer arrives first and the null from look-up 0 then overwrites
  // it, leaving the app signed out. With [0, 1] the admin stays.
  it.each([
    ['the earlier look-up answers last', [1, 0], null],
    ['the later look-up answers last', [0, 1], 'admin'],
  ])('with overlapping refreshes, when %s, its answer stays', async (_label, order, winner) => {
    const t = setup();
    t.watcher.start();
    // Sent while look-up 0 is still open, so two refreshes overlap.
    t.emit('signIn');
    const answers = [null, ann({ 'custom:is_admin': '1' })];
    for (const index of order) await t.answer(index, answers[index]);

    if (winner === null) {
      expect(t.userStore.isLoggedIn()).toBe(false);
      expect(menu()).toEqual(kSignedOut);
    } else {
      expect(t.userStore.currentUserInfo).toBe(answers[1]);
      expect(menu()).toEqual({ ...kCustomer, Admin: true });
    }
  });
});

describe('push registration', () => {
  // Brings the watcher to the point where push is configured and returns the callbacks it passed.
  async function registered() {
    const t = setup();
    t.watcher.start();
    await t.answer(0, ann());
    const [config] = t.pushConfigs;
    expect(config.senderId).toBe('sender-1');
    return { t, config };
  }

  it.each([
    ['ios', { 'custom:apns_token': 'tok-1' }],
    ['android', { 'custom:gcm_token': 'tok-1' }],
  ])('on %s writes the token into its attribute', async (os, attributes) => {
    const { t, config } = await registered();
    // The callback returns nothing to await, so the write is seen after the flush.
    config.onRegister({ token: 'tok-1', os });
    await flushPromises();
    expect(t.auth.updateUserAttributes).toHaveBeenCalledWith(
      { username: 'ann@example.com' },
      attributes,
    );
    expect(debugLog.log).toHaveBeenCalledWith(
      'Updated user with push token attributes: ',
      attributes,
    );
  });

  it('writes nothing without a token, on another system or without a signed-in user', async () => {
    const { t, config } = await registered();
    config.onRegister({ token: '', os: 'ios' });
    config.onRegister({ token: 'tok-1', os: 'windows' });
    // The two calls above return before asking for the account, so this one-time answer is left
    // for the third.
    t.auth.currentAuthenticatedUser.mockResolvedValueOnce(null);
    config.onRegister({ token: 'tok-1', os: 'ios' });
    await flushPromises();
    expect(t.auth.updateUserAttributes).not.toHaveBeenCalled();
  });

  it('only logs a failed user look-up or update', async () => {
    const { t, config } = await registered();
    // The first registration uses up this rejection at once. The second gets the default account
    // and goes on to the refused update, so each failure reaches its own log line.
    t.auth.currentAuthenticatedUser.mockRejectedValueOnce(new Error('offline'));
    config.onRegister({ token: 'tok-1', os: 'ios' });
    t.auth.updateUserAttributes.mockRejectedValueOnce(new Error('refused'));
    config.onRegister({ token: 'tok-1', os: 'android' });
    await flushPromises();
    expect(debugLog.warn).toHaveBeenCalledWith('Failed to get current user: ', expect.any(Error));
    expect(debugLog.error).toHaveBeenCalledWith(
      'Failed to update user with push token: ',
      expect.any(Error),
    );
    // A failed token write leaves the stored user alone.
    expect(t.userStore.isLoggedIn()).toBe(true);
  });

  // The url key is left out altogether when there is no day to open.
  const notice = (tapped: boolean, url?: string) => ({
    title: 'Tomorrow: Lasagna',
    body: 'Order before 10 pm tonight.',
    tapped,
    raw: { identifier: 'n-1' },
    ...(url ? { url } : {}),
  });

  it('a tapped notification opens the day it names; one without a day opens nothing', async () => {
    const { t, config } = await registered();
    const finish = jest.fn();
    config.onNotification(notice(true, '/?date=2024-03-14'), finish);
    expect(t.openAddress).toHaveBeenCalledWith('/?date=2024-03-14');
    // Without a day there is nothing to open, yet finish is still called, which makes two calls in
    // all.
    config.onNotification(notice(true), finish);
    expect(t.openAddress).toHaveBeenCalledTimes(1);
    expect(t.showNotice).not.toHaveBeenCalled();
    expect(debugLog.log).toHaveBeenCalledWith('NOTIFICATION: ', { identifier: 'n-1' });
    expect(finish).toHaveBeenCalledTimes(2);
  });

  it('one arriving while the app is open is shown, with a way to its day', async () => {
    const { t, config } = await registered();
    config.onNotification(notice(false, '/?date=2024-03-15'), jest.fn());
    expect(t.openAddress).not.toHaveBeenCalled();
    const [shown, open] = t.showNotice.mock.calls[0]! as [unknown, () => void];
    expect(shown).toMatchObject({ title: 'Tomorrow: Lasagna' });
    // The day opens when the notice's own callback runs, not on arrival.
    open();
    expect(t.openAddress).toHaveBeenCalledWith('/?date=2024-03-15');
  });
});

describe('push token on a shared phone', () => {
  async function registeredAs(os: string) {
    const t = setup();
    t.watcher.start();
    await t.answer(0, ann());
    t.pushConfigs[0].onRegister({ token: 'tok-phone', os });
    await flushPromises();
    // Drops the recorded registration write, so later assertions count sign-out or second-account
    // writes alone.
    t.auth.updateUserAttributes.mockClear();
    return t;
  }

  it.each([
    ['ios', 'custom:apns_token'],
    ['android', 'custom:gcm_token'],
  ])('signing out on %s clears this phone’s token, naming it', async (os, attribute) => {
    const t = await registeredAs(os);
    await t.signingOut();
    expect(t.auth.updateUserAttributes).toHaveBeenCalledWith(
      { username: 'ann@example.com' },
      { [attribute]: '' },
      { push_token: 'tok-phone' },
    );
    // Cleared once: signing out again has nothing left to clear.
    await t.signingOut();
    // A successful clearing also makes the watcher forget the registration, so the second hook run
    // returns early.
    expect(t.auth.updateUserAttributes).toHaveBeenCalledTimes(1);
  });

  it('clears nothing for a phone that never registered, or for another account', async () => {
    const never = setup();
    never.watcher.start();
    await never.answer(0, ann());
    await never.signingOut();
    expect(never.auth.updateUserAttributes).not.toHaveBeenCalled();

    const t = await registeredAs('ios');
    // The token was written for ann, so the hook finds a different username and leaves the account
    // untouched.
    t.auth.currentAuthenticatedUser.mockResolvedValueOnce({ username: 'bo@example.com' });
    await t.signingOut();
    expect(t.auth.updateUserAttributes).not.toHaveBeenCalled();
  });

  it('another account signing in writes the phone’s token to that account', async () => {
    const t = await registeredAs('android');
    // Set for all later calls, because the token is written to the account this returns, not to
    // the one in the look-up's answer.
    t.auth.currentAuthenticatedUser.mockResolvedValue({ username: 'bo@example.com' });
    t.emit('signIn');
    await t.answer(1, { ...ann(), username: 'bo@example.com' });
    // The second refresh configured push again, so the latest configuration is the one a device
    // would answer.
    t.pushConfigs.at(-1)!.onRegister({ token: 'tok-phone', os: 'android' });
    await flushPromises();
    expect(t.auth.updateUserAttributes).toHaveBeenCalledWith(
      { username: 'bo@example.com' },
      { 'custom:gcm_token': 'tok-phone' },
    );
  });
});
