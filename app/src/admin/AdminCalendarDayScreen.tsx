/*
 * Draws one day of the menu and lets the admin add, remove or copy meals. The day either arrives
 * with the route, entries included, or is loaded by its date; the scheduled meals come from that
 * record, while orders and the catalogue come from providers inside the form. Changes follow one
 * path: an alert asks, its button calls change, and change passes the mutations to submit from
 * useEditorSubmit, which supplies the busy flag and the error text. No mutation is sent before the
 * question is answered.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { AllOrdersProvider, CalendarsProvider, MealsProvider } from '../backend/providers';
import type { CalendarEntry, Meal } from '../backend/types';
import { BusyOverlay } from '../platform/BusyOverlay';
import { formatLogLine } from '../platform/debugLog';
import { showAlert } from '../platform/dialogs';
import { Formatters } from '../domain/Formatters';
import { ActionButton } from '../ui/ActionButton';
import { openRoute } from '../navigation/navigation';
import { styles } from '../theme/styles';
import { MealStrip } from './MealStrip';
import { nextWeekPlan, weekText, type Scheduling } from './weekCopy';
import { confirmBefore, ordersByDay, unscheduleNotice } from './deletionNotices';
import { getOrderCountTotal } from './orderCountTotal';
import { fromAddress, isCalendarDay, type RecordProps } from './RecordFromAddress';
import { DeskForm } from './deskLayout';
import { useEditorSubmit } from './useEditorSubmit';
import { colors, fontSizes, spacing } from '../theme/theme';

// One day of the menu: what was ordered, what is served, and the catalogue to add from.
function CalendarDay({ navigation, record: day }: RecordProps<'AdminCalendarDay', Day>) {
  const { date, calendars } = day;
  const { submitting, error, submit } = useEditorSubmit(navigation);

  // Back to the calendar once the change is made.
  const change = (work: () => Promise<unknown>) => void submit(work);

  // The shared question for adding meals, be it one, several or a week. The work runs from OK
  // alone, and cancelable false keeps a tap beside the dialog from closing it on Android.
  const confirm = (message: string, work: () => Promise<unknown>) =>
    showAlert(
      'Confirm Meal',
      message,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => change(work) },
      ],
      { cancelable: false },
    );

  const schedule = (meal: Meal) =>
    confirm(`Are you sure you want to schedule ${meal.title} on ${date}?`, () =>
      ApiClient.getInstance().mutate(Operations.scheduleMeal, { meal_id: meal.id, date }),
    );

  // Several meals at once, in one question and one trip back to the calendar.
  const [chosen, setChosen] = useState<Meal[]>([]);
  // Compares ids rather than objects, because a reloaded catalogue can hold a new object for the
  // same meal. A new choice goes to the end, so the question and the mutations follow the order of
  // tapping.
  const toggle = (meal: Meal) =>
    setChosen((list) =>
      list.some((m) => m.id === meal.id) ? list.filter((m) => m.id !== meal.id) : [...list, meal],
    );
  const scheduleChosen = () =>
    confirm(
      `Schedule ${chosen.map((m) => m.title.trim()).join(', ')} on ${Formatters.formatDate(date)}?`,
      async () => {
        // One at a time and in order: a rejected mutation ends the loop, so later meals are not
        // sent, while those already answered stay scheduled.
        for (const meal of chosen) {
          await ApiClient.getInstance().mutate(Operations.scheduleMeal, { meal_id: meal.id, date });
        }
      },
    );

  // Queries the calendar itself, since the record here holds the entries of a single day. The plan
  // is fixed before the question, so the count shown is the number of mutations OK sets out to
  // send.
  const copyWeek = async () => {
    let plan: Scheduling[];
    try {
      const { allCalendars } = await ApiClient.getInstance().query(Operations.allCalendars, {
        includeOldDates: true,
        includeMultipleMeals: true,
      });
      plan = nextWeekPlan(allCalendars ?? [], date);
    } catch (failure) {
      showAlert('Copy Week', Formatters.formatError(failure) ?? 'Please try again.');
      return;
    }
    // The plan leaves out what next week already has: soup on both 12/21 and 12/28 gives nothing
    // to copy. If nothing else remains, the user is told so and no change starts.
    if (plan.length === 0) {
      showAlert(
        'Copy Week',
        `Nothing to copy: ${weekText(date, 7)} already has every meal of this week.`,
      );
      return;
    }
    confirm(
      `Copy ${plan.length} ${plan.length === 1 ? 'meal' : 'meals'} of ${weekText(date)} onto ${weekText(date, 7)}?`,
      async () => {
        for (const item of plan) {
          await ApiClient.getInstance().mutate(Operations.scheduleMeal, item);
        }
      },
    );
  };
  // Used to leave these meals out of the catalogue below. An entry without a meal adds undefined,
  // which matches no meal's id.
  const scheduledIds = new Set(calendars.map((e) => e.meal?.id));

  const unschedule = async (entry: CalendarEntry) => {
    const title = entry.meal?.title ?? '';
    let orders = '';
    try {
      // Asked for this date alone, at the tap rather than on render, so the notice can name the
      // orders of the meal coming off.
      const { allOrders } = await ApiClient.getInstance().query(Operations.allOrders, { date });
      orders = ordersByDay(allOrders, entry.meal?.id ?? '', date);
    } catch {
      orders = '';
    }
    // An entry with a calendar id is removed by it. One without has nothing to address it by, so
    // the date is scheduled with a meal_id of one space, the blank meal.
    confirmBefore(
      `Unschedule "${title.trim()}"?`,
      unscheduleNotice(title, date, orders),
      'Unschedule',
      () =>
        change(() =>
          entry.calendar_id
            ? ApiClient.getInstance().mutate(Operations.unscheduleMeal, { id: entry.calendar_id })
            : ApiClient.getInstance().mutate(Operations.scheduleMeal, { meal_id: ' ', date }),
        ),
    );
  };

  return (
    <View style={styles.screen}>
      <BusyOverlay visible={submitting} caption="Updating..." />
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <DeskForm>
          <Text style={[styles.heading, dayStyles.date]}>{date}</Text>
          <AllOrdersProvider date={date}>
            {({ allOrders, loading }) => (
              <View style={dayStyles.ordersRow}>
                <Text style={styles.body} testID="day-orders">
                  {`Orders (${getOrderCountTotal(allOrders, loading)}):`}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => openRoute('AdminOrders', { date })}
                  style={dayStyles.smallButton}
                  testID="day-view-orders"
                >
                  <Text style={dayStyles.smallButtonText}>View Orders</Text>
                </Pressable>
              </View>
            )}
          </AllOrdersProvider>
          {error ? (
            <Text style={styles.formError} testID="day-error">
              {error}
            </Text>
          ) : null}
          {calendars.length > 0 ? (
            <>
              <Text style={styles.headingSmall}>Currently Scheduled:</Text>
              {calendars.map((entry, index) =>
                entry.meal ? (
                  <MealStrip
                    key={entry.calendar_id ?? `${entry.meal.id}-${index}`}
                    meal={entry.meal}
                    testID={`day-scheduled-${entry.meal.id}`}
                    accessory={
                      <Pressable
                        accessibilityRole="button"
                        onPress={() => void unschedule(entry)}
                        style={dayStyles.unschedule}
                        testID={`day-unschedule-${entry.meal.id}`}
                      >
                        <Text style={dayStyles.unscheduleText}>Unschedule</Text>
                      </Pressable>
                    }
                  />
                ) : null,
              )}
            </>
          ) : null}
          <ActionButton
            kind="secondary"
            title="Copy This Week to Next Week"
            onPress={() => void copyWeek()}
            testID="day-copy-week"
          />
          <Text style={styles.headingSmall}>Add New Meal:</Text>
          {chosen.length > 0 ? (
            <ActionButton
              title={`Schedule ${chosen.length} ${chosen.length === 1 ? 'Meal' : 'Meals'}`}
              onPress={scheduleChosen}
              testID="day-schedule-chosen"
            />
          ) : null}
          <MealsProvider>
            {({ allMeals, loading, error: mealsError }) => (
              <>
                {loading ? <ActivityIndicator size="large" color={colors.brand} /> : null}
                {mealsError ? (
                  <Text style={styles.formError}>{`Error: ${formatLogLine([mealsError])}`}</Text>
                ) : null}
                {/* A meal already served that day is not offered again. */}
                {(allMeals ?? [])
                  .filter((meal) => !scheduledIds.has(meal.id))
                  .map((meal) => {
                    // Recomputed on each render from chosen; it drives the tick, the label and the
                    // style. Pressing the strip itself asks about that meal alone, while this
                    // checkbox just adds to or removes from the list.
                    const on = chosen.some((m) => m.id === meal.id);
                    return (
                      <MealStrip
                        key={meal.id}
                        meal={meal}
                        onPress={() => schedule(meal)}
                        testID={`day-catalogue-${meal.id}`}
                        accessory={
                          <Pressable
                            accessibilityRole="checkbox"
                            aria-checked={on}
                            accessibilityLabel={`Choose ${meal.title}`}
                            onPress={() => toggle(meal)}
                            style={[dayStyles.choose, on && dayStyles.chosen]}
                            testID={`day-choose-${meal.id}`}
                          >
                            <Text style={[dayStyles.chooseText, on && dayStyles.chosenText]}>
                              {on ? '✓ Chosen' : 'Choose'}
                            </Text>
                          </Pressable>
                        }
                      />
                    );
                  })}
              </>
            )}
          </MealsProvider>
        </DeskForm>
      </ScrollView>
    </View>
  );
}

/**
 * The record the screen works on. An empty calendars list is a valid day with nothing served,
 * which hides the scheduled section.
 */
interface Day {
  date: string;
  calendars: CalendarEntry[];
}

// Any real day can be opened; one with nothing scheduled has no entries.
export default fromAddress<'AdminCalendarDay', Day>(
  {
    // With entries in the route params the record is ready at once, even when the list is empty,
    // because an empty array is truthy. Params without calendars, such as a bare date, give
    // undefined here.
    given: (params) =>
      params?.calendars
        ? { record: { date: params.date, calendars: params.calendars } }
        : undefined,
    valid: (params) => isCalendarDay(params?.date),
    // Loads the calendar and builds a list of one record for the date. While allCalendars is
    // undefined, that undefined is passed on, so a day still loading differs from one with no
    // entries. Entries without a meal are dropped, and old dates are included so a past day can
    // show its menu.
    source: ({ route }, render) => {
      const date = route.params.date;
      return (
        <CalendarsProvider includeOldDates>
          {({ allCalendars, error }) =>
            render(
              allCalendars && [
                { date, calendars: allCalendars.filter((e) => e?.date === date && e.meal) },
              ],
              error,
            )
          }
        </CalendarsProvider>
      );
    },
    // The source yields a single record, already made for this date, so there is nothing left to
    // tell apart.
    matches: () => () => true,
  },
  CalendarDay,
);

/**
 * In the checkbox's style arrays chosen and chosenText come after choose and chooseText, so their
 * colours win and the rest of the shape stays.
 */
const dayStyles = StyleSheet.create({
  date: { textAlign: 'center', color: colors.brand },
  ordersRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: spacing.s,
  },
  smallButton: {
    backgroundColor: colors.brandInk,
    borderRadius: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.ms,
  },
  smallButtonText: { color: colors.onDark, fontSize: fontSizes.m, fontWeight: 'bold' },
  unschedule: {
    backgroundColor: colors.error,
    borderRadius: 4,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.s,
  },
  unscheduleText: { color: colors.onDark, fontSize: fontSizes.m, fontWeight: 'bold' },
  choose: {
    backgroundColor: colors.onDark,
    borderRadius: 4,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.s,
  },
  chosen: { backgroundColor: colors.brand },
  chooseText: { color: colors.text, fontSize: fontSizes.m, fontWeight: 'bold' },
  chosenText: { color: colors.onDark },
});
