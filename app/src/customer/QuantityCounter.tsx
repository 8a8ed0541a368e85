/*
 * Shows a number between two buttons and reports the stepped value to its parent. It keeps no
 * state, so the number on screen changes only when the parent passes a new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { steppedQuantity } from './orderLines';
import { colors, fontSizes, spacing } from '../theme/theme';

// − value +, kept within 0 to 100; a press past either end does nothing.
export function QuantityCounter({
  value,
  onChange,
  label,
  testID,
}: {
  value: number;
  /** What is counted, for screen readers. */
  label: string;
  onChange: (value: number) => void;
  /**
   * The base for the ids of the buttons and the value, such as "x-minus" for "x"; without it they
   * get none.
   */
  testID?: string;
}) {
  const press = (step: 1 | -1) => {
    const next = steppedQuantity(value, step);
    // Compared with undefined because 0 is a valid result: stepping down from 1 must still report
    // 0, while stepping up from 100 reports nothing.
    if (next !== undefined) onChange(next);
  };
  return (
    <View style={counterStyles.row} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`One ${label} less`}
        testID={testID ? `${testID}-minus` : undefined}
        onPress={() => press(-1)}
        style={counterStyles.button}
      >
        <Text style={counterStyles.sign}>−</Text>
      </Pressable>
      <Text style={counterStyles.value} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`One ${label} more`}
        testID={testID ? `${testID}-plus` : undefined}
        onPress={() => press(1)}
        style={counterStyles.button}
      >
        <Text style={counterStyles.sign}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * A radius of half the 34-point side makes the buttons round. The value's minimum width keeps them
 * from shifting between 9 and 10.
 */
const counterStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.brandInk,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { color: colors.brandInk, fontSize: fontSizes.xxl, fontWeight: 'bold', lineHeight: 22 },
  value: { minWidth: 40, textAlign: 'center', fontSize: fontSizes.l, color: colors.text },
});
