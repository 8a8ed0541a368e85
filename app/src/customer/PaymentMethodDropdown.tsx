/*
 * Lets the customer pick one of the given cards from a list that opens under the field. The host
 * owns the choice: it passes value and gets each pick through onChange, while only the open state
 * lives here. The list takes its own place in the layout, so opening it moves what follows down.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kBrandColor } from '../shell/styles';
import type { CardChoice } from './paymentCards';

// A drop-down with a floating label: the field shows the chosen card, a tap lists them all.
export function PaymentMethodDropdown({
  choices,
  value,
  onChange,
}: {
  choices: CardChoice[];
  /**
   * Must equal the value of one of the choices for a label to appear; undefined or an unknown
   * value leaves the field blank.
   */
  value: string | undefined;
  onChange: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const selected = choices.find((c) => c.value === value);
  return (
    <View style={dropStyles.wrap}>
      <Text style={dropStyles.label}>Payment Method</Text>
      <Pressable
        accessibilityRole="button"
        testID="payment-method"
        onPress={() => setOpen((o) => !o)}
        style={dropStyles.field}
      >
        <Text style={dropStyles.value}>{selected?.label ?? ''}</Text>
        <Text style={dropStyles.caret}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={dropStyles.list}>
          {choices.map((choice) => (
            <Pressable
              key={choice.value}
              accessibilityRole="menuitem"
              onPress={() => {
                // Closes first, then reports. Tapping the card already chosen closes the list too
                // and still calls onChange.
                setOpen(false);
                onChange(choice.value);
              }}
              style={[dropStyles.option, choice.value === value && dropStyles.optionSelected]}
            >
              <Text style={dropStyles.value}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value style is shared by the field and the options; its flex of 1 pushes the caret to the
 * right edge.
 */
const dropStyles = StyleSheet.create({
  wrap: { marginTop: 20 },
  label: { fontSize: 12, color: kBrandColor, marginBottom: 2 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#999999',
    paddingVertical: 8,
  },
  value: { flex: 1, fontSize: 16, color: '#222222' },
  caret: { fontSize: 12, color: '#777777' },
  list: {
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    backgroundColor: '#ffffff',
    marginTop: 4,
  },
  option: { paddingVertical: 10, paddingHorizontal: 10 },
  optionSelected: { backgroundColor: 'rgba(57, 131, 126, 0.12)' },
});
