import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { styles } from './styles';

/** The height of a field that grows with its text: at least 35, else the content and 18 more. */
export function grownFieldHeight(contentHeight: number): number {
  return Math.max(35, contentHeight + 18);
}

export interface HeadedFieldProps extends Omit<TextInputProps, 'multiline'> {
  heading: string;
  /** Multi-line fields grow with their content. */
  multiline?: boolean;
  /** The text field itself, for moving the focus to it. */
  inputRef?: Ref<TextInput>;
}

// A heading over a text field, as the back office's editors lay them out.
export function HeadedField({
  heading,
  multiline = false,
  inputRef,
  style,
  ...input
}: HeadedFieldProps) {
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={fieldStyles.block}>
      <Text style={styles.headingSmall}>{heading}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={heading}
        placeholderTextColor="#999999"
        multiline={multiline}
        onContentSizeChange={
          multiline ? (e) => setContentHeight(e.nativeEvent.contentSize.height) : undefined
        }
        style={[
          styles.formInput,
          multiline && { height: grownFieldHeight(contentHeight), textAlignVertical: 'top' },
          style,
        ]}
        {...input}
      />
    </View>
  );
}

const fieldStyles = StyleSheet.create({
  block: { marginBottom: 6 },
});
