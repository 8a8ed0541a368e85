import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { after } from './timers';

export type FontFiles = Parameters<typeof useFonts>[0];

/**
 * Loads bundled fonts; true once they are in, failed to load, or took longer than `waitMs`, after
 * which the app draws with the system font rather than wait on a font that does not come.
 */
export function useBundledFonts(fonts: FontFiles, waitMs: number): boolean {
  const [loaded, error] = useFonts(fonts);
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => after(waitMs, () => setGaveUp(true)), [waitMs]);
  return loaded || error !== null || gaveUp;
}
