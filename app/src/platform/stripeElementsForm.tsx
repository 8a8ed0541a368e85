// Stripe Elements' card field in our card form's frame: the number is typed into Stripe's own
// frame and goes to Stripe only; we get the PaymentMethod back.
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { CardElement, Elements, useElements, useStripe } from '@stripe/react-stripe-js';

import { CardFormActions, FieldError, formStyles } from './cardFormView';
import { stripeCardResult, type StripeCardFormProps } from './stripeCards';
import { stripeFor } from './stripeWeb';
import { colors, fontSizes } from '../theme/theme';

/**
 * Needs no mounted form: it gets its own Stripe object for the key. A refused or failed step
 * arrives as an error value and is thrown on with the message to show.
 */
export async function runNextAction(publishableKey: string, clientSecret: string) {
  const stripe = await stripeFor(publishableKey);
  const { error } = await stripe.handleNextAction({ clientSecret });
  if (error) throw new Error(error.message ?? 'Your payment could not be confirmed.');
}

export function StripeElementsForm(props: StripeCardFormProps) {
  // Memoised so that rendering again hands Elements the same value; Elements does not accept a
  // different Stripe object once it has one.
  const stripe = useMemo(() => stripeFor(props.publishableKey), [props.publishableKey]);
  return (
    <Elements stripe={stripe}>
      <CardEntry {...props} />
    </Elements>
  );
}

/**
 * Must be rendered inside Elements, since both hooks read its context and throw without it.
 */
function CardEntry({ onDone, onCancel }: StripeCardFormProps) {
  const stripe = useStripe();
  const elements = useElements();
  const [error, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // False until Stripe's field reports that it is ready; until then the form's actions are told it
  // is still opening.
  const [ready, setReady] = useState(false);

  const submit = async () => {
    const card = elements?.getElement(CardElement);
    // Both hooks give null while Stripe.js is loading, and the element exists only once mounted,
    // so an early submit does nothing and shows no error.
    if (!stripe || !card) return;
    setSending(true);
    setError(undefined);
    // Takes the element, not its contents: Stripe reads the number from its own frame. Incomplete
    // details come back as result.error, so unlike the phone form there is no completeness check
    // beforehand.
    const result = await stripe.createPaymentMethod({ type: 'card', card });
    setSending(false);
    // The card is optional on a PaymentMethod; checking it here is what allows the non-null
    // assertions below.
    if (result.error || !result.paymentMethod?.card) {
      setError(result.error?.message ?? 'Your card could not be read. Please try again.');
      return;
    }
    const method = result.paymentMethod;
    // Stripe.js names the expiry exp_month and exp_year, so the fields are mapped by hand to the
    // shape stripeCardResult shares with the phone form. The postal code comes from the billing
    // details and is null when there is no address.
    onDone(
      stripeCardResult(
        method.id,
        {
          brand: method.card!.brand,
          last4: method.card!.last4,
          expMonth: method.card!.exp_month,
          expYear: method.card!.exp_year,
          funding: method.card!.funding,
          country: method.card!.country,
        },
        method.billing_details.address?.postal_code ?? null,
      ),
    );
  };

  return (
    <View style={formStyles.backdrop}>
      <View style={formStyles.centre}>
        <View style={formStyles.card} testID="card-form">
          <Text style={formStyles.heading}>Add a Card</Text>
          <Text style={formStyles.label}>Card</Text>
          <View style={[formStyles.input, error ? formStyles.bad : null]} testID="stripe-card">
            <CardElement
              onReady={(element) => {
                // The element can take focus only once it is ready, so focusing waits for this
                // event instead of happening at mount.
                setReady(true);
                element.focus();
              }}
              onChange={() => setError(undefined)}
              options={{
                style: { base: { fontSize: `${fontSizes.ml}px`, color: colors.text } },
              }}
            />
          </View>
          <FieldError text={error} />
          <CardFormActions
            sending={sending}
            opening={!ready}
            onCancel={onCancel}
            onSubmit={() => void submit()}
          />
        </View>
      </View>
    </View>
  );
}
