// Keeps the app's picture of the signed-in user up to date: at start, on the authentication
// service's sign-in, sign-out and failed sign-in, and on each return to the foreground. Each
// refresh stores the user, switches the drawer entries and, for a user, registers for push.
import { Analytics, type AnalyticsApi } from '../backend/analytics';
import { AuthService, type AuthEvent, type AuthServiceApi } from '../backend/AuthService';
import { AppSettings } from '../backend/settings';
import { onAppStateChange } from '../platform/appState';
import { debugLog } from '../platform/debugLog';
import { showAlert } from '../platform/dialogs';
import {
  configurePush,
  type PushConfiguration,
  type PushNotice,
  type PushRegistration,
} from '../platform/push';
import { CurrentUserStore } from './CurrentUserStore';
import { setUserState } from '../navigation/DrawerContent';
import { openAddress } from '../navigation/navigation';

export interface SessionWatcherDeps {
  auth: AuthServiceApi;
  analytics: AnalyticsApi;
  configurePush(configuration: PushConfiguration): void;
  onAppStateChange(listener: (state: string) => void): () => void;
  userStore: Pick<CurrentUserStore, 'update'>;
  setUserState(signedIn: boolean, admin: boolean): void;
  pushSenderId: string;
  /** Opens an app address (a tapped notification's day). */
  openAddress(path: string): void;
  /** Shows a notification that arrived while the app is open. */
  showNotice(notice: PushNotice, open: (() => void) | undefined): void;
}

/** A notification arriving while the app is open, as an alert with a way to its day. */
function showNoticeInApp(notice: PushNotice, open: (() => void) | undefined): void {
  showAlert(notice.title || 'Tovaline', notice.body, [
    { text: 'Close', style: 'cancel' },
    ...(open ? [{ text: 'See Menu', onPress: open }] : []),
  ]);
}

const kRefreshEvents: ReadonlySet<AuthEvent['event']> = new Set([
  'signIn',
  'signOut',
  'signIn_failure',
]);

/** The push token goes into the attribute of the device's system; other systems have none. */
function pushTokenAttributes({ token, os }: PushRegistration): Record<string, string> {
  if (os === 'ios') return { 'custom:apns_token': token };
  if (os === 'android') return { 'custom:gcm_token': token };
  return {};
}

function isAdministrator(attributes: Record<string, string> | undefined): boolean {
  return attributes?.['custom:is_admin'] === '1';
}

export function createSessionWatcher(deps: SessionWatcherDeps) {
  let previousAppState = '';
  /** This phone's token and the account it was last written to. */
  let registered: { registration: PushRegistration; username: string } | undefined;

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
      registered = { registration, username: user.username };
      debugLog.log('Updated user with push token attributes: ', attributes);
    } catch (error) {
      debugLog.error('Failed to update user with push token: ', error);
    }
  }

  /**
   * Before the session ends: the account stops hearing through this phone, so whoever signs in
   * next does not get the previous parent's notifications. Only this phone's token is named, so
   * the account's other phones keep theirs. (Another account signing in takes the token over on
   * the server.)
   */
  async function forgetPushToken(): Promise<void> {
    if (!registered) return;
    const { registration } = registered;
    const emptied = Object.fromEntries(
      Object.keys(pushTokenAttributes(registration)).map((name) => [name, '']),
    );
    const user = await deps.auth.currentAuthenticatedUser();
    if (!user || user.username !== registered.username) return;
    await deps.auth.updateUserAttributes(user, emptied, { push_token: registration.token });
    registered = undefined;
    debugLog.log('Cleared the push token of this device: ', emptied);
  }

  function onNotice(notice: PushNotice): void {
    debugLog.log('NOTIFICATION: ', notice.raw);
    const url = notice.url;
    const open = url ? () => deps.openAddress(url) : undefined;
    if (notice.tapped) open?.();
    else deps.showNotice(notice, open);
  }

  function registerForPush(): void {
    try {
      deps.configurePush({
        senderId: deps.pushSenderId,
        onRegister: (registration) => void savePushToken(registration),
        onNotification: (notice, finish) => {
          onNotice(notice);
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
    deps.auth.beforeSignOut(forgetPushToken);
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
      openAddress,
      showNotice: showNoticeInApp,
    }).start();
  },
};
