/*
 * Signs a parent in by e-mail and password, then opens either the address the visitor was heading
 * for or Home. The request runs inside useSubmit, which supplies the flag for the overlay and the
 * error text under the fields. The form can be opened again with an address in its route
 * parameters, which then replaces what was in the fields.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';
import { AuthService } from '../backend/AuthService';
import { BusyOverlay } from '../platform/BusyOverlay';
import { debugLog } from '../platform/debugLog';
import { ActionButton } from '../ui/ActionButton';
import { useSubmit } from '../ui/useSubmit';
import { nextSessionAnswer, takeSignInDestination } from '../navigation/linking';
import { openAddress, openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { submitOnEnter } from '../platform/formKeys';
import { AccountForm, BlankLine } from './AccountForm';
import { FormField } from './FormField';

interface SignInState {
  email: string;
  password: string;
}

/** Signs in with the address in lower case and the password exactly as typed. */
function signInUser({ email, password }: SignInState): Promise<void> {
  const username = typeof email === 'string' ? email.toLowerCase() : email;
  return AuthService.signIn(username, password);
}

/**
 * Route parameters are untyped here, so a value that is not a string counts as absent. An empty
 * string still counts as given.
 */
function emailParam(params: Record<string, unknown> | undefined): string | undefined {
  return typeof params?.email === 'string' ? params.email : undefined;
}

export default function SignInScreen({ route }: ScreenProps<'SignIn'>) {
  // The initialiser runs for the first draw only; later parameters reach the field through the
  // effect below.
  const [email, setEmail] = useState(() => emailParam(route.params) ?? '');
  const [password, setPassword] = useState('');
  const { submitting, error, submit } = useSubmit();
  const passwordInput = useRef<TextInputInstance>(null);

  // Opened again with an address (the end of a password reset): show it, with no password.
  const params = route.params;
  useEffect(() => {
    const given = emailParam(params);
    // Without this return, opening the screen with no address would wipe what has been typed.
    if (given === undefined) return;
    setEmail(given);
    setPassword('');
  }, [params]);

  const logIn = async () => {
    const signedIn = await submit(async () => {
      // Taken before the request so that an answer arriving during sign-in is not missed. From
      // here each way out either waits for it or calls stop.
      const session = nextSessionAnswer();
      try {
        await signInUser({ email, password });
      } catch (failure) {
        session.stop();
        debugLog.log('Sign-in failed', failure);
        // Thrown on so that submit sees a failure; swallowing it would count as a successful
        // sign-in and open Home.
        throw failure;
      }
      debugLog.log('Sign-in success');
      // A visitor who opened an address for signed-in users goes on to it, if they may.
      const destination = takeSignInDestination();
      if (destination) await session.answered;
      else session.stop();
      return destination;
    });
    // Two different empties: no result at all means the attempt failed and the form stays, while a
    // result with an empty value means success without a destination.
    if (!signedIn) return;
    if (signedIn.value) openAddress(signedIn.value);
    else openRoute('Home');
  };

  return (
    <>
      <BusyOverlay visible={submitting} caption="Logging in" />
      <AccountForm testID="signin-form">
        <Text style={styles.heading}>Log In</Text>
        <BlankLine />
        <FormField
          label="E-mail"
          testID="signin-email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <FormField
          label="Password"
          testID="signin-password"
          inputRef={passwordInput}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          returnKeyType="next"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => {
            // The keyboard's Enter key can arrive while a request is running, and this check keeps
            // it from starting a second one.
            if (!submitting) void logIn();
          })}
        />
        {error ? (
          <Text style={styles.formError} testID="signin-error">
            {error}
          </Text>
        ) : null}
        <ActionButton title="Log In" onPress={() => void logIn()} testID="signin-submit" />
        <ActionButton
          title="Forgot Password?"
          kind="secondary"
          onPress={() => openRoute('ForgotPassword')}
          testID="signin-forgot"
        />
      </AccountForm>
    </>
  );
}
