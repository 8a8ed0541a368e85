import { useCallback, useRef, useState } from 'react';
import { Formatters } from '../domain/Formatters';

const kFallbackError = 'Something went wrong. Please try again.';

/**
 * The editors' save and delete: overlay up while the request runs, back one screen when it
 * succeeds; on failure the overlay comes down and the server's message shows, the typed text kept.
 */
export function useEditorSubmit(navigation: { goBack(): void }) {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const running = useRef(false);

  const submit = useCallback(
    async (request: () => Promise<unknown>) => {
      // A second tap while the first request runs would send it twice.
      if (running.current) return;
      running.current = true;
      setError(undefined);
      setSubmitting(true);
      try {
        await request();
      } catch (failure) {
        running.current = false;
        setSubmitting(false);
        setError(Formatters.formatError(failure) ?? kFallbackError);
        return;
      }
      running.current = false;
      setSubmitting(false);
      navigation.goBack();
    },
    [navigation],
  );

  return { submitting, error, setError, submit };
}
