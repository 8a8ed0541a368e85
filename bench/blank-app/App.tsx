import { Text } from 'react-native';

// Nothing but one text: the least an Expo app of this SDK costs.
export function App() {
  return <Text testID="blank-first-text">Hello</Text>;
}
