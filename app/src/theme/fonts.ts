// From its own folder: the package's index pulls in every weight.
import { AmaticSC_400Regular } from '@expo-google-fonts/amatic-sc/400Regular';
import { useBundledFonts } from '../platform/fonts';
import { fonts } from './theme';

const kDisplayFonts = { [fonts.display]: AmaticSC_400Regular };
const kFontWaitMs = 3000;

/** True once the display font can be used (or will not come). */
export function useDisplayFont(): boolean {
  return useBundledFonts(kDisplayFonts, kFontWaitMs);
}
