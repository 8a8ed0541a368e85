import type { FastifyRequest } from 'fastify';
import type { MercuriusContext } from 'mercurius';
import { GraphQLError, validate, type DocumentNode, type GraphQLSchema } from 'graphql';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { checkDocumentTexts } from './input-limits.ts';
import { RequestLimitError, UnreadableRequest } from '../errors.ts';

// Bounds every request must meet before it is validated or run. The app's largest operation is
// about 500 bytes plus a meal's texts in its variables, 60 tokens, depth 4, no aliases and a cost
// near 65: these leave it room many times over while a hostile document is turned away in
// milliseconds.
export const REQUEST_LIMITS = {
  bodyBytes: 64 * 1024,
  tokens: 1000,
  depth: 8,
  aliases: 15,
  cost: 1000,
} as const;

const rules = [
  maxAliasesRule({ n: REQUEST_LIMITS.aliases }),
  maxDepthRule({ n: REQUEST_LIMITS.depth }),
  costLimitRule({ maxCost: REQUEST_LIMITS.cost }),
];

/**
 * Checks the shape limits on a parsed document. Runs before graphql's own validation, whose
 * overlapping-fields rule grows with the square of the fields and is what many aliases exploit.
 */
export function checkRequestLimits(schema: GraphQLSchema, document: DocumentNode): void {
  let errors: readonly GraphQLError[];
  try {
    errors = validate(schema, document, rules);
  } catch (error) {
    // The rules throw their first refusal.
    if (!(error instanceof GraphQLError)) throw error;
    errors = [error];
  }
  if (errors.length > 0) {
    // The rules phrase every refusal as a syntax error; it is a size problem.
    throw new RequestLimitError(
      errors.map((e) => new GraphQLError(e.message.replace(/^Syntax Error: /, ''))),
    );
  }
}

// Checked before the route schema coerces a number to text, which Mercurius would then take for
// a parsed document and fail on deep inside graphql.
async function requireTextQuery(req: FastifyRequest): Promise<void> {
  if (req.method !== 'POST') return;
  const body = req.body as { query?: unknown } | null | undefined;
  if (!body || typeof body !== 'object' || typeof body.query !== 'string') {
    throw new UnreadableRequest('The request must carry its query as a string.');
  }
}

/** Mercurius options and hook that apply the limits. */
export const mercuriusLimits = {
  graphql: { parseOptions: { maxTokens: REQUEST_LIMITS.tokens } },
  additionalRouteOptions: { bodyLimit: REQUEST_LIMITS.bodyBytes, preValidation: requireTextQuery },
};

export function limitsHook(
  schema: GraphQLSchema,
  document: DocumentNode,
  _context: MercuriusContext,
): void {
  checkRequestLimits(schema, document);
  checkDocumentTexts(document);
}
