/*
 * Checks that the route tables agree: the browser's deferred routes against the phones' group, and
 * the drawer's routes against the screens. Keys are sorted because only membership counts, and the
 * filter makes a failure list the routes lacking a screen.
 */
import { kParentScreens } from '../parentScreens';
import { kLaterScreens as kWebLaterScreens } from '../laterScreens.web';
import { kDrawerEntries } from '../routeMap';
import { kScreens } from '../screens';

describe('the screens loaded after the start', () => {
  it('the browser defers exactly the routes the phones take from the same group', () => {
    expect(Object.keys(kWebLaterScreens).sort()).toEqual(Object.keys(kParentScreens).sort());
  });

  it('every route of the drawer has a screen', () => {
    const routes = kDrawerEntries.flatMap((entry) => entry.routes);
    expect(routes.filter((route) => !kScreens[route])).toEqual([]);
  });
});
