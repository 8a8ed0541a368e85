import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { styles } from './styles';

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  onPressIn?: () => void;
  kind?: 'primary' | 'secondary';
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// The app's one button: primary (filled, brand colour) or secondary (outlined).
export function ActionButton({
  title,
  onPress,
  onPressIn,
  kind = 'primary',
  disabled = false,
  testID,
  style,
}: ActionButtonProps) {
  const primary = kind === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      onPressIn={onPressIn}
      testID={testID}
      style={({ pressed }) => [
        primary ? styles.primaryActionButtonContainer : styles.secondaryActionButtonContainer,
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
