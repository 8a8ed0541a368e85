// "Remove Card": asks first, then has the server detach the card, then a fresh card list.
import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { PaymentMethod } from '../backend/types';
import { showAlert } from '../platform/dialogs';
import { cardRemovalFailureText } from './failureTexts';
import { cardName } from './orderPayment';

export interface RemoveCardSteps {
  refetch: () => Promise<void>;
  setBusy: (busy: boolean) => void;
  setError: (message: string | undefined) => void;
  /** The card is gone from the account. */
  onRemoved: (cardId: string) => void;
}

function confirmRemoval(card: PaymentMethod): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(
      'Remove Card?',
      `${cardName(card)} will be removed from your account. Orders already placed are not affected.`,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Remove', style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true },
    ),
  );
}

/** True when the card was removed; false when the parent changed their mind or it failed. */
export async function removeCard(card: PaymentMethod, steps: RemoveCardSteps): Promise<boolean> {
  if (!(await confirmRemoval(card))) return false;
  steps.setBusy(true);
  steps.setError(undefined);
  try {
    await ApiClient.getInstance().mutate(Operations.removePaymentMethod, { cardId: card.cardId });
  } catch (error) {
    steps.setBusy(false);
    steps.setError(cardRemovalFailureText(error));
    return false;
  }
  steps.onRemoved(card.cardId);
  await steps.refetch();
  steps.setBusy(false);
  return true;
}
