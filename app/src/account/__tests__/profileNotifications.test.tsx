/*
 * Checks a switch on the ProfileNotifications screen that is stored as the account attribute
 * custom:notifications_on. A test sets what the mocked AuthService answers, renders the screen,
 * flips the switch and then reads its position, the recorded saves, the busy overlay or the log
 * calls. The mock is shared between the tests, so beforeEach clears its calls and sets the
 * signed-in user again. It sets no account answer, so a test has to do that before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthService } from '../../backend/AuthService';
import { installFakeFetch } from '../../backend/testing/fakeNetwork';
import { debugLog } from '../../platform/debugLog';
import { deferred, renderAccountScreen } from '../testing/accountTestKit';

// Jest hoists this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);

// The app's own timers (token refresh) would keep the test process alive.
jest.useFakeTimers();

const auth = jest.mocked(AuthService);
const ann = { username: 'ann@example.com' };

// The profile page under this screen reads the account too, so every read gets the same answer.
function withAttribute(value: string | undefined) {
  auth.currentUserInfo.mockResolvedValue({
    id: 'x',
    username: ann.username,
    attributes: value === undefined ? {} : { 'custom:notifications_on': value },
  });
}

const toggle = () => screen.getByTestId('notifications-switch');
// Android's native switch takes its position as `on`, iOS's as `value`.
const isOn = () => {
  const props = toggle().props as { value?: boolean; on?: boolean };
  return props.value ?? props.on;
};
/**
 * The async act also gives promises started by the handler a chance to settle, so a save whose
 * mocks answer at once is over when this returns, while one held by a deferred is still open.
 */
const flip = async (on: boolean) => {
  await act(async () => {
    fireEvent(toggle(), 'valueChange', on);
  });
};
const sentValues = () =>
  auth.updateUserAttributes.mock.calls.map(([user, attributes]) => [user, attributes]);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
  jest.spyOn(debugLog, 'error').mockImplementation(() => undefined);
  auth.currentAuthenticatedUser.mockResolvedValue(ann);
  installFakeFetch(() => ({ data: { myCoupons: [] } }));
});

describe('the daily menu notification switch', () => {
  // Exactly "0" means off. An absent attribute, " 0" and "false" show as on, so the value is
  // neither trimmed nor read as a boolean word.
  it.each([
    ['absent', 'on', undefined],
    ['"0"', 'off', '0'],
    ['"1"', 'on', '1'],
    ['" 0"', 'on', ' 0'],
    ['"false"', 'on', 'false'],
  ])('shows the attribute %s as %s', async (_name, shown, value) => {
    withAttribute(value);
    await renderAccountScreen('ProfileNotifications');
    expect(isOn()).toBe(shown === 'on');
  });

  it.each([
    [undefined, false, '0'],
    ['0', true, '1'],
  ])('stores a flip from %j to %s as %j, and only that attribute', async (value, on, stored) => {
    withAttribute(value);
    await renderAccountScreen('ProfileNotifications');
    await flip(on);
    expect(isOn()).toBe(on);
    expect(sentValues()).toEqual([[ann, { 'custom:notifications_on': stored }]]);
  });

  it('moves at once, covers the screen while saving and keeps the overlay for overlapping flips', async () => {
    withAttribute('1');
    const userForFirst = deferred<{ username: string }>();
    const first = deferred();
    const second = deferred();
    auth.currentAuthenticatedUser.mockReturnValueOnce(userForFirst.promise);
    // The second flip gets its user at once and therefore saves first, so the first update call
    // has to return second.promise. The held-back first flip makes the later call.
    auth.updateUserAttributes
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(first.promise);
    await renderAccountScreen('ProfileNotifications');

    await flip(false);
    expect(isOn()).toBe(false);
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await flip(true);
    await act(async () => userForFirst.resolve(ann));
    // Both saves go out with the switch as it stands when they are sent.
    expect(sentValues()).toEqual([
      [ann, { 'custom:notifications_on': '1' }],
      [ann, { 'custom:notifications_on': '1' }],
    ]);
    await act(async () => second.resolve());
    // One of two saves has ended and the other is open. A plain flag cleared by the first finished
    // save would fail here.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await act(async () => first.resolve());
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it.each([
    [
      'the update',
      () => auth.updateUserAttributes.mockRejectedValueOnce(new Error('offline')),
      'updateUserAttributes failure',
    ],
    [
      'getting the user',
      () => auth.currentAuthenticatedUser.mockRejectedValueOnce(new Error('offline')),
      'currentAuthenticatedUser failure',
    ],
    [
      'finding nobody signed in',
      () => auth.currentAuthenticatedUser.mockResolvedValueOnce(null),
      'currentAuthenticatedUser failure',
    ],
  ])(
    'after a failure of %s logs it and leaves the switch where it was put',
    async (_n, fail, line) => {
      withAttribute('1');
      // A one-time failure goes to the next call of that method, so it must be queued before the
      // flip and not used up while the screen opens.
      fail();
      await renderAccountScreen('ProfileNotifications');
      await flip(false);
      expect(isOn()).toBe(false);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
      // In the last case the user lookup resolves with null instead of rejecting, and the log call
      // still has to carry an Error.
      expect(debugLog.warn).toHaveBeenCalledWith(line, expect.any(Error));
    },
  );

  it('reads the preference again when someone else signs in', async () => {
    withAttribute('0');
    await renderAccountScreen('ProfileNotifications');
    expect(isOn()).toBe(false);
    withAttribute(undefined);
    // Picks the callback registered under this screen's name, since others may listen too. If none
    // is found, nothing is called, the switch stays off and the last expectation fails.
    const onAuth = auth.listen.mock.calls.find((call) => call[2] === 'ProfileNotifications')?.[1];
    await act(async () => onAuth?.({ event: 'signIn' }));
    expect(isOn()).toBe(true);
  });

  it('shows on and logs when the account cannot be read', async () => {
    auth.currentUserInfo.mockRejectedValue(new Error('offline'));
    await renderAccountScreen('ProfileNotifications');
    expect(isOn()).toBe(true);
    expect(debugLog.error).toHaveBeenCalledWith(
      'No user info available on profile notifications page',
      expect.any(Error),
    );
  });
});
