import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ScreenBoundary } from '../shell/boundaries/ScreenBoundary';
import type { ScreenProps } from './routeTypes';

type ScreenGroup = Readonly<Record<string, ComponentType<ScreenProps>>>;

/**
 * A route whose screen comes from a group loaded on first use, busy until it has come. A group
 * that fails to load (or a screen that fails to draw) shows a retry in its place; the loader must
 * forget a failed load, so that trying again fetches it again.
 */
export function lazyScreen(load: () => Promise<ScreenGroup>, route: string) {
  const attempt = () => lazy(async () => ({ default: (await load())[route]! }));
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
