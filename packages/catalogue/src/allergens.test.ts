/*
 * Runs a table of orders through `allergyConflicts` and then `allergyVerdict`, and compares the
 * verdict with one written out by hand. The rows share one fixture meal and a few small builders
 * for profile entries and expected verdicts, so a row differs from its neighbours only in what it
 * is about. Two smaller tests cover the allergen list itself and the wording of a conflict.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ALLERGENS,
  allergyConflicts,
  allergyVerdict,
  describeConflict,
  UNDECLARED,
  type AllergyEntry,
  type MealAllergens,
} from './index.ts';

/**
 * Each allergen sits in one variant only, so a verdict shows which variant was read: sesame can
 * come only from the vegetarian marks. Milk is the only `may_contain` mark; changing any of these
 * shifts the expected verdicts below.
 */
const meal: MealAllergens = {
  regular: [
    { allergen: 'peanuts', level: 'contains' },
    { allergen: 'milk', level: 'may_contain' },
  ],
  vegetarian: [{ allergen: 'sesame', level: 'contains' }],
};
const regular = { regular: true, vegetarian: false };
const veg = { regular: false, vegetarian: true };
const both = { regular: true, vegetarian: true };
/**
 * With `may_contain` left false, a `may_contain` mark is skipped: `never('milk')` ends clear,
 * while `never('milk', true)` is refused.
 */
const never = (allergen: string, may_contain = false): AllergyEntry => ({
  allergen,
  rule: 'never',
  may_contain,
});
const warn = (allergen: string, may_contain = false): AllergyEntry => ({
  allergen,
  rule: 'warn',
  may_contain,
});

test('fourteen allergens, each once', () => {
  assert.equal(ALLERGENS.length, 14);
  // A repeated id would still give a length of 14, but the set would then be smaller.
  assert.equal(new Set(ALLERGENS.map((a) => a.id)).size, 14);
});

test('meal x variant x profile x confirmation decides placed, refused or asks', () => {
  const cases: [
    string,
    MealAllergens | null,
    typeof regular,
    AllergyEntry[],
    string[],
    ReturnType<typeof allergyVerdict>,
  ][] = [
    ['empty profile orders anything', null, regular, [], [], { kind: 'clear' }],
    ['never refuses', meal, regular, [never('peanuts')], [], refused('peanuts', 'contains')],
    [
      'never refuses even when confirmed',
      meal,
      regular,
      [never('peanuts')],
      ['peanuts'],
      refused('peanuts', 'contains'),
    ],
    ['the other variant is not checked', meal, veg, [never('peanuts')], [], { kind: 'clear' }],
    ['both variants are', meal, both, [never('sesame')], [], refused('sesame', 'contains')],
    ['may contain ignored unless asked', meal, regular, [never('milk')], [], { kind: 'clear' }],
    [
      'may contain counts when asked',
      meal,
      regular,
      [never('milk', true)],
      [],
      refused('milk', 'may_contain'),
    ],
    ['warn asks', meal, regular, [warn('peanuts')], [], asks('peanuts')],
    ['warn confirmed places', meal, regular, [warn('peanuts')], ['peanuts'], { kind: 'clear' }],
    [
      'a confirmation of another list asks again',
      meal,
      regular,
      [warn('peanuts')],
      ['peanuts', 'milk'],
      asks('peanuts'),
    ],
    [
      'every warned allergen must be confirmed',
      meal,
      both,
      [warn('peanuts'), warn('sesame')],
      ['peanuts'],
      asks('peanuts', 'sesame'),
    ],
    [
      'never wins over warn',
      meal,
      both,
      [warn('peanuts'), never('sesame')],
      ['peanuts'],
      refused('sesame', 'contains'),
    ],
    ['undeclared meal warns', null, regular, [never('peanuts')], [], asks(UNDECLARED)],
    ['undeclared meal confirmed', null, regular, [never('peanuts')], [UNDECLARED], clear()],
    ['unknown allergen in a profile is ignored', meal, regular, [never('gold')], [], clear()],
  ];
  for (const [name, declared, variants, profile, confirmed, expected] of cases) {
    // Traced for two warnings with only peanuts confirmed: the conflicts are peanuts and sesame,
    // one confirmed id does not match two, so both are asked again, the confirmed one included.
    const verdict = allergyVerdict(allergyConflicts(profile, declared, variants), confirmed);
    // The strict comparison includes array order, so `asks` must list allergens in profile order.
    // The row's name is the failure message, and a failing row ends the loop.
    assert.deepEqual(verdict, expected, name);
  }
});

test('conflicts read as boxes print them', () => {
  assert.equal(describeConflict({ allergen: 'milk', level: 'may_contain' }), 'may contain Milk');
  assert.equal(describeConflict({ allergen: 'peanuts', level: 'contains' }), 'Peanuts');
  assert.equal(
    describeConflict({ allergen: UNDECLARED, level: 'may_contain' }),
    'allergens not declared',
  );
});

/**
 * `as const` keeps `kind` a literal type; widened to `string`, the result would not fit the
 * verdict type in the table.
 */
function refused(allergen: string, level: 'contains' | 'may_contain') {
  return { kind: 'refused' as const, allergen, level };
}
function asks(...allergens: string[]) {
  return { kind: 'asks' as const, allergens };
}
function clear() {
  return { kind: 'clear' as const };
}
