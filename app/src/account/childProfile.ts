import { ALLERGENS, allergenName, type AllergyEntry } from '@tovaline/catalogue';
import type { Child, Daycare } from '../backend/types';

/** What the child editor holds: the rule by allergen ('' for none) and whether may-contain counts. */
export interface ChildDraft {
  id?: string;
  name: string;
  daycareId: string;
  code: string;
  rules: Record<string, { rule: string; mayContain: boolean }>;
}

export function childDraftOf(child: Child | undefined, daycareId = ''): ChildDraft {
  const rules: ChildDraft['rules'] = {};
  for (const entry of child?.allergies ?? []) {
    rules[entry.allergen] = { rule: entry.rule, mayContain: entry.may_contain };
  }
  return {
    id: child?.id,
    name: child?.name ?? '',
    daycareId: child?.daycare?.id ?? daycareId,
    code: '',
    rules,
  };
}

/** A daycare none of the family's children goes to needs its sign-up code. */
export function needsCode(draft: ChildDraft, family: readonly Child[]): boolean {
  return draft.daycareId !== '' && !family.some((c) => c.daycare?.id === draft.daycareId);
}

export function childInputOf(draft: ChildDraft, family: readonly Child[]) {
  const allergies: AllergyEntry[] = ALLERGENS.flatMap(({ id }) => {
    const entry = draft.rules[id];
    return entry && entry.rule !== ''
      ? [{ allergen: id, rule: entry.rule, may_contain: entry.mayContain }]
      : [];
  });
  return {
    ...(draft.id ? { id: draft.id } : {}),
    name: draft.name,
    daycare_id: draft.daycareId,
    ...(needsCode(draft, family) ? { code: draft.code.trim() } : {}),
    allergies,
  };
}

/** "Anna", or "My child" for the child an account started with before children had names. */
export function childLabel(child: Pick<Child, 'name'> | null | undefined): string {
  return child?.name.trim() || 'My child';
}

/** "Never: Peanuts · Warn: Milk (and may contain)", or that nothing is set. */
export function profileSummary(child: Pick<Child, 'allergies'>): string {
  if (child.allergies.length === 0) return 'No allergies set';
  return child.allergies
    .map(
      (e) =>
        `${e.rule === 'never' ? 'Never' : 'Warn'}: ${allergenName(e.allergen)}${e.may_contain ? ' (and may contain)' : ''}`,
    )
    .join(' \u2022 ');
}

export function daycareNameOf(id: string, daycares: readonly Daycare[] | undefined): string {
  return daycares?.find((d) => d.id === id)?.daycare_name.trim() ?? '';
}
