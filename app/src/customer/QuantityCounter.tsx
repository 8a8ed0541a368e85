import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kBrandInk } from '../theme/styles';
import { steppedQuantity } from './orderLines';
import { colors } from '../theme/theme';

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
  testID?: string;
}) {
  const press = (step: 1 | -1) => {
    const next = steppedQuantity(value, step);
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

const counterStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: kBrandInk,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { color: kBrandInk, fontSize: 20, fontWeight: 'bold', lineHeight: 22 },
  value: { minWidth: 40, textAlign: 'center', fontSize: 17, color: colors.text },
});
