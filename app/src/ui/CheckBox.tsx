import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { spacePresses } from '../platform/formKeys';
import { Icon } from '../platform/Icon';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

interface CheckBoxProps {
  checked: boolean;
  onToggle: () => void;
  /** What a screen reader says the box is for. */
  label: string;
  testID?: string;
}

/** A check box: a tap, or Space while focused, flips it. */
export function CheckBox({ checked, onToggle, label, testID }: CheckBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      {...spacePresses(onToggle)}
      hitSlop={8}
      testID={testID}
    >
      <Icon
        set="MaterialCommunityIcons"
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={colors.brand}
      />
    </Pressable>
  );
}

/** A check box with its text beside it; the text flips the box too. */
export function CheckRow({
  text,
  style,
  ...box
}: CheckBoxProps & { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[checkStyles.row, style]}>
      <CheckBox {...box} />
      <Text style={[styles.body, checkStyles.text]} onPress={box.onToggle}>
        {text}
      </Text>
    </View>
  );
}

const checkStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: spacing.s, flexShrink: 1 },
});
