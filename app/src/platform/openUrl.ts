import { Linking } from 'react-native';
import { debugLog } from './debugLog';

// Opens a document in the system browser (a new tab on the web).
export function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => debugLog.warn('Could not open', url, error));
}

/** The tovaline:// link the app was opened with, if any. */
export function initialAppLink(): Promise<string | null> {
  return Linking.getInitialURL().then(
    (url) => url ?? null,
    () => null,
  );
}
