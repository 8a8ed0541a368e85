// Stripe.js, fetched from Stripe the first time a card form or a payment step needs it.
import type { Stripe } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';

const loading = new Map<string, Promise<Stripe | null>>();

const kStripeUnavailable = 'The payment service could not be reached. Please try again.';

export async function stripeFor(publishableKey: string): Promise<Stripe> {
  let stripe = loading.get(publishableKey);
  if (!stripe) {
    stripe = loadStripe(publishableKey);
    loading.set(publishableKey, stripe);
  }
  try {
    const loaded = await stripe;
    if (loaded) return loaded;
  } catch {
    // Told below.
  }
  loading.delete(publishableKey);
  throw new Error(kStripeUnavailable);
}
