/*
 * Edits a meal's allergen marks as a controlled form: the draft lives with the caller, and each
 * change goes out through onChange as a new value. A null draft means undeclared and hides the
 * list, while a draft with two empty maps means declared with no allergen marked. The checkbox
 * switches between those two states, and the chips under it write single marks into the regular or
 * the vegetarian map.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ALLERGENS } from '@tovaline/catalogue';

import { CheckRow } from '../ui/CheckBox';
import { ChoiceChips } from '../ui/ChoiceChips';
import { styles } from '../theme/styles';
import { fontSizes, spacing } from '../theme/theme';
import type { AllergenDraft } from './mealInput';

/**
 * The empty value is for the chips only: setLevel turns it into a missing key, and a missing key
 * is read back as ''.
 */
const kLevels = [
  { value: '', label: 'No' },
  { value: 'contains', label: 'Contains' },
  { value: 'may_contain', label: 'May contain' },
] as const;

// The fourteen allergens of each variant. Until the kitchen ticks "declared" the meal says it
// was never declared, which parents are warned of: it is not the same as free of allergens.
export function MealAllergensEditor({
  value,
  vegetarian,
  onChange,
}: {
  value: AllergenDraft | null;
  /**
   * Only decides whether the vegetarian row and the "Regular" caption are drawn; marks already in
   * the vegetarian map stay in the draft when it is false.
   */
  vegetarian: boolean;
  onChange: (value: AllergenDraft | null) => void;
}) {
  const declared = value !== null;
  // Unticking drops the marks of both variants, so ticking again starts from empty maps.
  const toggle = () => onChange(declared ? null : { regular: {}, vegetarian: {} });
  const setLevel = (variant: keyof AllergenDraft, allergen: string, level: string) => {
    // Without a draft there is no map to write to; the chips are drawn only when there is one.
    if (!value) return;
    // Copied before the edit, so the caller's current draft is not changed in place.
    const marks = { ...value[variant] };
    // "No" removes the key: { x: 'contains' } with x set to '' becomes {}, not { x: '' }.
    if (level === '') delete marks[allergen];
    else marks[allergen] = level;
    // Replaces only the edited variant; the other keeps its map.
    onChange({ ...value, [variant]: marks });
  };
  return (
    <View style={editorStyles.section}>
      <Text style={styles.headingSmall}>Allergens</Text>
      <CheckRow
        checked={declared}
        onToggle={toggle}
        label="Allergens declared"
        text={declared ? 'Allergens declared' : 'Allergens not declared yet'}
        style={editorStyles.checkRow}
        testID="meal-allergens-declared"
      />
      {value
        ? ALLERGENS.map((allergen) => (
            <View key={allergen.id} style={editorStyles.allergen}>
              <Text style={styles.body}>{allergen.name}</Text>
              <View style={editorStyles.variantRow}>
                {vegetarian ? <Text style={editorStyles.variant}>Regular</Text> : null}
                <ChoiceChips
                  label={vegetarian ? `${allergen.name}, regular` : allergen.name}
                  choices={kLevels}
                  value={value.regular[allergen.id] ?? ''}
                  onChange={(level) => setLevel('regular', allergen.id, level)}
                  testID={`meal-allergen-${allergen.id}`}
                />
              </View>
              {vegetarian ? (
                <View style={editorStyles.variantRow}>
                  <Text style={editorStyles.variant}>Vegetarian</Text>
                  <ChoiceChips
                    label={`${allergen.name}, vegetarian`}
                    choices={kLevels}
                    value={value.vegetarian[allergen.id] ?? ''}
                    onChange={(level) => setLevel('vegetarian', allergen.id, level)}
                    testID={`meal-allergen-veg-${allergen.id}`}
                  />
                </View>
              ) : null}
            </View>
          ))
        : null}
    </View>
  );
}

const editorStyles = StyleSheet.create({
  section: { marginVertical: spacing.m },
  checkRow: { marginVertical: spacing.s },
  allergen: { marginVertical: spacing.xs },
  variantRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  variant: { width: 84, fontSize: fontSizes.s },
});
