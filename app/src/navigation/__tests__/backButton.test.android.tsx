/*
 * Checks the order in which Android's back button closes things, by mounting the app root over
 * probe screens and opening one layer after another above a stack of three. pressBack plays the
 * platform's part and picks the window that gets the press. After each layer closes the stack must
 * be unchanged, and the last press, with no layer left, pops a screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, Pressable, Text } from 'react-native';
import { ApiClient } from '../../backend/ApiClient';
import { aCalendarEntry, aMeal } from '../../backend/testing/records';
import { useCardForm } from '../../platform/cardForm';
import { showPrompt } from '../../platform/dialogs';
import { AppEventBus } from '../../shell/AppEventBus';
import { AppRoot } from '../../shell/AppRoot';
import { openRoute } from '../navigation';
import { frontStack, probeScreens } from '../testing/navigationTestKit';

// Android's back button goes to the window in front: a shown modal is its own window and gets
// the press as a close request; only with none shown does the app's navigation pop a screen.
beforeAll(() => {
  // Requests fail at once, so the mounted app runs without a network.
  global.fetch = jest.fn(() => Promise.reject(new Error('offline'))) as typeof fetch;
});
afterAll(() => ApiClient.getInstance().stop());

function pressBack() {
  // A modal counts as shown unless `visible` is exactly false, because React Native shows one
  // whose prop is left out. The last match in the tree is taken as the one in front.
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((m) => m.props.visible !== false);
  const front = shown[shown.length - 1];
  act(() => {
    if (front) front.props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Replaces the Payment screen with just the card form hook and a button to open it, so the test
 * needs no order data to reach the form.
 */
function PaymentWithCardForm() {
  const { openCardForm, cardFormElement } = useCardForm({ tokensUrl: 'x', publishableKey: 'k' });
  return (
    <>
      {cardFormElement}
      <Pressable
        testID="add-card"
        onPress={() => {
          // Should closing the form reject this promise, the empty catch keeps it from becoming an
          // unhandled rejection.
          openCardForm().catch(() => undefined);
        }}
      >
        <Text>Add New Card</Text>
      </Pressable>
    </>
  );
}

const order = {
  item: aCalendarEntry({
    calendar_id: 'c1',
    date: '2026-12-24',
    meal: aMeal({ id: 'm1', title: 'Soup', offers: [] }),
  }),
  itemsSameDay: [],
};

/**
 * Waits 300 ms of real time inside act, so that timers and the state updates they cause are done
 * before the stack is read.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

it('closes the dialog, the card form and the order-placed modal before it pops a screen', async () => {
  render(<AppRoot screens={{ ...probeScreens, Payment: PaymentWithCardForm }} />);
  await act(async () => undefined);
  act(() => openRoute('Meal', { mealId: 'm1' }));
  act(() => openRoute('Payment', { mealId: 'm1' }));
  await settle();
  expect(frontStack().routes).toEqual(['Home', 'Meal', 'Payment']);

  // A prompt in our dialog host: back presses its cancelling button.
  const cancelled = jest.fn();
  act(() =>
    showPrompt('Add Promo Code', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: cancelled },
      { text: 'Add' },
    ]),
  );
  expect(screen.getByTestId('dialog')).toBeTruthy();
  pressBack();
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(cancelled).toHaveBeenCalledWith('');
  expect(frontStack().routes).toEqual(['Home', 'Meal', 'Payment']);

  fireEvent.press(screen.getByTestId('add-card'));
  expect(screen.getByTestId('card-form')).toBeTruthy();
  pressBack();
  expect(screen.queryByTestId('card-form')).toBeNull();
  expect(frontStack().routes).toEqual(['Home', 'Meal', 'Payment']);

  act(() => AppEventBus.getInstance().emit(AppEventBus.ORDER_PLACED, order));
  expect(screen.getByTestId('order-ok')).toBeTruthy();
  pressBack();
  await settle();
  expect(screen.queryByTestId('order-ok')).toBeNull();
  expect(frontStack().routes).toEqual(['Home', 'Meal', 'Payment']);

  // Nothing in front: back leaves the screen.
  pressBack();
  await settle();
  expect(frontStack().routes).toEqual(['Home', 'Meal']);
});
