/*
 * Offers the kitchen a button that cancels one order on the parent's behalf. Pressing it opens a
 * dialog, and both refund choices there lead to the same cancelOrder mutation, differing only in a
 * flag. The mutation runs through useSubmit, whose busy state disables the button and whose error
 * text appears under it.
 */
import { StyleSheet, View } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { showAlert } from '../platform/dialogs';
import { newUuid } from '../platform/uuid';
import { ActionButton } from '../ui/ActionButton';
import { FormError } from '../ui/FormError';
import { useSubmit } from '../ui/useSubmit';
import { spacing } from '../theme/theme';
import { changeFailureText } from '../customer/failureTexts';

// Under an order on the kitchen's packing list: cancel it for the parent (a sick child, a closed
// daycare), the money back as credit or to the card that paid, at any time.
export function KitchenCancel({ order }: { order: Order }) {
  const { submitting: busy, error, submit } = useSubmit(changeFailureText);
  // Uses || and not ??, so an empty name falls through to the email, and an empty email to "the
  // parent".
  const who = order.user?.name || order.user?.email || 'the parent';

  // Called only from the dialog's two refund buttons: true asks for the money on the card, false
  // for credit.
  const cancel = (toCard: boolean) =>
    void submit(() =>
      ApiClient.getInstance().mutate(Operations.cancelOrder, {
        order_id: order.id,
        idempotency_key: newUuid(),
        refund_to_card: toCard,
      }),
    );

  // Nothing is sent until a refund is picked; "Keep Order" has no handler. A missing total is
  // shown as 0 pennies.
  const ask = () =>
    showAlert(
      'Cancel Order?',
      `Cancel ${who}'s order (${order.meal?.title ?? 'meal'}, ${Formatters.formatPennies(order.amount_total ?? 0)})? The parent is refunded.`,
      [
        { text: 'Keep Order', style: 'cancel' },
        { text: 'Refund to Card', onPress: () => cancel(true) },
        { text: 'Refund as Credit', onPress: () => cancel(false) },
      ],
    );

  return (
    <View style={cancelStyles.row}>
      <ActionButton
        kind="secondary"
        title="Cancel for Parent"
        onPress={ask}
        disabled={busy}
        testID={`kitchen-cancel-${order.id}`}
        style={cancelStyles.button}
      />
      <FormError text={error} />
    </View>
  );
}

const cancelStyles = StyleSheet.create({
  row: { paddingHorizontal: spacing.ml, paddingBottom: spacing.s },
  button: { alignSelf: 'flex-start' },
});
