/**
 * A daycare's sign-up codes: its codes text split at every run of commas and line breaks, pieces
 * kept exactly as written. This is the same rule the app applies, so both agree on every code.
 */
export function splitDaycareCodes(codes: string | null | undefined): string[] {
  return (codes ?? '').split(/[,\r\n]+/);
}

/** An empty or blank code never matches, even where the codes text has an empty piece. */
export function daycareCodeMatches(codes: string | null | undefined, typed: string): boolean {
  if (typed.trim() === '') return false;
  return splitDaycareCodes(codes).includes(typed);
}
