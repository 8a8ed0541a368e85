/*
 * Sets a new password from the e-mailed code and two matching entries. updatePassword runs
 * submitNewPassword through useSubmit, which supplies the busy flag and the error text, and whose
 * result decides whether to go on. On success it emits PASSWORD_CHANGED and opens SignIn with the
 * address. Enter moves from the code to the password to its confirmation by way of two refs, and
 * submits from the last field.
 */
import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { AuthService } from '../backend/AuthService';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ActionButton } from '../ui/ActionButton';
import { useSubmit } from '../ui/useSubmit';
import { AppEventBus } from '../shell/AppEventBus';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { submitOnEnter } from '../platform/formKeys';
import { AccountForm, BlankLine } from './AccountForm';
import { FormField } from './FormField';

const kPasswordMismatch = "Your password and password confirmation values don't match!";

/**
 * The four entries as typed; submitNewPassword does its own lower-casing and comparing.
 */
interface NewPasswordState {
  email: string;
  code: string;
  password: string;
  passwordConfirm: string;
}

/** Sets the new password; two different entries fail with the mismatch text and send nothing. */
function submitNewPassword({
  email,
  code,
  password,
  passwordConfirm,
}: NewPasswordState): Promise<void> {
  // Only the request gets the lower-case address; the form and the sign-in screen keep it as
  // typed. A value that is not a string passes through unchanged instead of throwing on
  // toLowerCase.
  const username = typeof email === 'string' ? email.toLowerCase() : email;
  // The failure is the text itself, as the error line shows it.
  if (password !== passwordConfirm) return Promise.reject(kPasswordMismatch);
  // Reached only with equal entries. The comparison is exact, so a difference in case or a
  // trailing space counts as a mismatch. The confirmation itself is not sent.
  return AuthService.forgotPasswordSubmit(username, code, password);
}

export default function ForgotPasswordConfirmScreen({
  route,
}: ScreenProps<'ForgotPasswordConfirm'>) {
  // Opened from the address alone (a reload), the e-mail is not known: the parent types it. It
  // never travels in the address.
  const [givenEmail] = useState(() =>
    typeof route.params?.email === 'string' ? route.params.email : '',
  );
  // Starts from givenEmail but is a state of its own. The field is locked by givenEmail, which
  // stays as it was at mount; if the lock looked at this value, the field would close after the
  // first letter typed.
  const [email, setEmail] = useState(givenEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirm, setPasswordConfirm] = useState('');
  const { submitting, error, submit } = useSubmit();
  // Filled in by FormField's inputRef, so that Enter in the field before can move the focus here.
  // The optional call does nothing while no input is mounted.
  const passwordInput = useRef<TextInputInstance>(null);
  const confirmInput = useRef<TextInputInstance>(null);

  const updatePassword = async () => {
    // A falsy result ends the function: no event goes out, the screen stays, and the entries are
    // kept for another try.
    if (!(await submit(() => submitNewPassword({ email, code, password, passwordConfirm }))))
      return;
    // The payload is empty, so listeners learn that a password changed but not whose or to what.
    AppEventBus.getInstance().emit(AppEventBus.PASSWORD_CHANGED, {});
    openRoute('SignIn', { email });
  };

  return (
    <>
      <BusyOverlay visible={submitting} caption="Changing password" />
      <AccountForm testID="reset-form">
        <Text style={styles.heading}>Change Password</Text>
        <Text style={styles.body}>
          A security code has been sent to your e-mail address. Please enter it below to finish
          resetting your password.
        </Text>
        <BlankLine />
        <FormField
          label="E-mail"
          testID="reset-email"
          value={email}
          editable={!givenEmail}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
        <FormField
          label="Code Sent to the Email Above"
          testID="reset-code"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="one-time-code"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <FormField
          label="New Password"
          testID="reset-password"
          inputRef={passwordInput}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmInput.current?.focus()}
        />
        <FormField
          label="New Password (Confirm)"
          testID="reset-password-confirm"
          inputRef={confirmInput}
          value={passwordConfirm}
          onChangeText={setPasswordConfirm}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={submitOnEnter(() => {
            // Enter is ignored while a request is running, so a second press does not use the code
            // twice.
            if (!submitting) void updatePassword();
          })}
        />
        {error ? (
          <Text style={styles.formError} testID="reset-error">
            {error}
          </Text>
        ) : null}
        <ActionButton
          title="Update Password"
          onPress={() => void updatePassword()}
          testID="reset-submit"
        />
      </AccountForm>
    </>
  );
}
