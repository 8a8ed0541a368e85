/*
 * Renders the ordering part of a meal page in one of three states: a box listing what was ordered
 * with a button to order again, a single button, or nothing. The count taken from the given orders
 * picks the state, and the caller's onOrder handles both buttons, so no order is placed here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MyOrdersProvider } from '../backend/providers';
import type { CalendarEntry, Order } from '../backend/types';
import { ActionButton } from '../ui/ActionButton';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';
import { paidForEntry, paidSentence } from './orderPayment';

// "Order", nothing, or what was ordered with "Order More", by the ordered count.
export function MealOrderBar({
  item,
  orders,
  hideOrder,
  onOrder,
}: {
  item: CalendarEntry | Order;
  orders?: Order[];
  hideOrder?: boolean;
  onOrder: () => void;
}) {
  const count = MyOrdersProvider.orderBadgeCount(item, orders);
  // Payment is looked up only once something is ordered; when paidForEntry finds nothing, the box
  // leaves the paid line out.
  const paid = count > 0 ? paidForEntry(item, orders) : undefined;
  if (count > 0) {
    return (
      <View style={barStyles.orderedBox} testID="ordered-box">
        <Text style={styles.headingSmall}>Ordered:</Text>
        <Text style={styles.body}>
          {MyOrdersProvider.orderOffersDescription(item, '\n', true, orders)}
        </Text>
        {paid ? (
          <Text style={[styles.body, barStyles.paid]} testID="ordered-paid">
            {paidSentence(paid)}
          </Text>
        ) : null}
        <ActionButton title="Order More" onPress={onOrder} testID="meal-order-more" />
      </View>
    );
  }
  // Reached only when the count is not above zero, so hideOrder removes the plain button but
  // leaves "Order More" on a meal already ordered.
  if (hideOrder) return null;
  return (
    <View style={barStyles.bar}>
      <ActionButton title="Order" onPress={onOrder} testID="meal-order" />
    </View>
  );
}

const barStyles = StyleSheet.create({
  bar: { marginTop: spacing.s },
  paid: { marginTop: spacing.sm },
  orderedBox: {
    marginTop: spacing.m,
    padding: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.surface,
  },
});
