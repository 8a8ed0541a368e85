import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { Modal, Platform } from 'react-native';
import { after } from './timers';

// iOS refuses to present a modal while another is still being dismissed, so a modal that follows
// another (the busy cover, then the result) waits until the last has gone. Elsewhere a hidden
// modal is gone at once.
const kLongestDismissMs = 1000; // in case the system never reports the dismissal
const leaving = new Set<symbol>();
let waiting: (() => void)[] = [];

function gone(token: symbol): void {
  if (!leaving.delete(token) || leaving.size > 0) return;
  const run = waiting;
  waiting = [];
  for (const next of run) next();
}

/** Runs `next` once no modal is on its way off the screen: at once when none is. */
function whenModalsGone(next: () => void): void {
  if (leaving.size === 0) next();
  else waiting.push(next);
}

/**
 * `present(next)` runs `next` after this render has been committed (a modal hidden in it has begun
 * to leave) and every leaving modal has gone.
 */
export function useAfterModalsGone(): (next: () => void) => void {
  const queue = useRef<(() => void)[]>([]);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    const run = queue.current;
    queue.current = [];
    for (const next of run) whenModalsGone(next);
  }, [asked]);
  return useCallback((next: () => void) => {
    queue.current.push(next);
    setAsked((n) => n + 1);
  }, []);
}

/** React Native's Modal, counted as leaving from its hiding until the system reports it gone. */
export function PresentedModal({ visible, onDismiss, ...props }: ComponentProps<typeof Modal>) {
  const shown = useRef(false);
  const token = useRef<symbol | null>(null);
  const leave = useCallback(() => {
    if (token.current) gone(token.current);
    token.current = null;
  }, []);

  // Counted in the commit that hides it, before anything waiting on it looks.
  useLayoutEffect(() => {
    if (visible) {
      shown.current = true;
      return undefined;
    }
    if (!shown.current || Platform.OS !== 'ios') return undefined;
    shown.current = false;
    token.current = Symbol('leaving modal');
    leaving.add(token.current);
    return after(kLongestDismissMs, leave);
  }, [visible, leave]);

  useEffect(() => leave, [leave]);

  return (
    <Modal
      {...props}
      visible={visible}
      onDismiss={() => {
        leave();
        onDismiss?.();
      }}
    />
  );
}
