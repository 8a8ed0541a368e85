/*
 * Drives the account deletion page through the real navigation and screens, with the auth service
 * and the dialogs replaced by mocks. Each test sets who is signed in, renders a screen, presses
 * buttons by testID and answers the confirmation by calling the handlers recorded on the showAlert
 * mock. The cases are a signed-in parent, a wrong password and a visitor who is signed out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NotAuthorizedException } from '@aws-sdk/client-cognito-identity-provider';

import { ApiClient } from '../../backend/ApiClient';
import { AuthService } from '../../backend/AuthService';
import { installFakeFetch } from '../../backend/testing/fakeNetwork';
import { debugLog } from '../../platform/debugLog';
import { showAlert, type AlertButton } from '../../platform/dialogs';
import { frontStack, renderAccountScreen } from '../testing/accountTestKit';

// Jest moves these calls above the imports, so the factory has to load its helper itself with
// requireActual.
jest.mock('../../backend/AuthService', () =>
  jest.requireActual('../../backend/auth/testing/authServiceMock').authServiceMock(),
);
// No dialog appears: a call to showAlert is only recorded, and nothing happens until a test runs a
// button's handler.
jest.mock('../../platform/dialogs', () => ({
  showAlert: jest.fn(),
  showPrompt: jest.fn(),
  showActionSheet: jest.fn(),
}));

const auth = jest.mocked(AuthService);
const alert = jest.mocked(showAlert);

// The client is one instance shared by all the tests, so it is stopped once at the end and not
// after each.
afterAll(() => ApiClient.getInstance().stop());

beforeEach(async () => {
  // This forgets recorded calls but not values set with mockResolvedValue, so each test says for
  // itself who is signed in.
  jest.clearAllMocks();
  jest.spyOn(debugLog, 'log').mockImplementation(() => undefined);
  installFakeFetch(() => ({ data: { myCoupons: [] } }));
  // Answers cached by one test would otherwise be served to the next.
  await ApiClient.getInstance().apollo.clearStore();
});

/**
 * The async act waits for the promise work a press sets off, so the expectations after it see the
 * updated screen.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/** Checks the confirmation's words and presses one of its buttons. */
async function confirmWith(button: 'Delete' | 'Cancel') {
  // The latest alert is the one to answer, since a test may ask for confirmation more than once.
  const [title, message, buttons] = alert.mock.calls.at(-1)! as [string, string, AlertButton[]];
  expect(title).toBe('Delete Account?');
  expect(message).toMatch(/cannot be undone.*credit.*forfeited/s);
  // A missing button makes the test fail here, while a button without a handler, as Cancel may be,
  // is accepted.
  await act(async () => buttons.find((b) => b.text === button)!.onPress?.());
}

function signedInAsAnn() {
  auth.currentAuthenticatedUser.mockResolvedValue({ username: 'ann@example.com' });
}

describe('deleting the account', () => {
  it('opens from Profile, says what goes and what stays, and deletes once the password is confirmed', async () => {
    signedInAsAnn();
    auth.deleteAccount.mockResolvedValueOnce(undefined);
    await renderAccountScreen('Profile');
    await press('profile-delete-account');
    // The entry is still Profile: the page is pushed on that stack, so going back returns to the
    // profile.
    expect(frontStack()).toEqual({ entry: 'Profile', routes: ['Profile', 'DeleteAccount'] });
    expect(screen.getByText(/saved cards/)).toBeTruthy();
    expect(screen.getByText(/already paid for stay/)).toBeTruthy();
    expect(screen.getByTestId('delete-account-credit-warning')).toHaveTextContent(/forfeited/);
    expect(screen.getByTestId('delete-account-email')).toHaveTextContent(
      'Account: ann@example.com',
    );

    // Without the password nothing is asked or sent.
    await press('delete-account-submit');
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent(
      'Please enter your password.',
    );
    expect(alert).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'my password');
    await press('delete-account-submit');
    await confirmWith('Cancel');
    expect(auth.deleteAccount).not.toHaveBeenCalled();

    // The password is not typed again, which shows that cancelling leaves it in the field.
    await press('delete-account-submit');
    await confirmWith('Delete');
    expect(auth.deleteAccount).toHaveBeenCalledWith('my password');
    // The parent is signed in already, so the password goes to deleteAccount alone.
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(frontStack().entry).toBe('Home');
    expect(alert).toHaveBeenLastCalledWith(
      'Account Deleted',
      'Your Tovaline account has been deleted.',
    );
  });

  it('a wrong password shows the directory’s message and keeps the parent on the page', async () => {
    signedInAsAnn();
    // Uses the SDK's own exception class, so the page meets the error in the form the directory
    // client throws.
    auth.deleteAccount.mockRejectedValueOnce(
      new NotAuthorizedException({ message: 'Incorrect username or password.', $metadata: {} }),
    );
    await renderAccountScreen('DeleteAccount');
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'wrong');
    await press('delete-account-submit');
    await confirmWith('Delete');
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent(
      'Incorrect username or password.',
    );
    expect(frontStack().routes.at(-1)).toBe('DeleteAccount');
  });

  it('signed out, the page asks for the e-mail address too and signs in with it first', async () => {
    auth.currentAuthenticatedUser.mockResolvedValue(null);
    auth.deleteAccount.mockResolvedValueOnce(undefined);
    await renderAccountScreen('Help');
    await press('help-delete-account-link');
    expect(frontStack()).toEqual({ entry: 'Help', routes: ['Help', 'DeleteAccount'] });
    // Only the password is filled in, so the error that follows must be about the address.
    fireEvent.changeText(screen.getByTestId('delete-account-password'), 'pw');
    await press('delete-account-submit');
    expect(screen.getByTestId('delete-account-error')).toHaveTextContent(/e-mail address/);

    fireEvent.changeText(screen.getByTestId('delete-account-email-field'), ' Ann@Example.com ');
    await press('delete-account-submit');
    await confirmWith('Delete');
    expect(auth.signIn).toHaveBeenCalledWith('ann@example.com', 'pw');
    expect(auth.deleteAccount).toHaveBeenCalledWith('pw');
    // Jest numbers calls across all mocks in one sequence, so a smaller number proves that signIn
    // was called before deleteAccount.
    expect(auth.signIn.mock.invocationCallOrder[0]).toBeLessThan(
      auth.deleteAccount.mock.invocationCallOrder[0]!,
    );
  });
});
