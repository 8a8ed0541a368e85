import { createElement, lazy, Suspense, useState } from 'react';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ScreenBoundary } from '../shell/boundaries/ScreenBoundary';
import type { RouteName, ScreenComponent, ScreenProps, SomeScreens } from './routes';

/**
 * A route whose screen comes from a group loaded on first use, busy until it has come. A group
 * that fails to load (or a screen that fails to draw) shows a retry in its place; the loader must
 * forget a failed load, so that trying again fetches it again.
 */
export function lazyScreen(
  load: () => Promise<SomeScreens>,
  route: RouteName,
): ScreenComponent<RouteName> {
  // The group is typed to hold this route's screen, taking this route's params.
  const loaded = async () => (await load())[route] as ScreenComponent<RouteName>;
  const attempt = () => lazy(async () => ({ default: await loaded() }));
  let Screen = attempt();
  function LazyRoute(props: ScreenProps) {
    // React keeps a lazy component's failure: a retry needs a fresh one.
    const [Current, setCurrent] = useState(() => Screen);
    return createElement(
      ScreenBoundary,
      {
        route: props.route,
        navigation: props.navigation,
        onRetry: () => {
          Screen = attempt();
          setCurrent(() => Screen);
        },
      },
      createElement(
        Suspense,
        { fallback: createElement(BusyOverlay, { visible: true }) },
        createElement(Current, props),
      ),
    );
  }
  LazyRoute.displayName = route;
  return LazyRoute;
}
