import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useCalendars, useMyOrders } from '../backend/providers';
import type { CalendarEntry } from '../backend/types';
import { useAddressedRecord } from '../navigation/addressedRecord';
import type { MenuEntry, ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { LoadNotice } from './LoadNotice';
import { colors, spacing } from '../theme/theme';

type Entry = MenuEntry;

interface Found {
  item: Entry;
  itemsSameDay: CalendarEntry[];
  /** Read from the customer's orders, as My Orders would hand it. */
  fromOrders: boolean;
}

const sameMeal = (date: unknown, mealId: unknown) => (entry: Entry | null | undefined) =>
  entry?.date === date && entry?.meal?.id === mealId;

/** The list's state while the record is not found yet: loading, or why it could not be read. */
interface ListState {
  error?: Error;
  refetch: () => Promise<void>;
}

function Loading({ error, refetch }: ListState) {
  return (
    <View style={styles.screen}>
      {error ? (
        <LoadNotice error={error} stale={false} hasList={false} onRetry={() => void refetch()} />
      ) : (
        <ActivityIndicator size="large" color={colors.brand} style={{ marginTop: spacing.xl }} />
      )}
    </View>
  );
}

function FromMenu({ route, navigation, children }: Props) {
  const { params } = route;
  const { allCalendars, error, refetch } = useCalendars();
  return (
    <Lookup
      list={allCalendars}
      state={{ error, refetch }}
      matches={sameMeal(params.date, params.mealId)}
      navigation={navigation}
      sameDay={(item) => (allCalendars ?? []).filter((e) => e?.date === item.date)}
      fromOrders={false}
    >
      {children}
    </Lookup>
  );
}

function FromOrders({ route, navigation, children }: Props) {
  const { params } = route;
  const { myOrders, error, refetch } = useMyOrders();
  return (
    <Lookup
      list={myOrders}
      state={{ error, refetch }}
      matches={sameMeal(params.date, params.mealId)}
      navigation={navigation}
      sameDay={() => []}
      fromOrders
    >
      {children}
    </Lookup>
  );
}

function Lookup<T extends Entry>({
  list,
  state,
  matches,
  navigation,
  sameDay,
  fromOrders,
  children,
}: {
  fromOrders: boolean;
  list: T[] | undefined;
  state: ListState;
  matches: (entry: T) => boolean;
  navigation: ScreenProps['navigation'];
  sameDay: (item: T) => CalendarEntry[];
  children: (found: Found) => ReactNode;
}) {
  const item = useAddressedRecord({ given: undefined, list, matches, navigation });
  return item ? (
    <>{children({ item, itemsSameDay: sameDay(item), fromOrders })}</>
  ) : (
    <Loading {...state} />
  );
}

type Props = ScreenProps<'Meal' | 'Payment'> & { children: (found: Found) => ReactNode };

/**
 * The calendar entry (or, in My Orders, the order) a meal screen shows: the one it was handed,
 * else the one its address names, read from the menu or the customer's orders.
 */
export function EntryFromAddress(props: Props) {
  const { item, itemsSameDay = [] } = props.route.params;
  if (item) return <>{props.children({ item, itemsSameDay, fromOrders: false })}</>;
  const inOrders = props.navigation.getState().routeNames[0] === 'MyOrders';
  return inOrders ? <FromOrders {...props} /> : <FromMenu {...props} />;
}
