/*
 * Draws the panel for one order: a closing text after the cut-off, otherwise two buttons or an
 * editing view with a counter for each line. The counters fill quantities, and each render derives
 * from them the new lines, the total, the allergy findings and whether a confirmation still holds.
 * Save and cancel only check and ask; send alone talks to the server. Its outcome ends the
 * editing, raises an allergy question or shows an error, and busy disables the action buttons
 * meanwhile.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { allergensToConfirmOf, ApiClient, hasErrorCode } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import type { Child, Order } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { orderOffersDescription } from '../domain/offers';
import { showAlert } from '../platform/dialogs';
import { ActionButton } from '../ui/ActionButton';
import { FormError } from '../ui/FormError';
import { colors, spacing, fontSizes } from '../theme/theme';
import { changeFailureText } from './failureTexts';
import { createOrderAttempts, kOrderRefused } from './orderAttempts';
import { changedLines, changeSummary, closedText, isChangeable } from './orderChanges';
import { AllergyNotice } from './AllergyNotice';
import { allergyProblem, changeAllergies, type OrderAllergies } from './allergyWarnings';
import { ProblemReport } from './ProblemReport';
import { QuantityCounter } from './QuantityCounter';

type Refund = 'credit' | 'card';

/** Asks where money coming back goes; nothing when the parent steps back. */
function askRefund(title: string, message: string, onChoice: (refund: Refund) => void) {
  showAlert(title, message, [
    { text: 'Keep Order As Is', style: 'cancel' },
    { text: 'Refund to My Card', onPress: () => onChoice('card') },
    { text: 'Keep as Credit', onPress: () => onChoice('credit') },
  ]);
}

// Under each order in My Orders: until its cut-off, change its quantities or cancel it; after,
// why it can no longer change. What a change adds is checked against the child's allergy profile
// (the family's children, when known) as when ordering.
export function OrderChangePanel({
  order,
  family,
  now = new Date(),
}: {
  order: Order;
  /**
   * Undefined while the children aren't loaded; the local allergy check then has no child, and a
   * question from the server takes its place.
   */
  family?: readonly Child[];
  now?: Date;
}) {
  const [editing, setEditing] = useState(false);
  // What the server asked to confirm when the app could not tell (the children not yet loaded).
  const [asked, setAsked] = useState<OrderAllergies>();
  // Holds the key of what was confirmed instead of a yes or no, so a confirmation lapses by itself
  // when the quantities change.
  const [confirmedFor, setConfirmedFor] = useState<string>();
  // Only counters that were touched have an entry, by offer_id; the others show the order's own
  // quantity. Empty means nothing is edited.
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // One object for the life of the panel, so a retry after a lost answer finds the earlier key.
  const attempts = useRef(createOrderAttempts()).current;
  const testID = `order-change-${order.id}`;

  // Stands below the hooks: React needs the same hooks in the same order on each render, also when
  // an open order turns closed.
  if (!isChangeable(order, now)) {
    return (
      <View style={panelStyles.panel} testID={testID}>
        <Text style={panelStyles.note}>{closedText(order)}</Text>
        <ProblemReport order={order} now={now} />
      </View>
    );
  }

  const lines = changedLines(order, quantities);
  // Amounts are in pennies, and a missing total counts as 0. Taking one of two boxes at 1299 off
  // gives 2598 before and 1299 after.
  const before = order.amount_total ?? 0;
  const after = Formatters.getOrderTotal(lines);
  const child = family?.find((c) => c.id === order.child?.id);
  const found = changeAllergies(
    child,
    order.meal,
    order.offers ?? [],
    lines,
    order.allergens_confirmed ?? [],
  );
  // The panel's own finding goes first; the server's question counts only when the panel itself
  // neither refuses nor asks.
  const allergies = found.refusal || found.toConfirm.length > 0 || !asked ? found : asked;
  // A confirmation holds for the very allergens and quantities it was given for.
  const confirmKey = `${allergies.toConfirm.join(',')}:${JSON.stringify(lines)}`;
  // With milk confirmed at three boxes, a fourth box changes the key and the confirmation no
  // longer holds; back at three it holds again. With nothing to confirm this stays false, so no
  // allergens are sent as confirmed.
  const confirmed = allergies.toConfirm.length > 0 && confirmedFor === confirmKey;

  const send = async (cancel: boolean, refund: Refund) => {
    const request = cancel
      ? { order_id: order.id, refund_to_card: refund === 'card' }
      : {
          order_id: order.id,
          offers: lines.map(({ offer_id, quantity }) => ({ offer_id, quantity })),
          refund_to_card: refund === 'card',
          confirmed_allergens: confirmed ? allergies.toConfirm : undefined,
        };
    setBusy(true);
    setError(undefined);
    try {
      // Asked for by the request's content together with the cancel flag, so sending the same
      // thing again after an unclear failure reuses the key.
      const idempotency_key = attempts.keyFor({ cancel, ...request });
      if (cancel) {
        await ApiClient.getInstance().mutate(Operations.cancelOrder, {
          order_id: order.id,
          idempotency_key,
          refund_to_card: refund === 'card',
        });
      } else {
        await ApiClient.getInstance().mutate(Operations.changeOrder, {
          ...request,
          idempotency_key,
        });
      }
      attempts.settle();
      setEditing(false);
      setQuantities({});
      setAsked(undefined);
    } catch (failure) {
      // Refused means nothing was made under the key; anything else may still be, so a retry
      // carries the same key.
      const toConfirm = allergensToConfirmOf(failure);
      // The server wants a confirmation first, so this attempt is over and the next one, which
      // adds confirmed_allergens, starts fresh. The return still passes through finally, which
      // clears busy.
      if (toConfirm) {
        attempts.settle();
        setAsked({ toConfirm: toConfirm.allergens, warning: toConfirm.message });
        setError('Please confirm the allergy warning above first.');
        return;
      }
      if (hasErrorCode(failure, kOrderRefused)) attempts.settle();
      setError(changeFailureText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Stops at the first obstacle: no lines left, then an allergy refusal or an open confirmation.
  // Only after these does a lower total ask where the money goes: 2598 to 1299 asks about $12.99,
  // while 2598 to 3897 sends directly.
  const save = () => {
    if (lines.length === 0) {
      setError('To take every meal off, use Cancel Order.');
      return;
    }
    const problem = allergyProblem(allergies, confirmed);
    if (problem) {
      setError(problem);
      return;
    }
    if (after < before) {
      askRefund(
        'Change Order',
        `${changeSummary(before, after)} Where should the ${Formatters.formatPennies(before - after)} go?`,
        (refund) => void send(false, refund),
      );
    } else {
      // No money comes back here, so the choice is a mere default, sent as refund_to_card false.
      void send(false, 'credit');
    }
  };

  // There is no allergy check, as a cancellation adds no food. The question names the whole order
  // total, not a difference.
  const cancel = () =>
    askRefund(
      'Cancel Order?',
      `${orderOffersDescription(order, ', ')} on ${order.date}. Where should the ${Formatters.formatPennies(before)} go?`,
      (refund) => void send(true, refund),
    );

  return (
    <View style={panelStyles.panel} testID={testID}>
      {editing ? (
        <View>
          {(order.offers ?? []).map((line) => (
            <View key={line.offer_id} style={panelStyles.line}>
              <Text style={panelStyles.lineText}>
                {orderOffersDescription({ offers: [{ ...line, quantity: 1 }] }).replace(/^1 /, '')}
              </Text>
              <QuantityCounter
                value={quantities[line.offer_id] ?? line.quantity}
                label={line.offer_id}
                testID={`${testID}-${line.offer_id}`}
                onChange={(value) => setQuantities((q) => ({ ...q, [line.offer_id]: value }))}
              />
            </View>
          ))}
          <AllergyNotice
            allergies={allergies}
            confirmed={confirmed}
            onConfirm={(yes) => {
              setConfirmedFor(yes ? confirmKey : undefined);
              setError(undefined);
            }}
          />
          <Text style={panelStyles.note} testID={`${testID}-summary`}>
            {`New total ${Formatters.formatPennies(after)}. ${changeSummary(before, after)}`}
          </Text>
          <View style={panelStyles.buttons}>
            <ActionButton
              title="Save Changes"
              onPress={save}
              disabled={busy || after === before}
              testID={`${testID}-save`}
              style={panelStyles.button}
            />
            <ActionButton
              title="Back"
              kind="secondary"
              onPress={() => {
                // The server's question goes together with the quantities, because it was asked
                // about those quantities.
                setEditing(false);
                setQuantities({});
                setError(undefined);
                setAsked(undefined);
              }}
              disabled={busy}
              style={panelStyles.button}
            />
          </View>
        </View>
      ) : (
        <View style={panelStyles.buttons}>
          <ActionButton
            title="Change Order"
            kind="secondary"
            onPress={() => setEditing(true)}
            disabled={busy}
            testID={`${testID}-edit`}
            style={panelStyles.button}
          />
          <ActionButton
            title="Cancel Order"
            kind="destructive"
            onPress={cancel}
            disabled={busy}
            testID={`${testID}-cancel`}
            style={panelStyles.button}
          />
        </View>
      )}
      {busy ? <ActivityIndicator color={colors.brand} accessibilityLabel="Saving" /> : null}
      <FormError text={error} />
    </View>
  );
}

/**
 * flexShrink lets a long box description wrap instead of pushing the counter out of the row.
 */
const panelStyles = StyleSheet.create({
  panel: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: colors.surface,
  },
  buttons: { flexDirection: 'row', gap: spacing.s, marginTop: spacing.xs },
  button: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lineText: { fontSize: fontSizes.ms, color: colors.text, flexShrink: 1 },
  note: { fontSize: fontSizes.m, color: colors.text, marginTop: spacing.sm },
});
