import type { RouteName, RouteParams, ScreenComponent, ScreenProps } from '../routes';

/** Any route's screen, as a table of cases holds them. */
export type AnyScreen = ScreenComponent<never>;

// Outside a navigator nothing builds a route: the one place a test's props are taken on trust.
function propsOf<R extends RouteName>(name: R, params: unknown, navigation: object) {
  const route = { key: `${name}-under-test`, name, params };
  return { route, navigation } as unknown as ScreenProps<R>;
}

/**
 * A screen's props outside a navigator: its route with these params, and whatever part of a
 * navigation handle the test stands in for (a call to any other part fails the test).
 */
export function screenProps<R extends RouteName>(
  name: R,
  params: RouteParams[R],
  navigation: object = {},
): ScreenProps<R> {
  return propsOf(name, params, navigation);
}

/** The props a typed-in address gives any screen: whatever it held, unchecked. */
export function addressProps(
  params: Readonly<Record<string, unknown>> | undefined,
  navigation: object = {},
): ScreenProps<never> {
  return propsOf<never>(undefined as never, params, navigation);
}
