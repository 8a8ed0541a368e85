/**
 * A daycare's sign-up codes: its codes text split at every run of commas and line breaks, pieces
 * kept exactly as written. This is the same rule the app applies, so both agree on every code.
 */
export function splitDaycareCodes(codes: string | null | undefined): string[] {
  return (codes ?? '').split(/[,\r\n]+/);
}

export function daycareCodeMatches(codes: string | null | undefined, typed: string): boolean {
  return splitDaycareCodes(codes).includes(typed);
}
