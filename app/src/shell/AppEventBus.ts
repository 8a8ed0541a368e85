// Screens tell the root screen about an order or a password change through this one emitter.
export type AppEventListener = (payload: unknown) => void;

export class AppEventEmitter {
  private readonly listeners = new Map<string, AppEventListener[]>();

  addListener(event: string, listener: AppEventListener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  removeListener(event: string, listener: AppEventListener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at < 0) return;
    this.listeners.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  /** Calls each listener of the event now, in the order added; with none the event is dropped. */
  emit(event: string, payload?: unknown): void {
    // A copy, so a listener that removes itself does not make the next one be skipped.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export class AppEventBus {
  static readonly ORDER_PLACED = 'ORDER_PLACED';
  static readonly PASSWORD_CHANGED = 'PASSWORD_CHANGED';

  private static myInstance: AppEventEmitter | undefined;

  static getInstance(): AppEventEmitter {
    if (!AppEventBus.myInstance) AppEventBus.myInstance = new AppEventEmitter();
    return AppEventBus.myInstance;
  }
}
