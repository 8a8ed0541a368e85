import type { NavigationState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppNavigator } from '../../navigation/AppNavigator';
import { navigationRef, openRoute } from '../../navigation/navigation';
import {
  kRouteNames,
  screensFor,
  type AllScreens,
  type ParamsArg,
  type RouteName,
  type ScreenProps,
} from '../../navigation/routes';
import DeleteAccountScreen from '../DeleteAccountScreen';
import ForgotPasswordConfirmScreen from '../ForgotPasswordConfirmScreen';
import ForgotPasswordScreen from '../ForgotPasswordScreen';
import HelpScreen from '../HelpScreen';
import ProfileNotificationsScreen from '../ProfileNotificationsScreen';
import ProfileScreen from '../ProfileScreen';
import SignInScreen from '../SignInScreen';
import SignUpScreen from '../SignUpScreen';

// The account screens inside the real navigator; every other route is a stand-in, so a test sees
// where the app went without loading those screens' data.
function OtherScreen({ route }: ScreenProps) {
  return <Text>{`${route.name} screen`}</Text>;
}

const kScreens: AllScreens = {
  ...screensFor(kRouteNames, () => OtherScreen),
  SignIn: SignInScreen,
  SignUp: SignUpScreen,
  ForgotPassword: ForgotPasswordScreen,
  ForgotPasswordConfirm: ForgotPasswordConfirmScreen,
  Profile: ProfileScreen,
  ProfileNotifications: ProfileNotificationsScreen,
  Help: HelpScreen,
  DeleteAccount: DeleteAccountScreen,
};

export async function renderAccountScreen<R extends RouteName>(route: R, ...params: ParamsArg<R>) {
  const utils = render(<AppNavigator screens={kScreens} />);
  await act(async () => undefined);
  await act(async () => openRoute(route, ...params));
  return utils;
}

/** The drawer entry in front and the routes of its stack, bottom first. */
export function frontStack(): { entry: string; routes: string[] } {
  const drawer = navigationRef.getRootState() as NavigationState;
  const front = drawer.routes[drawer.index];
  const stack = front.state as NavigationState | undefined;
  return { entry: front.name, routes: stack ? stack.routes.map((r) => r.name) : [] };
}

/** A promise with its settle functions, to hold a service answer until the test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
