import {
  allergyConflicts,
  allergyVerdict,
  describeConflict,
  splitLineOfferId,
  type AllergyConflict,
  type AllergyVerdict,
  type MealAllergens,
} from '@tovaline/catalogue';
import type { MealsTable } from '../db/kitchen-tables.ts';
import { mealAllergensOf } from '../meals/allergens.ts';
import { Refusal } from '../errors.ts';
import { allergiesOf, type ChildRow } from './children.ts';

export type AllergyCheck =
  | { kind: 'placed'; confirmed: string[] }
  | { kind: 'refused'; allergen: string; message: string }
  | { kind: 'asks'; allergens: string[]; message: string };

/** The code of an order that waits for the parent to confirm the allergens it names. */
export const ALLERGENS_TO_CONFIRM = 'ALLERGENS_TO_CONFIRM';

function variantsOf(lines: readonly { offer_id: string }[]) {
  const vegetarian = lines.map((l) => splitLineOfferId(l.offer_id).vegetarian);
  return { regular: vegetarian.includes(false), vegetarian: vegetarian.includes(true) };
}

/** The allergens of the child's profile that the ordered variants of the meal hold. */
export function conflictsOf(
  child: Pick<ChildRow, 'allergies'>,
  allergens: MealAllergens | null,
  lines: readonly { offer_id: string }[],
): AllergyConflict[] {
  return allergyConflicts(allergiesOf(child), allergens, variantsOf(lines));
}

function childName(child: Pick<ChildRow, 'name'>): string {
  return child.name.trim() || 'your child';
}

/**
 * An order's lines against the child's profile: placed (keeping what the parent confirmed),
 * refused by a "never" naming its allergen, or asking the parent to confirm the allergens named.
 */
export function checkAllergies(
  child: Pick<ChildRow, 'name' | 'allergies'>,
  meal: Pick<MealsTable, 'title' | 'allergens'>,
  lines: readonly { offer_id: string }[],
  confirmed: readonly string[],
): AllergyCheck {
  const conflicts = conflictsOf(child, mealAllergensOf(meal), lines);
  const verdict: AllergyVerdict = allergyVerdict(conflicts, confirmed);
  const title = meal.title.trim();
  if (verdict.kind === 'refused') {
    const what = describeConflict(verdict);
    return {
      kind: 'refused',
      allergen: verdict.allergen,
      message: `Sorry, ${title} ${verdict.level === 'may_contain' ? what : `contains ${what}`}, which ${childName(child)} must never eat.`,
    };
  }
  if (verdict.kind === 'asks') {
    const what = conflicts.map(describeConflict).join(', ');
    return {
      kind: 'asks',
      allergens: verdict.allergens,
      message: `Please confirm ordering ${title} for ${childName(child)}: ${what}.`,
    };
  }
  return { kind: 'placed', confirmed: conflicts.map((c) => c.allergen) };
}

/** The check as the order flow needs it: the allergens to keep with the order, or a refusal. */
export function requireAllergiesCleared(
  child: Pick<ChildRow, 'name' | 'allergies'>,
  meal: Pick<MealsTable, 'title' | 'allergens'>,
  lines: readonly { offer_id: string }[],
  confirmed: readonly (string | null | undefined)[] | null | undefined,
): string[] {
  const given = (confirmed ?? []).filter((a): a is string => typeof a === 'string');
  const check = checkAllergies(child, meal, lines, given);
  if (check.kind === 'refused') throw new Refusal(check.message, { allergen: check.allergen });
  if (check.kind === 'asks') {
    throw new Refusal(check.message, { code: ALLERGENS_TO_CONFIRM, allergens: check.allergens });
  }
  return check.confirmed;
}

/** The allergens an order keeps as confirmed by the parent. */
export function confirmedOf(value: string | null | undefined): string[] {
  if (!value) return [];
  try {
    const list = JSON.parse(value) as unknown;
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}
