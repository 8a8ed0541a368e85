/*
 * Keeps a single module-wide queue of dialog requests and tells subscribers when it changes.
 * Enqueue and dismiss replace the array instead of editing it, then notify. The head is the
 * current dialog until it is dismissed by the id that enqueue returned.
 */
import type { ActionSheetOptions, AlertButton, PromptButton, PromptOptions } from './dialogs';

// Dialogs waiting for our own dialog host, shown one at a time in the order asked for.
export type DialogRequest =
  | {
      id: number;
      kind: 'alert';
      title: string;
      message?: string;
      buttons: AlertButton[];
      cancelable?: boolean;
    }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message?: string;
      buttons: PromptButton[];
      options: PromptOptions;
    }
  | { id: number; kind: 'sheet'; sheet: ActionSheetOptions; onSelect: (index: number) => void };

/**
 * Distributes Omit over the union; applied directly, it would keep just the properties shared by
 * all three kinds.
 */
type NewRequest = DialogRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id'>
    : never
  : never;

let queue: readonly DialogRequest[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();

function publish(next: readonly DialogRequest[]): void {
  queue = next;
  // Iterates over a copy, so callbacks may subscribe or unsubscribe meanwhile.
  for (const onChange of [...subscribers]) onChange();
}

export const dialogQueue = {
  enqueue(request: NewRequest): number {
    const id = nextId++;
    publish([...queue, { ...request, id } as DialogRequest]);
    return id;
  },
  /** Takes the dialog off the screen; true when it was still there. */
  dismiss(id: number): boolean {
    // A repeated dismiss returns false and notifies nobody.
    if (!queue.some((r) => r.id === id)) return false;
    publish(queue.filter((r) => r.id !== id));
    return true;
  },
  current(): DialogRequest | undefined {
    return queue[0];
  },
  // Returns the same reference until the next change, so snapshots can be compared by identity.
  snapshot(): readonly DialogRequest[] {
    return queue;
  },
  subscribe(onChange: () => void): () => void {
    subscribers.add(onChange);
    return () => {
      subscribers.delete(onChange);
    };
  },
};
