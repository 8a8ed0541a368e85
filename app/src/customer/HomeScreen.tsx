import { useEffect, useRef } from 'react';
import { ActivityIndicator, SectionList, Text, View } from 'react-native';

import { CalendarsProvider, MyOrdersProvider } from '../backend/providers';
import type { CalendarEntry, Order } from '../backend/types';
import { ActionButton } from '../shell/ActionButton';
import type { ScreenProps } from '../shell/routeTypes';
import { after } from '../platform/timers';
import { kBrandColor, styles } from '../shell/styles';
import { MenuTile } from './MenuTile';
import { sectionsForAllCalendars, type DaySection } from './menuSections';

const kDayRetryMs = 100;
const kDayRetries = 10;

// The weekly menu: everything shown is derived from the two providers on each change.
export default function HomeScreen({ navigation, route }: ScreenProps) {
  // A tapped notification opens the menu at the day it names ("/?date=2024-03-14").
  const day = typeof route.params?.date === 'string' ? route.params.date : undefined;
  const openMeal = (item: CalendarEntry, itemsSameDay: CalendarEntry[]) =>
    navigation.navigate('Meal', { item, itemsSameDay });
  // A failed poll carries no list; the menu already shown stays rather than turning into the
  // "couldn't load" text.
  const lastMenu = useRef<CalendarEntry[] | undefined>(undefined);
  const menuOf = (entries: CalendarEntry[] | undefined, error: Error | undefined) => {
    if (entries) lastMenu.current = entries;
    return entries ?? (error ? lastMenu.current : undefined);
  };

  return (
    <View style={styles.screen}>
      <CalendarsProvider>
        {({ allCalendars, loading, error, refetch }) => (
          <MyOrdersProvider>
            {({ myOrders }) => (
              <WeeklyMenu
                entries={menuOf(allCalendars, error)}
                loading={loading}
                orders={myOrders}
                day={day}
                onRetry={() => void refetch()}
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
  orders,
  day,
  onRetry,
  onOpen,
}: {
  entries?: CalendarEntry[];
  loading: boolean;
  orders?: Order[];
  day?: string;
  onRetry: () => void;
  onOpen: (item: CalendarEntry, itemsSameDay: CalendarEntry[]) => void;
}) {
  const hasEntries = Boolean(entries && entries.length > 0);
  const list = useRef<SectionList<CalendarEntry, DaySection>>(null);
  const sections = sectionsForAllCalendars(entries);
  const dayIndex = day ? sections.findIndex((section) => section.data[0]?.date === day) : -1;
  const shownDay = useRef<string | undefined>(undefined);
  const dayRetries = useRef(0);
  useEffect(() => {
    if (dayIndex < 0 || shownDay.current === day) return;
    shownDay.current = day;
    list.current?.scrollToLocation({ sectionIndex: dayIndex, itemIndex: 0, viewOffset: 0 });
  }, [day, dayIndex]);
  if (!hasEntries && loading) {
    return <ActivityIndicator size="large" color={kBrandColor} style={{ marginTop: 24 }} />;
  }
  if (!hasEntries) {
    return (
      <View>
        <Text style={styles.emptyStateMessage}>Sorry, we couldn&apos;t load the weekly menu.</Text>
        <View style={{ marginHorizontal: 24, marginTop: 16 }}>
          <ActionButton title="Try Again" onPress={onRetry} />
        </View>
      </View>
    );
  }
  return (
    <SectionList<CalendarEntry, DaySection>
      ref={list}
      testID="weekly-menu"
      // A far day is not laid out yet: move near it by the average tile, then try again.
      onScrollToIndexFailed={({ averageItemLength, index }) => {
        if (++dayRetries.current > kDayRetries) return;
        list.current
          ?.getScrollResponder()
          ?.scrollTo({ y: averageItemLength * index, animated: false });
        after(kDayRetryMs, () =>
          list.current?.scrollToLocation({ sectionIndex: dayIndex, itemIndex: 0, viewOffset: 0 }),
        );
      }}
      sections={sections}
      keyExtractor={(entry, index) => `${entry.calendar_id ?? ''}_${entry.date}_${index}`}
      stickySectionHeadersEnabled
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
