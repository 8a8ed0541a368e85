// Phones have no page to load again: the caller draws the app afresh instead.
export function reloadAtMenu(): boolean {
  return false;
}
