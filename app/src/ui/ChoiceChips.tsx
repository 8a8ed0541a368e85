import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacePresses } from '../platform/formKeys';
import { kBrandColor } from '../theme/styles';
import { colors } from '../theme/theme';

export interface Choice {
  value: string;
  label: string;
}

// One choice of a few, all in sight: a row of chips acting as a radio group.
export function ChoiceChips({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
}) {
  return (
    <View role="radiogroup" aria-label={label} style={chipStyles.row} testID={testID}>
      {choices.map((choice) => {
        const checked = choice.value === value;
        const choose = () => onChange(choice.value);
        return (
          <Pressable
            key={choice.value}
            role="radio"
            aria-checked={checked}
            aria-label={`${label}: ${choice.label}`}
            onPress={choose}
            {...spacePresses(choose)}
            style={[chipStyles.chip, checked && chipStyles.chipOn]}
            testID={testID ? `${testID}-${choice.value}` : undefined}
          >
            <Text style={[chipStyles.text, checked && chipStyles.textOn]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const chipStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 2 },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipOn: { backgroundColor: kBrandColor, borderColor: kBrandColor },
  text: { fontSize: 13, color: colors.text },
  textOn: { color: colors.surface },
});
