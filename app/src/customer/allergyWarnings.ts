import {
  allergyConflicts,
  allergyVerdict,
  describeConflict,
  splitLineOfferId,
  type MealAllergens,
} from '@tovaline/catalogue';
import type { Child } from '../backend/types';
import { childLabel } from '../account/childProfile';

type MealMarks = { allergens?: MealAllergens | null } | null | undefined;

/** What ordering these lines for the child meets: nothing, a warning to confirm, or a "never". */
export interface OrderAllergies {
  refusal?: string;
  /** The allergens to confirm, as the server will ask for them. */
  toConfirm: string[];
  warning?: string;
}

type Line = { offer_id?: string | null };

function variantsOf(lines: readonly Line[]) {
  const veg = lines.map((l) => splitLineOfferId(l.offer_id ?? '').vegetarian);
  return { regular: veg.includes(false), vegetarian: veg.includes(true) };
}

// The same rule the server applies, so the parent sees the warning before the button.
export function orderAllergies(
  child: Child | undefined,
  meal: MealMarks,
  lines: readonly Line[],
): OrderAllergies {
  if (!child || lines.length === 0) return { toConfirm: [] };
  const conflicts = allergyConflicts(child.allergies, meal?.allergens ?? null, variantsOf(lines));
  const verdict = allergyVerdict(conflicts, []);
  const name = childLabel(child);
  if (verdict.kind === 'refused') {
    return {
      refusal: `${name} must never eat this: ${describeConflict(verdict)}.`,
      toConfirm: [],
    };
  }
  if (verdict.kind === 'asks') {
    return {
      toConfirm: verdict.allergens,
      warning: `For ${name}: ${conflicts.map(describeConflict).join(', ')}.`,
    };
  }
  return { toConfirm: [] };
}

/** Why the order cannot go yet: a "never", or a warning the parent has not confirmed. */
export function allergyProblem(allergies: OrderAllergies, confirmed: boolean): string | undefined {
  if (allergies.refusal) return allergies.refusal;
  return allergies.toConfirm.length > 0 && !confirmed
    ? 'Please confirm the allergy warning above first.'
    : undefined;
}

/**
 * What a change of an order meets: only the boxes it adds are checked, and a warning whose
 * allergens the order already holds confirmed asks nothing again, as the server rules.
 */
export function changeAllergies(
  child: Child | undefined,
  meal: MealMarks,
  before: readonly { offer_id?: string | null; quantity?: number | null }[],
  after: readonly { offer_id?: string | null; quantity?: number | null }[],
  confirmed: readonly string[],
): OrderAllergies {
  const held = new Map(before.map((l) => [l.offer_id, l.quantity ?? 0]));
  const added = after.filter((l) => (l.quantity ?? 0) > (held.get(l.offer_id) ?? 0));
  const found = orderAllergies(child, meal, added);
  if (found.refusal || found.toConfirm.every((a) => confirmed.includes(a))) {
    return { refusal: found.refusal, toConfirm: [] };
  }
  return found;
}

/** What a menu tile says of a dish that conflicts with a child (either variant), or nothing. */
export function allergyMarkOf(children: readonly Child[] | undefined, meal: MealMarks) {
  const both = { regular: true, vegetarian: true };
  const marks = (children ?? []).flatMap((child) =>
    allergyConflicts(child.allergies, meal?.allergens ?? null, both).map(
      (c) => `${childLabel(child)}: ${describeConflict(c)}`,
    ),
  );
  return marks.length > 0 ? `Allergy warning. ${marks.join('; ')}` : undefined;
}

/** The meal's declaration as the meal page lists it, one line per variant. */
export function declaredAllergenLines(
  meal: ({ allergens?: MealAllergens | null; veg_available?: boolean | null } | null) | undefined,
) {
  const declared = meal?.allergens;
  if (!declared) return 'Allergens not declared';
  const list = (marks: MealAllergens['regular']) =>
    marks.length === 0 ? 'none of the fourteen' : marks.map(describeConflict).join(', ');
  const lines = [`${meal?.veg_available ? 'Regular: ' : ''}${list(declared.regular)}`];
  if (meal?.veg_available) lines.push(`Vegetarian: ${list(declared.vegetarian)}`);
  return lines.join('\n');
}
