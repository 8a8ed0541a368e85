// The address itself may be what fails to draw: start again from the menu's.
export function reloadAtMenu(): boolean {
  window.location.assign('/');
  return true;
}
