import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextInputInstance,
} from 'react-native';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

const kGrowthMargin = 18;

/** The height of a field that grows with its text: at least 35, else the content and 18 more. */
function grownFieldHeight(contentHeight: number): number {
  return Math.max(35, contentHeight + kGrowthMargin);
}

// A browser reports the box's own height while the text fits in it, so growing by that report
// would grow the box without end: there only text that overflows the box makes it taller.
function nextContentHeight(reported: number) {
  if (Platform.OS !== 'web') return () => reported;
  return (previous: number) =>
    reported > grownFieldHeight(previous) ? reported - kGrowthMargin : previous;
}

export interface HeadedFieldProps extends Omit<TextInputProps, 'multiline'> {
  heading: string;
  /** Multi-line fields grow with their content. */
  multiline?: boolean;
  /** The text field itself, to move the focus to it. */
  ref?: Ref<TextInputInstance>;
}

// A heading over a text field, as the back office's editors lay them out.
export function HeadedField({ heading, multiline = false, style, ...input }: HeadedFieldProps) {
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={fieldStyles.block}>
      <Text style={styles.headingSmall}>{heading}</Text>
      <TextInput
        accessibilityLabel={heading}
        placeholderTextColor={colors.placeholder}
        multiline={multiline}
        onContentSizeChange={
          multiline
            ? (e) => setContentHeight(nextContentHeight(e.nativeEvent.contentSize.height))
            : undefined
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
  block: { marginBottom: spacing.sm },
});
