import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { BusyOverlay } from '../platform/BusyOverlay';
import type { ScreenProps } from './routeTypes';

type ScreenGroup = Readonly<Record<string, ComponentType<ScreenProps>>>;

/** A route whose screen comes from a group loaded on first use, busy until it has come. */
export function lazyScreen(load: () => Promise<ScreenGroup>, route: string) {
  const Screen = lazy(async () => ({ default: (await load())[route]! }));
  function LazyRoute(props: ScreenProps) {
    return createElement(
      Suspense,
      { fallback: createElement(BusyOverlay, { visible: true }) },
      createElement(Screen, props),
    );
  }
  LazyRoute.displayName = route;
  return LazyRoute;
}
