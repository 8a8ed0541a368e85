import { useIsFocused, type NavigationState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppNavigator } from '../AppNavigator';
import { navigationRef } from '../navigation';
import { kRouteNames, screensFor, type AllScreens, type ScreenProps } from '../routes';

// Stand-in screens that say which route they are and with what, only while focused, so a test
// reads what the user would see without loading the real screens' data.
function ProbeScreen({ route }: ScreenProps) {
  const focused = useIsFocused();
  if (!focused) return null;
  return (
    <Text testID="focused-screen">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

export const probeScreens: AllScreens = screensFor(kRouteNames, () => ProbeScreen);

export async function renderNavigator() {
  const utils = render(<AppNavigator screens={probeScreens} />);
  await act(async () => undefined);
  return utils;
}

/** The drawer entry in front and the route names of its stack, bottom first. */
export function frontStack(): { entry: string; routes: string[] } {
  const drawer = navigationRef.getRootState() as NavigationState;
  const front = drawer.routes[drawer.index];
  const stack = front.state as NavigationState | undefined;
  return { entry: front.name, routes: stack ? stack.routes.map((r) => r.name) : [] };
}

export function stackOf(entry: string): string[] {
  const drawer = navigationRef.getRootState() as NavigationState;
  const route = drawer.routes.find((r) => r.name === entry);
  const stack = route?.state as NavigationState | undefined;
  return stack ? stack.routes.map((r) => r.name) : [];
}
