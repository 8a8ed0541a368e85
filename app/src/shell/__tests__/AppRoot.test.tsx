import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable } from 'react-native';
import { ApiClient } from '../../backend/ApiClient';
import { aCalendarEntry, aMeal } from '../../backend/testing/records';
import { BusyOverlay } from '../../platform/BusyOverlay';
import { AppEventBus } from '../AppEventBus';
import { AppRoot } from '../AppRoot';
import { OrderPlacedModal } from '../OrderPlacedModal';
import { probeScreens } from '../../navigation/testing/navigationTestKit';

// The session watcher starts when the root unit loads; the network it would reach is offline.
beforeAll(() => {
  // Requests made through fetch fail at once, so no test depends on a server.
  global.fetch = jest.fn(() => Promise.reject(new Error('offline'))) as typeof fetch;
});
// Loading the root created the API client and its refresh timers, which would otherwise outlive
// the tests.
afterAll(() => ApiClient.getInstance().stop());

/**
 * With no offers and an empty day there is no kid's meal, so the modal shows its plain form.
 */
const order = {
  item: aCalendarEntry({
    calendar_id: 'c1',
    date: '2026-12-24',
    meal: aMeal({ id: 'm1', title: 'Soup', offers: [] }),
  }),
  itemsSameDay: [],
};

function orderModalProps() {
  // Reads what the root passes down, which is its order state itself, whatever the modal is
  // drawing at that moment.
  return screen.UNSAFE_getByType(OrderPlacedModal).props as {
    order: unknown;
    onClose: () => void;
  };
}

// A closed dialog stays drawn while it fades out.
async function fadeOut() {
  // The fade has to end within these 300 ms; a longer one would leave the dialog drawn and fail
  // the checks that it is gone.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // iOS reports the hidden modal gone a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

async function renderRoot() {
  const utils = render(<AppRoot screens={probeScreens} />);
  // Lets promises started by the first render settle inside act before a test goes on.
  await act(async () => undefined);
  return utils;
}

// The ordering screen as far as the modals go: its busy cover, lifted as the order is announced.
function OrderingProbe() {
  const [busy, setBusy] = useState(true);
  return (
    <>
      <BusyOverlay visible={busy} caption="Ordering" />
      <Pressable
        testID="order-done"
        onPress={() => {
          // The state change is not drawn until the handler ends, while emit calls the root's
          // listener at once, so the order is announced with the cover still up.
          setBusy(false);
          AppEventBus.getInstance().emit(AppEventBus.ORDER_PLACED, order);
        }}
      />
    </>
  );
}

describe('AppRoot', () => {
  it('opens the order-placed modal only once the busy cover has gone', async () => {
    render(<AppRoot screens={{ ...probeScreens, Home: OrderingProbe }} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('order-done'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // iOS is still taking the cover away; presenting now would be refused.
    expect(orderModalProps().order).toEqual(Platform.OS === 'ios' ? null : order);
    // Gives iOS time to report the cover gone, which releases the order the root was holding back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(orderModalProps().order).toEqual(order);
  });

  it('shows the password-changed message, and OK closes it', async () => {
    await renderRoot();
    expect(screen.queryByText('Password Changed')).toBeNull();
    // Wrapped in act because the listener may set the root's state during the emit itself.
    act(() => AppEventBus.getInstance().emit(AppEventBus.PASSWORD_CHANGED, {}));
    expect(screen.getByText('Password Changed')).toBeTruthy();
    expect(
      screen.getByText('Your password has been updated. Please use it to sign in to your account.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('message-modal-ok'));
    await fadeOut();
    expect(screen.queryByText('Password Changed')).toBeNull();
  });

  it('hands an order to the order-placed modal, independent of the message modal', async () => {
    await renderRoot();
    expect(orderModalProps().order).toBeNull();
    act(() => AppEventBus.getInstance().emit(AppEventBus.ORDER_PLACED, order));
    act(() => AppEventBus.getInstance().emit(AppEventBus.PASSWORD_CHANGED, {}));
    expect(orderModalProps().order).toEqual(order);
    expect(screen.getByText('Password Changed')).toBeTruthy();

    // Closing the message leaves the order modal up, and the other way round.
    fireEvent.press(screen.getByTestId('message-modal-ok'));
    await fadeOut();
    expect(screen.queryByText('Password Changed')).toBeNull();
    expect(orderModalProps().order).toEqual(order);
    // Brings the message back so that both are up again, this time to close the order first.
    act(() => AppEventBus.getInstance().emit(AppEventBus.PASSWORD_CHANGED, {}));
    // Calls the handler directly, so the root's own closing is tested apart from the modal's
    // buttons.
    act(() => orderModalProps().onClose());
    expect(orderModalProps().order).toBeNull();
    expect(screen.getByText('Password Changed')).toBeTruthy();
  });

  it('closes the message on a tap beside it', async () => {
    await renderRoot();
    act(() => AppEventBus.getInstance().emit(AppEventBus.PASSWORD_CHANGED, {}));
    const backdrop = screen.getByTestId('message-modal-backdrop');
    // A whole tap, begun and ended on the backdrop.
    fireEvent(backdrop, 'pressIn');
    fireEvent.press(backdrop);
    await fadeOut();
    expect(screen.queryByText('Password Changed')).toBeNull();
  });

  it('stops listening when it goes away', async () => {
    const bus = AppEventBus.getInstance();
    // The bus is shared across the process, so the counts are compared with those from before the
    // render instead of with zero.
    const before = [AppEventBus.ORDER_PLACED, AppEventBus.PASSWORD_CHANGED].map((e) =>
      bus.listenerCount(e),
    );
    const { unmount } = await renderRoot();
    unmount();
    expect(
      [AppEventBus.ORDER_PLACED, AppEventBus.PASSWORD_CHANGED].map((e) => bus.listenerCount(e)),
    ).toEqual(before);
  });
});
