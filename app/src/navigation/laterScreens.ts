// On the phones every screen is in the one bundle: nothing to load later.
export { kParentScreens as kLaterScreens } from './parentScreens';
