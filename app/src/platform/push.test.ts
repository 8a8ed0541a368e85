import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { debugLog } from './debugLog';
import { configurePush, type PushConfiguration } from './push';

// The phone's push service at its edge: permissions, the device token and the listeners. The
// test preset stands in for Expo Go; these tests run as a development or store build would.
// On globalThis: the module doubles are made before this file's own variables exist.
const runtime = globalThis as { inExpoGo?: boolean };
jest.mock('expo', () => ({
  isRunningInExpoGo: () => (globalThis as { inExpoGo?: boolean }).inExpoGo === true,
}));
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => {
  if (
    (globalThis as { inExpoGo?: boolean }).inExpoGo &&
    jest.requireActual('react-native').Platform.OS === 'android'
  )
    throw new Error('expo-notifications: Android Push notifications ... removed from Expo Go');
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
      notification: {
        request: {
          identifier: 'opened-the-app',
          content: {
            title: 'Tomorrow: Lasagna',
            body: 'Order',
            data: { url: '/?date=2024-03-14' },
          },
          trigger: { type: 'push' },
        },
      },
    })),
    setNotificationHandler: jest.fn(),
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
    expect(first.onRegister).toHaveBeenCalledWith({ token: 'apns-token-1', os: Platform.OS });
    // Android shows nothing, and never asks, without a channel to file notifications under.
    if (Platform.OS === 'android') {
      expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        'default',
        expect.objectContaining({ name: 'Tovaline' }),
      );
      expect(
        jest.mocked(Notifications.setNotificationChannelAsync).mock.invocationCallOrder[0],
      ).toBeLessThan(
        jest.mocked(Notifications.requestPermissionsAsync).mock.invocationCallOrder[0],
      );
    } else {
      expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
    // The notification that opened the app was tapped, and names its day (FCM: in the data).
    expect(first.onNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Tomorrow: Lasagna',
        url: '/?date=2024-03-14',
        tapped: true,
      }),
      expect.any(Function),
    );
    // Arriving while the app is open, it is the app's to show, not the system's banner.
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: false,
    });

    // Configuring again registers again and replaces the handlers instead of adding to them.
    const second = configuration();
    configurePush(second);
    await settle();
    expect(second.onRegister).toHaveBeenCalledTimes(1);
    // APNs keeps the address among the payload's own keys.
    const arriving = {
      request: {
        identifier: 'n2',
        content: { title: 'Last call', body: 'Orders close', data: null },
        trigger: { type: 'push', payload: { aps: {}, url: '/?date=2024-03-15' } },
      },
    };
    mocked.listeners.received.forEach((l) => l(arriving));
    mocked.listeners.token.forEach((l) => l({ type: 'ios', data: 'apns-token-2' }));
    expect(first.onNotification).toHaveBeenCalledTimes(1);
    expect(second.onNotification).toHaveBeenCalledWith(
      {
        title: 'Last call',
        body: 'Orders close',
        url: '/?date=2024-03-15',
        tapped: false,
        raw: arriving,
      },
      expect.any(Function),
    );
    expect(second.onRegister).toHaveBeenLastCalledWith({ token: 'apns-token-2', os: Platform.OS });
    expect(mocked.listeners.received).toHaveLength(1);
  });

  it('reports nothing when permission is refused or the token cannot be had, and logs once', async () => {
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

    // Every user refresh registers again; a phone without push must not fill the log.
    jest
      .mocked(Notifications.getDevicePushTokenAsync)
      .mockRejectedValueOnce(new Error('no APNs entitlement'));
    configurePush(configuration());
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('push in Expo Go', () => {
  // Expo Go on Android has no remote push, and the library throws as soon as it is loaded there.
  it('leaves the library unloaded on Android and registers on iOS', async () => {
    jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
    let push: typeof import('./push') | undefined;
    runtime.inExpoGo = true;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      push = require('./push') as typeof import('./push');
    });
    const inExpoGo = configuration();
    expect(() => push!.configurePush(inExpoGo)).not.toThrow();
    await settle();
    if (Platform.OS === 'android') expect(inExpoGo.onRegister).not.toHaveBeenCalled();
    else expect(inExpoGo.onRegister).toHaveBeenCalledWith({ token: 'apns-token-1', os: 'ios' });
  });
});
