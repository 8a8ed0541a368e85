/*
 * Deletes an account after its password is given and a warning is accepted. An effect keeps
 * signedInAs in step with the auth events, and that value decides whether the form asks for an
 * e-mail address and whether deleteAccount signs in first. The button and the Enter key both lead
 * to confirm, which checks the fields and shows the warning; run starts from the warning's Delete
 * button. Success leads to Home, while a failure stays on the form with its text.
 */
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { AuthService } from '../backend/AuthService';
import { Formatters } from '../domain/Formatters';
import { BusyOverlay } from '../platform/BusyOverlay';
import { showAlert } from '../platform/dialogs';
import { submitOnEnter } from '../platform/formKeys';
import { ActionButton } from '../ui/ActionButton';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { AccountForm, BlankLine } from './AccountForm';
import { FormField } from './FormField';
import { supportContactsText } from './supportContacts';

/**
 * Each line is also its own React key in the list below, so no two may be the same.
 */
const kWhatGoes = [
  'Your name, e-mail address and phone number.',
  'Your saved cards: they are removed from our payment service.',
  'Your notification settings and this account on every phone you signed in on.',
];

const kWhatStays =
  'Orders you have already paid for stay in the kitchen’s books, without your name, e-mail or phone.';

/**
 * Deletes the account once its password is confirmed. Signed out (the address is open to anyone,
 * as the app stores ask), the e-mail address is asked for as well.
 */
async function deleteAccount(
  signedInAs: string | null,
  email: string,
  password: string,
): Promise<void> {
  // The deletion call takes only the password and no address, so a signed-out parent has to be
  // signed in before it. If that sign-in fails, the rejection ends the function here and the
  // deletion is not requested. The address is trimmed and put in lower case; the password goes as
  // typed.
  if (!signedInAs) await AuthService.signIn(email.trim().toLowerCase(), password);
  await AuthService.deleteAccount(password);
}

export default function DeleteAccountScreen(_props: ScreenProps<'DeleteAccount'>) {
  // Null means signed out, and also that the first read has not answered yet, so the form starts
  // with the e-mail field and swaps it for the account line once a user is found.
  const [signedInAs, setSignedInAs] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Finding no user and failing to look one up end the same way, as signed out.
    const read = () =>
      AuthService.currentAuthenticatedUser().then(
        (user) => setSignedInAs(user?.username ?? null),
        () => setSignedInAs(null),
      );
    void read();
    // Any auth event triggers a new read, whatever its kind. The value listen returns is handed to
    // React as the effect's cleanup.
    return AuthService.listen('auth', () => void read(), 'DeleteAccount');
  }, []);

  const run = async () => {
    setDeleting(true);
    setError(undefined);
    try {
      await deleteAccount(signedInAs, email, password);
    } catch (failure) {
      // The overlay has to go on this path too, or it would cover the error. The typed password
      // stays in its field for another try.
      setDeleting(false);
      // An empty text from formatError falls back to the general sentence, so a failure does not
      // pass without a message.
      setError(Formatters.formatError(failure) || 'Your account could not be deleted.');
      return;
    }
    setDeleting(false);
    // Clears the field in case the screen stays mounted after the move to Home.
    setPassword('');
    openRoute('Home');
    showAlert('Account Deleted', 'Your Tovaline account has been deleted.');
  };

  const confirm = () => {
    // An address of spaces alone counts as missing, because it is trimmed for this check; a
    // password of spaces does not. The address matters only when nobody is signed in.
    if (!password || (!signedInAs && !email.trim())) {
      setError(
        signedInAs
          ? 'Please enter your password.'
          : 'Please enter the e-mail address and password of the account.',
      );
      return;
    }
    // Nothing has been sent at this point. With cancelable set to false the question is meant to
    // be answered by one of its two buttons.
    showAlert(
      'Delete Account?',
      'This cannot be undone. Any credit left on your account is forfeited.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void run() },
      ],
      { cancelable: false },
    );
  };

  return (
    <>
      <BusyOverlay visible={deleting} caption="Deleting account" />
      <AccountForm testID="delete-account-form">
        <Text style={styles.heading} accessibilityRole="header">
          Delete Account
        </Text>
        <Text style={styles.body}>Deleting your account removes, for good:</Text>
        {kWhatGoes.map((line) => (
          <Text key={line} style={styles.body}>
            {`∙ ${line}`}
          </Text>
        ))}
        <BlankLine />
        <Text style={styles.body}>{kWhatStays}</Text>
        <BlankLine />
        <Text style={[styles.body, styles.formError]} testID="delete-account-credit-warning">
          Any credit left from promo codes is forfeited: it cannot be refunded or moved to another
          account.
        </Text>
        <BlankLine />
        <Text style={styles.body}>
          {supportContactsText('Questions before you go? Reach us at')}
        </Text>
        <BlankLine />
        {signedInAs ? (
          <Text style={styles.body} testID="delete-account-email">
            {`Account: ${signedInAs}`}
          </Text>
        ) : (
          <FormField
            label="E-mail"
            testID="delete-account-email-field"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
        )}
        <FormField
          label="Password"
          testID="delete-account-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => {
            // Enter does nothing while a deletion is running, so it cannot bring up the question a
            // second time.
            if (!deleting) confirm();
          })}
        />
        {error ? (
          <Text style={styles.formError} testID="delete-account-error">
            {error}
          </Text>
        ) : null}
        <ActionButton
          title="Delete Account"
          kind="destructive"
          onPress={confirm}
          testID="delete-account-submit"
        />
      </AccountForm>
    </>
  );
}
