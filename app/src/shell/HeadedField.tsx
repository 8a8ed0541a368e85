import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { textContentHeight } from '../platform/textContentHeight';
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
  const field = useRef<TextInput | null>(null);
  const setField = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      if (typeof inputRef === 'function') inputRef(node);
      else if (inputRef) inputRef.current = node;
    },
    [inputRef],
  );
  // Stable, so the field is not re-measured on every render.
  const measure = useCallback((reported?: number) => {
    const height = textContentHeight(field.current, reported);
    if (height !== null) setContentHeight(height);
  }, []);
  const onContentSizeChange = useCallback<NonNullable<TextInputProps['onContentSizeChange']>>(
    (e) => measure(e.nativeEvent.contentSize.height),
    [measure],
  );
  useEffect(() => {
    if (multiline) measure();
  }, [multiline, measure, input.value]);
  return (
    <View style={fieldStyles.block}>
      <Text style={styles.headingSmall}>{heading}</Text>
      <TextInput
        ref={setField}
        accessibilityLabel={heading}
        placeholderTextColor="#999999"
        multiline={multiline}
        onContentSizeChange={multiline ? onContentSizeChange : undefined}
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
