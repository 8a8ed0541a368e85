// Every screen's address. Screens handed whole records keep them in memory; the address carries
// only the record's identity, so it stays short, shareable and free of personal data.
import {
  getActionFromState,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { initialAppLink } from '../platform/openUrl';
import { after } from '../platform/timers';
import { CurrentUserStore } from '../session/CurrentUserStore';
import { getDrawerMenuState, subscribeDrawerMenuState } from './drawerMenuState';
import {
  drawerEntry,
  isRouteName,
  kDrawerEntries,
  kFirstDrawerEntry,
  kRoutes,
  type DrawerParams,
  type RouteName,
} from './routes';

type Params = Readonly<Record<string, unknown>> | undefined;
type AnyState = NavigationState | PartialState<NavigationState>;

function addressOf(route: RouteName) {
  const spec = kRoutes[route];
  return 'address' in spec ? spec.address : undefined;
}

/**
 * The screen a route is opened over inside the app, with the parameters it shares: an opened
 * address builds the same stack, so back leads where it would have.
 */
function openedOver(route: string | undefined) {
  if (route === undefined || !isRouteName(route)) return undefined;
  const spec = kRoutes[route];
  return 'openedOver' in spec ? spec.openedOver : undefined;
}

function addressParams(route: string, params: Params): Record<string, string> | undefined {
  const identity = isRouteName(route) ? addressOf(route)?.(params) : undefined;
  if (!identity) return undefined;
  const kept = Object.entries(identity).filter((pair): pair is [string, string] => !!pair[1]);
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function addressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as Params),
      state: route.state ? addressState(route.state as AnyState) : undefined,
    })),
  } as AnyState;
}

// Each stack opens over its first screen, so back from an opened address stays in the app.
export const kLinkingConfig: NonNullable<LinkingOptions<DrawerParams>['config']> = {
  initialRouteName: kFirstDrawerEntry,
  screens: Object.fromEntries(
    kDrawerEntries.map((entry) => [
      entry.name,
      { initialRouteName: entry.routes[0], screens: { ...entry.addresses } },
    ]),
  ),
};

/** The address of a navigation state, built from the identities only. */
export function pathOfState(state: AnyState): string {
  return getPathFromState(addressState(state) as NavigationState, kLinkingConfig);
}

type AnyRoute = AnyState['routes'][number];

// An optional identity left out of the address is no parameter at all.
function definedParams(params: Params): Params {
  const kept = Object.entries(params ?? {}).filter(([, value]) => value !== undefined);
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function withScreensBeneath(stack: AnyState): AnyState {
  const routes = stack.routes.map((route) => ({
    ...route,
    params: definedParams(route.params as Params),
  })) as AnyRoute[];
  const top = routes.length - 1;
  for (let below = openedOver(routes[top]?.name); below; below = openedOver(routes[top].name)) {
    if (top > 0 && routes[top - 1].name === below.route) break;
    const params = routes[top].params as Params;
    const kept = Object.fromEntries(below.keep.map((key) => [key, params?.[key]]));
    routes.splice(top, 0, { name: below.route, params: definedParams(kept) } as AnyRoute);
  }
  return { ...stack, routes, index: routes.length - 1 } as AnyState;
}

// Nearly every visit opens on the menu: its state is known without the parser, whose first call
// builds every route's pattern while the start is waiting.
const kMenuPaths: ReadonlySet<string> = new Set(['', '/']);

function menuState(): AnyState {
  const first = drawerEntry(kFirstDrawerEntry)?.routes[0] ?? kFirstDrawerEntry;
  return {
    routes: [{ name: kFirstDrawerEntry, state: { routes: [{ name: first, path: '' }], index: 0 } }],
  } as AnyState;
}

/** The navigation state an address opens, before any account check. */
export function stateOfPath(path: string): AnyState | undefined {
  if (kMenuPaths.has(path)) return menuState();
  const state = getStateFromPath(path, kLinkingConfig) as AnyState | undefined;
  if (!state) return undefined;
  return {
    ...state,
    routes: state.routes.map((route) =>
      route.state ? { ...route, state: withScreensBeneath(route.state as AnyState) } : route,
    ),
  } as AnyState;
}

/** The drawer entry and the screen on top of its stack that a state shows. */
export function shownRoute(state: AnyState | undefined): { entry: string; route: string } | null {
  if (!state) return null;
  const front = state.routes[state.index ?? state.routes.length - 1];
  if (!front) return null;
  const stack = front.state as AnyState | undefined;
  const top = stack?.routes[stack.index ?? stack.routes.length - 1];
  return { entry: front.name, route: top?.name ?? front.name };
}

const kAccountEntries = new Set(['MyOrders', 'Profile']);

/** 'admin' and 'account' screens are for signed-in users; the server checks again. */
function accessOf(shown: { entry: string; route: string } | null): 'admin' | 'account' | null {
  if (!shown) return null;
  if (shown.entry === 'Admin') return 'admin';
  if (kAccountEntries.has(shown.entry) || shown.route === 'Payment') return 'account';
  return null;
}

function mayOpen(access: 'admin' | 'account' | null): boolean {
  if (access === null) return true;
  if (!CurrentUserStore.getInstance().isLoggedIn()) return false;
  return access === 'account' || getDrawerMenuState().Admin === true;
}

/** Whether the first session answer has come (the store is written before the drawer). */
function sessionKnown(): boolean {
  return CurrentUserStore.getInstance().currentUserInfo !== undefined;
}

let signInDestination: string | null = null;

/** The address a visitor asked for before "Log In"; handed out once. */
export function takeSignInDestination(): string | null {
  const destination = signInDestination;
  signInDestination = null;
  return destination;
}

/**
 * Opens an address for a visitor who may see it; anybody else sees "Log In" first and is
 * brought to the address after signing in.
 */
export function gatedStateOfPath(path: string): AnyState | undefined {
  const state = stateOfPath(path);
  if (mayOpen(accessOf(shownRoute(state)))) return state;
  // Signing in again would not make a parent the kitchen: the back office stays out of sight.
  if (CurrentUserStore.getInstance().isLoggedIn()) return stateOfPath('/');
  signInDestination = path;
  return stateOfPath('/sign-in');
}

/** The action that opens an address inside the running app, for the user signed in now. */
export function actionForPath(path: string) {
  const state = gatedStateOfPath(path);
  return state
    ? getActionFromState(state as PartialState<NavigationState>, kLinkingConfig)
    : undefined;
}

const kSessionWaitMs = 10000;

/** Whether an address is for signed-in users and the session is not known yet. */
/** Whether an opening address shows the menu (an address the map does not know does too). */
export function opensOnMenu(path: string): boolean {
  const shown = shownRoute(stateOfPath(path));
  return shown === null || shown.route === kFirstDrawerEntry;
}

export function mustWaitForSession(path: string | undefined): boolean {
  if (!path || sessionKnown()) return false;
  return accessOf(shownRoute(stateOfPath(path))) !== null;
}

/** Ends once the first session answer has come, or after a while without one. */
export function sessionAnswered(): Promise<void> {
  if (sessionKnown()) return Promise.resolve();
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const done = () => {
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(
      subscribeDrawerMenuState(() => {
        if (sessionKnown()) done();
      }),
      after(kSessionWaitMs, done),
    );
  });
}

/**
 * Ends at the next session answer (or after a while without one); taken before signing in, so
 * that the address asked for is opened only once the user and their rights are known.
 */
export function nextSessionAnswer(): { answered: Promise<void>; stop: () => void } {
  const stops: (() => void)[] = [];
  const stop = () => {
    for (const each of stops.splice(0)) each();
  };
  const answered = new Promise<void>((resolve) => {
    const done = () => {
      stop();
      resolve();
    };
    stops.push(subscribeDrawerMenuState(done), after(kSessionWaitMs, done));
  });
  return { answered, stop };
}

/** The link a phone was opened with; one for signed-in users waits for the session first. */
async function initialLink(): Promise<string | null> {
  const url = await initialAppLink();
  const path = url?.replace(/^tovaline:\/\//, '/');
  if (mustWaitForSession(path)) await sessionAnswered();
  return url;
}

/** The address the app was opened at, in a browser. */
export function openingPath(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.pathname + window.location.search;
}

export const kLinking: LinkingOptions<DrawerParams> = {
  prefixes: ['tovaline://'],
  getInitialURL: initialLink,
  config: kLinkingConfig,
  getStateFromPath: (path) => gatedStateOfPath(path) as ReturnType<typeof getStateFromPath>,
  getPathFromState: pathOfState,
};
