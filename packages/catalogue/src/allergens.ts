// The EU's fourteen allergens that must be declared on food. The kitchen marks each dish with
// them and each child's profile names them, so app and server read this one list.
export const ALLERGENS = [
  { id: 'gluten', name: 'Cereals containing gluten' },
  { id: 'crustaceans', name: 'Crustaceans' },
  { id: 'eggs', name: 'Eggs' },
  { id: 'fish', name: 'Fish' },
  { id: 'peanuts', name: 'Peanuts' },
  { id: 'soybeans', name: 'Soybeans' },
  { id: 'milk', name: 'Milk' },
  { id: 'nuts', name: 'Tree nuts' },
  { id: 'celery', name: 'Celery' },
  { id: 'mustard', name: 'Mustard' },
  { id: 'sesame', name: 'Sesame seeds' },
  { id: 'sulphites', name: 'Sulphur dioxide and sulphites' },
  { id: 'lupin', name: 'Lupin' },
  { id: 'molluscs', name: 'Molluscs' },
] as const;

export type AllergenId = (typeof ALLERGENS)[number]['id'];

/** How a dish holds an allergen: as an ingredient, or possibly by cross-contact. */
export type AllergenLevel = 'contains' | 'may_contain';

export interface AllergenMark {
  allergen: string;
  level: string;
}

/**
 * A meal's declaration, for each variant apart. Null is a meal never declared, which is not a
 * meal free of allergens.
 */
export interface MealAllergens {
  regular: AllergenMark[];
  vegetarian: AllergenMark[];
}

/** What a child's parent asked for one allergen: a warning before ordering, or no order at all. */
export type AllergyRule = 'warn' | 'never';

export interface AllergyEntry {
  allergen: string;
  rule: string;
  /** Whether a dish that may contain it counts as one that does. */
  may_contain: boolean;
}

const names = new Map<string, string>(ALLERGENS.map((a) => [a.id, a.name]));

export function isAllergenId(id: string): id is AllergenId {
  return names.has(id);
}

export function allergenName(id: string): string {
  return names.get(id) ?? id;
}

export function isAllergenLevel(level: string): level is AllergenLevel {
  return level === 'contains' || level === 'may_contain';
}

export function isAllergyRule(rule: string): rule is AllergyRule {
  return rule === 'warn' || rule === 'never';
}

/** Stands for "allergens not declared" among the allergens an order asks to confirm. */
export const UNDECLARED = 'undeclared';

export type AllergyVerdict =
  | { kind: 'clear' }
  | { kind: 'refused'; allergen: string; level: AllergenLevel }
  | { kind: 'asks'; allergens: string[] };

export interface AllergyConflict {
  allergen: string;
  level: AllergenLevel;
  rule: AllergyRule;
}

/**
 * The allergens of a child's profile that the chosen variants hold, each with its strongest level.
 * An undeclared meal is one conflict of its own when the profile names any allergen: nobody can
 * tell whether it is safe.
 */
export function allergyConflicts(
  profile: readonly AllergyEntry[],
  declared: MealAllergens | null,
  variants: { regular: boolean; vegetarian: boolean },
): AllergyConflict[] {
  const entries = profile.filter((e) => isAllergyRule(e.rule) && isAllergenId(e.allergen));
  if (entries.length === 0) return [];
  if (!declared) return [{ allergen: UNDECLARED, level: 'may_contain', rule: 'warn' }];
  const marks = [
    ...(variants.regular ? declared.regular : []),
    ...(variants.vegetarian ? declared.vegetarian : []),
  ];
  const conflicts: AllergyConflict[] = [];
  for (const entry of entries) {
    const levels = marks.filter((m) => m.allergen === entry.allergen).map((m) => m.level);
    const level: AllergenLevel | undefined = levels.includes('contains')
      ? 'contains'
      : levels.includes('may_contain')
        ? 'may_contain'
        : undefined;
    if (!level || (level === 'may_contain' && !entry.may_contain)) continue;
    conflicts.push({ allergen: entry.allergen, level, rule: entry.rule as AllergyRule });
  }
  return conflicts;
}

/**
 * The order's fate under the child's profile: a "never" refuses it; otherwise every allergen to
 * warn of must be what the parent confirmed, no more and no less, or the order asks for those.
 */
export function allergyVerdict(
  conflicts: readonly AllergyConflict[],
  confirmed: readonly string[],
): AllergyVerdict {
  const never = conflicts.find((c) => c.rule === 'never');
  if (never) return { kind: 'refused', allergen: never.allergen, level: never.level };
  const warned = conflicts.map((c) => c.allergen);
  if (warned.length === 0) return { kind: 'clear' };
  // Exactly what was shown: a confirmation of another list was given for another warning.
  const same =
    new Set(confirmed).size === warned.length && warned.every((a) => confirmed.includes(a));
  if (same) return { kind: 'clear' };
  return { kind: 'asks', allergens: warned };
}

/** "Peanuts", or "may contain Peanuts", as boxes and warnings print it. */
export function describeConflict(conflict: { allergen: string; level: string }): string {
  if (conflict.allergen === UNDECLARED) return 'allergens not declared';
  const name = allergenName(conflict.allergen);
  return conflict.level === 'may_contain' ? `may contain ${name}` : name;
}
