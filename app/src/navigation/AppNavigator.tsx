/*
 * Builds the navigation tree from the drawer table: a drawer with one native stack for each entry,
 * inside the container that also takes care of links and page titles. Stack components are made
 * ahead of rendering or memoised, and the drawer looks them up by entry name. Header titles and
 * plus buttons are read from the route table, so the screens don't set them here.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { HeaderLogo, MenuButton, PlusButton } from './AppHeader';
import { DrawerContent } from './DrawerContent';
import { kLinking } from './linking';
import { flushPendingRoute, navigationRef } from './navigation';
import {
  isRouteName,
  kDrawerEntries,
  kFirstDrawerEntry,
  kRoutes,
  screenOf,
  type DrawerEntry,
  type DrawerParams,
  type RouteName,
  type RouteParams,
  type AllScreens,
} from './routes';
import { kScreens } from './screens';

const Drawer = createDrawerNavigator<DrawerParams>();

const kAppHeader: NativeStackNavigationOptions = {
  headerTitle: () => <HeaderLogo />,
  headerTitleAlign: 'center',
  headerLeft: () => <MenuButton />,
  headerBackVisible: false,
};

/**
 * The `in` test narrows the type of the spec, and a route without a title gives undefined. The
 * stack header turns that into an empty string, while pageTitle goes on to the drawer label.
 */
function titleOf(route: RouteName): string | undefined {
  const spec = kRoutes[route];
  return 'title' in spec ? spec.title : undefined;
}

function plusTargetOf(route: RouteName): RouteName | undefined {
  const spec = kRoutes[route];
  return 'plus' in spec ? spec.plus : undefined;
}

/**
 * Each call makes a new component type. React remounts a subtree whose type changes, so a call on
 * each render would lose the stack's screens; the callers below keep the result.
 */
function stackFor(entry: DrawerEntry, screens: AllScreens) {
  const Stack = createNativeStackNavigator<RouteParams>();
  function EntryStack() {
    return (
      <Stack.Navigator initialRouteName={entry.routes[0]}>
        {entry.routes.map((route, index) => (
          <Stack.Screen
            key={route}
            name={route}
            component={screenOf(screens, route)}
            options={({ navigation }) => {
              // Index 0 is also the initial route, so the screen at the bottom of the stack gets
              // the logo and menu button, and the ones after it get a title and a back button.
              if (index === 0) return kAppHeader;
              const plusTarget = plusTargetOf(route);
              // Without a title option the native stack would show the route's name, hence the
              // empty string as the last resort.
              return {
                title: titleOf(route) ?? '',
                headerBackButtonDisplayMode: 'minimal',
                ...(plusTarget && {
                  // The push carries no params, so the target opens with nothing filled in.
                  headerRight: () => (
                    <PlusButton
                      onPress={() => navigation.dispatch(StackActions.push(plusTarget))}
                    />
                  ),
                }),
              };
            }}
          />
        ))}
      </Stack.Navigator>
    );
  }
  // Without this, each stack would appear as EntryStack in warnings and developer tools.
  EntryStack.displayName = `${entry.name}Stack`;
  return EntryStack;
}

function stacksFor(screens: AllScreens): Record<string, ComponentType> {
  return Object.fromEntries(kDrawerEntries.map((entry) => [entry.name, stackFor(entry, screens)]));
}

/**
 * Built once when the module loads, so the stacks keep their identity across renders.
 */
const kStacks = stacksFor(kScreens);

/**
 * The drawer with one stack per entry. Only the menu button opens the drawer. Tests may hand in
 * their own screens; the app uses its real ones.
 */
function DrawerNavigator({ screens }: { screens?: AllScreens }) {
  // Keyed on the object itself: a caller that passes a fresh screens object on each render gets
  // new stack types and loses the open screens.
  const stacks = useMemo(() => (screens ? stacksFor(screens) : kStacks), [screens]);
  return (
    <Drawer.Navigator
      initialRouteName={kFirstDrawerEntry}
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{ headerShown: false, swipeEnabled: false, swipeEdgeWidth: 0 }}
    >
      {kDrawerEntries.map((entry) => (
        <Drawer.Screen key={entry.name} name={entry.name} component={stacks[entry.name]} />
      ))}
    </Drawer.Navigator>
  );
}

const kAppName = 'Tovaline';

/** The browser tab names the screen: "My Orders – Tovaline"; the menu is the app itself. */
function pageTitle(options?: { title?: string }, route?: { name: string }): string {
  // The first non-empty source wins: the screen's title option, the route table, then the drawer
  // label. First screens use kAppHeader, which sets no title, so they depend on the later two.
  // isRouteName must come before titleOf, because a name missing from the table would make its
  // `in` test throw.
  const name = route?.name ?? '';
  const title =
    (typeof options?.title === 'string' && options.title) ||
    (isRouteName(name) && titleOf(name)) ||
    kDrawerEntries.find((entry) => entry.name === name)?.label;
  return title && name !== 'Home' ? `${title} – ${kAppName}` : kAppName;
}

export function AppNavigator({
  children,
  screens,
}: {
  children?: ReactNode;
  screens?: AllScreens;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={kLinking}
      onReady={flushPendingRoute}
      documentTitle={{ formatter: pageTitle }}
    >
      <DrawerNavigator screens={screens} />
      {children}
    </NavigationContainer>
  );
}
