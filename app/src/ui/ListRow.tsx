import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconGlyph } from '../platform/Icon';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** The left icon; Material Icons when no set is named. */
  icon?: IconGlyph;
  /** A row without an action is shown but cannot be pressed. */
  onPress?: () => void;
  testID?: string;
}

// In a browser the title and subtitle are one run of text to anything that reads the page; the
// gap (invisible at a line's end) keeps their words apart, so the row's name matches what it shows.
const kWordGap = Platform.OS === 'web' ? ' ' : '';

// One row of the app's lists: left icon, title and optional subtitle, light grey while pressed.
export function ListRow({ title, subtitle, icon, onPress, testID }: ListRowProps) {
  const hasSubtitle = subtitle != null && subtitle !== '';
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={hasSubtitle ? `${title}, ${subtitle}` : title}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      {icon ? (
        <View style={rowStyles.icon}>
          <Icon {...icon} size={24} color={colors.brand} />
        </View>
      ) : null}
      <View style={rowStyles.texts}>
        <Text style={rowStyles.title}>{hasSubtitle ? `${title}${kWordGap}` : title}</Text>
        {hasSubtitle ? <Text style={rowStyles.subtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

export const kListRowPressedColor = colors.pressed;

const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingVertical: spacing.ms,
    paddingHorizontal: spacing.m,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: kListRowPressedColor },
  icon: { width: 36, alignItems: 'center', marginRight: spacing.ms },
  texts: { flex: 1, flexShrink: 1 },
  title: { fontSize: fontSizes.l, color: colors.text },
  subtitle: { fontSize: fontSizes.m, color: colors.mutedText, marginTop: spacing.xxs },
});
