import { StyleSheet, Text, View } from 'react-native';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';

const kDayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface MonthHeaderProps {
  /** The calendar's month (an XDate). */
  month?: { toString(format: string): string };
  testID?: string;
}

// The month's title over its grid. The calendar's own header is a "slider" with no name or value,
// which screen readers cannot use in a scrolling list of months.
export function MonthHeader({ month, testID }: MonthHeaderProps) {
  return (
    <View testID={testID} style={headerStyles.header}>
      <Text style={[styles.headingSmall, headerStyles.title]} accessibilityRole="header">
        {month?.toString('MMMM yyyy') ?? ''}
      </Text>
      {/* Each day says its own date; the column names would only be read in the way. */}
      <View style={headerStyles.days} aria-hidden importantForAccessibility="no-hide-descendants">
        {kDayNames.map((day) => (
          <Text key={day} style={headerStyles.day}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const headerStyles = StyleSheet.create({
  header: { paddingHorizontal: spacing.sm },
  title: { textAlign: 'center', marginVertical: spacing.s },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: spacing.sm },
  day: { width: 32, textAlign: 'center', fontSize: fontSizes.s, color: colors.label },
});
