/*
 * Draws fourteen days as two rows of pressable cells in a strip that scrolls sideways. The days
 * are derived from today alone, and each looks up its entries in the calendar map by its date
 * string, so both sides must write dates the same way. Pressing a cell hands the day and those
 * same entries to the day screen.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CalendarEntry } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { openRoute } from '../navigation/navigation';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';
import { localDayOf } from './calendarMarks';
import { weekOf } from './weekCopy';

/** This week and the next, a day to a column, with the meals each day serves. */
export function WeekAtAGlance({
  today,
  calendarsForDate,
}: {
  today: string;
  calendarsForDate: Record<string, CalendarEntry[]>;
}) {
  // Seventh and last day of the week that holds today: for 2026-12-23 that is Saturday 2026-12-26,
  // as that week starts on 2026-12-20.
  const nextSunday = weekOf(today)[6];
  // The second week starts the day after the first one ends. If no seventh day came back, the list
  // would stop after the first week instead of parsing undefined.
  const days = [...weekOf(today), ...(nextSunday ? weekOf(nextDay(nextSunday)) : [])];
  return (
    <ScrollView horizontal style={glanceStyles.strip} testID="week-at-a-glance">
      <View style={glanceStyles.weeks}>
        {[days.slice(0, 7), days.slice(7)].map((week) => (
          <View key={week[0]} style={glanceStyles.week}>
            {week.map((day) => {
              // A day missing from the map counts as a day without meals.
              const entries = calendarsForDate[day] ?? [];
              return (
                <Pressable
                  key={day}
                  accessibilityRole="button"
                  accessibilityLabel={`${Formatters.formatDate(day)}: ${entries.length} meals`}
                  onPress={() => openRoute('AdminCalendarDay', { date: day, calendars: entries })}
                  style={[glanceStyles.day, day === today && glanceStyles.today]}
                  testID={`glance-${day}`}
                >
                  <Text style={glanceStyles.date}>{Formatters.formatDate(day)}</Text>
                  {entries.length === 0 ? (
                    <Text style={glanceStyles.none}>Nothing served</Text>
                  ) : (
                    entries.map((entry, index) => (
                      <Text key={index} style={styles.recordLine} numberOfLines={1}>
                        {entry.meal?.title ?? ''}
                      </Text>
                    ))
                  )}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function nextDay(date: string): string {
  // The cast rests on the caller passing a real calendar day, as the component does with one taken
  // from weekOf.
  const day = Formatters.parseDate(date) as Date;
  // Counting in calendar fields lets Date roll over months and years, so 31 December gives 1
  // January, and a day of 23 or 25 hours cannot shift the result.
  return localDayOf(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1));
}

const glanceStyles = StyleSheet.create({
  strip: { flexGrow: 0, backgroundColor: colors.surface },
  weeks: { padding: spacing.s, gap: 8 },
  week: { flexDirection: 'row', gap: 8 },
  day: {
    width: 172,
    minHeight: 88,
    padding: spacing.s,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 6,
  },
  today: { borderColor: colors.brand, borderWidth: 2 },
  date: { fontWeight: 'bold', color: colors.brand, marginBottom: spacing.xs },
  none: { color: colors.label, fontStyle: 'italic' },
});
