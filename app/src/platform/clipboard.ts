import * as Clipboard from 'expo-clipboard';
import { debugLog } from './debugLog';

// Writes text to the phone's clipboard (the browser's on the web); false when it was refused.
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    debugLog.warn('Could not copy to the clipboard', error);
    return false;
  }
}
