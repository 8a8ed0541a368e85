// Stripe's card form and 3-D Secure step on the web. Stripe.js and its React bindings load when
// the form first opens or a payment asks for a step, never with the app's start.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { formStyles } from './cardFormView';
import type { StripeCardFormProps } from './stripeCards';
import { colors } from '../theme/theme';

const ElementsForm = lazy(() =>
  import('./stripeElementsForm').then((m) => ({ default: m.StripeElementsForm })),
);

export function StripeCardForm(props: StripeCardFormProps) {
  return (
    <Suspense
      fallback={
        <View style={[formStyles.backdrop, formStyles.centre]}>
          <ActivityIndicator
            color={colors.brandInk}
            aria-busy
            accessibilityLabel="Opening the card form"
          />
        </View>
      }
    >
      <ElementsForm {...props} />
    </Suspense>
  );
}

/**
 * Runs the step the customer's bank asks for (3-D Secure) on a payment; ends when it is done,
 * or fails with the message to show.
 */
export async function authenticatePayment(publishableKey: string, clientSecret: string) {
  // The form's chunk: Stripe.js stays in one chunk loaded on demand, not in a shared one at start.
  await (await import('./stripeElementsForm')).runNextAction(publishableKey, clientSecret);
}
