import { useEffect } from 'react';
import type { ScreenProps } from './routes';

/**
 * The record a screen shows: the one it was handed, else the one its address names, found in
 * its provider's list. When the loaded list no longer holds it, the stack goes back to its
 * first screen. Undefined while the list is loading or after falling back.
 */
export function useAddressedRecord<T>({
  given,
  list,
  matches,
  navigation,
}: {
  given: T | undefined;
  /** The provider's list; undefined while it loads. */
  list: readonly T[] | undefined;
  matches: (record: T) => boolean;
  navigation: ScreenProps['navigation'];
}): T | undefined {
  const found = given ?? list?.find(matches);
  const missing = !found && list !== undefined;
  useEffect(() => {
    if (!missing) return;
    const first = navigation.getState().routeNames[0];
    if (first) navigation.reset({ index: 0, routes: [{ name: first }] });
  }, [missing, navigation]);
  return found;
}
