import HomeScreen from '../customer/HomeScreen';
import { kLaterScreens } from './laterScreens';
import { lazyScreen } from './lazyScreen';
import { groupRoutes, screensFor, type AllScreens } from './routes';

let adminGroup: Promise<typeof import('../admin/adminScreens')> | undefined;
const loadAdmin = async () => {
  // A failed load is forgotten, so that trying again fetches the group again.
  adminGroup ??= import('../admin/adminScreens').catch((error: unknown) => {
    adminGroup = undefined;
    throw error;
  });
  return (await adminGroup).kAdminScreens;
};

// Every route's screen. The back office's screens load together, on first use, so parents never
// wait for them.
export const kScreens: AllScreens = {
  Home: HomeScreen,
  ...kLaterScreens,
  ...screensFor(groupRoutes('admin'), (route) => lazyScreen(loadAdmin, route)),
};
