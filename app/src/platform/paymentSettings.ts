// Which payment service the server charges through, asked the first time a card form opens (never
// at start): one build of the app serves a kitchen on the test gateway or on Stripe.
export interface PaymentSettings {
  gateway: 'test' | 'stripe';
  publishableKey: string;
}

const kPaymentServiceUnreachable = 'The payment service could not be reached. Please try again.';

let loaded: Promise<PaymentSettings> | undefined;

async function fetchSettings(apiBaseUrl: string): Promise<PaymentSettings> {
  let body: Partial<PaymentSettings> | null = null;
  try {
    const response = await fetch(`${apiBaseUrl}/payments/settings`, {
      headers: { Accept: 'application/json' },
    });
    if (response.ok) body = (await response.json()) as Partial<PaymentSettings>;
  } catch {
    // Told below, like a bad answer.
  }
  if (
    !body ||
    (body.gateway !== 'test' && body.gateway !== 'stripe') ||
    typeof body.publishableKey !== 'string'
  ) {
    throw new Error(kPaymentServiceUnreachable);
  }
  return { gateway: body.gateway, publishableKey: body.publishableKey };
}

export function loadPaymentSettings(apiBaseUrl: string): Promise<PaymentSettings> {
  loaded ??= fetchSettings(apiBaseUrl).catch((error: unknown) => {
    loaded = undefined; // asked again next time
    throw error;
  });
  return loaded;
}

/** For tests: the next form asks the server again. */
export function forgetPaymentSettings(): void {
  loaded = undefined;
}
