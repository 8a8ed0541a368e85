/*
 * Collects a card's number, expiry, CVC and postal code and trades them for a gateway token. Each
 * keystroke is tidied by its field's handler and stored; submit validates the stored text, sends
 * it through createCardToken and passes the result to onDone. Validation errors and refusals that
 * name a field appear under that field, other failures at the foot of the form. While a request
 * runs, the action buttons give way to a spinner, so the customer can neither cancel nor send
 * again from them.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';

import { KeyboardForm } from './KeyboardForm';
import {
  cardBrand,
  digitsOf,
  formatCardNumber,
  formatExpiry,
  parseExpiry,
  validateCard,
  type CardField,
  type CardFieldErrors,
  type CardFields,
} from './cardFormRules';
import { CardTokenError, createCardToken, type CardFormResult } from './cardFormTokens';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface CardFormViewProps {
  tokensUrl: string;
  publishableKey: string;
  /**
   * Called after the gateway has issued a token; result.card may be missing even then, so read it
   * with care.
   */
  onDone: (result: CardFormResult) => void;
  onCancel: () => void;
}

// Number, expiry, CVC and postal code, checked here and then tokenised by the gateway, which may
// still refuse a field; the form stays open until a token is issued or the customer cancels.
export function CardFormView({ tokensUrl, publishableKey, onDone, onCancel }: CardFormViewProps) {
  // Holds the text as displayed, separators included; submit reduces the number and CVC to digits
  // before sending them.
  const [fields, setFields] = useState<CardFields>({
    number: '',
    expiry: '',
    cvc: '',
    postalCode: '',
  });
  // An edited field keeps its key here with the value undefined, so test the value, not the key,
  // to learn whether a field is in error.
  const [errors, setErrors] = useState<CardFieldErrors>({});
  // Failure text that belongs to no single field; typing leaves it in place and the next submit
  // clears it.
  const [general, setGeneral] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // The refs let the keyboard's next key walk from number to expiry, CVC and postal code.
  const expiryInput = useRef<TextInputInstance>(null);
  const cvcInput = useRef<TextInputInstance>(null);
  const postalInput = useRef<TextInputInstance>(null);

  // Stores a field's new text and drops its old message, which no longer describes what is typed.
  // The functional updates build on the latest state, so changes to two fields in one batch are
  // both kept.
  const change = (field: CardField, value: string) => {
    setFields((f) => ({ ...f, [field]: value }));
    setErrors((e) => ({ ...e, [field]: undefined }));
  };

  // Validates, then asks for a token. Failures end as form messages rather than rejections, which
  // is why callers can discard the promise with void.
  const submit = async () => {
    const found = validateCard(fields);
    setErrors(found);
    setGeneral(undefined);
    // Counts keys, so validateCard must leave out valid fields altogether: a key holding undefined
    // would block the request.
    if (Object.keys(found).length > 0) return;
    // The assertion relies on validateCard reporting each expiry that parseExpiry cannot read;
    // keep the two in agreement when changing either.
    const expiry = parseExpiry(fields.expiry)!;
    setSending(true);
    try {
      const result = await createCardToken(tokensUrl, publishableKey, {
        number: digitsOf(fields.number),
        expMonth: expiry.expMonth,
        expYear: expiry.expYear,
        cvc: digitsOf(fields.cvc),
        postalCode: fields.postalCode.trim(),
      });
      // Cleared before onDone, so the form has its buttons back if the parent leaves it mounted.
      setSending(false);
      onDone(result);
    } catch (error) {
      setSending(false);
      // Wraps other exceptions with a null field, so a single path below shows them all.
      const refusal =
        error instanceof CardTokenError ? error : new CardTokenError(String(error), null);
      // A refusal with field 'cvc' puts its message under the CVC input; one with null, such as an
      // unreachable gateway, goes to the general line.
      if (refusal.field) setErrors({ [refusal.field]: refusal.message });
      else setGeneral(refusal.message);
    }
  };

  // Derived on each render, so the brand follows the number as it is typed with no state of its
  // own to keep in step.
  const brand = cardBrand(fields.number);
  // The inputs are controlled, so what a handler stores is what the customer sees. In the expiry,
  // a backspace on "12 / 3" yields "12 / ", which is shorter than the stored text, so the
  // separator is cut and "12" remains; longer text goes through formatExpiry instead. The CVC
  // keeps at most four digits and the postal code ten characters.
  return (
    <View style={formStyles.backdrop}>
      <KeyboardForm contentContainerStyle={formStyles.centre}>
        <View style={formStyles.card} testID="card-form">
          <Text style={formStyles.heading}>Add a Card</Text>

          <Text style={formStyles.label}>Card number</Text>
          <View style={formStyles.numberRow}>
            <TextInput
              testID="card-number"
              style={[formStyles.input, formStyles.numberInput, errors.number && formStyles.bad]}
              value={fields.number}
              onChangeText={(text) => change('number', formatCardNumber(text))}
              placeholder="1234 1234 1234 1234"
              placeholderTextColor={colors.placeholder}
              accessibilityLabel="Card number"
              keyboardType="number-pad"
              autoComplete="cc-number"
              textContentType="creditCardNumber"
              autoCorrect={false}
              autoFocus
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => expiryInput.current?.focus()}
            />
            <Text style={formStyles.brand} testID="card-brand">
              {brand}
            </Text>
          </View>
          <FieldError text={errors.number} />

          <View style={formStyles.pair}>
            <View style={formStyles.half}>
              <Text style={formStyles.label}>Expiry</Text>
              <TextInput
                ref={expiryInput}
                testID="card-expiry"
                style={[formStyles.input, errors.expiry && formStyles.bad]}
                value={fields.expiry}
                onChangeText={(text) =>
                  // Deleting the " / " must not put it straight back.
                  change(
                    'expiry',
                    text.length < fields.expiry.length
                      ? text.replace(/ \/ ?$/, '')
                      : formatExpiry(text),
                  )
                }
                placeholder="MM / YY"
                placeholderTextColor={colors.placeholder}
                accessibilityLabel="Expiry"
                keyboardType="number-pad"
                autoComplete="cc-exp"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => cvcInput.current?.focus()}
              />
              <FieldError text={errors.expiry} />
            </View>
            <View style={formStyles.half}>
              <Text style={formStyles.label}>CVC</Text>
              <TextInput
                ref={cvcInput}
                testID="card-cvc"
                style={[formStyles.input, errors.cvc && formStyles.bad]}
                value={fields.cvc}
                onChangeText={(text) => change('cvc', digitsOf(text).slice(0, 4))}
                placeholder="CVC"
                placeholderTextColor={colors.placeholder}
                accessibilityLabel="CVC"
                keyboardType="number-pad"
                autoComplete="cc-csc"
                secureTextEntry
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => postalInput.current?.focus()}
              />
              <FieldError text={errors.cvc} />
            </View>
          </View>

          <Text style={formStyles.label}>Postal code</Text>
          <TextInput
            ref={postalInput}
            testID="card-postal-code"
            style={[formStyles.input, errors.postalCode && formStyles.bad]}
            value={fields.postalCode}
            onChangeText={(text) => change('postalCode', text.slice(0, 10))}
            placeholder="ZIP"
            placeholderTextColor={colors.placeholder}
            accessibilityLabel="Postal code"
            autoComplete="postal-code"
            autoCapitalize="characters"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={() => {
              // The keyboard's done key stays available while the buttons are hidden, so without
              // this check a second press would send a second token request.
              if (!sending) void submit();
            }}
          />
          <FieldError text={errors.postalCode} />
          <FieldError text={general} />

          <CardFormActions sending={sending} onCancel={onCancel} onSubmit={() => void submit()} />
        </View>
      </KeyboardForm>
    </View>
  );
}

/** Cancel and Add Card; a spinner while the card is being added or the form is still opening. */
export function CardFormActions({
  sending,
  opening = false,
  onCancel,
  onSubmit,
}: {
  /**
   * Hides both buttons, Cancel included, and decides the spinner's label even when opening is also
   * true.
   */
  sending: boolean;
  /**
   * Shows the spinner but keeps the buttons: Add Card is disabled while Cancel still works.
   */
  opening?: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <>
      {sending || opening ? (
        <ActivityIndicator
          color={colors.brandInk}
          style={formStyles.spinner}
          aria-busy
          accessibilityLabel={sending ? 'Adding card' : 'Opening the card form'}
        />
      ) : null}
      {sending ? null : (
        <View style={formStyles.buttons}>
          <Pressable
            accessibilityRole="button"
            testID="card-cancel"
            onPress={onCancel}
            style={[formStyles.button, formStyles.secondary]}
          >
            <Text style={formStyles.secondaryText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="card-submit"
            disabled={opening}
            onPress={onSubmit}
            style={[formStyles.button, formStyles.primary]}
          >
            <Text style={formStyles.primaryText}>Add Card</Text>
          </Pressable>
        </View>
      )}
    </>
  );
}

/**
 * Draws nothing for undefined or empty text, so it can stand under each field unconditionally. The
 * alert role marks the message for screen readers.
 */
export function FieldError({ text }: { text?: string }) {
  return text ? (
    <Text style={formStyles.error} accessibilityRole="alert">
      {text}
    </Text>
  ) : null;
}

/**
 * The two halves ask for 110 each plus a gap of 12, so they share a row from a width of 232 and
 * wrap below it; at 300 the spare 68 is split and each gets 144. In the inputs' style arrays bad
 * must follow input, or its border colour would be overridden.
 */
export const formStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.modalBackdrop },
  centre: { flexGrow: 1, justifyContent: 'center', padding: spacing.s },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: spacing.ml,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  heading: {
    fontSize: fontSizes.xxl,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.s,
  },
  label: {
    fontSize: fontSizes.s,
    color: colors.label,
    marginTop: spacing.ms,
    marginBottom: spacing.xs,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.ms,
    fontSize: fontSizes.ml,
    color: colors.text,
  },
  bad: { borderColor: colors.error },
  // On a narrow screen the brand goes under the number, and CVC under the expiry.
  numberRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  numberInput: { flexGrow: 1, flexBasis: 190, minWidth: 0 },
  brand: { fontSize: fontSizes.s, color: colors.label },
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  half: { flexGrow: 1, flexBasis: 110, minWidth: 0 },
  error: { color: colors.error, fontSize: fontSizes.s, marginTop: spacing.xs },
  spinner: { marginTop: spacing.l },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 12,
    marginTop: spacing.l,
  },
  button: { borderRadius: 6, paddingVertical: spacing.ms, paddingHorizontal: spacing.l },
  primary: { backgroundColor: colors.brandInk },
  primaryText: { color: colors.onDark, fontWeight: 'bold', fontSize: fontSizes.ml },
  secondary: { borderWidth: 1, borderColor: colors.brandInk },
  secondaryText: { color: colors.brandInk, fontWeight: 'bold', fontSize: fontSizes.ml },
});
