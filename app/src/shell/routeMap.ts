// The whole route map: each drawer entry owns one stack; a stack's first route carries the app
// header. Kept free of screen imports so navigation code can use it without import cycles.
import type { IconGlyph } from '../platform/Icon';

export interface DrawerEntry {
  /** The drawer route, also the first route of its stack. */
  name: string;
  label: string;
  icon: IconGlyph & { size: number };
  /** The stack's routes in order; the first opens when the entry is chosen. */
  routes: string[];
}

export const kDrawerEntries: readonly DrawerEntry[] = [
  {
    name: 'Home',
    label: 'Food',
    icon: { set: 'FontAwesome', name: 'home', size: 24 },
    routes: ['Home', 'Meal', 'Payment'],
  },
  {
    name: 'SignIn',
    label: 'Log In',
    icon: { set: 'MaterialCommunityIcons', name: 'logout-variant', size: 24 },
    routes: ['SignIn', 'ForgotPassword', 'ForgotPasswordConfirm'],
  },
  {
    name: 'SignUp',
    label: 'Sign Up',
    icon: { set: 'Entypo', name: 'new', size: 25 },
    routes: ['SignUp'],
  },
  {
    name: 'MyOrders',
    label: 'My Orders',
    icon: { set: 'FontAwesome', name: 'history', size: 24 },
    routes: ['MyOrders', 'Meal'],
  },
  {
    name: 'Profile',
    label: 'Profile',
    icon: { set: 'FontAwesome', name: 'user-circle', size: 24 },
    routes: ['Profile', 'MyCoupons', 'ProfileNotifications', 'DeleteAccount'],
  },
  {
    name: 'Help',
    label: 'Help',
    icon: { set: 'Entypo', name: 'help-with-circle', size: 24 },
    // Deleting an account has an address anyone can open, signed in or not.
    routes: ['Help', 'DeleteAccount'],
  },
  {
    name: 'Admin',
    label: 'Admin',
    icon: { set: 'FontAwesome', name: 'rocket', size: 24 },
    routes: [
      'Admin',
      'AdminAddMeal',
      'AdminListMeal',
      'AdminCalendar',
      'AdminCalendarDay',
      'AdminOrders',
      'AdminAddDaycare',
      'AdminListDaycare',
      'AdminListUser',
      'AdminAddCoupon',
      'AdminListCoupon',
    ],
  },
];

/** Routes whose standard header carries a "+" that opens the given editor empty. */
export const kPlusButtonTargets: Readonly<Record<string, string>> = {
  AdminListMeal: 'AdminAddMeal',
  AdminListDaycare: 'AdminAddDaycare',
  AdminListCoupon: 'AdminAddCoupon',
};

export const kFirstDrawerEntry = 'Home';

export function drawerEntry(name: string): DrawerEntry | undefined {
  return kDrawerEntries.find((entry) => entry.name === name);
}

/**
 * Titles of the standard headers. A screen may still set its own through navigation.setOptions;
 * routes without one here show no title.
 */
export const kRouteTitles: Readonly<Record<string, string>> = {
  Meal: 'Meal Detail',
  Payment: 'Order for Pick Up',
  MyCoupons: 'Credit Statement',
  ProfileNotifications: 'Notifications',
  DeleteAccount: 'Delete Account',
  AdminAddMeal: 'Edit Meal',
  AdminListMeal: 'List Meals',
  AdminCalendar: 'Calendar',
  AdminCalendarDay: 'Calendar Details',
  AdminAddDaycare: 'Edit Daycare',
  AdminListDaycare: 'Daycares',
  AdminAddCoupon: 'Edit Coupon',
  AdminListCoupon: 'Coupons',
};
