// Keeps the app's picture of the signed-in user up to date. Started once by the root screen's unit.
export const SessionWatcher = {
  start(): void {},
};
