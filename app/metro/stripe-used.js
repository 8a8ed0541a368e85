// What the phones' card form takes from Stripe's SDK (src/platform/stripeCardForm.native.tsx),
// without its index's payment sheets, wallets and Connect components; package-parts-used.test.ts
// checks the list.
export { CardField } from '@stripe/stripe-react-native/src/components/CardField';
export { handleNextAction } from '@stripe/stripe-react-native/src/functions';
export {
  initStripe,
  StripeProvider,
} from '@stripe/stripe-react-native/src/components/StripeProvider';
export { useStripe } from '@stripe/stripe-react-native/src/hooks/useStripe';
