import type { FunctionComponent, ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { formatLogLine } from '../platform/debugLog';
import { useAddressedRecord } from '../navigation/addressedRecord';
import type { RouteName, ScreenComponent, ScreenProps } from '../navigation/routes';

type EditorRoute = 'AdminAddMeal' | 'AdminAddDaycare' | 'AdminAddCoupon';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';

type Params<R extends RouteName> = ScreenProps<R>['route']['params'];

/** Runs the provider that holds a screen's records and hands its list (undefined while loading). */
export type ListSource<R extends RouteName, T> = (
  props: ScreenProps<R>,
  render: (list: T[] | undefined, error: Error | undefined) => ReactNode,
) => ReactNode;

/** What the inner screen is given: its route's props and the record it shows. */
export type RecordProps<R extends RouteName, Shown> = ScreenProps<R> & { record: Shown };

export interface AddressedScreen<R extends RouteName, T extends Shown, Shown> {
  /** What the screen was handed from inside the app; undefined when its address names it. */
  given: (params: Params<R>) => { record: Shown } | undefined;
  /** Whether the address names something at all; one that cannot exist falls back at once. */
  valid?: (params: Params<R>) => boolean;
  source: ListSource<R, T>;
  matches: (params: Params<R>) => (record: T) => boolean;
}

function Lookup<R extends RouteName, T extends Shown, Shown>({
  screen,
  list,
  error,
  props,
  Screen,
}: {
  screen: AddressedScreen<R, T, Shown>;
  list: T[] | undefined;
  error: Error | undefined;
  props: ScreenProps<R>;
  Screen: FunctionComponent<RecordProps<R, Shown>>;
}) {
  const found = useAddressedRecord({
    given: undefined,
    list,
    matches: screen.matches(props.route.params),
    navigation: props.navigation,
  });
  if (found) return <Screen {...props} record={found} />;
  return (
    <View style={styles.screen} testID="addressed-record-loading">
      {error ? (
        <Text style={styles.formError}>{`Error: ${formatLogLine([error])}`}</Text>
      ) : (
        <ActivityIndicator size="large" color={colors.brand} style={{ marginTop: spacing.xl }} />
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
export function fromAddress<R extends RouteName, T extends Shown, Shown = T>(
  screen: AddressedScreen<R, T, Shown>,
  Screen: FunctionComponent<RecordProps<R, Shown>>,
): ScreenComponent<R> {
  function AddressedScreenOf(props: ScreenProps<R>) {
    const given = screen.given(props.route.params);
    if (given) return <Screen {...props} record={given.record} />;
    if (screen.valid && !screen.valid(props.route.params)) return <NoRecord {...props} />;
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
export function editorFromAddress<R extends EditorRoute, T extends { id: string }>(
  idKey: string,
  source: ListSource<R, T>,
  Screen: FunctionComponent<RecordProps<R, T | undefined>>,
): ScreenComponent<R> {
  const addressed = (params: Params<R>): string | undefined => {
    const loose: Readonly<Record<string, unknown>> | undefined = params;
    const id = loose?.[idKey];
    return typeof id === 'string' ? id : undefined;
  };
  return fromAddress<R, T, T | undefined>(
    {
      given: (params) => {
        // Of an editor's params only its record carries an id (see the route table).
        if (params && 'id' in params && params.id !== undefined) return { record: params as T };
        return addressed(params) === undefined ? { record: undefined } : undefined;
      },
      source,
      matches: (params) => (record) => record.id === addressed(params),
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
