import { lazyScreen } from './lazyScreen';

// In the browser the start carries the menu only; the parents' other screens follow as one
// chunk, fetched once the page is idle so that opening one seldom waits.
const kRoutes = [
  'Meal',
  'Payment',
  'MyOrders',
  'MyCoupons',
  'SignIn',
  'SignUp',
  'ForgotPassword',
  'ForgotPasswordConfirm',
  'Profile',
  'ProfileNotifications',
  'Help',
];

let group: Promise<typeof import('./parentScreens')> | undefined;
const load = () => (group ??= import('./parentScreens'));

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 1000);
if (typeof document !== 'undefined') {
  const prefetch = () => whenIdle(() => void load());
  if (document.readyState === 'complete') prefetch();
  else window.addEventListener('load', prefetch, { once: true });
}

export const kLaterScreens = Object.fromEntries(
  kRoutes.map((route) => [route, lazyScreen(async () => (await load()).kParentScreens, route)]),
);
