import type { ComponentType, ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { formatLogLine } from '../platform/debugLog';
import { useAddressedRecord } from '../navigation/addressedRecord';
import type { ScreenProps } from '../navigation/routeTypes';
import { kBrandColor, styles } from '../theme/styles';

type Params = Record<string, unknown>;

/** Runs the provider that holds a screen's records and hands its list (undefined while loading). */
export type ListSource<T> = (
  props: ScreenProps,
  render: (list: T[] | undefined, error: Error | undefined) => ReactNode,
) => ReactNode;

export interface AddressedScreen<T> {
  /** Whether the screen was handed what it shows, from inside the app. */
  given: (params: Params) => boolean;
  /** Whether the address names something at all; one that cannot exist falls back at once. */
  valid?: (params: Params) => boolean;
  source: ListSource<T>;
  matches: (params: Params) => (record: T) => boolean;
  /** The parameters the screen expects, once its record is found. */
  paramsOf: (found: T, params: Params) => Params;
}

function Lookup<T>({
  screen,
  list,
  error,
  props,
  Screen,
}: {
  screen: AddressedScreen<T>;
  list: T[] | undefined;
  error: Error | undefined;
  props: ScreenProps;
  Screen: ComponentType<ScreenProps>;
}) {
  const params = props.route.params ?? {};
  const found = useAddressedRecord({
    given: undefined,
    list,
    matches: screen.matches(params),
    navigation: props.navigation,
  });
  if (found) {
    const route = { ...props.route, params: screen.paramsOf(found, params) };
    return <Screen {...props} route={route} />;
  }
  return (
    <View style={styles.screen} testID="addressed-record-loading">
      {error ? (
        <Text style={styles.formError}>{`Error: ${formatLogLine([error])}`}</Text>
      ) : (
        <ActivityIndicator size="large" color={kBrandColor} style={{ marginTop: 24 }} />
      )}
    </View>
  );
}

/** What an address shows that names nothing: the stack's first screen, at once. */
export function NoRecord({ navigation }: ScreenProps) {
  useAddressedRecord({ given: undefined, list: [], matches: () => false, navigation });
  return <View style={styles.screen} />;
}

/**
 * A screen handed its record inside the app, and opened by its address after a reload or from a
 * shared link: then the record is read from its provider first, and the screen mounts once, with
 * the record it would have been handed.
 */
export function fromAddress<T>(
  screen: AddressedScreen<T>,
  Screen: ComponentType<ScreenProps>,
): ComponentType<ScreenProps> {
  function AddressedScreenOf(props: ScreenProps) {
    const params = props.route.params ?? {};
    if (screen.given(params)) return <Screen {...props} />;
    if (screen.valid && !screen.valid(params)) return <NoRecord {...props} />;
    return (
      <>
        {screen.source(props, (list, error) => (
          <Lookup screen={screen} list={list} error={error} props={props} Screen={Screen} />
        ))}
      </>
    );
  }
  AddressedScreenOf.displayName = `FromAddress(${Screen.displayName ?? Screen.name})`;
  return AddressedScreenOf;
}

/** The editors: handed the record itself, opened empty with no id, addressed by its id. */
export function editorFromAddress<T extends { id: string }>(
  idKey: string,
  source: ListSource<T>,
  Screen: ComponentType<ScreenProps>,
): ComponentType<ScreenProps> {
  return fromAddress<T>(
    {
      given: (params) => params.id !== undefined || params[idKey] === undefined,
      source,
      matches: (params) => (record) => record.id === params[idKey],
      paramsOf: (found) => found as unknown as Params,
    },
    Screen,
  );
}

/** A real calendar day, as the menu writes it (YYYY-MM-DD). */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const day = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(value);
}
