/*
 * Shows the parent's standing order in a small box that leads to the full screen. Depending on the
 * loaded list it draws nothing, an invitation to set one up, or a summary with the days worth
 * telling about. It changes nothing itself: both buttons only open the StandingOrder route.
 */
import { StyleSheet, Text, View } from 'react-native';

import { StandingOrdersProvider } from '../backend/providers';
import { Formatters } from '../domain/Formatters';
import { ActionButton } from '../ui/ActionButton';
import { openRoute } from '../navigation/navigation';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';
import { dayText, daysToTell, ruleSummary } from './standingOrderTexts';

// Above the parent's orders: their standing order, and every day it did not place with why.
export function StandingOrderSummary() {
  return (
    <StandingOrdersProvider>
      {({ myStandingOrders }) => {
        // No list yet is different from an empty one: without this line the set-up button would
        // show while an existing order is still loading.
        if (!myStandingOrders) return null;
        const rule = myStandingOrders[0];
        const open = () => openRoute('StandingOrder');
        if (!rule) {
          return (
            <View style={summaryStyles.box}>
              <ActionButton
                kind="secondary"
                title="Set Up a Standing Order"
                onPress={open}
                testID="standing-summary-start"
              />
            </View>
          );
        }
        // When there is no day to tell, only the summary line and the button remain.
        const told = daysToTell(rule.days);
        return (
          <View style={summaryStyles.box} testID="standing-summary">
            <Text style={styles.headingSmall}>Standing Order</Text>
            <Text style={styles.body}>{ruleSummary(rule) + (rule.paused ? ' (paused)' : '')}</Text>
            {told.map((day) => (
              <Text
                key={day.date}
                style={[styles.body, summaryStyles.told]}
                testID={`standing-summary-${day.date}`}
              >
                {`${Formatters.formatDate(day.date)}: ${dayText(day)}`}
              </Text>
            ))}
            <ActionButton
              kind="secondary"
              title="Change Standing Order"
              onPress={open}
              testID="standing-summary-open"
            />
          </View>
        );
      }}
    </StandingOrdersProvider>
  );
}

/**
 * The told lines use the error colour to stand out from the summary above them.
 */
const summaryStyles = StyleSheet.create({
  box: {
    margin: spacing.m,
    padding: spacing.m,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.surface,
    gap: spacing.sm,
  },
  told: { color: colors.error },
});
