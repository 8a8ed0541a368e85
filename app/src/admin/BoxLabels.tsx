/*
 * Lays out one fixed-size label per entry that boxLabels derives from the day's daycare sections,
 * wrapped into rows for a printed sheet. Names, texts and counts arrive ready made, and this
 * component decides only which lines appear and how much room they get. It keeps no state, so the
 * same element can be shown on screen and on paper at once.
 */
import { StyleSheet, Text, View } from 'react-native';
import { styles } from '../theme/styles';
import { colors, fontSizes, spacing } from '../theme/theme';
import { boxLabels } from './boxLabels';
import type { DaycareSection } from './packingList';

// Labels of 4 x 2 inches, two across: a common sheet of ten (at 96 points to the inch on paper).
const kLabelWidth = 384;
/**
 * Two labels and the gap of 8 between them take 2 x 384 + 8 = 776 points across, before the
 * sheet's own padding. Changing a size or the gap changes how many fit in a row.
 */
const kLabelHeight = 192;

export function BoxLabels({ date, sections }: { date?: string; sections: DaycareSection[] }) {
  // The emptiness test is on the labels, not the sections, so a day whose sections yield no label
  // gets the message too.
  const labels = boxLabels(sections, date);
  if (labels.length === 0) {
    return <Text style={styles.emptyStateMessage}>No boxes to label for this day.</Text>;
  }
  // The label has a fixed height, so the line limits cap how much of it a long name, meal or
  // allergy text can take. Drop-off, flag and allergies are optional; without a drop-off the
  // daycare stands alone, with no trailing dot.
  return (
    <View style={labelStyles.sheet} testID="box-labels">
      {labels.map((label) => (
        <View key={label.key} style={labelStyles.label} testID="box-label">
          <Text style={labelStyles.name} numberOfLines={1}>
            {label.name}
          </Text>
          <Text style={labelStyles.line} numberOfLines={1}>
            {label.dropoff ? `${label.daycare} · ${label.dropoff}` : label.daycare}
          </Text>
          <Text style={labelStyles.meal} numberOfLines={2}>
            {label.meal}
          </Text>
          {label.flag ? (
            <Text style={labelStyles.flag} numberOfLines={2} testID="box-label-flag">
              {label.flag}
            </Text>
          ) : null}
          {label.allergies ? (
            <Text style={labelStyles.allergies} numberOfLines={2}>
              {`Allergies: ${label.allergies}`}
            </Text>
          ) : null}
          <Text style={labelStyles.footer} numberOfLines={1}>
            {`${label.date} · ${label.count}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The sheet wraps its labels, and maxWidth lets a label shrink on a screen narrower than 384
 * points. The height includes border and padding, so the text has less than 192 points.
 * space-between spreads the lines over that height however many are present.
 */
const labelStyles = StyleSheet.create({
  sheet: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    padding: spacing.s,
    backgroundColor: colors.surface,
  },
  label: {
    width: kLabelWidth,
    maxWidth: '100%',
    height: kLabelHeight,
    borderWidth: 1,
    borderColor: colors.label,
    borderRadius: 8,
    padding: spacing.m,
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
  },
  name: { fontSize: fontSizes.xxl, fontWeight: 'bold', color: colors.text },
  line: { fontSize: fontSizes.m, color: colors.text },
  meal: { fontSize: fontSizes.ml, fontWeight: '600', color: colors.text },
  allergies: { fontSize: fontSizes.s, fontWeight: 'bold', color: colors.error },
  flag: {
    fontSize: fontSizes.m,
    fontWeight: 'bold',
    color: colors.surface,
    backgroundColor: colors.error,
    paddingHorizontal: spacing.xs,
  },
  footer: { fontSize: fontSizes.xs, color: colors.label },
});
