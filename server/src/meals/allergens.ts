/*
 * Converts a meal's allergen declaration between the JSON text on its row and its typed form.
 * Writing is strict, as checkedMarks refuses unknown values; reading is lenient, so text that
 * cannot be parsed counts as undeclared.
 */
import {
  isAllergenId,
  isAllergenLevel,
  type AllergenMark,
  type MealAllergens,
} from '@tovaline/catalogue';
import type { MealsTable } from '../db/kitchen-tables.ts';
import { Refusal } from '../errors.ts';
import type { MealAllergensInput } from '../graphql/generated/schema-types.ts';

/** A meal's declaration as kept on its row; null when the kitchen never declared one. */
export function mealAllergensOf(row: Pick<MealsTable, 'allergens'>): MealAllergens | null {
  if (row.allergens === null || row.allergens === undefined) return null;
  try {
    const parsed = JSON.parse(row.allergens) as MealAllergens;
    // Stored text of `null` parses, then throws on this line and also ends as null.
    return { regular: parsed.regular ?? [], vegetarian: parsed.vegetarian ?? [] };
  } catch {
    return null;
  }
}

/**
 * Keeps one mark per allergen, the last level winning at the first position: marks for A, B, A
 * give A, B with the second A's level.
 */
function checkedMarks(marks: readonly { allergen: string; level: string }[]): AllergenMark[] {
  const kept: AllergenMark[] = [];
  for (const mark of marks) {
    if (!isAllergenId(mark.allergen)) throw new Refusal(`"${mark.allergen}" is not an allergen.`);
    if (!isAllergenLevel(mark.level)) {
      throw new Refusal('Mark each allergen as "contains" or "may contain".');
    }
    const same = kept.findIndex((m) => m.allergen === mark.allergen);
    if (same >= 0) kept[same] = { allergen: mark.allergen, level: mark.level };
    else kept.push({ allergen: mark.allergen, level: mark.level });
  }
  return kept;
}

/** The declaration to store, checked against the fourteen; undefined leaves it as it is. */
export function storedAllergens(input: MealAllergensInput | null | undefined): string | undefined {
  // An object without lists is different: it is stored as a declaration with two empty lists.
  if (input === undefined || input === null) return undefined;
  return JSON.stringify({
    regular: checkedMarks(input.regular ?? []),
    vegetarian: checkedMarks(input.vegetarian ?? []),
  });
}
