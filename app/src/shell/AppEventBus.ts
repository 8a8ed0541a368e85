// Screens tell the root screen about an order or a password change through this one emitter.
import type { OrderPlacedPayload } from './OrderPlacedModal';

/** Each event of the app's bus, with its payload. */
export interface AppEvents {
  ORDER_PLACED: OrderPlacedPayload;
  // Nothing to tell but that it happened.
  PASSWORD_CHANGED: Record<string, never>;
}

type Listener<Events, E extends keyof Events> = (payload: Events[E]) => void;
/** An event with no payload is emitted with none. */
type EmitArgs<Events, E extends keyof Events> = undefined extends Events[E]
  ? [payload?: Events[E]]
  : [payload: Events[E]];

export class AppEventEmitter<Events> {
  private readonly listeners: { [E in keyof Events]?: Listener<Events, E>[] } = {};

  addListener<E extends keyof Events>(event: E, listener: Listener<Events, E>): void {
    this.listeners[event] = [...(this.listeners[event] ?? []), listener];
  }

  removeListener<E extends keyof Events>(event: E, listener: Listener<Events, E>): void {
    const list = this.listeners[event];
    if (!list) return;
    const at = list.indexOf(listener);
    if (at < 0) return;
    this.listeners[event] = [...list.slice(0, at), ...list.slice(at + 1)];
  }

  /** Calls each listener of the event now, in the order added; with none the event is dropped. */
  emit<E extends keyof Events>(event: E, ...[payload]: EmitArgs<Events, E>): void {
    // A copy, so a listener that removes itself does not make the next one be skipped.
    for (const listener of [...(this.listeners[event] ?? [])]) listener(payload as Events[E]);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners[event]?.length ?? 0;
  }
}

export class AppEventBus {
  static readonly ORDER_PLACED = 'ORDER_PLACED' as const satisfies keyof AppEvents;
  static readonly PASSWORD_CHANGED = 'PASSWORD_CHANGED' as const satisfies keyof AppEvents;

  private static myInstance: AppEventEmitter<AppEvents> | undefined;

  static getInstance(): AppEventEmitter<AppEvents> {
    if (!AppEventBus.myInstance) AppEventBus.myInstance = new AppEventEmitter<AppEvents>();
    return AppEventBus.myInstance;
  }
}
