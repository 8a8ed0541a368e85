/*
 * Requests a password reset code for an e-mail address and then opens the screen where the code is
 * entered. The local submit passes submitEmail to useSubmit's send, so the overlay and the error
 * line follow that request. The next screen opens only when send gives a truthy result; otherwise
 * the form stays with the typed address.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { AuthService } from '../backend/AuthService';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ActionButton } from '../ui/ActionButton';
import { useSubmit } from '../ui/useSubmit';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { submitOnEnter } from '../platform/formKeys';
import { AccountForm, BlankLine } from './AccountForm';
import { FormField } from './FormField';
import { supportContactsText } from './supportContacts';

/** Asks the directory to e-mail a security code to the address, in lower case. */
function submitEmail({ email }: { email: string }): Promise<void> {
  // Case is the only thing changed here; spaces go along as typed. A value that is not a string is
  // passed on untouched, so toLowerCase is not called on it.
  return AuthService.forgotPassword(typeof email === 'string' ? email.toLowerCase() : email);
}

export default function ForgotPasswordScreen(_props: ScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  // Renamed to send because the component's own submit, which also changes the screen, wraps it.
  const { submitting, error, submit: send } = useSubmit();

  const submit = async () => {
    // As typed: the next screen shows it and hands it on to sign-in.
    if (await send(() => submitEmail({ email }))) openRoute('ForgotPasswordConfirm', { email });
  };

  return (
    <>
      <BusyOverlay visible={submitting} caption="Sending code" />
      <AccountForm testID="forgot-form">
        <Text style={styles.heading}>Forgot Password?</Text>
        <Text style={styles.body}>
          Reset it here by entering your e-mail address. We&apos;ll send you a security code to use
          on the next screen.
        </Text>
        <BlankLine />
        <Text style={styles.body}>
          {supportContactsText("If you're having trouble, you can always reach us at")}
        </Text>
        <BlankLine />
        <FormField
          label="E-mail"
          testID="forgot-email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => {
            // Enter is ignored while a request is running, so pressing it twice does not ask for
            // two codes.
            if (!submitting) void submit();
          })}
        />
        {error ? (
          <Text style={styles.formError} testID="forgot-error">
            {error}
          </Text>
        ) : null}
        <ActionButton title="Submit" onPress={() => void submit()} testID="forgot-submit" />
      </AccountForm>
    </>
  );
}
