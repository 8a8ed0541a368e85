import type { FastifyInstance } from 'fastify';
import { GraphQLError, Kind, visit, type ASTNode, type DocumentNode } from 'graphql';
import { describeTextProblem, findTextProblem, type TextRules } from '../net/text-input.ts';
import { RequestLimitError, UnreadableRequest } from '../errors.ts';
import { remembered } from '../net/remembered.ts';

const NAME_LIKE = 200;
const CARD_FIELD = 64;

// The longest text each argument or input field takes; the meals' and daycares' own texts have
// their limits where they are stored. Anything not named here is a text of the catalogue.
const TEXT_LIMITS: Record<string, number> = {
  id: NAME_LIKE,
  date: 32,
  meal_id: NAME_LIKE,
  card_id: NAME_LIKE,
  coupon_id: NAME_LIKE,
  calendar_id: NAME_LIKE,
  offer_id: NAME_LIKE,
  user_id: NAME_LIKE,
  idempotency_key: NAME_LIKE,
  tokenId: NAME_LIKE,
  cardId: NAME_LIKE,
  addressZip: CARD_FIELD,
  brand: CARD_FIELD,
  last4: CARD_FIELD,
  funding: CARD_FIELD,
  country: CARD_FIELD,
  daycare_name: 200,
  codes: 5000,
  image: 4096,
};
const CATALOGUE_TEXT = 20_000;

const GRAPHQL_TEXT_RULES: TextRules = {
  maxLength: (key) => (Object.hasOwn(TEXT_LIMITS, key) ? TEXT_LIMITS[key]! : CATALOGUE_TEXT),
  // An input object holding a list of input objects: variables, input, offers, an offer.
  maxDepth: 6,
};

function problemOf(variables: unknown): string | null {
  const problem = findTextProblem(variables, GRAPHQL_TEXT_RULES);
  return problem ? describeTextProblem(problem, 'the variables') : null;
}

// The app polls by GET with the same few variables again and again.
const problemOfText = remembered((text) => {
  let variables: unknown;
  try {
    variables = JSON.parse(text);
  } catch {
    return null; // Unreadable variables are the endpoint's to refuse.
  }
  return problemOf(variables);
});

/**
 * Refuses variables the server cannot take (NUL characters, texts over their limit, nesting no
 * request of the app has) before anything else reads them: the response cache keys on them.
 */
export function installVariableChecks(app: FastifyInstance, path: string): void {
  // In callback form: every poll passes here.
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.method !== 'GET' || req.routeOptions.url !== path) return done();
    const text = (req.query as Record<string, unknown>).variables;
    const problem = typeof text === 'string' ? problemOfText(text) : null;
    done(problem === null ? undefined : new UnreadableRequest(problem));
  });
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method !== 'POST' || req.routeOptions.url !== path) return done();
    const body = req.body as { variables?: unknown } | null;
    const problem = body && typeof body === 'object' ? problemOf(body.variables) : null;
    done(problem === null ? undefined : new UnreadableRequest(problem));
  });
}

/** The same rules for texts written into the document itself. */
export function checkDocumentTexts(document: DocumentNode): void {
  let message: string | undefined;
  visit(document, {
    StringValue(node, _key, parent) {
      if (message) return;
      const owner = parent as ASTNode | undefined;
      const name =
        owner &&
        !Array.isArray(owner) &&
        (owner.kind === Kind.ARGUMENT || owner.kind === Kind.OBJECT_FIELD)
          ? owner.name.value
          : '';
      const max = GRAPHQL_TEXT_RULES.maxLength(name);
      const problem = findTextProblem(node.value, { ...GRAPHQL_TEXT_RULES, maxLength: () => max });
      if (problem) message = describeTextProblem({ ...problem, path: name || 'a text' });
    },
  });
  if (message) throw new RequestLimitError([new GraphQLError(message)]);
}
