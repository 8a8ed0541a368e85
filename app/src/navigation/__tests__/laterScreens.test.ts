import { kAdminScreens } from '../../admin/adminScreens';
import { kParentScreens } from '../parentScreens';
import { kLaterScreens as kWebLaterScreens } from '../laterScreens.web';
import { drawerEntry, kDrawerEntries } from '../routes';
import { kScreens } from '../screens';

describe('the screens loaded after the start', () => {
  it('the browser defers exactly the routes the phones take from the same group', () => {
    expect(Object.keys(kWebLaterScreens).sort()).toEqual(Object.keys(kParentScreens).sort());
  });

  it('every route of the drawer has a screen', () => {
    const routes = kDrawerEntries.flatMap((entry) => entry.routes);
    expect(routes.filter((route) => !kScreens[route])).toEqual([]);
  });

  // The back office's routes are made from the route table and find their screen only once the
  // group has loaded, so the group itself must hold each of them.
  it('the back-office group holds a screen for each of its routes, and nothing else', () => {
    const routes = drawerEntry('Admin')?.routes ?? [];
    expect(routes.length).toBeGreaterThan(0);
    expect(Object.keys(kAdminScreens).sort()).toEqual([...routes].sort());
    expect(Object.values(kAdminScreens).filter((screen) => typeof screen !== 'function')).toEqual(
      [],
    );
  });
});
