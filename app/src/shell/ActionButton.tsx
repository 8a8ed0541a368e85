/*
 * Maps a button kind to shared styles and layers the destructive, disabled, pressed and caller
 * styles in that order.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { kErrorColor, styles } from './styles';

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  /** Destructive: filled red, for deleting. */
  kind?: 'primary' | 'secondary' | 'destructive';
  disabled?: boolean;
  testID?: string;
  /**
   * Applied last, so it overrides the button's own styles where both set the same property,
   * including the red fill and the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
}

// The app's one button: primary (filled, brand colour), secondary (outlined) or destructive (red).
export function ActionButton({
  title,
  onPress,
  kind = 'primary',
  disabled = false,
  testID,
  style,
}: ActionButtonProps) {
  // True for destructive as well: it takes the filled container and text styles, and the red then
  // replaces the container's background and border colours.
  const primary = kind !== 'secondary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        primary ? styles.primaryActionButtonContainer : styles.secondaryActionButtonContainer,
        kind === 'destructive' && { backgroundColor: kErrorColor, borderColor: kErrorColor },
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
