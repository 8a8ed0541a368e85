import { useFonts } from 'expo-font';

export type FontFiles = Parameters<typeof useFonts>[0];

/**
 * Starts loading bundled fonts and answers true at once: a browser draws text in a fallback face
 * and swaps the font in, so the first screen and its queries need not wait for it.
 */
export function useBundledFonts(fonts: FontFiles, _waitMs: number): boolean {
  useFonts(fonts);
  return true;
}
