import { Text, View } from 'react-native';
import { CalendarList } from 'react-native-calendars';

import { CalendarsProvider } from '../backend/providers';
import type { CalendarEntry } from '../backend/types';
import { formatLogLine } from '../platform/debugLog';
import { openRoute } from '../shell/navigation';
import type { ScreenProps } from '../shell/routeTypes';
import { kBrandColor, kBrandInk, styles } from '../shell/styles';
import { buildCalendarMarks, localDayOf } from './calendarMarks';
import { MonthHeader } from './MonthHeader';

// The menu schedule as month grids: green where a meal is served, grey for an empty today.
export default function AdminCalendarScreen({ navigation }: ScreenProps) {
  return (
    <CalendarsProvider navigation={navigation} refetchOnFocus includeOldDates>
      {({ allCalendars, loading, error }) => (
        <MenuCalendar entries={allCalendars} loading={loading} error={error} />
      )}
    </CalendarsProvider>
  );
}

function MenuCalendar({
  entries,
  loading,
  error,
}: {
  entries?: CalendarEntry[];
  loading: boolean;
  error?: Error;
}) {
  const { markedDates, calendarsForDate } = buildCalendarMarks(entries, localDayOf(new Date()));
  return (
    <View style={styles.screen}>
      {error ? <Text style={styles.formError}>{`Error: ${formatLogLine([error])}`}</Text> : null}
      <CalendarList
        testID="admin-calendar"
        markingType="period"
        markedDates={markedDates}
        displayLoadingIndicator={loading}
        showScrollIndicator
        theme={{ todayTextColor: kBrandInk, arrowColor: kBrandColor }}
        customHeader={MonthHeader}
        onDayPress={(day) =>
          openRoute('AdminCalendarDay', {
            date: day.dateString,
            calendars: calendarsForDate[day.dateString] ?? [],
          })
        }
      />
    </View>
  );
}
