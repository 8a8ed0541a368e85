import { ActivityIndicator, SectionList, Text, View } from 'react-native';

import { CalendarsProvider, MyOrdersProvider } from '../backend/providers';
import type { CalendarEntry, Order } from '../backend/types';
import { ActionButton } from '../shell/ActionButton';
import type { ScreenProps } from '../shell/routeTypes';
import { kBrandColor, styles } from '../shell/styles';
import { loadFailureText } from './failureTexts';
import { LoadNotice } from './LoadNotice';
import { MenuTile } from './MenuTile';
import { usePullToRefresh } from './pullToRefresh';
import { sectionsForAllCalendars, type DaySection } from './menuSections';

// The weekly menu: everything shown is derived from the two providers on each change.
export default function HomeScreen({ navigation }: ScreenProps) {
  const openMeal = (item: CalendarEntry, itemsSameDay: CalendarEntry[]) =>
    navigation.navigate('Meal', { item, itemsSameDay });

  return (
    <View style={styles.screen}>
      <CalendarsProvider>
        {({ allCalendars, loading, error, stale, refetch }) => (
          <MyOrdersProvider>
            {(orders) => (
              <WeeklyMenu
                entries={allCalendars}
                loading={loading}
                error={error}
                stale={stale}
                orders={orders.myOrders}
                refetch={() => Promise.all([refetch(), orders.refetch()]).then(() => undefined)}
                onOpen={openMeal}
              />
            )}
          </MyOrdersProvider>
        )}
      </CalendarsProvider>
    </View>
  );
}

function WeeklyMenu({
  entries,
  loading,
  error,
  stale,
  orders,
  refetch,
  onOpen,
}: {
  entries?: CalendarEntry[];
  loading: boolean;
  error?: Error;
  stale: boolean;
  orders?: Order[];
  refetch: () => Promise<void>;
  onOpen: (item: CalendarEntry, itemsSameDay: CalendarEntry[]) => void;
}) {
  const pull = usePullToRefresh(refetch);
  const onRetry = () => void refetch();
  const hasEntries = Boolean(entries && entries.length > 0);
  if (!hasEntries && loading) {
    return <ActivityIndicator size="large" color={kBrandColor} style={{ marginTop: 24 }} />;
  }
  if (!hasEntries) {
    return (
      <View>
        <Text style={styles.emptyStateMessage}>Sorry, we couldn&apos;t load the weekly menu.</Text>
        {error ? (
          <Text style={styles.emptyStateMessage} testID="menu-failure">
            {loadFailureText(error)}
          </Text>
        ) : null}
        <View style={{ marginHorizontal: 24, marginTop: 16 }}>
          <ActionButton title="Try Again" onPress={onRetry} />
        </View>
      </View>
    );
  }
  const sections = sectionsForAllCalendars(entries);
  return (
    <SectionList<CalendarEntry, DaySection>
      testID="weekly-menu"
      sections={sections}
      keyExtractor={(entry, index) => `${entry.calendar_id ?? ''}_${entry.date}_${index}`}
      stickySectionHeadersEnabled
      {...pull}
      ListHeaderComponent={<LoadNotice error={error} stale={stale} hasList onRetry={onRetry} />}
      renderSectionHeader={({ section }) => (
        <Text style={styles.sectionHeader}>{section.title}</Text>
      )}
      renderItem={({ item, index, section }) => (
        <MenuTile
          entry={item}
          big={section.bigItems}
          first={index === 0}
          ordered={MyOrdersProvider.orderBadgeCount(item, orders) > 0}
          onOpen={(entry) => onOpen(entry, section.data)}
        />
      )}
    />
  );
}
