import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../backend/ApiClient';
import { AppSettings } from '../backend/settings';
import { startCrashReporting } from '../platform/crashReporting';
import { setCrashReporter } from './boundaries/crashReports';
import { prefetchMenu } from '../backend/providers';
import { GestureRoot } from '../platform/GestureRoot';
import { KeyboardRoot } from '../platform/KeyboardForm';
import { useAfterModalsGone } from '../platform/PresentedModal';
import { after } from '../platform/timers';
import { AppEventBus } from './AppEventBus';
import { AppNavigator } from '../navigation/AppNavigator';
import { RootBoundary } from './boundaries/RootBoundary';
import {
  mustWaitForSession,
  openingPath,
  opensOnMenu,
  sessionAnswered,
} from '../navigation/linking';
import { useDisplayFont } from '../theme/fonts';
import type { MessageState } from './AppOverlays';
import type { OrderPlacedPayload } from './OrderPlacedModal';
import { Overlays } from './overlays';
import { SessionWatcher } from '../session/SessionWatcher';
import { WebColumn } from './WebColumn';

// Loading the root unit creates the API client (its stored token read and refresh timers start
// now, not at the first query) and then starts the session watcher, once for the process. A
// browser opening on the menu asks for it now rather than after the navigator has been drawn.
ApiClient.getInstance();
SessionWatcher.start();
void startCrashReporting(AppSettings.sentryDsn).then(setCrashReporter);
const kOpeningPath = openingPath();
if (kOpeningPath !== undefined && opensOnMenu(kOpeningPath)) prefetchMenu();

const kPasswordChangedTitle = 'Password Changed';
const kPasswordChangedBody =
  'Your password has been updated. Please use it to sign in to your account.';

// An address for signed-in users opens once the session is known, so it can ask for "Log In".
function useOpeningAddressReady(): boolean {
  const [ready, setReady] = useState(() => !mustWaitForSession(openingPath()));
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    void sessionAnswered().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

// The root screen: the drawer, with the message modal, the order-placed modal and the dialogs
// over it.
// `screens` lets a test draw the real root with stand-in screens.
export function AppRoot({ screens }: { screens?: ComponentProps<typeof AppNavigator>['screens'] }) {
  const fontReady = useDisplayFont();
  const addressReady = useOpeningAddressReady();
  const [message, setMessage] = useState<MessageState>({ showModal: false });
  const [order, setOrder] = useState<OrderPlacedPayload | null>(null);
  const cancelHide = useRef<(() => void) | null>(null);
  const afterModalsGone = useAfterModalsGone();

  const showModal = useCallback((body: string, title: string, hideAfterMs?: number | null) => {
    // A new message must not be hidden early by the timer of the one before it.
    cancelHide.current?.();
    cancelHide.current = null;
    setMessage({ showModal: true, modalBody: body, modalTitle: title });
    if (hideAfterMs) {
      cancelHide.current = after(hideAfterMs, () => {
        cancelHide.current = null;
        setMessage((m) => ({ ...m, showModal: false }));
      });
    }
  }, []);

  useEffect(() => {
    const bus = AppEventBus.getInstance();
    // The ordering screen's busy cover may still be on its way off.
    const onOrderPlaced = (placed: OrderPlacedPayload) => afterModalsGone(() => setOrder(placed));
    const onPasswordChanged = () =>
      afterModalsGone(() => showModal(kPasswordChangedBody, kPasswordChangedTitle));
    bus.addListener(AppEventBus.ORDER_PLACED, onOrderPlaced);
    bus.addListener(AppEventBus.PASSWORD_CHANGED, onPasswordChanged);
    return () => {
      bus.removeListener(AppEventBus.ORDER_PLACED, onOrderPlaced);
      bus.removeListener(AppEventBus.PASSWORD_CHANGED, onPasswordChanged);
      cancelHide.current?.();
    };
  }, [showModal, afterModalsGone]);

  const closeMessage = useCallback(() => setMessage((m) => ({ ...m, showModal: false })), []);
  const closeOrder = useCallback(() => setOrder(null), []);

  return (
    <GestureRoot style={rootStyles.fill}>
      <KeyboardRoot>
        <SafeAreaProvider>
          <WebColumn>
            <RootBoundary>
              {fontReady && addressReady ? <AppNavigator screens={screens} /> : null}
            </RootBoundary>
          </WebColumn>
          <Overlays
            message={message}
            order={order}
            onCloseMessage={closeMessage}
            onCloseOrder={closeOrder}
          />
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

const rootStyles = StyleSheet.create({ fill: { flex: 1 } });
