/** Below this many boxes left the menu says how many. */
export const kFewBoxesLeft = 10;

/** "Sold out", "3 left", or nothing while plenty are left or the kitchen set no limit. */
export function remainingLabel(remaining: number | null | undefined): string | null {
  if (remaining === null || remaining === undefined) return null;
  if (remaining <= 0) return 'Sold out';
  return remaining <= kFewBoxesLeft ? `${remaining} left` : null;
}

export const isSoldOut = (remaining: number | null | undefined) =>
  remaining !== null && remaining !== undefined && remaining <= 0;
