import * as Notifications from 'expo-notifications';
import { debugLog } from './debugLog';
import { configurePush, type PushConfiguration } from './push';

// The phone's push service at its edge: permissions, the device token and the listeners.
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => {
  const listeners: Record<string, ((value: unknown) => void)[]> = {};
  const add = (kind: string) =>
    jest.fn((listener: (value: unknown) => void) => {
      (listeners[kind] ??= []).push(listener);
      return {
        remove: () => {
          listeners[kind] = listeners[kind].filter((l) => l !== listener);
        },
      };
    });
  return {
    listeners,
    AndroidImportance: { DEFAULT: 3 },
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'apns-token-1' })),
    getLastNotificationResponseAsync: jest.fn(async () => ({
      notification: { request: { identifier: 'opened-the-app' } },
    })),
    addNotificationReceivedListener: add('received'),
    addNotificationResponseReceivedListener: add('response'),
    addPushTokenListener: add('token'),
  };
});

const mocked = Notifications as unknown as typeof Notifications & {
  listeners: Record<string, ((value: unknown) => void)[]>;
};

function configuration() {
  return {
    senderId: 'sender-1',
    onRegister: jest.fn(),
    onNotification: jest.fn((_n: unknown, finish: () => void) => finish()),
  } satisfies PushConfiguration;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('push registration on a phone', () => {
  // The opening notification is delivered once per process, so the first test sees it.
  it('asks for alerts, badges and sounds, then reports the device token with the system', async () => {
    const first = configuration();
    configurePush(first);
    await settle();

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    expect(first.onRegister).toHaveBeenCalledWith({ token: 'apns-token-1', os: 'ios' });
    expect(first.onNotification).toHaveBeenCalledWith(
      { request: { identifier: 'opened-the-app' } },
      expect.any(Function),
    );

    // Configuring again registers again and replaces the handlers instead of adding to them.
    const second = configuration();
    configurePush(second);
    await settle();
    expect(second.onRegister).toHaveBeenCalledTimes(1);
    mocked.listeners.received.forEach((l) => l({ request: { identifier: 'n2' } }));
    mocked.listeners.token.forEach((l) => l({ type: 'ios', data: 'apns-token-2' }));
    expect(first.onNotification).toHaveBeenCalledTimes(1);
    expect(second.onNotification).toHaveBeenCalledWith(
      { request: { identifier: 'n2' } },
      expect.any(Function),
    );
    expect(second.onRegister).toHaveBeenLastCalledWith({ token: 'apns-token-2', os: 'ios' });
    expect(mocked.listeners.received).toHaveLength(1);
  });

  it('reports nothing when permission is refused or the token cannot be had', async () => {
    jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(debugLog, 'warn').mockImplementation(() => undefined);
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValueOnce({ granted: false, status: 'denied' } as never);
    const refused = configuration();
    configurePush(refused);
    await settle();
    expect(refused.onRegister).not.toHaveBeenCalled();

    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockRejectedValueOnce(new Error('no APNs entitlement'));
    const failing = configuration();
    configurePush(failing);
    await settle();
    expect(failing.onRegister).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Push registration failed:', expect.any(Error));
  });
});
