// Which drawer entries show. Lives outside the menu component so that the session watcher's
// first answer is kept even when it comes before the menu is first drawn.
export type DrawerMenuState = Record<string, boolean>;

let state: DrawerMenuState = { Admin: false };
const subscribers = new Set<() => void>();

export function getDrawerMenuState(): DrawerMenuState {
  return state;
}

export function subscribeDrawerMenuState(onChange: () => void): () => void {
  subscribers.add(onChange);
  return () => {
    subscribers.delete(onChange);
  };
}

export function mergeDrawerMenuState(changes: DrawerMenuState): void {
  state = { ...state, ...changes };
  for (const onChange of [...subscribers]) onChange();
}
