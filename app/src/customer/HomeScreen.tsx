import { useEffect, useRef } from 'react';
import { ActivityIndicator, SectionList, Text, View, type ViewInstance } from 'react-native';

import { MyOrdersProvider, useCalendars, useChildren, useMyOrders } from '../backend/providers';
import type { CalendarEntry, Child, Order } from '../backend/types';
import { ActionButton } from '../ui/ActionButton';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { loadFailureText } from './failureTexts';
import { LoadNotice } from './LoadNotice';
import { MenuTile } from './MenuTile';
import { allergyMarkOf } from './allergyWarnings';
import { usePullToRefresh } from './pullToRefresh';
import { sectionsForAllCalendars, type DaySection } from './menuSections';
import { colors, spacing } from '../theme/theme';

/** The list's rows before a section: each section's header, tiles and footer. */
function tilesBefore(sections: DaySection[], index: number): number {
  return sections.slice(0, index).reduce((sum, section) => sum + section.data.length + 2, 0);
}

// The weekly menu: everything shown is derived from the two queries on each change.
export default function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  // A tapped notification opens the menu at the day it names ("/?date=2024-03-14").
  const day = typeof route.params?.date === 'string' ? route.params.date : undefined;
  const openMeal = (item: CalendarEntry, itemsSameDay: CalendarEntry[]) =>
    navigation.navigate('Meal', { item, itemsSameDay });

  const menu = useCalendars();
  const orders = useMyOrders();
  const children = useChildren();

  return (
    <View style={styles.screen}>
      <WeeklyMenu
        family={children.myChildren ?? undefined}
        entries={menu.allCalendars}
        loading={menu.loading}
        error={menu.error}
        stale={menu.stale}
        orders={orders.myOrders}
        day={day}
        refetch={() => Promise.all([menu.refetch(), orders.refetch()]).then(() => undefined)}
        onOpen={openMeal}
      />
    </View>
  );
}

function WeeklyMenu({
  family,
  entries,
  loading,
  error,
  stale,
  orders,
  day,
  refetch,
  onOpen,
}: {
  /** The signed-in family's children, whose profiles mark the tiles. */
  family?: Child[];
  entries?: CalendarEntry[];
  loading: boolean;
  error?: Error;
  stale: boolean;
  orders?: Order[];
  day?: string;
  refetch: () => Promise<void>;
  onOpen: (item: CalendarEntry, itemsSameDay: CalendarEntry[]) => void;
}) {
  const pull = usePullToRefresh(refetch);
  const onRetry = () => void refetch();
  const hasEntries = Boolean(entries && entries.length > 0);
  const list = useRef<SectionList<CalendarEntry, DaySection>>(null);
  const sections = sectionsForAllCalendars(entries);
  const dayIndex = day ? sections.findIndex((section) => section.data[0]?.date === day) : -1;
  // The day still to scroll to. The list's own scroll to a section relies on tile heights it does
  // not know on the web, so the day's header is measured where it was drawn; each new content
  // size tries again until it has been reached (or the parent has scrolled).
  const shownDay = useRef<string | undefined>(undefined);
  const pendingDay = useRef<number | null>(null);
  const headers = useRef(new Map<number, ViewInstance>());
  const reachDay = () => {
    const index = pendingDay.current;
    const header = index === null ? undefined : headers.current.get(index);
    const node = list.current?.getScrollableNode() as number | undefined;
    if (!header || node === undefined) return;
    header.measureLayout(
      node,
      (_x, y) => {
        if (y <= 0 || pendingDay.current !== index) return;
        pendingDay.current = null;
        list.current?.getScrollResponder()?.scrollTo({ y, animated: false });
      },
      () => undefined,
    );
  };
  useEffect(() => {
    if (dayIndex < 0 || shownDay.current === day) return;
    shownDay.current = day;
    pendingDay.current = dayIndex > 0 ? dayIndex : null;
    reachDay();
  }, [day, dayIndex]);
  if (!hasEntries && loading) {
    return (
      <ActivityIndicator size="large" color={colors.brand} style={{ marginTop: spacing.xl }} />
    );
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
        <View style={{ marginHorizontal: spacing.xl, marginTop: spacing.ml }}>
          <ActionButton title="Try Again" onPress={onRetry} />
        </View>
      </View>
    );
  }
  return (
    <SectionList<CalendarEntry, DaySection>
      ref={list}
      testID="weekly-menu"
      // Opened at a day, the tiles up to it are laid out at once, so the list can reach it.
      initialNumToRender={dayIndex > 0 ? tilesBefore(sections, dayIndex) + 4 : undefined}
      onContentSizeChange={reachDay}
      onScrollBeginDrag={() => {
        pendingDay.current = null;
      }}
      sections={sections}
      keyExtractor={(entry, index) => `${entry.calendar_id ?? ''}_${entry.date}_${index}`}
      stickySectionHeadersEnabled
      {...pull}
      ListHeaderComponent={<LoadNotice error={error} stale={stale} hasList onRetry={onRetry} />}
      renderSectionHeader={({ section }) => (
        <View
          ref={(view) => {
            const index = sections.indexOf(section);
            if (view) headers.current.set(index, view);
            else headers.current.delete(index);
          }}
          onLayout={reachDay}
        >
          <Text style={styles.sectionHeader}>{section.title}</Text>
        </View>
      )}
      renderItem={({ item, index, section }) => (
        <MenuTile
          entry={item}
          big={section.bigItems}
          first={index === 0}
          ordered={MyOrdersProvider.orderBadgeCount(item, orders) > 0}
          allergyMark={allergyMarkOf(family, item.meal)}
          onOpen={(entry) => onOpen(entry, section.data)}
        />
      )}
    />
  );
}
