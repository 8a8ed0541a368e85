/*
 * Lets the kitchen see how many boxes of each dish are sold for a day and set a limit, for one
 * dish or for its whole week. DishCapacitiesProvider loads the dishes for the date, and
 * CapacityRows keeps what is typed until it is saved. A save checks the text, sends it, clears
 * what was typed and refetches, so the fields go back to showing the limits held in the loaded
 * dishes. One error and one success message serve all rows.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiClient } from '../backend/ApiClient';
import { Operations } from '../backend/operations';
import { DishCapacitiesProvider } from '../backend/providers';
import type { DishCapacity } from '../backend/types';
import { Formatters } from '../domain/Formatters';
import { BusyOverlay } from '../platform/BusyOverlay';
import { ActionButton } from '../ui/ActionButton';
import { styles } from '../theme/styles';
import { colors, spacing } from '../theme/theme';
import { capacityReading, soldText } from './capacityTexts';

// How many boxes of each dish of the day the kitchen makes, and how many are sold: the limits are
// set here, for the day or for every dish of its week.
export function DishCapacityPanel({ date }: { date: string }) {
  // Nothing is drawn while the dishes are undefined or when the day has none, so the panel takes
  // no room then.
  return (
    <DishCapacitiesProvider date={date}>
      {({ dishCapacities, refetch }) =>
        dishCapacities && dishCapacities.length > 0 ? (
          <CapacityRows date={date} dishes={dishCapacities} refetch={refetch} />
        ) : null
      }
    </DishCapacitiesProvider>
  );
}

function CapacityRows({
  date,
  dishes,
  refetch,
}: {
  date: string;
  dishes: DishCapacity[];
  refetch: () => Promise<void>;
}) {
  // What is typed, by dish; a dish not typed in shows its limit.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // A single flag for the whole panel: the overlay covers every row while one dish is being saved.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string>();
  const [saved, setSaved] = useState<string>();

  const save = async (dish: DishCapacity, wholeWeek: boolean) => {
    // The same expression fills the input, so what is saved is what is seen. With ?? a cleared
    // field stays '' and does not fall back: clear a limit of 40 and '' is read, not 40. The limit
    // is compared with null because 0 is a real limit and must show as '0', while null shows as an
    // empty field.
    const text = typed[dish.meal_id] ?? (dish.capacity === null ? '' : String(dish.capacity));
    const reading = capacityReading(text);
    // A text that cannot be read stops here, before the overlay appears or a request is sent. The
    // old success message is removed so that it does not stand beside the new error.
    if (reading.problem) {
      setError(reading.problem);
      setSaved(undefined);
      return;
    }
    setSaving(true);
    setError(undefined);
    try {
      const answer = await ApiClient.getInstance().mutate(Operations.setDishCapacity, {
        date,
        meal_id: dish.meal_id,
        capacity: reading.capacity,
        whole_week: wholeWeek,
      });
      // For a whole week the number comes from the server's answer, not from the rows on screen.
      // An answer of one entry reads '1 dish', three read '3 dishes', and a missing list counts as
      // 0.
      const count = answer.setDishCapacity?.length ?? 0;
      setSaved(
        wholeWeek
          ? `Saved for ${count} ${count === 1 ? 'dish' : 'dishes'} of the week.`
          : `Saved for ${dish.title.trim()}.`,
      );
      // The drafts must go, because a typed text takes precedence over the dish's limit and would
      // hide the value that refetch brings. Waiting for refetch keeps the overlay up until the new
      // figures are in.
      setTyped({});
      await refetch();
    } catch (failure) {
      setSaved(undefined);
      setError(Formatters.formatError(failure) ?? 'Please try again.');
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the overlay
      // covering the panel.
      setSaving(false);
    }
  };

  // Submitting from the keyboard does the same as Save and concerns this day's dish alone; the
  // week-wide change has only its own button. Typing merges into the previous drafts by meal_id,
  // so text in other rows is kept.
  return (
    <View style={panelStyles.panel} testID="day-capacity">
      <BusyOverlay visible={saving} caption="Saving..." />
      <Text style={styles.headingSmall}>Boxes:</Text>
      {dishes.map((dish) => (
        <View key={dish.meal_id} style={panelStyles.row} testID={`capacity-${dish.meal_id}`}>
          <Text style={[styles.body, panelStyles.title]}>{dish.title}</Text>
          <Text style={styles.body} testID={`capacity-sold-${dish.meal_id}`}>
            {soldText(dish)}
          </Text>
          {dish.oversold > 0 ? (
            <Text style={styles.formError} testID={`capacity-oversold-${dish.meal_id}`}>
              {`Oversold by ${dish.oversold}`}
            </Text>
          ) : null}
          <View style={panelStyles.controls}>
            <TextInput
              style={[styles.formInput, panelStyles.input]}
              accessibilityLabel={`Boxes of ${dish.title.trim()}`}
              placeholder="No limit"
              placeholderTextColor={colors.placeholder}
              keyboardType="number-pad"
              value={typed[dish.meal_id] ?? (dish.capacity === null ? '' : String(dish.capacity))}
              onChangeText={(text) => setTyped((t) => ({ ...t, [dish.meal_id]: text }))}
              onSubmitEditing={() => void save(dish, false)}
              testID={`capacity-input-${dish.meal_id}`}
            />
            <ActionButton
              kind="secondary"
              title="Save"
              onPress={() => void save(dish, false)}
              testID={`capacity-save-${dish.meal_id}`}
            />
            <ActionButton
              kind="secondary"
              title="Every Dish This Week"
              onPress={() => void save(dish, true)}
              testID={`capacity-week-${dish.meal_id}`}
            />
          </View>
        </View>
      ))}
      {error ? (
        <Text style={styles.formError} testID="capacity-error">
          {error}
        </Text>
      ) : null}
      {saved ? (
        <Text style={styles.formSuccess} testID="capacity-saved">
          {saved}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The controls wrap, so on a narrow screen the buttons move below the input, which keeps its fixed
 * width.
 */
const panelStyles = StyleSheet.create({
  panel: { marginVertical: spacing.s },
  row: {
    paddingVertical: spacing.s,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontWeight: 'bold' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.s },
  input: { width: 110 },
});
