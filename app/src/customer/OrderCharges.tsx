/*
 * Shows what an order will cost before it is placed, split between credit and card. The host
 * passes the total and the customer's credits; plannedCharges does the split, and Row prints each
 * amount, given in pennies, as a money text.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CreditEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import { plannedCharges } from './orderPayment';

export const kCreditUnknownText =
  'Any credit on your account is used first; the card is charged the rest.';

/** Before "Place Order": the total, the credit it will use and what the card will be charged. */
export function OrderCharges({ total, credits }: { total: number; credits?: CreditEntry[] }) {
  // With nothing to pay, no box with its border lines appears.
  if (total === 0) return null;
  // Undefined means the credits aren't known, and a general note replaces the split. An empty list
  // is a known answer and goes on to the full rows.
  if (!credits) {
    return (
      <View style={chargeStyles.box} testID="order-charges">
        <Row label="Total" amount={total} />
        <Text style={chargeStyles.note}>{kCreditUnknownText}</Text>
      </View>
    );
  }
  const charges = plannedCharges(total, credits);
  return (
    <View style={chargeStyles.box} testID="order-charges">
      <Row label="Total" amount={charges.total} />
      {charges.credit > 0 ? <Row label="Credit used" amount={-charges.credit} /> : null}
      <Row label="Charged to your card" amount={charges.card} strong />
    </View>
  );
}

function Row({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  // The sign is put before the currency: a credit of 500 comes in as -500 and reads −$5.00, with a
  // true minus sign, not a hyphen.
  const shown =
    amount < 0 ? `−${Formatters.formatPennies(-amount)}` : Formatters.formatPennies(amount);
  return (
    <View style={chargeStyles.row} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={[styles.body, strong && chargeStyles.strong]}>{label}</Text>
      <Text style={[styles.body, strong && chargeStyles.strong]}>{shown}</Text>
    </View>
  );
}

const chargeStyles = StyleSheet.create({
  box: {
    marginTop: spacing.ml,
    paddingVertical: spacing.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xxs },
  strong: { fontWeight: 'bold' },
  note: { fontSize: fontSizes.s, color: colors.mutedText, marginTop: spacing.xs },
});
