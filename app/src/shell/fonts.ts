import { AmaticSC_400Regular } from '@expo-google-fonts/amatic-sc';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { after } from '../platform/timers';
import { kDisplayFont } from './styles';

// Past this the app draws with the system font rather than wait on a font that does not come.
const kFontWaitMs = 3000;

/** True once the display font is loaded, failed, or took too long. */
export function useDisplayFont(): boolean {
  const [loaded, error] = useFonts({ [kDisplayFont]: AmaticSC_400Regular });
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => after(kFontWaitMs, () => setGaveUp(true)), []);
  return loaded || error !== null || gaveUp;
}
