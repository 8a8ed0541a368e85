/*
 * Drives the sign-in and password reset forms through their labels and buttons, with AuthService
 * mocked and the resulting navigation stack read through frontStack. The reset tests mostly start
 * at SignIn and walk through ForgotPassword to ForgotPasswordConfirm, because the address typed on
 * one screen has to reach the next. Deferred answers hold a request open so that the overlay can
 * be seen, and one-time rejections produce the error texts. The API client and the event bus are
 * process-wide instances, so what a test file starts or registers on them is undone here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { ApiClient } from '../../backend/ApiClient';
import { AuthService } from '../../backend/AuthService';
import { debugLog } from '../../platform/debugLog';
import { AppEventBus } from '../../shell/AppEventBus';
import { deferred, frontStack, renderAccountScreen } from '../testing/accountTestKit';

jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);

const auth = jest.mocked(AuthService);

// Sign-up's daycare list builds the real client.
afterAll(() => ApiClient.getInstance().stop());

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the "not called" checks below are not
  // upset by an earlier test.
  jest.clearAllMocks();
  jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
});

/**
 * The lookup runs again on each use, so the props read are the current ones. It throws unless
 * exactly one element matches, which also proves that the field is on offer.
 */
const field = (label: string) => screen.getByLabelText(label);
const press = async (title: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }));
  });
};

type AccountForm = 'SignIn' | 'SignUp' | 'ForgotPassword' | 'ForgotPasswordConfirm';

describe('every account form', () => {
  // The third column lists the values that are not empty, in screen order. An input without a
  // value prop would show up there as undefined and fail the case.
  it.each<[AccountForm, { email: string } | undefined, string[]]>([
    ['SignIn', undefined, []],
    ['SignUp', undefined, []],
    ['ForgotPassword', undefined, []],
    // The address it was opened for stays shown, not editable.
    ['ForgotPasswordConfirm', { email: 'Ann@Example.com' }, ['Ann@Example.com']],
  ])('%s opens with its fields empty and nothing covering it', async (route, params, shown) => {
    await renderAccountScreen(route, params);
    const values = screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.value);
    // Without this count, a screen that rendered too few inputs could still pass the filter below.
    expect(values.length).toBeGreaterThan(1);
    expect(values.filter((value) => value !== '')).toEqual(shown);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('SignIn', () => {
  it('sends the address in lower case and the password as typed, under the overlay, then goes Home', async () => {
    const answer = deferred();
    auth.signIn.mockReturnValueOnce(answer.promise);
    await renderAccountScreen('SignIn');
    fireEvent.changeText(field('E-mail'), ' Ann@Example.COM');
    fireEvent.changeText(field('Password'), ' Pass word ');
    await press('Log In');

    expect(auth.signIn).toHaveBeenCalledWith(' ann@example.com', ' Pass word ');
    expect(screen.getByText('Logging in')).toBeTruthy();
    expect(field('E-mail').props.value).toBe(' Ann@Example.COM');

    // Up to here the sign-in is pending, which is what keeps "Logging in" on the screen. Resolving
    // it removes the overlay and opens Home.
    await act(async () => answer.resolve());
    expect(screen.queryByText('Logging in')).toBeNull();
    expect(frontStack().entry).toBe('Home');
    expect(debugLog.log).toHaveBeenCalledWith('Sign-in success');
  });

  // Three shapes of failure: an object with a message, a bare string, and an object with neither,
  // for which the error line must not exist at all.
  it.each([
    [
      'the service message',
      { name: 'NotAuthorizedException', message: 'Incorrect username or password.' },
      'Incorrect username or password.',
    ],
    ['a text error', 'Something went wrong', 'Something went wrong'],
    ['no line for an error without a message', { code: 42 }, null],
  ])('on failure shows %s and keeps the fields', async (_label, failure, shown) => {
    auth.signIn.mockRejectedValueOnce(failure);
    await renderAccountScreen('SignIn');
    fireEvent.changeText(field('E-mail'), 'ann@example.com');
    fireEvent.changeText(field('Password'), 'wrong');
    await press('Log In');

    expect(screen.queryByText('Logging in')).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByTestId('signin-error')).toBeNull();
    expect(field('Password').props.value).toBe('wrong');
    expect(frontStack()).toEqual({ entry: 'SignIn', routes: ['SignIn'] });
  });

  it('pressing return in the password field does not sign in', async () => {
    await renderAccountScreen('SignIn');
    fireEvent(field('Password'), 'submitEditing');
    expect(auth.signIn).not.toHaveBeenCalled();
  });
});

describe('password reset', () => {
  // Goes from SignIn through the code request without checking where it ends, so a test may queue
  // a refusal first and stay on ForgotPassword.
  async function openConfirmFor(typed: string) {
    await renderAccountScreen('SignIn');
    await press('Forgot Password?');
    expect(
      screen.getByText(
        "If you're having trouble, you can always reach us at support@tovaline.local or (555) 010-0100.",
      ),
    ).toBeTruthy();
    fireEvent.changeText(field('E-mail'), typed);
    await press('Submit');
  }

  it('asks for the code with the address in lower case and shows the address as typed', async () => {
    await openConfirmFor('Ann@Example.com');

    expect(auth.forgotPassword).toHaveBeenCalledWith('ann@example.com');
    // The typed address travels on unchanged to the new screen; the lower-case form is used for
    // the service call.
    expect(frontStack()).toEqual({
      entry: 'SignIn',
      routes: ['SignIn', 'ForgotPassword', 'ForgotPasswordConfirm'],
    });
    const email = field('E-mail');
    expect(email.props.value).toBe('Ann@Example.com');
    expect(email.props.editable).toBe(false);
  });

  it('shows the refusal of the code request and stays', async () => {
    auth.forgotPassword.mockRejectedValueOnce(
      new Error('Attempt limit exceeded, please try after some time.'),
    );
    await openConfirmFor('ann@example.com');
    expect(screen.getByText('Attempt limit exceeded, please try after some time.')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(frontStack().routes).toEqual(['SignIn', 'ForgotPassword']);
  });

  it('refuses two different passwords on the device, then shows the service refusal', async () => {
    await openConfirmFor('Ann@Example.com');
    fireEvent.changeText(field('Code Sent to the Email Above'), '123456');
    fireEvent.changeText(field('New Password'), 'New-pass-1');
    // The trailing blank is the whole difference, so the two passwords are compared as typed,
    // without trimming.
    fireEvent.changeText(field('New Password (Confirm)'), 'New-pass-1 ');
    await press('Update Password');

    expect(
      screen.getByText("Your password and password confirmation values don't match!"),
    ).toBeTruthy();
    // The mismatch is settled before any request, so the service must not have been called yet.
    expect(auth.forgotPasswordSubmit).not.toHaveBeenCalled();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    auth.forgotPasswordSubmit.mockRejectedValueOnce(
      new Error('Invalid verification code provided, please try again.'),
    );
    // Just the confirmation is typed again. The code and the new password in the call below show
    // that the first refusal left those fields filled.
    fireEvent.changeText(field('New Password (Confirm)'), 'New-pass-1');
    await press('Update Password');
    expect(auth.forgotPasswordSubmit).toHaveBeenCalledWith(
      'ann@example.com',
      '123456',
      'New-pass-1',
    );
    expect(screen.getByText('Invalid verification code provided, please try again.')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The second attempt has to replace the earlier message, not add its own beside it.
    expect(
      screen.queryByText("Your password and password confirmation values don't match!"),
    ).toBeNull();
  });

  it('opened from its address alone (a reload), lets the parent type the e-mail', async () => {
    // With no e-mail in the params the field is editable, and the typed address is lower-cased for
    // the service just like one passed in.
    await renderAccountScreen('ForgotPasswordConfirm', {});
    expect(field('E-mail').props.editable).toBe(true);
    fireEvent.changeText(field('E-mail'), 'Ann@Example.com');
    fireEvent.changeText(field('Code Sent to the Email Above'), '123456');
    fireEvent.changeText(field('New Password'), 'New-pass-1');
    fireEvent.changeText(field('New Password (Confirm)'), 'New-pass-1');
    await press('Update Password');
    expect(auth.forgotPasswordSubmit).toHaveBeenCalledWith(
      'ann@example.com',
      '123456',
      'New-pass-1',
    );
  });

  it('announces the change before it opens SignIn with the address and an empty password', async () => {
    await renderAccountScreen('SignIn');
    // Leaves a password in the SignIn form, so the empty field at the end proves that it was
    // cleared and not merely never filled.
    fireEvent.changeText(field('Password'), 'old typed password');
    await press('Forgot Password?');
    fireEvent.changeText(field('E-mail'), 'Ann@Example.com');
    await press('Submit');
    fireEvent.changeText(field('Code Sent to the Email Above'), '123456');
    fireEvent.changeText(field('New Password'), 'New-pass-1');
    fireEvent.changeText(field('New Password (Confirm)'), 'New-pass-1');
    const routesAtAnnouncement: string[][] = [];
    // Records the stack at the moment of the event. The payload check comes first, so a wrong
    // payload also leaves the list without an entry and fails the later comparison.
    const onChanged = (payload: unknown) => {
      expect(payload).toEqual({});
      routesAtAnnouncement.push(frontStack().routes);
    };
    AppEventBus.getInstance().addListener(AppEventBus.PASSWORD_CHANGED, onChanged);
    // The bus outlives this test, so the listener is removed even when the press throws.
    try {
      await press('Update Password');
    } finally {
      AppEventBus.getInstance().removeListener(AppEventBus.PASSWORD_CHANGED, onChanged);
    }

    // One entry with all three routes shows that the event came once and before navigation, which
    // then leaves SignIn alone on the stack.
    expect(routesAtAnnouncement).toEqual([['SignIn', 'ForgotPassword', 'ForgotPasswordConfirm']]);
    expect(frontStack()).toEqual({ entry: 'SignIn', routes: ['SignIn'] });
    expect(field('E-mail').props.value).toBe('Ann@Example.com');
    expect(field('Password').props.value).toBe('');
    // A changed password does not sign the user in; that still takes a press on Log In.
    expect(auth.signIn).not.toHaveBeenCalled();
  });
});
