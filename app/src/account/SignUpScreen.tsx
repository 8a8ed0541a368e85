/*
 * Collects a new parent's details, creates the account and signs in to it straight away. Before
 * anything is sent, signUp checks the terms box, the chosen daycare and, where the device knows
 * them, that daycare's codes. The codes reach the check through a ref that the daycare picker
 * refreshes each time it is drawn. Failures are thrown inside useSubmit's callback, which ends the
 * attempt and gives the form its error text.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Text, type TextInputInstance } from 'react-native';
import { AuthService } from '../backend/AuthService';
import { kPasswordRulesText } from '../backend/auth/passwordRules';
import { DaycaresProvider } from '../backend/providers';
import type { Daycare } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { BusyOverlay } from '../platform/BusyOverlay';
import { useSubmit } from '../ui/useSubmit';
import { debugLog } from '../platform/debugLog';
import { after } from '../platform/timers';
import { ActionButton } from '../ui/ActionButton';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import { submitOnEnter } from '../platform/formKeys';
import { AccountForm, BlankLine } from './AccountForm';
import { getDaycares } from './daycareCodes';
import { Dropdown } from '../ui/Dropdown';
import { FormField } from './FormField';
import { directoryPhoneNumber } from './phoneNumber';
import { supportContactsText } from './supportContacts';
import { TermsOfUseLine } from './TermsOfUseLine';

/**
 * These texts are thrown as errors from the submit callback, so a failed check takes the same path
 * to the form as a refused request.
 */
const kAgreeToTerms = 'Please agree to the Terms of Use.';
const kSelectDaycare = 'Please select your daycare pick-up location.';
const kWrongDaycareCode =
  'The daycare code you entered is incorrect. Please enter the code provided by your daycare.';
const kWrongCodeDelayMs = 1000;
// Under the password field, before anything is typed.
const signUpHint = {
  fontSize: fontSizes.s,
  color: colors.mutedText,
  marginTop: -spacing.xxs,
  marginBottom: spacing.xs,
} as const;

/**
 * The daycare is the value chosen in the dropdown, which is also the key under which its codes are
 * looked up. The phone is kept as the field delivered it and converted only when sent.
 */
interface SignUpState {
  name: string;
  email: string;
  password: string;
  phone: string;
  daycare: string;
  daycareCode: string;
}

/**
 * Creates the account, then signs in. The daycare code goes along as validation data: the
 * directory checks it, since the device only knows the codes when an administrator signs up.
 */
async function signUpUser(state: SignUpState): Promise<void> {
  const username = state.email.toLowerCase();
  await AuthService.signUp({
    username,
    password: state.password,
    attributes: {
      name: state.name,
      email: username,
      phone_number: directoryPhoneNumber(state.phone),
      'custom:daycare': state.daycare,
    },
    validationData: { daycare_code: state.daycareCode },
  });
  // Signing in needs the account to exist, so it waits for signUp; a rejection there skips this
  // call.
  await AuthService.signIn(username, state.password);
}

export default function SignUpScreen({ navigation }: ScreenProps<'SignUp'>) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [daycare, setDaycare] = useState('');
  const [daycareCode, setDaycareCode] = useState('');
  const [termsChecked, setTermsChecked] = useState(false);
  const { submitting, error, submit } = useSubmit();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Rebuilt each time the picker is drawn, so the check uses the latest daycare list.
  const daycareCodes = useRef<Record<string, string[]>>({});
  // Holds the function that cancels a running pause, and null when none is running.
  const cancelDelay = useRef<(() => void) | null>(null);
  const emailInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);
  const phoneInput = useRef<TextInputInstance>(null);

  // The ref is read when the screen unmounts, so it is the latest pause that gets cancelled. That
  // pause's promise then never settles, and the sign-up attempt waiting on it goes no further.
  useEffect(() => () => cancelDelay.current?.(), []);

  // A wrong code is answered only after a pause, under the overlay.
  const pause = () =>
    new Promise<void>((resolve) => {
      cancelDelay.current = after(kWrongCodeDelayMs, () => {
        // The timer has fired, so the clean-up should no longer find anything to cancel.
        cancelDelay.current = null;
        resolve();
      });
    });

  // The checks run in a fixed order and the first failure ends the attempt, so the parent sees one
  // message at a time: terms, then daycare, then code.
  const signUp = async () => {
    const signedUp = await submit(async () => {
      if (!termsChecked) throw new Error(kAgreeToTerms);
      if (!daycare) throw new Error(kSelectDaycare);
      // Undefined when the device has no codes for this daycare; the check is then skipped and the
      // directory decides. Where there is a list the comparison is exact: with codes of ["W-7"],
      // typing "w-7" is refused after the pause.
      const codes = daycareCodes.current[daycare];
      if (codes && !codes.includes(daycareCode)) {
        await pause();
        throw new Error(kWrongDaycareCode);
      }
      try {
        await signUpUser({ name, email, password, phone, daycare, daycareCode });
      } catch (failure) {
        debugLog.log('Signup failed', failure);
        // Logged here but thrown on, or submit would report success and Home would open without an
        // account.
        throw failure;
      }
    });
    // The callback returns nothing, so success is told by submit giving back a result at all.
    if (signedUp) openRoute('Home');
  };

  // Called by the DaycaresProvider on each of its draws. The items for the dropdown and the codes
  // for signUp come from the same list, so a daycare that can be picked is checked against
  // matching data.
  const renderPicker = (daycares: Daycare[] | undefined, loading: boolean) => {
    const { items, daycareCodes: codes } = getDaycares(daycares);
    // Kept in a ref because setting state while drawing would cause another draw.
    daycareCodes.current = codes;
    return (
      <Dropdown
        label={loading ? 'Daycares (loading...)' : 'Daycare Pick-up Location'}
        items={items}
        value={daycare}
        onChange={setDaycare}
        open={pickerOpen}
        onOpenChange={setPickerOpen}
        testID="signup-daycare"
      />
    );
  };

  // Enter walks the parent through the form: name, e-mail, password and phone, then the daycare
  // picker, and in the code field it submits. The phone is formatted only for display, on every
  // draw.
  return (
    <>
      <BusyOverlay visible={submitting} caption="Creating an account" />
      <AccountForm testID="signup-form">
        <Text style={styles.heading}>Sign Up</Text>
        <Text style={styles.body}>
          {supportContactsText(
            "To get started, we just need a little info from you. If you're having trouble, you can always reach us at",
          )}
        </Text>
        <BlankLine />
        <FormField
          label="Name"
          testID="signup-name"
          value={name}
          onChangeText={setName}
          autoComplete="name"
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailInput.current?.focus()}
        />
        <FormField
          label="E-mail"
          testID="signup-email"
          inputRef={emailInput}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <FormField
          label="Password"
          testID="signup-password"
          inputRef={passwordInput}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneInput.current?.focus()}
          aria-describedby="signup-password-rules"
        />
        <Text style={signUpHint} nativeID="signup-password-rules" testID="signup-password-rules">
          {kPasswordRulesText}
        </Text>
        <FormField
          label="Phone Number"
          testID="signup-phone"
          inputRef={phoneInput}
          value={Formatters.formatPhone(phone)}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          returnKeyType="next"
          onSubmitEditing={() => {
            // The next step is a list and not a text field, so the keyboard is closed by hand
            // before the picker opens.
            Keyboard.dismiss();
            setPickerOpen(true);
          }}
        />
        <DaycaresProvider navigation={navigation}>
          {({ allDaycares, loading }) => renderPicker(allDaycares, loading)}
        </DaycaresProvider>
        <FormField
          label="Daycare Code"
          testID="signup-daycare-code"
          value={daycareCode}
          onChangeText={setDaycareCode}
          keyboardType="phone-pad"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submitOnEnter(() => {
            // Submitting also covers the pause after a wrong code, so pressing Enter again during
            // that second does not start another attempt.
            if (!submitting) void signUp();
          })}
        />
        <TermsOfUseLine checked={termsChecked} onToggle={() => setTermsChecked((c) => !c)} />
        {error ? (
          <Text style={styles.formError} testID="signup-error">
            {error}
          </Text>
        ) : null}
        <ActionButton title="Sign Up" onPress={() => void signUp()} testID="signup-submit" />
      </AccountForm>
    </>
  );
}
