// On the phones the overlays are in the one bundle with the rest.
export { AppOverlays as Overlays } from './AppOverlays';
