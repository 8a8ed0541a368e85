import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

// Edge-to-edge Android no longer resizes the window for the keyboard, so the form itself
// scrolls the focused field (and what follows it closely, such as a submit button) into view.
const kSpaceBelowField = 24;

/** A scrolling form that keeps the focused field above the keyboard. */
export function KeyboardForm(props: ScrollViewProps & { children: ReactNode }) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={kSpaceBelowField}
      keyboardShouldPersistTaps="handled"
      {...props}
    />
  );
}

/** Follows the keyboard for every form below it; once, at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
