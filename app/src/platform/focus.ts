import { Platform } from 'react-native';

/**
 * Hands the keyboard focus to a control in a browser, where keyboard users need it back on the
 * control that started a flow; phones move their screen reader's focus themselves.
 */
export function giveFocus(target: { focus?: () => void } | null | undefined): void {
  if (Platform.OS === 'web') target?.focus?.();
}

/** The control that has the keyboard focus in a browser, to give it back later. */
export function focusedControl(): { focus?: () => void } | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement as { focus?: () => void } | null;
}
