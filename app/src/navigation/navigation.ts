import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { debugLog } from '../platform/debugLog';
import { actionForPath } from './linking';
import {
  drawerEntry,
  kDrawerEntries,
  type DrawerParams,
  type ParamsArg,
  type RouteName,
} from './routes';

// The one navigation container of the app; reached from anywhere through openRoute.
export const navigationRef = createNavigationContainerRef<DrawerParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

let pending: { name: RouteName; params?: object } | null = null;

function stackKeyOf(drawer: NavigationState, entryName: string): string | undefined {
  const route = drawer.routes.find((r) => r.name === entryName);
  const state = route?.state as AnyState | undefined;
  return state?.key;
}

function openInStack(stackKey: string, entryName: string, name: RouteName, params?: object): void {
  // Back to a fresh first screen instead of a second copy on top (after an order Payment opens
  // Home; a finished password reset opens SignIn with the address): the screen gets the new
  // parameters and starts clean.
  if (drawerEntry(entryName)?.routes[0] === name) {
    navigationRef.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name, params }] }),
      target: stackKey,
    });
    return;
  }
  navigationRef.dispatch({ ...StackActions.push(name, params), target: stackKey });
}

/**
 * Opens a route from anywhere. A route of the stack that is showing opens on top of it; else the
 * drawer entry of that name comes to the front as it was left (the params are not used); else
 * the first stack, in menu order, that has the route opens it on top and comes to the front.
 */
export function openRoute<R extends RouteName>(name: R, ...[params]: ParamsArg<R>): void {
  open(name, params);
}

function open(name: RouteName, params?: object): void {
  if (!navigationRef.isReady()) {
    pending = { name, params };
    return;
  }
  const drawer = navigationRef.getRootState() as NavigationState;
  const front = drawer.routes[drawer.index];
  const frontKey = stackKeyOf(drawer, front.name);
  if (frontKey && drawerEntry(front.name)?.routes.includes(name)) {
    openInStack(frontKey, front.name, name, params);
    return;
  }
  if (drawerEntry(name)) {
    navigationRef.dispatch({ ...DrawerActions.jumpTo(name), target: drawer.key });
    return;
  }
  const host = kDrawerEntries.find((entry) => entry.routes.includes(name));
  if (!host) {
    debugLog.warn('openRoute: no stack has the route', name);
    return;
  }
  const hostKey = stackKeyOf(drawer, host.name);
  if (hostKey) {
    navigationRef.dispatch({ ...DrawerActions.jumpTo(host.name), target: drawer.key });
    openInStack(hostKey, host.name, name, params);
  } else {
    // That stack was never shown: build it with its first screen under the new one.
    navigationRef.dispatch({
      ...CommonActions.navigate(host.name, { screen: name, params, initial: false }),
      target: drawer.key,
    });
  }
}

/** Runs the route request that came before the navigator was ready. */
export function flushPendingRoute(): void {
  if (!pending || !navigationRef.isReady()) return;
  const { name, params } = pending;
  pending = null;
  open(name, params);
}

export function openDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.openDrawer());
}

/** Opens an address (a path such as "/orders") inside the running app. */
export function openAddress(path: string): void {
  const action = navigationRef.isReady() ? actionForPath(path) : undefined;
  if (action) navigationRef.dispatch(action);
  else openRoute('Home');
}
