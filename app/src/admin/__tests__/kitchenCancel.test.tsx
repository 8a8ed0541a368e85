/*
 * Presses the cancel button of a rendered `KitchenCancel`, answers its dialog by hand and checks
 * what goes out or what shows. The dialog module and the auth service are mocked and the network
 * is faked, so `pressInDialog` reads the buttons from the recorded `showAlert` call and runs the
 * chosen handler. Each test installs its fake network before it renders, then opens the dialog,
 * then answers it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type Answer } from '../../backend/testing/fakeNetwork';
import { anOrder, anOrderUser } from '../../backend/testing/records';
import { showAlert, type AlertButton } from '../../platform/dialogs';
import { KitchenCancel } from '../KitchenCancel';

jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);
jest.mock('../../platform/dialogs', () => ({
  showAlert: jest.fn(),
  showPrompt: jest.fn(),
  showActionSheet: jest.fn(),
}));
jest.useFakeTimers();

const order = anOrder({
  id: 'o7',
  date: '2024-03-14',
  quantity: 1,
  user_id: 'u1',
  amount_total: 1299,
  user: anOrderUser({ name: 'Ann Lee' }),
});

/**
 * Takes the newest dialog, so it must run after the press that opens one. A label that no button
 * carries throws here and fails the test.
 */
async function pressInDialog(text: string) {
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)![2] as AlertButton[];
  await act(async () => {
    buttons.find((b) => b.text === text)!.onPress!();
    // Timers are faked, so the clock is moved by hand, inside `act`, to let the request settle and
    // its state reach the screen before the test looks.
    await jest.advanceTimersByTimeAsync(10);
  });
}

describe("the kitchen's cancel", () => {
  it.each([
    ['Refund to Card', true],
    ['Refund as Credit', false],
  ])('asks first, then cancels with "%s"', async (choice, toCard) => {
    // Answers with `cancelOrder: null` and no errors, which is enough here: the test reads only
    // the request.
    const net = installFakeFetch(() => ({ data: { cancelOrder: null } }));
    render(<KitchenCancel order={order} />);
    fireEvent.press(screen.getByText('Cancel for Parent'));
    expect(jest.mocked(showAlert).mock.calls.at(-1)![1]).toBe(
      "Cancel Ann Lee's order (meal, $12.99)? The parent is refunded.",
    );
    await pressInDialog(choice);
    expect(net.sent.at(-1)?.body.variables).toMatchObject({
      order_id: 'o7',
      refund_to_card: toCard,
    });
  });

  it('shows why when the server refuses', async () => {
    installFakeFetch((): Answer => ({
      errors: [{ message: 'This order was cancelled.', extensions: { code: 'ORDER_REFUSED' } }],
    }));
    render(<KitchenCancel order={order} />);
    fireEvent.press(screen.getByText('Cancel for Parent'));
    await pressInDialog('Refund as Credit');
    expect(screen.getByText('This order was cancelled.')).toBeTruthy();
  });
});
