/**
 * The height of a multi-line field's text: what the platform reported on a size change, or null
 * when there is nothing to go by.
 */
export function textContentHeight(_field: unknown, reported?: number): number | null {
  return reported ?? null;
}
