import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { dialogQueue } from '../platform/dialogQueue';
import { whenPageIdle } from '../platform/timers';
import type { AppOverlaysProps } from './AppOverlays';

type OverlaysComponent = ComponentType<AppOverlaysProps>;

/**
 * Overlays fetched by `fetch` when first needed: when one has something to show (a dialog asked
 * for before they came included), or once `prefetchWhenIdle` has run. Until then nothing is
 * drawn; what was asked for meanwhile shows when they come.
 */
export function laterOverlays(fetch: () => Promise<OverlaysComponent>) {
  let loaded: OverlaysComponent | undefined;
  let group: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  const load = (): Promise<void> =>
    (group ??= fetch().then(
      (component) => {
        loaded = component;
        for (const onLoaded of [...listeners]) onLoaded();
      },
      () => {
        // Offline for now: the next need asks again.
        group = undefined;
      },
    ));
  const subscribe = (onLoaded: () => void) => {
    listeners.add(onLoaded);
    return () => {
      listeners.delete(onLoaded);
    };
  };

  function Overlays(props: AppOverlaysProps) {
    const Loaded = useSyncExternalStore(subscribe, () => loaded);
    const wanted = props.message.showModal || props.order !== null;
    useEffect(() => {
      if (!Loaded && wanted) void load();
    }, [Loaded, wanted]);
    useEffect(() => {
      if (Loaded) return undefined;
      if (dialogQueue.current()) void load();
      return dialogQueue.subscribe(() => void load());
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Overlays, prefetchWhenIdle: load };
}

// In the browser the first screen shows no overlay: the message, the order placed and the
// dialogs stay out of the start and are fetched once the page is idle.
const kLater = laterOverlays(async () => (await import('./AppOverlays')).AppOverlays);
export const Overlays = kLater.Overlays;

whenPageIdle(() => void kLater.prefetchWhenIdle(), 2000);
