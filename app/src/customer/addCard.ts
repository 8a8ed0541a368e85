// "Add New Card": the card form, then addPaymentMethod, then a fresh card list.
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { PaymentInput, PaymentMethod } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { kCardFormCanceled, type CardFormOptions, type CardFormResult } from '../platform/cardForm';

const kInvalidCardMessage =
  'Invalid card object received from user entry. Please try again or with a different card.';

const kCardFormOptions: CardFormOptions = {
  smsAutofillDisabled: true,
  requiredBillingAddressFields: 'zip',
  theme: 'default',
};

export interface AddCardSteps {
  openCardForm: (options: CardFormOptions) => Promise<CardFormResult>;
  refetch: () => Promise<void>;
  setSubmittingNewCard: (busy: boolean) => void;
  setError: (message: string | undefined) => void;
  /** The text for a failed addPaymentMethod; the server's own words by default. */
  describeFailure?: (error: unknown) => string | undefined;
}

function paymentInputOf(result: CardFormResult): PaymentInput | undefined {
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

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.message === kCardFormCanceled;
}

/**
 * The stored card, as the server lists it (null if it answered without one, or when the parent
 * left the form: that is a choice, not a failure).
 */
export async function addCard(steps: AddCardSteps): Promise<PaymentMethod | null> {
  const describe = steps.describeFailure ?? Formatters.formatError;
  let result: CardFormResult;
  try {
    result = await steps.openCardForm(kCardFormOptions);
  } catch (error) {
    steps.setSubmittingNewCard(false);
    if (isCancel(error)) return null;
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
    steps.setError(describe(error));
    throw error;
  }
}
