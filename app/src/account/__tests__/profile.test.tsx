/*
 * Tests the profile screen and the text rules behind it, with a fake network, mocked auth and
 * dialogs, and a clock that moves only when told to. Each kind of request is answered by a
 * replaceable function that beforeEach resets, so a test overrides just the answers it needs.
 * Prompts and action sheets are answered by implementations queued before the row is pressed;
 * alerts are recorded and their buttons run by hand. The groups cover the rules, changing daycare,
 * the rows, promo codes and logging out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../backend/ApiClient';
import { AuthService } from '../../backend/AuthService';
import { installFakeFetch, type Answer } from '../../backend/testing/fakeNetwork';
import { debugLog } from '../../platform/debugLog';
import { showActionSheet, showAlert, showPrompt, type AlertButton } from '../../platform/dialogs';
import { formatInitials } from '../profileRules';
import { creditBalanceLine } from '../../customer/couponRows';
import { deferred, frontStack, renderAccountScreen } from '../testing/accountTestKit';

jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);
// All three dialogs are silent by default, so a prompt that no test has queued an answer for stays
// unanswered.
jest.mock('../../platform/dialogs', () => ({
  showAlert: jest.fn(),
  showPrompt: jest.fn(),
  showActionSheet: jest.fn(),
}));

// The screen delays its alerts by 30 ms; with a fake clock the tests can stop just before that
// moment and just after it.
jest.useFakeTimers();

const auth = jest.mocked(AuthService);
const alert = jest.mocked(showAlert);
const prompt = jest.mocked(showPrompt);

/**
 * Amounts are in cents: 500 is shown as $5.00.
 */
const coupon = (id: string, amount_off: number, amount_used = 0) => ({
  __typename: 'Coupon',
  id,
  user_id: 'u1',
  amount_off,
  amount_used,
});

/**
 * Functions and not fixed values, called when a request comes in, so a test can change an answer
 * after the screen has loaded.
 */
let couponAnswer: () => Answer;
let redeemAnswer: () => Answer;

let daycaresAnswer: () => Answer;
let changeAnswer: () => Answer;

/**
 * Chooses the answer by what the query text mentions, and the first match wins. Whatever matches
 * none of the three patterns, the credit entries included, falls through to couponAnswer.
 */
function network() {
  return installFakeFetch((request) => {
    if (/changeDaycare/.test(request.body.query)) return changeAnswer();
    if (/allDaycares/.test(request.body.query)) return daycaresAnswer();
    return /redeemCoupon/.test(request.body.query) ? redeemAnswer() : couponAnswer();
  });
}

/**
 * Counts the balance requests sent so far. Tests compare two counts, because opening the screen
 * already makes requests of its own.
 */
const couponReads = (net: ReturnType<typeof network>) =>
  net.sent.filter((r) => /myCreditEntries/.test(r.body.query)).length;

/** The statement entries a code's credit and its spending make. */
const entries = (...amounts: number[]) => ({
  data: {
    myCreditEntries: amounts.map((amount, i) => ({
      __typename: 'CreditEntry',
      id: `e${i}`,
      amount,
      kind: amount > 0 ? 'code' : 'order',
      note: '',
      order_id: null,
      created_at: '2024-03-13T20:00:00.000Z',
    })),
  },
});

/**
 * Answers meant for the first load must be set before this is called. It returns the network so
 * that a test can look at what was sent.
 */
async function openProfile() {
  const net = network();
  await renderAccountScreen('Profile');
  // Moves the clock and lets promises settle, which gives the first answers time to be drawn.
  await act(async () => jest.advanceTimersByTimeAsync(10));
  return net;
}

/** The customer's answer to the promo-code prompt. */
function answerPrompt(button: 'Add' | 'Cancel', typed = '') {
  // Serves one prompt and presses its button at once, while showPrompt is still being called, so
  // it must be queued before the press that opens the prompt.
  prompt.mockImplementationOnce((_title, _message, buttons) => {
    buttons.find((b) => b.text === button)?.onPress?.(typed);
  });
}

/**
 * Ids are the row titles in lower case with hyphens, such as log-out for "Log Out".
 */
const row = (id: string) => screen.getByTestId(`profile-${id}`);
const pressRow = async (id: string) => {
  await act(async () => {
    fireEvent.press(row(id));
  });
};

// Puts every answer back to its default, so an override never reaches the next test.
beforeEach(async () => {
  jest.clearAllMocks();
  // The spies keep the output quiet and also record the calls, which some tests check.
  jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
  await ApiClient.getInstance().apollo.clearStore();
  couponAnswer = () => entries();
  // Both mutations fail by default, so a test that sends one without arranging an answer does not
  // see it succeed.
  redeemAnswer = () => ({ errors: [{ message: 'unexpected' }] });
  daycaresAnswer = () => ({ data: { allDaycares: [] } });
  changeAnswer = () => ({ errors: [{ message: 'unexpected' }] });
});

describe('the profile rules', () => {
  // The results are those of the first and last pieces after splitting on single spaces. "  ann
  // lee" starts with an empty piece, which leaves only L, and "ann lee " ends with one, which
  // leaves only A. A value that is not a string gives no initials.
  it.each([
    ['Ann', 'A'],
    ['ann lee', 'AL'],
    ['Ann Marie van Lee', 'AL'],
    ['  ann lee', 'L'],
    ['ann lee ', 'A'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('gives the initials of %j as %j', (name, initials) => {
    expect(formatInitials(name)).toBe(initials);
  });

  // 500 + 500 - 200 leaves 800 cents, shown as $8.00. An empty list is a known balance of nothing,
  // so it reads $0.00.
  it.each([
    ['two codes of 500, 200 spent', entries(500, 500, -200).data.myCreditEntries, '$8.00'],
    ['no entries', [], '$0.00'],
  ])('gives a balance for %s as %s', (_name, list, balance) => {
    expect(creditBalanceLine({ myCreditEntries: list, loading: false, stale: false })).toBe(
      balance,
    );
  });
});

describe('the daycare row', () => {
  // Null codes stand for a daycare whose codes the device does not know, so the typed code has to
  // be judged by the server's answer.
  const daycare = (id: string, daycare_name: string) => ({
    __typename: 'Daycare',
    id,
    daycare_name,
    codes: null,
    dropoff_hour: 15.5,
  });

  it('names no daycare when the kitchen removed it, and moves to another with its code', async () => {
    // The id "gone" is in no entry of the list below, which is what makes the row say that no
    // daycare is chosen.
    auth.currentUserInfo.mockResolvedValueOnce({
      id: 'x',
      username: 'ann@example.com',
      attributes: { name: 'Ann', email: 'ann@example.com', 'custom:daycare': 'gone' },
    });
    daycaresAnswer = () => ({
      data: { allDaycares: [daycare('d1', 'Acorns'), daycare('d2', 'Willow')] },
    });
    changeAnswer = () => ({ data: { changeDaycare: daycare('d2', 'Willow') } });
    const net = await openProfile();
    expect(screen.getByText('None: choose your daycare to order')).toBeTruthy();

    // The number passed to onSelect is an index into the options: 1 is Willow, and Cancel comes
    // last at 2.
    jest.mocked(showActionSheet).mockImplementationOnce((options, onSelect) => {
      expect(options.options).toEqual(['Acorns', 'Willow', 'Cancel']);
      onSelect(1);
    });
    // The message is checked inside the mock because it must name the daycare just picked, before
    // any code is typed.
    prompt.mockImplementationOnce((_title, message, buttons) => {
      expect(message).toBe('Enter the sign-up code of Willow; your daycare can tell you.');
      buttons.find((b) => b.text === 'Change')?.onPress?.('W-7');
    });
    // One press runs the whole chain, sheet, prompt and request, so both answers above had to be
    // queued first.
    await pressRow('daycare');
    await act(async () => jest.advanceTimersByTimeAsync(10));
    // Index 1 of the sheet must have become the id d2, sent together with the code as typed.
    const sentCode = net.sent.find((r) => /changeDaycare/.test(r.body.query))?.body.variables;
    expect(sentCode).toEqual({ daycare_id: 'd2', code: 'W-7' });
    expect(alert).toHaveBeenLastCalledWith('Daycare Changed', 'Your orders now go to Willow.');
    // No sign-in event was sent, so the new name comes from the chosen id being merged into the
    // account state.
    expect(screen.getByText('Willow')).toBeTruthy();
  });

  it('shows why a code was refused', async () => {
    daycaresAnswer = () => ({ data: { allDaycares: [daycare('d1', 'Acorns')] } });
    // The server's own sentence has to reach the alert word for word.
    changeAnswer = () => ({
      errors: [
        { message: 'That is not a sign-up code of Acorns. Your daycare can tell you its code.' },
      ],
    });
    await openProfile();
    jest.mocked(showActionSheet).mockImplementationOnce((_options, onSelect) => onSelect(0));
    prompt.mockImplementationOnce((_t, _m, buttons) =>
      buttons.find((b) => b.text === 'Change')?.onPress?.('nope'),
    );
    await pressRow('daycare');
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(alert).toHaveBeenLastCalledWith(
      'Daycare Not Changed',
      'That is not a sign-up code of Acorns. Your daycare can tell you its code.',
    );
  });
});

describe('the profile page', () => {
  it('shows the account, the eight rows and the credit left', async () => {
    // The stored number +15555550123 is expected on the screen as (555) 555-0123, without its
    // country code.
    auth.currentUserInfo.mockResolvedValueOnce({
      id: 'x',
      username: 'ann@example.com',
      attributes: { name: 'Ann Marie Lee', email: 'ann@example.com', phone_number: '+15555550123' },
    });
    // Set before the screen opens, so the first balance read already gives $8.00.
    couponAnswer = () => entries(500, 500, -200);
    await openProfile();

    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.getByText('Ann Marie Lee')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.getByText('(555) 555-0123')).toBeTruthy();
    expect(screen.getByText('$8.00')).toBeTruthy();
    for (const title of [
      'Name',
      'E-mail',
      'Phone',
      'Daycare',
      'Add Promo Code',
      'Credit Balance',
      'Push Notifications',
      'Log Out',
      'Delete Account',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // The account rows are for reading only.
    expect(row('name').props.accessibilityState?.disabled).toBe(true);
    expect(row('e-mail').props.accessibilityState?.disabled).toBe(true);
    expect(row('phone').props.accessibilityState?.disabled).toBe(true);
  });

  it('keeps empty values and logs when the account cannot be read', async () => {
    // Only the account read fails. The credit is read separately, so the balance and the rows
    // below must still appear.
    auth.currentUserInfo.mockRejectedValueOnce(new Error('offline'));
    await openProfile();
    expect(debugLog.error).toHaveBeenCalledWith(
      'No user info available on profile page',
      expect.any(Error),
    );
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Log Out')).toBeTruthy();
  });

  it('forgets the last parent on sign-out and shows the next one after sign-in', async () => {
    const info = (name: string) => ({
      id: 'x',
      username: `${name}@example.com`,
      attributes: { name, email: `${name}@example.com` },
    });
    // Used up by the read made on mount; the read after the later sign-in gets the answer queued
    // further down.
    auth.currentUserInfo.mockResolvedValueOnce(info('Ann'));
    await openProfile();
    expect(screen.getByText('Ann@example.com')).toBeTruthy();
    // Picks the screen's own listener by the name it registers under, the third argument, since
    // other parts of the app may listen too. Calling it by hand plays the part of the auth
    // service.
    const onAuth = auth.listen.mock.calls.find((call) => call[2] === 'Profile')?.[1];
    expect(onAuth).toBeDefined();

    await act(async () => onAuth?.({ event: 'signOut' }));
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.queryByText('Ann@example.com')).toBeNull();

    // Queued before the event, because the listener asks for the account as soon as it hears
    // signIn.
    auth.currentUserInfo.mockResolvedValueOnce(info('Bo'));
    await act(async () => onAuth?.({ event: 'signIn' }));
    expect(screen.getByText('Bo@example.com')).toBeTruthy();
    // The exact match looks for the initials on their own and is not satisfied by the B in "Bo".
    expect(screen.getByText('B', { exact: true })).toBeTruthy();
  });

  it.each([
    ['credit-balance', 'MyCoupons'],
    ['push-notifications', 'ProfileNotifications'],
  ])('opens from %s the %s screen in the profile stack', async (id, route) => {
    await openProfile();
    await pressRow(id);
    expect(frontStack()).toEqual({ entry: 'Profile', routes: ['Profile', route] });
  });
});

describe('adding a promo code from the profile', () => {
  it('shows "Promo Code Added" 30 ms after the answer and reloads the balance', async () => {
    const net = await openProfile();
    // Counted after opening, so that only reads caused by the promo code make a difference.
    const readsBefore = couponReads(net);
    redeemAnswer = () => ({ data: { redeemCoupon: coupon('SAVE5', 500) } });
    // Changed after the first load: only a reload can bring $5.00 to the screen.
    couponAnswer = () => entries(500);
    answerPrompt('Add', 'SAVE5');
    await pressRow('add-promo-code');

    expect(alert).not.toHaveBeenCalled();
    // Stops 1 ms short of the delay: nothing at 29 ms and the alert at 30 ms pins the timing
    // exactly.
    await act(async () => jest.advanceTimersByTimeAsync(29));
    expect(alert).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(alert).toHaveBeenCalledWith(
      'Promo Code Added',
      'Your promo code SAVE5 has been redeemed! A credit of $5.00 has been added to your account and will be used for your next meal purchase.',
    );
    // One more read and no further ones: the balance is reloaded once for each redeemed code.
    expect(couponReads(net)).toBe(readsBefore + 1);
    expect(screen.getByText('$5.00')).toBeTruthy();
  });

  it('shows the server\'s refusal as "Promo Code Failed" 30 ms later and does not reload', async () => {
    const net = await openProfile();
    const readsBefore = couponReads(net);
    redeemAnswer = () => ({ errors: [{ message: 'That promo code has already been used.' }] });
    answerPrompt('Add', 'USED');
    await pressRow('add-promo-code');

    await act(async () => jest.advanceTimersByTimeAsync(29));
    expect(alert).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(alert).toHaveBeenCalledWith(
      'Promo Code Failed',
      'That promo code has already been used.',
    );
    // A refused code changes no credit, so the number of reads has to stay the same.
    expect(couponReads(net)).toBe(readsBefore);
  });

  // The second column holds functions that run inside the test. Setting redeemAnswer while the
  // table is built would be undone by beforeEach.
  it.each([
    ['the prompt is cancelled', () => answerPrompt('Cancel')],
    [
      'the server gives back no coupon',
      () => {
        redeemAnswer = () => ({ data: { redeemCoupon: null } });
        answerPrompt('Add', 'EMPTY');
      },
    ],
  ])('shows nothing when %s', async (_name, arrange) => {
    const net = await openProfile();
    const readsBefore = couponReads(net);
    arrange();
    await pressRow('add-promo-code');
    // Goes well past the 30 ms delay, so an alert that was merely scheduled would have shown by
    // now.
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByText('Checking Promo Code')).toBeNull();
    expect(couponReads(net)).toBe(readsBefore);
  });
});

describe('logging out', () => {
  /** The buttons of the "Log Out?" alert, after checking what it says. */
  async function askToLogOut(): Promise<AlertButton[]> {
    await openProfile();
    await pressRow('log-out');
    // The question is the first alert of the test. Its buttons are handed back so that each test
    // can press one itself.
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual([
      'Log Out?',
      'Are you sure you want to log out? You can always sign back in using your email and password.',
      { cancelable: false },
    ]);
    return buttons ?? [];
  }
  const press = async (buttons: AlertButton[], text: string) => {
    await act(async () => {
      buttons.find((b) => b.text === text)?.onPress?.();
    });
  };

  it('"Cancel" only logs', async () => {
    const buttons = await askToLogOut();
    await press(buttons, 'Cancel');
    expect(debugLog.log).toHaveBeenCalledWith('Cancel Pressed');
    // Asking alone must not sign anyone out; only the OK handler may do that.
    expect(auth.signOut).not.toHaveBeenCalled();
    expect(frontStack().entry).toBe('Profile');
  });

  it('"OK" signs out under the overlay and goes to the menu', async () => {
    // The sign-out is held open on purpose: the overlay exists only while the request runs, so it
    // is checked before the promise is resolved.
    const answer = deferred();
    auth.signOut.mockReturnValueOnce(answer.promise);
    const buttons = await askToLogOut();
    await press(buttons, 'OK');
    expect(screen.getByText('Logging out')).toBeTruthy();
    await act(async () => answer.resolve());
    expect(frontStack().entry).toBe('Home');
  });

  it('stays on the profile with "Log Out Failed" when the directory cannot be reached', async () => {
    // Rejects with the error type fetch uses when the network fails.
    auth.signOut.mockRejectedValueOnce(new TypeError('Network request failed'));
    const buttons = await askToLogOut();
    await press(buttons, 'OK');
    // The failure alert waits the same 30 ms as the promo code alerts, so the clock has to move
    // before it can be seen.
    await act(async () => jest.advanceTimersByTimeAsync(30));
    expect(alert).toHaveBeenLastCalledWith(
      'Log Out Failed',
      'Sorry, there was an issue logging out. Please try again later.',
    );
    // The overlay must be gone as well, or the parent could not try again.
    expect(screen.queryByText('Logging out')).toBeNull();
    expect(frontStack().entry).toBe('Profile');
  });
});
