import { isRunningInExpoGo } from 'expo';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import { debugLog } from './debugLog';
import type { PushConfiguration, PushNotice } from './pushTypes';
import { colors } from '../theme/theme';

export type { PushConfiguration, PushNotice, PushRegistration } from './pushTypes';

type NotificationsModule = typeof import('expo-notifications');

/** The channel Android files our notifications under; its name shows in the system's settings. */
export const kNotificationChannelId = 'default';

// Device tokens through expo-notifications. Configuring again (every user refresh does) replaces
// the handlers and registers again; the system shows notifications that arrive while the app is in
// the background, and the app shows those that arrive while it is open.
let subscriptions: { remove(): void }[] = [];
let openingNotificationDelivered = false;
let failureLogged = false;
let loaded: NotificationsModule | null | undefined;

const finish = () => undefined; // expo-notifications completes the system's callback itself

type Notification = import('expo-notifications').Notification;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** FCM hands the message's data over as the content's data; APNs keeps its own keys in the payload. */
export function noticeOf(notification: Notification, tapped: boolean): PushNotice {
  const { content, trigger } = notification.request;
  const payload = (trigger as { payload?: Record<string, unknown> } | null)?.payload;
  const url = textOf((content.data as Record<string, unknown> | null)?.url) ?? textOf(payload?.url);
  return {
    title: content.title ?? '',
    body: content.body ?? '',
    ...(url ? { url } : {}),
    tapped,
    raw: notification,
  };
}

/** One arriving while the app is open is shown by the app itself, not by the system. */
function showInApp(Notifications: NotificationsModule): void {
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
}

/** The library, or null where the phone has no remote push: Expo Go on Android throws on loading it. */
function notifications(): NotificationsModule | null {
  if (loaded === undefined) {
    if (Platform.OS === 'android' && isRunningInExpoGo()) {
      debugLog.log('Push notifications need a development build on Android; not registering.');
      loaded = null;
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it can load
      loaded = require('expo-notifications') as NotificationsModule;
    }
  }
  return loaded;
}

// Registration is retried on every user refresh; one line in the log says enough.
function logFailureOnce(...args: unknown[]): void {
  if (failureLogged) return;
  failureLogged = true;
  debugLog.warn(...args);
}

async function register(
  Notifications: NotificationsModule,
  configuration: PushConfiguration,
): Promise<void> {
  if (!Device.isDevice) {
    debugLog.log('Push notifications need a physical device; not registering.');
    return;
  }
  if (Platform.OS === 'android') {
    // Android 13 asks for the permission only once a channel exists.
    await Notifications.setNotificationChannelAsync(kNotificationChannelId, {
      name: 'Tovaline',
      importance: Notifications.AndroidImportance.DEFAULT,
      lightColor: colors.brand,
    });
  }
  const permission = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  if (!permission.granted) {
    debugLog.log('Push notifications not permitted:', permission.status);
    return;
  }
  const { data } = await Notifications.getDevicePushTokenAsync();
  configuration.onRegister({ token: String(data), os: Platform.OS });
}

export function configurePush(configuration: PushConfiguration): void {
  const Notifications = notifications();
  if (!Notifications) return;
  for (const subscription of subscriptions) subscription.remove();
  showInApp(Notifications);
  subscriptions = [
    Notifications.addNotificationReceivedListener((notification) =>
      configuration.onNotification(noticeOf(notification, false), finish),
    ),
    Notifications.addNotificationResponseReceivedListener((response) =>
      configuration.onNotification(noticeOf(response.notification, true), finish),
    ),
    Notifications.addPushTokenListener(({ data }) =>
      configuration.onRegister({ token: String(data), os: Platform.OS }),
    ),
  ];
  if (!openingNotificationDelivered) {
    // The notification that opened the app, once the handlers are in place.
    openingNotificationDelivered = true;
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response) configuration.onNotification(noticeOf(response.notification, true), finish);
      })
      .catch((error: unknown) => debugLog.warn('Could not read the opening notification:', error));
  }
  register(Notifications, configuration).catch((error: unknown) =>
    logFailureOnce('Push registration failed:', error),
  );
}
