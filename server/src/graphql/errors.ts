import { reportCrash } from '../crash-reports/index.ts';
import type { FastifyBaseLogger } from 'fastify';
import type {
  ExecutionResult,
  FormattedExecutionResult,
  GraphQLError,
  GraphQLFormattedError,
} from 'graphql';
import { Refusal } from '../errors.ts';

const GENERIC_FAILURE = 'Sorry, something went wrong on our side. Please try again.';

interface MercuriusFailure extends Error {
  code?: string;
  statusCode?: number;
  errors?: GraphQLError[];
}

function isRequestProblem(error: MercuriusFailure | undefined): boolean {
  if (!error) return false;
  const status = error.statusCode ?? 0;
  return (
    status >= 400 &&
    status < 500 &&
    (error.code?.startsWith('FST_') === true || error.code === 'TOVALINE_UNREADABLE_REQUEST')
  );
}

/**
 * Refusals and problems with the request itself (syntax, validation, variables) keep their
 * message; anything else is logged and answered with a generic message, so no stack trace, SQL or
 * internal detail reaches a client.
 */
export function formatErrors(
  execution: ExecutionResult & { statusCode?: number },
  log: FastifyBaseLogger,
): { statusCode: number; response: FormattedExecutionResult } {
  let statusCode = 200;
  const errors: GraphQLFormattedError[] = [];
  for (const error of execution.errors ?? []) {
    const original = error.originalError as MercuriusFailure | undefined;
    const where = { locations: error.locations, path: error.path };
    if (original instanceof Refusal) {
      const { extensions } = original;
      errors.push({ message: original.message, ...where, ...(extensions && { extensions }) });
    } else if (original && Array.isArray(original.errors)) {
      // The request failed validation: each problem is about the query the client sent.
      for (const inner of original.errors) {
        errors.push({ message: inner.message, locations: inner.locations });
      }
      if (!execution.data) statusCode = original.statusCode ?? 400;
    } else if (original && isRequestProblem(original)) {
      // Unreadable JSON, a body over the limit, no query: the client's fault, told without a stack.
      log.warn({ code: original.code, statusCode: original.statusCode }, original.message);
      errors.push({ message: original.message });
      statusCode = original.statusCode!;
    } else if (!original || original.code?.startsWith('MER_ERR_')) {
      // Syntax errors, bad variables and the endpoint's own refusals carry no internals.
      errors.push({ message: error.message, ...where });
      if (!execution.data && original?.statusCode) statusCode = original.statusCode;
    } else {
      log.error({ err: original, path: error.path }, 'GraphQL operation failed');
      reportCrash(original, 'graphql');
      errors.push({ message: GENERIC_FAILURE, ...where });
    }
  }
  return { statusCode, response: { data: execution.data ?? null, errors } };
}
