import type { ComponentType } from 'react';
import { drawerEntry } from './routeMap';
import type { ScreenProps } from './routeTypes';
import HomeScreen from '../customer/HomeScreen';
import { kLaterScreens } from './laterScreens';
import { lazyScreen } from './lazyScreen';

// The back office's routes are the Admin entry's stack; its screens load together, on first use,
// so parents never wait for them.
const kAdminRoutes = drawerEntry('Admin')?.routes ?? [];

let adminGroup: Promise<typeof import('../admin/adminScreens')> | undefined;
const loadAdmin = async () => {
  // A failed load is forgotten, so that trying again fetches the group again.
  adminGroup ??= import('../admin/adminScreens').catch((error: unknown) => {
    adminGroup = undefined;
    throw error;
  });
  return (await adminGroup).kAdminScreens;
};

// Every route's screen.
export const kScreens: Readonly<Record<string, ComponentType<ScreenProps>>> = {
  Home: HomeScreen,
  ...kLaterScreens,
  ...Object.fromEntries(kAdminRoutes.map((route) => [route, lazyScreen(loadAdmin, route)])),
};
