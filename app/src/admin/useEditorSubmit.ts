import { useCallback } from 'react';
import { Formatters } from '../domain/Formatters';
import { useSubmit } from '../ui/useSubmit';

const kFallbackError = 'Something went wrong. Please try again.';
const failureText = (failure: unknown) => Formatters.formatError(failure) ?? kFallbackError;

/**
 * The editors' save and delete: overlay up while the request runs, back one screen when it
 * succeeds; on failure the overlay comes down and the server's message shows, the typed text kept.
 */
export function useEditorSubmit(navigation: { goBack(): void }) {
  const { submit: send, ...state } = useSubmit(failureText);
  const submit = useCallback(
    async (request: () => Promise<unknown>) => {
      if (await send(request)) navigation.goBack();
    },
    [send, navigation],
  );
  return { ...state, submit };
}
