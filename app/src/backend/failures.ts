// How a failed request ended, in the terms a screen needs: the server refused it with its
// reasons, the server broke down, or no answer came at all.
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

export type FailureKind = 'refused' | 'server' | 'unanswered';

export function failureKind(error: unknown): FailureKind {
  if (CombinedGraphQLErrors.is(error)) return 'refused';
  if (ServerError.is(error)) return 'server';
  return 'unanswered';
}

export const kNoConnectionText = "No connection: we'll try again.";
export const kServerTroubleText =
  "The kitchen's server ran into a problem: we'll try again in a moment.";
