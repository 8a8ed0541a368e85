import { whenPageIdle } from '../platform/timers';
import { lazyScreen } from './lazyScreen';
import { groupRoutes, screensFor, type ScreenRegistry } from './routes';

// In the browser the start carries the menu only; the parents' other screens follow as one
// chunk, fetched once the page is idle so that opening one seldom waits.
let group: Promise<typeof import('./parentScreens')> | undefined;
const load = () =>
  (group ??= import('./parentScreens').catch((error: unknown) => {
    group = undefined;
    throw error;
  }));

whenPageIdle(() => void load(), 1000);

export const kLaterScreens: ScreenRegistry<'parent'> = screensFor(groupRoutes('parent'), (route) =>
  lazyScreen(async () => (await load()).kParentScreens, route),
);
