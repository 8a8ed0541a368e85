import { useEffect, useRef, useState } from 'react';
import { Text, View, type LayoutChangeEvent } from 'react-native';
// The list alone: the package's index brings its agenda, timeline and their moment and list
// library, which nothing here draws.
import CalendarList from 'react-native-calendars/src/calendar-list';

import { CalendarsProvider } from '../backend/providers';
import type { CalendarEntry } from '../backend/types';
import { formatLogLine } from '../platform/debugLog';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { buildCalendarMarks, localDayOf } from './calendarMarks';
import { useDeskLayout } from './deskLayout';
import { MonthHeader } from './MonthHeader';
import { WeekAtAGlance } from './WeekAtAGlance';
import { colors } from '../theme/theme';

// The menu schedule as month grids: green where a meal is served, grey for an empty today.
export default function AdminCalendarScreen({ navigation }: ScreenProps<'AdminCalendar'>) {
  // The list decides which months to draw from what it last saw on screen; while a day covers it
  // it sees nothing, so it is drawn anew on return, at the month it showed.
  const [returns, setReturns] = useState(0);
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => (left = true));
    const offFocus = navigation.addListener('focus', () => {
      if (left) setReturns((n) => n + 1);
      left = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return (
    <CalendarsProvider navigation={navigation} refetchOnFocus includeOldDates>
      {({ allCalendars, loading, error }) => (
        <MenuCalendar entries={allCalendars} loading={loading} error={error} drawing={returns} />
      )}
    </CalendarsProvider>
  );
}

function MenuCalendar({
  entries,
  loading,
  error,
  drawing,
}: {
  entries?: CalendarEntry[];
  loading: boolean;
  error?: Error;
  drawing: number;
}) {
  const today = localDayOf(new Date());
  const { markedDates, calendarsForDate } = buildCalendarMarks(entries, today);
  const desk = useDeskLayout();
  // The grid is as wide as the space it is given, not the window: measured, and a hidden
  // screen's width of 0 is not taken.
  const [width, setWidth] = useState(0);
  const shownMonth = useRef<string | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  return (
    <View style={styles.screen} onLayout={onLayout} testID="admin-calendar-page">
      {error ? <Text style={styles.formError}>{`Error: ${formatLogLine([error])}`}</Text> : null}
      {desk ? <WeekAtAGlance today={today} calendarsForDate={calendarsForDate} /> : null}
      {width > 0 ? (
        <CalendarList
          key={`${width}-${drawing}`}
          testID="admin-calendar"
          calendarWidth={width}
          current={shownMonth.current}
          markingType="period"
          markedDates={markedDates}
          displayLoadingIndicator={loading}
          showScrollIndicator
          theme={{ todayTextColor: colors.brandInk, arrowColor: colors.brand }}
          customHeader={MonthHeader}
          onVisibleMonthsChange={(months) => {
            if (months[0]) shownMonth.current = months[0].dateString;
          }}
          onDayPress={(day) =>
            openRoute('AdminCalendarDay', {
              date: day.dateString,
              calendars: calendarsForDate[day.dateString] ?? [],
            })
          }
        />
      ) : null}
    </View>
  );
}
