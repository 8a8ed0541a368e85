import { newUuid } from '../platform/uuid';

/** The server's code for an order it refused: nothing is placed or pending under its key. */
export const kOrderRefused = 'ORDER_REFUSED';

export interface OrderAttempts {
  /** The key to send with this order: the last one again while the same order is retried. */
  keyFor(order: unknown): string;
  /** The last order got its answer; the next one, even if equal, is a new order. */
  settle(): void;
}

// A parent who lost the answer to "Place Order" and taps again means the same order: sending it
// with the same key lets the server place it once. A changed order, or one the server already
// answered, gets a fresh key.
export function createOrderAttempts(newKey: () => string = newUuid): OrderAttempts {
  let last: { signature: string; key: string } | null = null;
  return {
    keyFor(order) {
      const signature = JSON.stringify(order);
      if (last?.signature !== signature) last = { signature, key: newKey() };
      return last.key;
    },
    settle() {
      last = null;
    },
  };
}
