/*
 * Drives showAlert, showPrompt and showActionSheet under each platform name and checks where the
 * dialog ends up. In a browser everything is drawn by a mounted DialogHost, so those tests press
 * its buttons and backdrop. On Android only alerts that fit the system dialog go to the native
 * Alert, while iOS prompts and action sheets go to system calls that are mocked here. Each test
 * sets the platform before it opens a dialog and renders the host first where it looks for one on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, Platform } from 'react-native';
import { DialogHost } from '../DialogHost';
import { showActionSheet, showAlert, showPrompt } from '../dialogs';

/**
 * The replaced value lasts until restoreAllMocks runs in afterEach, so each test has to choose its
 * platform anew.
 */
function onPlatform(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
}

/**
 * getByText throws unless exactly one element carries the text, so a press also proves that the
 * button is on screen.
 */
function pressButton(text: string) {
  fireEvent.press(screen.getByText(text));
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('dialogs in a browser go to our host', () => {
  beforeEach(() => onPlatform('web'));

  it('shows an alert whose buttons run their actions and close it', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    const remove = jest.fn();
    // The host is already mounted and the call comes from outside React, so act is needed to have
    // the dialog rendered before the next line looks for it.
    act(() =>
      showAlert('Confirm Meal', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'OK', onPress: remove },
      ]),
    );
    expect(screen.getByText('Confirm Meal')).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    // Not dismissable by tapping beside it.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Confirm Meal')).toBeTruthy();
    act(() => pressButton('OK'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Confirm Meal')).toBeNull();
  });

  it('closes a cancelable alert on a tap beside it, pressing none of its buttons', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    act(() =>
      showAlert(
        'Need an Account',
        undefined,
        [{ text: 'Cancel', style: 'cancel', onPress: cancel }],
        {
          cancelable: true,
        },
      ),
    );
    // Dismissing this way differs from choosing Cancel: the alert goes away, yet the handler of
    // its cancel-style button stays uncalled.
    act(() => fireEvent.press(screen.getByTestId('dialog-backdrop')));
    expect(screen.queryByText('Need an Account')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('gives an alert without buttons an OK, and shows queued alerts one after another', () => {
    render(<DialogHost />);
    // Both alerts are requested before anything is pressed, so the second has to wait its turn.
    // The first passes no buttons, and the OK pressed below is the one supplied for it.
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Done' }]);
    });
    expect(screen.queryByText('Second')).toBeNull();
    act(() => pressButton('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => pressButton('Done'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The second alert is requested while the first is still handling its button press. Closing the
  // first must not discard the new one.
  it('shows the alert a button action opens next', () => {
    render(<DialogHost />);
    act(() =>
      showAlert('Need an Account', undefined, [
        { text: 'Log In', onPress: () => showAlert('Welcome back') },
      ]),
    );
    act(() => pressButton('Log In'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    act(() => pressButton('OK'));
  });

  it('the system back button runs the cancelling button, if there is one', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    act(() => showAlert('Leave?', undefined, [{ text: 'Stay', style: 'cancel', onPress: cancel }]));
    act(() => {
      // React Native calls a Modal's onRequestClose for the Android back button. The modal is
      // found by its transparent prop and the handler is called directly, since no button on
      // screen stands for it.
      screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose();
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Leave?')).toBeNull();
  });

  it('prompts for a text and hands it to the pressed button', () => {
    render(<DialogHost />);
    const add = jest.fn();
    const cancel = jest.fn();
    act(() =>
      showPrompt('Add Promo Code', 'The amount goes to your balance.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Add', onPress: add },
      ]),
    );
    // The spaces around the code are deliberate: the handler receives the text exactly as typed,
    // so any trimming is up to the caller.
    fireEvent.changeText(screen.getByTestId('dialog-input'), ' Code10 ');
    act(() => pressButton('Add'));
    expect(add).toHaveBeenCalledWith(' Code10 ');
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog-input')).toBeNull();
  });

  it('shows an action sheet; a tap beside it picks the cancel entry when there is one', () => {
    render(<DialogHost />);
    const picked = jest.fn();
    const sheet = { title: 'Copy to Clipboard', options: ['E-mail', 'Phone', 'Cancel'] };
    act(() => showActionSheet({ ...sheet, cancelButtonIndex: 2 }, picked));
    act(() => pressButton('Phone'));
    act(() => showActionSheet({ ...sheet, cancelButtonIndex: 2 }, picked));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    act(() => showActionSheet(sheet, picked));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // Three sheets give two calls. Pressing Phone reports index 1, the backdrop with
    // cancelButtonIndex 2 reports 2, and the backdrop without a cancel index closes the sheet
    // silently.
    expect(picked.mock.calls).toEqual([[1], [2]]);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('dialogs on phones', () => {
  it('Android: alerts are native, prompts and action sheets use our host', () => {
    onPlatform('android');
    // The stub keeps the native dialog from opening and records its arguments, including the
    // cancelable: false that is filled in when the caller gives no options.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<DialogHost />);
    const ok = jest.fn();
    showAlert('Saved', 'All done', [{ text: 'OK', onPress: ok }]);
    expect(alert).toHaveBeenCalledWith('Saved', 'All done', [{ text: 'OK', onPress: ok }], {
      cancelable: false,
    });
    expect(screen.queryByTestId('dialog')).toBeNull();
    showAlert('Need an Account', undefined, [{ text: 'Cancel' }], { cancelable: true });
    expect(alert).toHaveBeenLastCalledWith('Need an Account', undefined, [{ text: 'Cancel' }], {
      cancelable: true,
    });
    act(() => showPrompt('Add Promo Code', undefined, [{ text: 'Add' }]));
    expect(screen.getByTestId('dialog-input')).toBeTruthy();
    // Closes the prompt, so that the alert that follows is not queued behind it.
    act(() => pressButton('Add'));
    // More buttons than Android's dialog holds: ours.
    act(() =>
      showAlert(
        'Pick',
        undefined,
        ['A', 'B', 'C', 'D'].map((text) => ({ text })),
      ),
    );
    // The count still stands at the two earlier alerts, so the one with four buttons did not reach
    // Alert. Pressing D then works only because the host drew it.
    expect(alert).toHaveBeenCalledTimes(2);
    act(() => pressButton('D'));
  });

  it('iOS: the system prompt and action sheet, values passed through', () => {
    onPlatform('ios');
    const prompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    const add = jest.fn();
    showPrompt('Add Promo Code', 'msg', [{ text: 'Add', onPress: add }], {
      keyboardType: 'email-address',
    });
    // The gap skips the fifth argument of Alert.prompt, the default text, which this test leaves
    // unchecked.
    const [title, message, buttons, type, , keyboard] = prompt.mock.calls[0];
    expect([title, message, type, keyboard]).toEqual([
      'Add Promo Code',
      'msg',
      'plain-text',
      'email-address',
    ]);
    // Plays the part of iOS, which calls the pressed button's handler with the text entered.
    (buttons as { onPress: (v?: string) => void }[])[0].onPress('CODE');
    expect(add).toHaveBeenCalledWith('CODE');

    const picked = jest.fn();
    showActionSheet({ options: ['A', 'Cancel'], cancelButtonIndex: 1 }, picked);
    expect(sheet.mock.calls[0][0]).toMatchObject({
      options: ['A', 'Cancel'],
      cancelButtonIndex: 1,
    });
    // Invokes the callback given to the system sheet with index 0, as a tap on A would, to show
    // that the index arrives unchanged.
    sheet.mock.calls[0][1](0);
    expect(picked).toHaveBeenCalledWith(0);
  });
});
