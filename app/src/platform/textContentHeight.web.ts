// The browser reports a text area's scroll height, which is never less than the box itself: a
// field sized from it would grow on every report. Measure the text at no height instead.
export function textContentHeight(field: unknown, _reported?: number): number | null {
  const node = field as HTMLElement | null;
  if (!node || typeof node.scrollHeight !== 'number' || !node.style) return null;
  const height = node.style.height;
  node.style.height = '0px';
  const natural = node.scrollHeight;
  node.style.height = height;
  return natural;
}
