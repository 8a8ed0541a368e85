// Whether the server answered the app's last request. A request that got no answer at all
// (no network, a timeout) marks the app offline; any answer, even a refusal, marks it online.
import { useSyncExternalStore } from 'react';

import { onNetworkLost } from '../platform/networkState';

type Listener = () => void;

let offline = false;
const listeners = new Set<Listener>();

function set(next: boolean): void {
  if (offline === next) return;
  offline = next;
  for (const listener of [...listeners]) listener();
}

export const connection = {
  isOffline: (): boolean => offline,
  answered: (): void => set(false),
  unanswered: (): void => set(true),
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

// A device that says it lost its network is offline at once; the next answer says otherwise.
onNetworkLost(() => connection.unanswered());

/** True while the server has stopped answering; redraws when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(connection.subscribe, connection.isOffline, connection.isOffline);
}
