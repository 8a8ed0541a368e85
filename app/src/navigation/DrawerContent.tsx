import { DrawerActions, StackActions } from '@react-navigation/native';
import {
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../platform/Icon';
import { drawerEntry } from './routes';
import { colors, fontSizes, spacing } from '../theme/theme';
import {
  getDrawerMenuState,
  mergeDrawerMenuState,
  subscribeDrawerMenuState,
} from './drawerMenuState';

const kActiveTint = colors.drawer.activeTint;
const kInactiveTint = colors.drawer.inactiveTint;
const kActiveBackground = colors.drawer.activeBackground;

/** Shows or hides the entries for the signed-in user; the last call wins. */
export function setUserState(signedIn: boolean, admin: boolean): void {
  mergeDrawerMenuState({
    SignIn: !signedIn,
    SignUp: !signedIn,
    MyOrders: signedIn,
    Profile: signedIn,
    Admin: admin,
  });
}

/** The given routes in the same order, less those whose entry is switched off. */
export function filterVisibleDrawerRoutes<R extends { name: string }>(routes: readonly R[]): R[] {
  const state = getDrawerMenuState();
  return routes.filter((route) => state[route.name] !== false);
}

// The drawer menu: one row per visible entry. A press closes the drawer; a press on another
// entry than the active one brings its stack to the front reset to its first screen.
export function DrawerContent({ state, navigation }: DrawerContentComponentProps) {
  useSyncExternalStore(subscribeDrawerMenuState, getDrawerMenuState, getDrawerMenuState);
  const activeKey = state.routes[state.index]?.key;
  // Closed, the menu is off screen: out of the focus order and hidden from screen readers.
  const open = getDrawerStatusFromState(state) === 'open';
  const firstEntry = useRef<ViewInstance>(null);
  useEffect(() => {
    // Opened from the keyboard, the menu takes the focus.
    if (open && Platform.OS === 'web') firstEntry.current?.focus();
  }, [open]);

  const press = (routeKey: string) => {
    const route = state.routes.find((r) => r.key === routeKey);
    if (!route || routeKey === activeKey) {
      navigation.dispatch(DrawerActions.closeDrawer());
      return;
    }
    const stack = route.state;
    if (stack?.key && (stack.routes?.length ?? 0) > 1) {
      navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
    }
    // Jumping to another entry also closes the drawer.
    navigation.dispatch(DrawerActions.jumpTo(route.name));
  };

  // Below a notch or an island, and above the home indicator.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID="drawer-menu"
      contentContainerStyle={{
        paddingTop: Math.max(kTopPadding, insets.top + kBelowInset),
        paddingBottom: insets.bottom,
      }}
      accessibilityRole="tablist"
      aria-orientation="vertical"
      aria-hidden={!open}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {filterVisibleDrawerRoutes(state.routes).map((route, index) => {
        const entry = drawerEntry(route.name);
        const active = route.key === activeKey;
        const tint = active ? kActiveTint : kInactiveTint;
        return (
          <Pressable
            key={route.key}
            ref={index === 0 ? firstEntry : undefined}
            tabIndex={open ? 0 : -1}
            testID={`drawer-entry-${route.name}`}
            accessibilityRole="tab"
            aria-selected={active}
            unstable_pressDelay={0}
            onPress={() => press(route.key)}
            style={[
              menuStyles.entry,
              { backgroundColor: active ? kActiveBackground : 'transparent' },
            ]}
          >
            {entry ? (
              <View style={[menuStyles.icon, { opacity: active ? 1 : 0.62 }]}>
                <Icon {...entry.icon} color={colors.brand} />
              </View>
            ) : null}
            <Text style={[menuStyles.label, { color: tint }]}>{entry?.label ?? route.name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const kTopPadding = 40;
const kBelowInset = 16;

const menuStyles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  icon: { width: 40, marginHorizontal: spacing.ml, alignItems: 'center' },
  label: { fontWeight: 'bold', fontSize: fontSizes.m, margin: spacing.ml, marginLeft: 0 },
});
