/*
 * Maps each route name to the component that draws it. Customer and account screens are imported
 * directly, while the Admin stack's routes get wrappers built from the route map that import their
 * shared module when first drawn. Building the table therefore loads no back-office code.
 */
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { drawerEntry } from './routeMap';
import type { ScreenProps } from './routeTypes';
import { BusyOverlay } from '../platform/BusyOverlay';
import HomeScreen from '../customer/HomeScreen';
import MealScreen from '../customer/MealScreen';
import PaymentScreen from '../customer/PaymentScreen';
import MyOrdersScreen from '../customer/MyOrdersScreen';
import MyCouponsScreen from '../customer/MyCouponsScreen';
import SignInScreen from '../account/SignInScreen';
import SignUpScreen from '../account/SignUpScreen';
import ForgotPasswordScreen from '../account/ForgotPasswordScreen';
import ForgotPasswordConfirmScreen from '../account/ForgotPasswordConfirmScreen';
import ProfileScreen from '../account/ProfileScreen';
import ProfileNotificationsScreen from '../account/ProfileNotificationsScreen';
import HelpScreen from '../account/HelpScreen';

// The back office's routes are the Admin entry's stack; its screens load together, on first use,
// so parents never wait for them.
const kAdminRoutes = drawerEntry('Admin')?.routes ?? [];

/**
 * Holds the promise rather than the finished module, so a second admin screen opened during the
 * load joins the same import.
 */
let adminGroup: Promise<typeof import('../admin/adminScreens')> | undefined;
const loadAdmin = () => (adminGroup ??= import('../admin/adminScreens'));

/**
 * Called once per route while the table is built. `lazy` has to stay outside `AdminRoute`: created
 * during a render, it would be a new component type each time and lose the screen's state.
 */
function adminScreen(route: string): ComponentType<ScreenProps> {
  // The `!` relies on `kAdminScreens` having a key for every route of the Admin entry, so a route
  // added there needs its screen in that group too.
  const Screen = lazy(async () => ({ default: (await loadAdmin()).kAdminScreens[route]! }));
  function AdminRoute(props: ScreenProps) {
    return createElement(
      Suspense,
      { fallback: createElement(BusyOverlay, { visible: true }) },
      createElement(Screen, props),
    );
  }
  AdminRoute.displayName = route;
  return AdminRoute;
}

// Every route's screen.
export const kScreens: Readonly<Record<string, ComponentType<ScreenProps>>> = {
  Home: HomeScreen,
  Meal: MealScreen,
  Payment: PaymentScreen,
  MyOrders: MyOrdersScreen,
  MyCoupons: MyCouponsScreen,
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  ForgotPassword: ForgotPasswordScreen,
  ForgotPasswordConfirm: ForgotPasswordConfirmScreen,
  Profile: ProfileScreen,
  ProfileNotifications: ProfileNotificationsScreen,
  Help: HelpScreen,
  ...Object.fromEntries(kAdminRoutes.map((route) => [route, adminScreen(route)])),
};
