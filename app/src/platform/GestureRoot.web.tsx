import { View, type ViewProps } from 'react-native';

// In the browser nothing the app draws uses the gesture handler (the drawer and the stacks have
// their own web forms), and importing it would bring it and its animation library, a third of
// the start script, into the page.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
