// In the browser the animation is fetched with the first order, not with the menu.
let loading: Promise<object> | undefined;
export const loadConfettiAnimation = (): Promise<object> =>
  (loading ??= import('../../assets/images/confetti.json').then((m) => m.default as object));
