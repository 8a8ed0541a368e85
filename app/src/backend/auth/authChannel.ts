import { debugLog } from '../../platform/debugLog';
import type { AuthEvent } from './types';

type Listener = (event: AuthEvent) => void;

// The "auth" channel: listeners run at once, in the order they were added; one that throws does
// not keep the others from hearing the event.
export class AuthChannel {
  private listeners: { listener: Listener; logName: string }[] = [];

  listen(listener: Listener, logName = 'auth listener'): () => void {
    const entry = { listener, logName };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }

  dispatch(event: AuthEvent): void {
    for (const { listener, logName } of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog.error(`${logName} failed on ${event.event}:`, error);
      }
    }
  }
}
