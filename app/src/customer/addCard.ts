// "Add New Card": the card form, then addPaymentMethod, then a fresh card list.
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { PaymentInput, PaymentMethod } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import type { CardFormOptions, CardFormResult } from '../platform/cardForm';

export const kInvalidCardMessage =
  'Invalid card object received from user entry. Please try again or with a different card.';

export const kCardFormOptions: CardFormOptions = {
  smsAutofillDisabled: true,
  requiredBillingAddressFields: 'zip',
  theme: 'default',
};

export interface AddCardSteps {
  openCardForm: (options: CardFormOptions) => Promise<CardFormResult>;
  refetch: () => Promise<void>;
  setSubmittingNewCard: (busy: boolean) => void;
  setError: (message: string | undefined) => void;
}

export function paymentInputOf(result: CardFormResult): PaymentInput | undefined {
  const card = result.card;
  if (!card) return undefined;
  return {
    card: {
      addressZip: card.addressZip,
      brand: card.brand,
      cardId: card.cardId,
      country: card.country,
      expMonth: card.expMonth,
      expYear: card.expYear,
      funding: card.funding,
      isApplePayCard: card.isApplePayCard,
      last4: card.last4,
    },
    tokenId: result.tokenId,
  };
}

/** The stored card, as the server lists it (null if it answered without one). */
export async function addCard(steps: AddCardSteps): Promise<PaymentMethod | null> {
  let result: CardFormResult;
  try {
    result = await steps.openCardForm(kCardFormOptions);
  } catch (error) {
    steps.setSubmittingNewCard(false);
    steps.setError(Formatters.formatError(error));
    throw error;
  }
  const input = paymentInputOf(result);
  if (!input) {
    steps.setError(kInvalidCardMessage);
    throw new Error(kInvalidCardMessage);
  }
  steps.setSubmittingNewCard(true);
  try {
    const data = await ApiClient.getInstance().mutate(Operations.addPaymentMethod, { input });
    await steps.refetch();
    steps.setSubmittingNewCard(false);
    return data.addPaymentMethod;
  } catch (error) {
    steps.setSubmittingNewCard(false);
    steps.setError(Formatters.formatError(error));
    throw error;
  }
}
