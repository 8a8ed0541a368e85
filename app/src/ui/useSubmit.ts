import { useCallback, useRef, useState } from 'react';
import { Formatters } from '../domain/Formatters';

/**
 * A form's request: busy while it runs, its failure shown as text, the typed text kept. A second
 * tap while it runs is ignored, so nothing is sent twice. `submit` answers the request's value
 * once it went through (the busy state already cleared), or nothing when it failed. A failure
 * is shown as the server's or the directory's message; one without a message shows no line.
 */
export function useSubmit(
  describe: (failure: unknown) => string | undefined = Formatters.formatError,
) {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);

  const submit = useCallback(
    async <T>(request: () => Promise<T>): Promise<{ value: T } | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setError(undefined);
      setSubmitting(true);
      try {
        return { value: await request() };
      } catch (failure) {
        setError(describe(failure));
        return undefined;
      } finally {
        running.current = false;
        setSubmitting(false);
      }
    },
    [describe],
  );

  return { submitting, error, setError, submit };
}
