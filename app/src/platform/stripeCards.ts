// What both Stripe card forms hand back: the PaymentMethod's id as the token, with its card's
// fields named as the app shows them.
import type { CardFormResult } from './cardFormTokens';

export interface StripeCardFormProps {
  publishableKey: string;
  onDone: (result: CardFormResult) => void;
  onCancel: () => void;
}

/**
 * Keys are lowercase with no spaces or underscores, the form stripeCardResult reduces a brand to
 * before looking it up. Two brands have a short and a long key.
 */
const kBrands: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'MasterCard',
  amex: 'American Express',
  americanexpress: 'American Express',
  discover: 'Discover',
  jcb: 'JCB',
  diners: 'Diners Club',
  dinersclub: 'Diners Club',
  unionpay: 'UnionPay',
};

export interface StripeCardFields {
  brand?: string | null;
  last4?: string | null;
  expMonth?: number | null;
  expYear?: number | null;
  funding?: string | null;
  country?: string | null;
}

/**
 * Missing fields become fixed values instead of failing: expiry 0, last4 empty, country and
 * funding null. The brand "Diners_Club" becomes "dinersclub" and gives "Diners Club"; a null brand
 * or one not in kBrands gives "Unknown". The PaymentMethod's id serves as both tokenId and cardId.
 */
export function stripeCardResult(
  paymentMethodId: string,
  card: StripeCardFields,
  postalCode: string | null,
): CardFormResult {
  return {
    tokenId: paymentMethodId,
    card: {
      addressZip: postalCode,
      brand: kBrands[(card.brand ?? '').toLowerCase().replace(/[\s_]/g, '')] ?? 'Unknown',
      cardId: paymentMethodId,
      country: card.country ?? null,
      expMonth: card.expMonth ?? 0,
      expYear: card.expYear ?? 0,
      funding: card.funding ?? null,
      isApplePayCard: false,
      last4: card.last4 ?? '',
    },
  };
}
