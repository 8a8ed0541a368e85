// Checked by typecheck, not run: each line below must be refused, or `tsc` fails on the directive
// left unused.
import { AppEventBus } from './AppEventBus';

export function refusedEvents() {
  const bus = AppEventBus.getInstance();
  // @ts-expect-error an event the app does not have
  bus.emit('ORDER_CANCELLED', {});
  // @ts-expect-error an order placed carries what was ordered
  bus.emit(AppEventBus.ORDER_PLACED, {});
  // @ts-expect-error a listener reads the payload its event carries
  bus.addListener(AppEventBus.PASSWORD_CHANGED, (placed: { item: string }) => placed.item);
}
