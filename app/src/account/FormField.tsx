/*
 * Draws a label above a TextInput, reuses it as the accessibility label, and passes the remaining
 * props on.
 */
import type { Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextInputInstance,
} from 'react-native';
import { styles } from '../theme/styles';
import { colors } from '../theme/theme';

export interface FormFieldProps extends TextInputProps {
  label: string;
  inputRef?: Ref<TextInputInstance>;
}

// A small heading over a one-line text field.
export function FormField({ label, inputRef, editable = true, style, ...input }: FormFieldProps) {
  // The rest is spread last, so a caller's accessibilityLabel or placeholderTextColor wins. Style
  // is taken out first and merged, as spreading it would drop the shared styles.
  return (
    <>
      <Text style={styles.headingSmall}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        editable={editable}
        style={[styles.formInput, !editable && fieldStyles.disabled, style]}
        placeholderTextColor={colors.placeholder}
        {...input}
      />
    </>
  );
}

const fieldStyles = StyleSheet.create({
  disabled: { backgroundColor: colors.disabledField, color: colors.mutedText },
});
