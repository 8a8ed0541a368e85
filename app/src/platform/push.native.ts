import { isRunningInExpoGo } from 'expo';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import { debugLog } from './debugLog';
import type { PushConfiguration } from './pushTypes';
import { colors } from '../shell/theme';

export type { PushConfiguration, PushRegistration } from './pushTypes';

type NotificationsModule = typeof import('expo-notifications');

/** The channel Android files our notifications under; its name shows in the system's settings. */
export const kNotificationChannelId = 'default';

// Device tokens through expo-notifications. Configuring again (every user refresh does) replaces
// the handlers and registers again; the system keeps showing notifications that arrive while the
// app is in the background, and the app shows nothing of its own.
let subscriptions: { remove(): void }[] = [];
let openingNotificationDelivered = false;
let failureLogged = false;
let loaded: NotificationsModule | null | undefined;

const finish = () => undefined; // expo-notifications completes the system's callback itself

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
  subscriptions = [
    Notifications.addNotificationReceivedListener((notification) =>
      configuration.onNotification(notification, finish),
    ),
    Notifications.addNotificationResponseReceivedListener((response) =>
      configuration.onNotification(response.notification, finish),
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
        if (response) configuration.onNotification(response.notification, finish);
      })
      .catch((error: unknown) => debugLog.warn('Could not read the opening notification:', error));
  }
  register(Notifications, configuration).catch((error: unknown) =>
    logFailureOnce('Push registration failed:', error),
  );
}
