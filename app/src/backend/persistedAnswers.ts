// The parent's last answers (menu, orders, promo codes, credit, cards) kept on the device, so the app
// opens to what it last knew when the server cannot be reached. Only these roots are kept: the
// kitchen's lists hold other people's details and stay in memory.
import type { InMemoryCache, NormalizedCacheObject } from '@apollo/client';
import { useSyncExternalStore } from 'react';

import { debugLog } from '../platform/debugLog';
import { keyValueStore } from '../platform/keyValueStore';
import { after } from '../platform/timers';

export const kAnswersKey = '@Tovaline:lastAnswers';
export const kKeptRoots = [
  'allCalendars',
  'myOrders',
  'myCoupons',
  'myCreditEntries',
  'allPaymentMethods',
] as const;
const kSaveDelayMs = 500;
const kVersion = 1;

type Store = Pick<typeof keyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
type Entries = Record<string, unknown>;

const rootOf = (storeField: string) => storeField.replace(/[(:].*$/, '');
const isKept = (root: string) => (kKeptRoots as readonly string[]).includes(root);

/** The kept roots of a cache snapshot and every object they lead to. */
export function keptPart(snapshot: NormalizedCacheObject): NormalizedCacheObject {
  const rootQuery = (snapshot.ROOT_QUERY ?? {}) as Entries;
  const kept: Entries = { __typename: 'Query' };
  for (const [field, value] of Object.entries(rootQuery)) {
    if (isKept(rootOf(field))) kept[field] = value;
  }
  const out: NormalizedCacheObject = { ROOT_QUERY: kept as NormalizedCacheObject[string] };
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (!value || typeof value !== 'object') return;
    const ref = (value as { __ref?: unknown }).__ref;
    if (typeof ref === 'string') {
      if (ref in out || !(ref in snapshot)) return;
      out[ref] = snapshot[ref];
      return visit(snapshot[ref]);
    }
    Object.values(value).forEach(visit);
  };
  visit(kept);
  return out;
}

export interface PersistedAnswers {
  /** Fills the cache from the device; answers already in memory win. Never fails. */
  restore(): Promise<void>;
  readonly restored: boolean;
  /** Counts the changes of `restored` and `isFromDevice`. */
  readonly version: number;
  /** True while a root shows the device's copy and the server has not answered it since. */
  isFromDevice(root: string): boolean;
  /** A request for this root got its answer: keep the new state soon. */
  answered(root: string): void;
  /** Forgets the kept answers (another person may use the device next). */
  forget(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export function createPersistedAnswers(
  cache: InMemoryCache,
  store: Store = keyValueStore,
): PersistedAnswers {
  const fromDevice = new Set<string>();
  const listeners = new Set<() => void>();
  let restored = false;
  let version = 0;
  let cancelSave: (() => void) | null = null;
  const changed = () => {
    version += 1;
    [...listeners].forEach((listener) => listener());
  };

  const save = () => {
    cancelSave = null;
    const text = JSON.stringify({ version: kVersion, cache: keptPart(cache.extract()) });
    store.setItem(kAnswersKey, text).catch((error: unknown) => {
      debugLog.warn('Could not keep the last answers', String(error));
    });
  };

  return {
    async restore() {
      try {
        const text = await store.getItem(kAnswersKey);
        const kept = text ? (JSON.parse(text) as { version?: number; cache?: unknown }) : null;
        if (kept?.version === kVersion && kept.cache && typeof kept.cache === 'object') {
          const saved = kept.cache as NormalizedCacheObject;
          const current = cache.extract();
          const rootQuery = {
            ...(saved.ROOT_QUERY ?? {}),
            ...(current.ROOT_QUERY ?? {}),
          } as NormalizedCacheObject[string];
          for (const field of Object.keys(saved.ROOT_QUERY ?? {})) {
            if (!(field in (current.ROOT_QUERY ?? {})) && isKept(rootOf(field))) {
              fromDevice.add(rootOf(field));
            }
          }
          cache.restore({ ...saved, ...current, ROOT_QUERY: rootQuery });
        }
      } catch (error) {
        debugLog.warn('Could not read the last answers', String(error));
      }
      restored = true;
      changed();
    },
    get restored() {
      return restored;
    },
    get version() {
      return version;
    },
    isFromDevice: (root) => fromDevice.has(root),
    answered(root) {
      if (!isKept(root)) return;
      if (fromDevice.delete(root)) changed();
      cancelSave?.();
      cancelSave = after(kSaveDelayMs, save);
    },
    async forget() {
      cancelSave?.();
      cancelSave = null;
      fromDevice.clear();
      changed();
      await store.removeItem(kAnswersKey).catch(() => undefined);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Redraws when the device's copy was read or a root got its first answer. */
export function usePersistedAnswers(answers: PersistedAnswers): void {
  useSyncExternalStore(
    answers.subscribe,
    () => answers.version,
    () => answers.version,
  );
}
