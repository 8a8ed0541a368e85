/*
 * Draws the pieces the stack navigators place in their headers: the logo image, a button that
 * opens the drawer and a button that runs the callback it is given. Both buttons share one padded
 * style and a hit slop of 12, so the area that takes a touch is larger than the 20-point icon.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet } from 'react-native';
import { Icon } from '../platform/Icon';
import { colors, spacing } from '../theme/theme';

import kLogo from '../../assets/images/color_logo_transparent_horizontal.png';

// The shared header of each stack's first screen: the logo in the title place and the menu
// button in place of a back button.
export function HeaderLogo() {
  return (
    <Image
      source={kLogo}
      style={headerStyles.logo}
      resizeMode="contain"
      accessibilityLabel="Tovaline"
      testID="app-header-logo"
    />
  );
}

/**
 * The stack around the header doesn't handle a drawer action, so it passes up to the parent
 * navigator. The button therefore works only below a drawer navigator.
 */
export function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="app-header-menu"
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      hitSlop={12}
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={headerStyles.button}
    >
      <Icon set="FontAwesome" name="bars" size={20} color={colors.headerIcon} />
    </Pressable>
  );
}

export function PlusButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="header-plus"
      accessibilityRole="button"
      accessibilityLabel="Add"
      hitSlop={12}
      onPress={onPress}
      style={headerStyles.button}
    >
      <Icon set="FontAwesome" name="plus" size={20} color={colors.headerIcon} />
    </Pressable>
  );
}

const headerStyles = StyleSheet.create({
  logo: { width: 114, height: 30, marginTop: spacing.xxs },
  button: { paddingHorizontal: spacing.s, paddingVertical: spacing.xs },
});
