// The app's routes, one entry per screen. The drawer and its stacks, the web addresses, the
// param list that React Navigation checks, and the screen registries all derive from this table.
//
// To add a screen: add its entry below, with the type of its one parameter object in
// `params: params<...>()` (include `undefined` when it may be opened without one), the drawer
// entries whose stacks hold it with its address in each, and its `group`; then put the screen in
// that group's registry (start: screens.ts, parent: parentScreens.ts, admin:
// admin/adminScreens.ts). Typecheck fails until the registry holds it and the screen takes
// exactly these params; every call that opens it is checked against them too.
//
// Kept free of screen imports so navigation code can use it without import cycles.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { FunctionComponent } from 'react';
import type { CalendarEntry, Coupon, Daycare, Meal, Order } from '../backend/types';
import type { IconGlyph } from '../platform/Icon';

declare const kParams: unique symbol;
/** Carries a route's parameter type in the table; nothing at run time. */
interface Param<P> {
  readonly [kParams]?: P;
}
const params = <P extends object | undefined>(): Param<P> => ({});

/** Which bundle a screen comes in: the start, the parents' later chunk, or the back office. */
type ScreenGroup = 'start' | 'parent' | 'admin';

type LooseParams = Readonly<Record<string, unknown>> | undefined;

interface RouteSpec<P, Name extends string, Entry extends string, Empty extends string = Name> {
  params: Param<P>;
  group: ScreenGroup;
  /** The drawer entries whose stacks hold the route, with its address in each. */
  stacks: Readonly<Partial<Record<Entry, string>>>;
  /** A drawer entry: the first route of its own stack. Entries show in table order. */
  drawer?: { label: string; icon: IconGlyph & { size: number } };
  /** The standard header's title; a screen may still set its own. */
  title?: string;
  /** The standard header carries a "+" that opens this editor empty. */
  plus?: Empty;
  /** What of the parameters goes into the address; everything else stays in memory. */
  address?: (params: LooseParams) => Record<string, string | undefined>;
  /** The screen an opened address builds beneath it, with the parameters it shares. */
  openedOver?: { route: Name; keep: readonly string[] };
}

type ParamsOf<S> = S extends { params: Param<infer P> } ? P : never;
type EntriesOf<T> = {
  [K in keyof T]: T[K] extends { drawer: object } ? K : never;
}[keyof T] &
  string;
/** The routes that may be opened with no parameters. */
type EmptyOpened<T> = {
  [K in keyof T]: undefined extends ParamsOf<T[K]> ? K : never;
}[keyof T] &
  string;
type StacksOf<S> = S extends { stacks: infer X } ? X : never;
// A route the table does not hold, or a stack that is no drawer entry, makes its entry `never`.
type Checked<T> = {
  [K in keyof T]: RouteSpec<ParamsOf<T[K]>, keyof T & string, EntriesOf<T>, EmptyOpened<T>> & {
    stacks: { [S in keyof StacksOf<T[K]>]: S extends EntriesOf<T> ? string : never };
  };
};

function routeTable<const T extends Record<string, RouteSpec<unknown, string, string>>>(
  table: T & Checked<T>,
): T {
  return table;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

// A menu entry is addressed by its day and meal, whether it was handed whole or not.
function entryIdentity(given: LooseParams) {
  const item = given?.item as { date?: unknown; meal?: { id?: unknown } | null } | undefined;
  return {
    date: text(item?.date) ?? text(given?.date),
    mealId: text(item?.meal?.id) ?? text(given?.mealId),
  };
}

// The editors are handed the record itself, whose id is the identity.
const recordId = (name: string) => (given: LooseParams) => ({
  [name]: text(given?.[name]) ?? text(given?.id),
});

const dayOf = (given: LooseParams) => ({ date: text(given?.date) });

/** Handed whole inside the app, or named by the address (after a reload, or a shared link). */
type Addressed<Given extends object, Key extends string> =
  | (Given & { [K in Key]?: undefined })
  | ({ [K in Key]?: string } & { [K in Exclude<keyof Given, Key>]?: undefined });

export type MenuEntry = CalendarEntry | Order;
/** A menu entry as the meal and ordering screens are handed it inside the app. */
export interface GivenEntry {
  item: MenuEntry;
  itemsSameDay?: CalendarEntry[];
  /** Opened from My Orders: the order is shown, not offered again. */
  hideOrder?: boolean;
}
type EntryParams = Addressed<GivenEntry, 'date' | 'mealId'>;
/** An editor: handed its record, opened empty with none, or addressed by the record's id. */
type EditorParams<T extends object, Key extends string> = Addressed<T, Key> | undefined;

export const kRoutes = routeTable({
  Home: {
    params: params<{ date?: string } | undefined>(),
    group: 'start',
    stacks: { Home: '' },
    drawer: { label: 'Food', icon: { set: 'FontAwesome', name: 'home', size: 24 } },
  },
  Meal: {
    params: params<EntryParams>(),
    group: 'parent',
    title: 'Meal Detail',
    stacks: { Home: 'meal/:date/:mealId', MyOrders: 'orders/meal/:date/:mealId' },
    address: entryIdentity,
  },
  Payment: {
    params: params<EntryParams>(),
    group: 'parent',
    title: 'Order for Pick Up',
    stacks: { Home: 'order/:date/:mealId' },
    address: entryIdentity,
    openedOver: { route: 'Meal', keep: ['date', 'mealId'] },
  },
  SignIn: {
    params: params<{ email?: string } | undefined>(),
    group: 'parent',
    stacks: { SignIn: 'sign-in' },
    drawer: {
      label: 'Log In',
      icon: { set: 'MaterialCommunityIcons', name: 'logout-variant', size: 24 },
    },
  },
  ForgotPassword: {
    params: params<undefined>(),
    group: 'parent',
    stacks: { SignIn: 'sign-in/forgot-password' },
  },
  ForgotPasswordConfirm: {
    params: params<{ email?: string } | undefined>(),
    group: 'parent',
    stacks: { SignIn: 'sign-in/new-password' },
    openedOver: { route: 'ForgotPassword', keep: [] },
  },
  SignUp: {
    params: params<undefined>(),
    group: 'parent',
    stacks: { SignUp: 'sign-up' },
    drawer: { label: 'Sign Up', icon: { set: 'Entypo', name: 'new', size: 25 } },
  },
  MyOrders: {
    params: params<undefined>(),
    group: 'parent',
    stacks: { MyOrders: 'orders' },
    drawer: { label: 'My Orders', icon: { set: 'FontAwesome', name: 'history', size: 24 } },
  },
  StandingOrder: {
    params: params<undefined>(),
    group: 'parent',
    title: 'Standing Order',
    stacks: { MyOrders: 'orders/standing-order' },
  },
  Profile: {
    params: params<undefined>(),
    group: 'parent',
    stacks: { Profile: 'profile' },
    drawer: { label: 'Profile', icon: { set: 'FontAwesome', name: 'user-circle', size: 24 } },
  },
  MyCoupons: {
    params: params<undefined>(),
    group: 'parent',
    title: 'Credit Statement',
    stacks: { Profile: 'promo-codes' },
  },
  ProfileNotifications: {
    params: params<undefined>(),
    group: 'parent',
    title: 'Notifications',
    stacks: { Profile: 'notifications' },
  },
  Help: {
    params: params<undefined>(),
    group: 'parent',
    stacks: { Help: 'help' },
    drawer: { label: 'Help', icon: { set: 'Entypo', name: 'help-with-circle', size: 24 } },
  },
  DeleteAccount: {
    params: params<undefined>(),
    group: 'parent',
    title: 'Delete Account',
    // Deleting an account has an address anyone can open, signed in or not.
    stacks: { Profile: 'profile/delete-account', Help: 'delete-account' },
  },
  Admin: {
    params: params<undefined>(),
    group: 'admin',
    stacks: { Admin: 'admin' },
    drawer: { label: 'Admin', icon: { set: 'FontAwesome', name: 'rocket', size: 24 } },
  },
  AdminAddMeal: {
    params: params<EditorParams<Meal, 'mealId'>>(),
    group: 'admin',
    title: 'Edit Meal',
    stacks: { Admin: 'admin/meal/:mealId?' },
    address: recordId('mealId'),
    openedOver: { route: 'AdminListMeal', keep: [] },
  },
  AdminListMeal: {
    params: params<undefined>(),
    group: 'admin',
    title: 'List Meals',
    stacks: { Admin: 'admin/meals' },
    plus: 'AdminAddMeal',
  },
  AdminCalendar: {
    params: params<undefined>(),
    group: 'admin',
    title: 'Calendar',
    stacks: { Admin: 'admin/calendar' },
  },
  AdminCalendarDay: {
    params: params<{ date: string; calendars?: CalendarEntry[] }>(),
    group: 'admin',
    title: 'Calendar Details',
    stacks: { Admin: 'admin/calendar/:date' },
    address: dayOf,
    openedOver: { route: 'AdminCalendar', keep: [] },
  },
  AdminOrders: {
    params: params<{ date: string }>(),
    group: 'admin',
    stacks: { Admin: 'admin/orders/:date' },
    address: dayOf,
    openedOver: { route: 'AdminCalendarDay', keep: ['date'] },
  },
  AdminAddDaycare: {
    params: params<EditorParams<Daycare, 'daycareId'>>(),
    group: 'admin',
    title: 'Edit Daycare',
    stacks: { Admin: 'admin/daycare/:daycareId?' },
    address: recordId('daycareId'),
    openedOver: { route: 'AdminListDaycare', keep: [] },
  },
  AdminListDaycare: {
    params: params<undefined>(),
    group: 'admin',
    title: 'Daycares',
    stacks: { Admin: 'admin/daycares' },
    plus: 'AdminAddDaycare',
  },
  AdminListUser: {
    params: params<undefined>(),
    group: 'admin',
    stacks: { Admin: 'admin/users' },
  },
  AdminAddCoupon: {
    params: params<EditorParams<Coupon, 'couponId'>>(),
    group: 'admin',
    title: 'Edit Coupon',
    stacks: { Admin: 'admin/coupon/:couponId?' },
    address: recordId('couponId'),
    openedOver: { route: 'AdminListCoupon', keep: [] },
  },
  AdminListCoupon: {
    params: params<undefined>(),
    group: 'admin',
    title: 'Coupons',
    stacks: { Admin: 'admin/coupons' },
    plus: 'AdminAddCoupon',
  },
});

type Table = typeof kRoutes;
export type RouteName = keyof Table & string;
export type DrawerEntryName = EntriesOf<Table>;

/** Every route's one parameter object, as React Navigation checks it. */
export type RouteParams = { [R in RouteName]: ParamsOf<Table[R]> };
/** The drawer's own routes: each opens its stack. */
export type DrawerParams = {
  [E in DrawerEntryName]: NavigatorScreenParams<RouteParams> | undefined;
};

/**
 * What a screen is given. Its navigation handle is the stack's, not tied to the route, so that a
 * screen serving several routes (loaded later, or a test's stand-in) fits each of them.
 */
export interface ScreenProps<R extends RouteName = RouteName> {
  route: RouteProp<RouteParams, R>;
  navigation: NativeStackNavigationProp<RouteParams>;
}
export type ScreenComponent<R extends RouteName> = FunctionComponent<ScreenProps<R>>;
export type GroupRoutes<G extends ScreenGroup> = {
  [R in RouteName]: Table[R]['group'] extends G ? R : never;
}[RouteName];
/** The screens of one group: each of its routes, with a screen taking that route's params. */
export type ScreenRegistry<G extends ScreenGroup = ScreenGroup> = {
  readonly [R in GroupRoutes<G>]: ScreenComponent<R>;
};

/** Every route's screen. */
export type AllScreens = { readonly [R in RouteName]: ScreenComponent<R> };

/** A route's screen in a registry, with that route's params (which an index by a union loses). */
export function screenOf<R extends RouteName>(screens: AllScreens, route: R): ScreenComponent<R> {
  return screens[route];
}

/** Some routes' screens, as a group loaded later holds them. */
export type SomeScreens = { readonly [R in RouteName]?: ScreenComponent<R> };

/** Routes whose screens are made alike (loaded later, or a test's stand-in), by route. */
export function screensFor<K extends RouteName>(
  routes: readonly K[],
  make: (route: K) => ScreenComponent<K>,
): Record<K, ScreenComponent<K>> {
  const screens = Object.fromEntries(routes.map((route) => [route, make(route)]));
  return screens as Record<K, ScreenComponent<K>>;
}

/** The routes that may be opened with no parameters. */
export type ParamlessRoute = {
  [R in RouteName]: undefined extends RouteParams[R] ? R : never;
}[RouteName];

/** The parameters a call that opens the route takes: optional where the route may have none. */
export type ParamsArg<R extends RouteName> = undefined extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]];

export const kRouteNames = Object.keys(kRoutes) as readonly RouteName[];

export interface DrawerEntry {
  name: DrawerEntryName;
  label: string;
  icon: IconGlyph & { size: number };
  /** The stack's routes, its first (the entry's own) opening when the entry is chosen. */
  routes: RouteName[];
  /** The address of each of the stack's routes. */
  addresses: Readonly<Partial<Record<RouteName, string>>>;
}

function isEntry(name: RouteName): name is DrawerEntryName {
  return 'drawer' in kRoutes[name];
}

function stackRoutes(entry: DrawerEntryName): RouteName[] {
  const held = kRouteNames.filter((name) => name !== entry && entry in kRoutes[name].stacks);
  return [entry, ...held];
}

export const kDrawerEntries: readonly DrawerEntry[] = kRouteNames.filter(isEntry).map((name) => {
  const routes = stackRoutes(name);
  const stacks = (route: RouteName): Readonly<Partial<Record<DrawerEntryName, string>>> =>
    kRoutes[route].stacks;
  return {
    name,
    label: kRoutes[name].drawer.label,
    icon: kRoutes[name].drawer.icon,
    routes,
    addresses: Object.fromEntries(routes.map((route) => [route, stacks(route)[name] ?? ''])),
  };
});

export const kFirstDrawerEntry: DrawerEntryName = 'Home';

export function drawerEntry(name: string): DrawerEntry | undefined {
  return kDrawerEntries.find((entry) => entry.name === name);
}

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(kRoutes, name);
}

export function groupRoutes<G extends ScreenGroup>(group: G): GroupRoutes<G>[] {
  return kRouteNames.filter((name): name is GroupRoutes<G> => kRoutes[name].group === group);
}
