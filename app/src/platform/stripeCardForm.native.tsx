// Stripe's card field and 3-D Secure step on phones (@stripe/stripe-react-native); kept out of the
// web build by the platform split, where the native module would blank the page.
import { useState } from 'react';
import { Text, View } from 'react-native';
import {
  CardField,
  handleNextAction,
  initStripe,
  StripeProvider,
  useStripe,
  type CardFieldInput,
} from '@stripe/stripe-react-native';

import { CardFormActions, FieldError, formStyles } from './cardFormView';
import { KeyboardForm } from './KeyboardForm';
import { stripeCardResult, type StripeCardFormProps } from './stripeCards';
import { colors, fontSizes } from '../theme/theme';

/**
 * StripeProvider has to sit above CardEntry: it sets the library up with the publishable key, and
 * CardEntry's useStripe hook and CardField work against that setup.
 */
export function StripeCardForm(props: StripeCardFormProps) {
  return (
    <StripeProvider publishableKey={props.publishableKey}>
      <CardEntry {...props} />
    </StripeProvider>
  );
}

/**
 * Holds no card number: the field reports only whether the entry is complete and which postal code
 * goes with it, and submit works from those two.
 */
function CardEntry({ onDone, onCancel }: StripeCardFormProps) {
  const { createPaymentMethod } = useStripe();
  const [complete, setComplete] = useState(false);
  // Kept from the field's change events because submit passes it to stripeCardResult separately
  // from the card's own fields; null until a postal code is reported.
  const [postalCode, setPostalCode] = useState<string | null>(null);
  const [error, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (!complete) {
      setError('Your card details are incomplete.');
      return;
    }
    setSending(true);
    setError(undefined);
    // No card data is passed in: the library takes the details from the CardField on screen, so
    // the field must still be mounted when this runs.
    const result = await createPaymentMethod({ paymentMethodType: 'Card' });
    setSending(false);
    if (result.error || !result.paymentMethod) {
      setError(result.error?.message ?? 'Your card could not be read. Please try again.');
      return;
    }
    // The library names the card object with a capital C. If it is absent, the empty object makes
    // stripeCardResult fall back to its defaults, such as brand "Unknown" and expiry 0.
    const { id, Card: card } = result.paymentMethod;
    onDone(stripeCardResult(id, card ?? {}, postalCode));
  };

  // Runs on each edit, so submit judges the latest state of the field, and an error from an
  // earlier attempt goes away once the person types again.
  const changed = (details: CardFieldInput.Details) => {
    setComplete(details.complete);
    setPostalCode(details.postalCode ?? null);
    setError(undefined);
  };

  return (
    <View style={formStyles.backdrop}>
      <KeyboardForm contentContainerStyle={formStyles.centre}>
        <View style={formStyles.card} testID="card-form">
          <Text style={formStyles.heading}>Add a Card</Text>
          <Text style={formStyles.label}>Card</Text>
          <CardField
            testID="stripe-card"
            postalCodeEnabled
            autofocus
            onCardChange={changed}
            cardStyle={{ textColor: colors.text, fontSize: fontSizes.ml }}
            style={{ width: '100%', height: 50 }}
          />
          <FieldError text={error} />
          <CardFormActions sending={sending} onCancel={onCancel} onSubmit={() => void submit()} />
        </View>
      </KeyboardForm>
    </View>
  );
}

/**
 * The key authenticatePayment last set the library up with; a payment under the same key skips
 * initStripe, another key runs it again.
 */
let initialised: string | undefined;

/** Runs the step the customer's bank asks for (3-D Secure); fails with the message to show. */
export async function authenticatePayment(publishableKey: string, clientSecret: string) {
  if (initialised !== publishableKey) {
    await initStripe({ publishableKey });
    // Recorded only after initStripe has resolved, so a setup that rejects is tried again at the
    // next payment.
    initialised = publishableKey;
  }
  // A failed step comes back as an error value, turned into a throw here so that callers have one
  // way to learn of it.
  const { error } = await handleNextAction(clientSecret);
  if (error) throw new Error(error.message || 'Your payment could not be confirmed.');
}
