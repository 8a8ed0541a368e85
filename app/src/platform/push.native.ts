import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { debugLog } from './debugLog';
import type { PushConfiguration } from './pushTypes';

export type { PushConfiguration, PushRegistration } from './pushTypes';

// Device tokens through expo-notifications. Configuring again (every user refresh does) replaces
// the handlers and registers again; the system keeps showing notifications that arrive while the
// app is in the background, and the app shows nothing of its own.
let subscriptions: { remove(): void }[] = [];
let openingNotificationDelivered = false;

const finish = () => undefined; // expo-notifications completes the system's callback itself

async function register(configuration: PushConfiguration): Promise<void> {
  if (!Device.isDevice) {
    debugLog.log('Push notifications need a physical device; not registering.');
    return;
  }
  if (Platform.OS === 'android') {
    // Android 13 asks for the permission only once a channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.DEFAULT,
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
  register(configuration).catch((error: unknown) =>
    debugLog.warn('Push registration failed:', error),
  );
}
