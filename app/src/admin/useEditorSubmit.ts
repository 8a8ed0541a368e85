import { useCallback, useRef, useState } from 'react';

import { Formatters } from '../domain/Formatters';
import { debugLog } from '../platform/debugLog';

export interface EditorSubmit {
  /** The busy overlay is up. */
  submitting: boolean;
  /** The red error line's text, or none. */
  error?: string;
  setError: (error: string | undefined) => void;
  /**
   * Runs one change with the overlay up. Success runs `onSuccess` (usually going back); a failure
   * takes the overlay down and shows the server's message, leaving what was typed untouched.
   * Resolves true on success.
   */
  submit: (
    work: () => Promise<unknown>,
    options?: { onSuccess?: () => void; logPrefix?: string },
  ) => Promise<boolean>;
}

// The back office editors' one save pattern: overlay up, then back on success or the message in red.
export function useEditorSubmit(): EditorSubmit {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A second tap in the same frame, before the overlay is drawn, must not send twice.
  const running = useRef(false);

  const submit = useCallback<EditorSubmit['submit']>(async (work, options = {}) => {
    if (running.current) return false;
    running.current = true;
    setSubmitting(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      running.current = false;
      setSubmitting(false);
      setError(Formatters.formatError(failure));
      if (options.logPrefix) debugLog.warn(options.logPrefix, failure);
      return false;
    }
    running.current = false;
    setSubmitting(false);
    options.onSuccess?.();
    return true;
  }, []);

  return { submitting, error, setError, submit };
}
