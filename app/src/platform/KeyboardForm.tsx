import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// A browser moves the focused field into view itself.

/** A scrolling form that keeps the focused field above the keyboard. */
export function KeyboardForm(props: ScrollViewProps & { children: ReactNode }) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

/** Follows the keyboard for every form below it; once, at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
