// Stripe Elements' card field in our card form's frame: the number is typed into Stripe's own
// frame and goes to Stripe only; we get the PaymentMethod back.
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { CardElement, Elements, useElements, useStripe } from '@stripe/react-stripe-js';

import { FieldError, formStyles } from './cardFormView';
import { stripeCardResult, type StripeCardFormProps } from './stripeCards';
import { stripeFor } from './stripeWeb';
import { kBrandInk } from '../shell/styles';
import { colors } from '../shell/theme';

export async function runNextAction(publishableKey: string, clientSecret: string) {
  const stripe = await stripeFor(publishableKey);
  const { error } = await stripe.handleNextAction({ clientSecret });
  if (error) throw new Error(error.message ?? 'Your payment could not be confirmed.');
}

export function StripeElementsForm(props: StripeCardFormProps) {
  const stripe = useMemo(() => stripeFor(props.publishableKey), [props.publishableKey]);
  return (
    <Elements stripe={stripe}>
      <CardEntry {...props} />
    </Elements>
  );
}

function CardEntry({ onDone, onCancel }: StripeCardFormProps) {
  const stripe = useStripe();
  const elements = useElements();
  const [error, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [ready, setReady] = useState(false);

  const submit = async () => {
    const card = elements?.getElement(CardElement);
    if (!stripe || !card) return;
    setSending(true);
    setError(undefined);
    const result = await stripe.createPaymentMethod({ type: 'card', card });
    setSending(false);
    if (result.error || !result.paymentMethod?.card) {
      setError(result.error?.message ?? 'Your card could not be read. Please try again.');
      return;
    }
    const method = result.paymentMethod;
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
                setReady(true);
                element.focus();
              }}
              onChange={() => setError(undefined)}
              options={{
                style: { base: { fontSize: '16px', color: colors.text } },
              }}
            />
          </View>
          <FieldError text={error} />
          {sending || !ready ? (
            <ActivityIndicator
              color={kBrandInk}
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
                disabled={!ready}
                onPress={() => void submit()}
                style={[formStyles.button, formStyles.primary]}
              >
                <Text style={formStyles.primaryText}>Add Card</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </View>
  );
}
