import type { Daycare } from '../backend/types';

export interface DaycareChoice {
  value: string;
  label: string;
}

/** A daycare's sign-up codes, split at every run of commas and line breaks, kept as typed. */
function splitDaycareCodes(codes: string | null | undefined): string[] {
  return (codes || '').split(/[,\r\n]+/);
}

/**
 * The picker's items, in the order received, and the codes to check on the device. The server
 * hands codes only to administrators; a daycare that came without them is left out of the map,
 * so the server alone checks its code.
 */
export function getDaycares(daycares: readonly Daycare[] | null | undefined): {
  items: DaycareChoice[];
  daycareCodes: Record<string, string[]>;
} {
  const items: DaycareChoice[] = [];
  const daycareCodes: Record<string, string[]> = {};
  for (const daycare of daycares ?? []) {
    items.push({ value: daycare.id, label: daycare.daycare_name });
    if (typeof daycare.codes === 'string')
      daycareCodes[daycare.id] = splitDaycareCodes(daycare.codes);
  }
  return { items, daycareCodes };
}
