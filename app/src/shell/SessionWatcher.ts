// Keeps the app's picture of the signed-in user up to date: at start, on the authentication
// service's sign-in, sign-out and failed sign-in, and on each return to the foreground. Each
// refresh stores the user, switches the drawer entries and, for a user, registers for push.
import { Analytics, type AnalyticsApi } from '../backend/analytics';
import { AuthService, type AuthEvent, type AuthServiceApi } from '../backend/AuthService';
import { AppSettings } from '../backend/settings';
import { onAppStateChange } from '../platform/appState';
import { debugLog } from '../platform/debugLog';
import { configurePush, type PushConfiguration, type PushRegistration } from '../platform/push';
import { CurrentUserStore } from './CurrentUserStore';
import { setUserState } from './DrawerContent';

export interface SessionWatcherDeps {
  auth: AuthServiceApi;
  analytics: AnalyticsApi;
  configurePush(configuration: PushConfiguration): void;
  onAppStateChange(listener: (state: string) => void): () => void;
  userStore: Pick<CurrentUserStore, 'update'>;
  setUserState(signedIn: boolean, admin: boolean): void;
  pushSenderId: string;
}

const kRefreshEvents: ReadonlySet<AuthEvent['event']> = new Set([
  'signIn',
  'signOut',
  'signIn_failure',
]);

/** The push token goes into the attribute of the device's system; other systems have none. */
export function pushTokenAttributes({ token, os }: PushRegistration): Record<string, string> {
  if (os === 'ios') return { 'custom:apns_token': token };
  if (os === 'android') return { 'custom:gcm_token': token };
  return {};
}

export function isAdministrator(attributes: Record<string, string> | undefined): boolean {
  return attributes?.['custom:is_admin'] === '1';
}

export function createSessionWatcher(deps: SessionWatcherDeps) {
  let previousAppState = '';

  async function savePushToken(registration: PushRegistration): Promise<void> {
    if (!registration.token) return;
    const attributes = pushTokenAttributes(registration);
    if (Object.keys(attributes).length === 0) return;
    let user;
    try {
      user = await deps.auth.currentAuthenticatedUser();
    } catch (error) {
      debugLog.warn('Failed to get current user: ', error);
      return;
    }
    if (!user) return;
    try {
      await deps.auth.updateUserAttributes(user, attributes);
      debugLog.log('Updated user with push token attributes: ', attributes);
    } catch (error) {
      debugLog.error('Failed to update user with push token: ', error);
    }
  }

  function registerForPush(): void {
    try {
      deps.configurePush({
        senderId: deps.pushSenderId,
        onRegister: (registration) => void savePushToken(registration),
        onNotification: (notification, finish) => {
          debugLog.log('NOTIFICATION: ', notification);
          finish();
        },
      });
    } catch (error) {
      debugLog.warn('Push configuration failed: ', error);
    }
  }

  /** Overlapping refreshes each write their own answer: the last to arrive decides. */
  async function refreshUser(): Promise<void> {
    try {
      const info = await deps.auth.currentUserInfo();
      deps.userStore.update(info);
      if (info) {
        registerForPush();
        deps.setUserState(true, isAdministrator(info.attributes));
      } else {
        deps.setUserState(false, false);
      }
    } catch (error) {
      debugLog.warn('Failed to get the current user: ', error);
      deps.userStore.update(null);
      deps.setUserState(false, false);
    }
  }

  function onAppState(state: string): void {
    const wasAway = /inactive|background/.test(previousAppState);
    previousAppState = state;
    if (wasAway && state === 'active') {
      void deps.analytics.record('AppForeground');
      void refreshUser();
    }
  }

  function start(): void {
    // The cloud services are configured from the settings when their modules load, and the card
    // form reads the publishable key from the same settings, so start has neither to do.
    deps.auth.listen(
      'auth',
      ({ event }) => {
        if (kRefreshEvents.has(event)) void refreshUser();
      },
      'AuthWatcher_RegisterPush',
    );
    deps.onAppStateChange(onAppState);
    void deps.analytics.record('AppForeground');
    void deps.analytics.record('AppLaunch');
    void refreshUser();
  }

  return { start, refreshUser };
}

let started = false;

export const SessionWatcher = {
  /** Runs the start-up steps once per process; later calls do nothing. */
  start(): void {
    if (started) return;
    started = true;
    createSessionWatcher({
      auth: AuthService,
      analytics: Analytics,
      configurePush,
      onAppStateChange,
      userStore: CurrentUserStore.getInstance(),
      setUserState,
      pushSenderId: AppSettings.pushSenderId,
    }).start();
  },
};
