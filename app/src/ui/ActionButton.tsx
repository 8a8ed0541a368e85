/*
 * Draws a pressable label whose container style is a list worked out from the kind, the disabled
 * flag and the press state. Later entries win, so the caller's `style`, coming last, can override
 * the kind's colours, the disabled look and the dimming while pressed.
 */
import type { Ref } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle, type ViewInstance } from 'react-native';
import { styles } from '../theme/styles';
import { colors } from '../theme/theme';

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  onPressIn?: () => void;
  /** Destructive: filled red, for deleting. */
  kind?: 'primary' | 'secondary' | 'destructive';
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<ViewInstance>;
}

// The app's one button: primary (filled, brand colour), secondary (outlined) or destructive (red).
export function ActionButton({
  title,
  onPress,
  onPressIn,
  kind = 'primary',
  disabled = false,
  testID,
  style,
  ref,
}: ActionButtonProps) {
  // True for destructive as well: it takes the primary container and text style, and the style
  // list then recolours its background and border with `colors.error`.
  const primary = kind !== 'secondary';
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      onPressIn={onPressIn}
      testID={testID}
      style={({ pressed }) => [
        primary ? styles.primaryActionButtonContainer : styles.secondaryActionButtonContainer,
        kind === 'destructive' && { backgroundColor: colors.error, borderColor: colors.error },
        disabled && styles.actionButtonDisabled,
        pressed && !disabled && { opacity: 0.75 },
        style,
      ]}
    >
      <Text style={primary ? styles.primaryActionButtonText : styles.secondaryActionButtonText}>
        {title}
      </Text>
    </Pressable>
  );
}
