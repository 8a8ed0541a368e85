/*
 * Lays out a few choices as wrapping chips and works out the checked one from `value` on each
 * render. It keeps no state of its own: a press reports the chip's value through `onChange`, and
 * the mark moves once the parent passes that value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { spacePresses } from '../platform/formKeys';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface Choice {
  /**
   * Also the React key and the end of the chip's testID, so it must be unique within `choices`.
   */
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
        // A `value` that matches no choice leaves the whole row unchecked.
        const checked = choice.value === value;
        // Pressing the chip that is already checked calls `onChange` again with the same value.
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
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: spacing.xxs },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingHorizontal: spacing.ms,
    paddingVertical: spacing.xs,
  },
  chipOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  text: { fontSize: fontSizes.s, color: colors.text },
  textOn: { color: colors.surface },
});
