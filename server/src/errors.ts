// The errors several parts of the server throw and the GraphQL layer answers; here so that no
// domain imports another one for them.
import type { GraphQLError } from 'graphql';

/** A request the rules turn down; its message is meant for the person using the app. */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  constructor(
    message: string,
    /** What the app needs to act on the refusal: a code it tells refusals apart by, a payment to authenticate. */
    readonly extensions?: { code?: string; [key: string]: unknown },
  ) {
    super(message);
  }

  get code(): string | undefined {
    return this.extensions?.code;
  }
}

export const SIGN_IN_FIRST = 'Please sign in first.';
export const ADMINS_ONLY = "Only the kitchen's administrators can do that.";

/** The payment service turned the request down; the message is meant for the customer. */
export class PaymentError extends Error {
  override readonly name = 'PaymentError';
}

/**
 * The customer must authenticate the payment (3-D Secure) in the app before it can succeed; the
 * attempt stays open under its key until then.
 */
export class PaymentActionRequired extends Error {
  override readonly name = 'PaymentActionRequired';
  constructor(
    /** What the app's payment library needs to run the authentication. */
    readonly clientSecret: string,
  ) {
    super('Please confirm this payment with your bank.');
  }
}

/** A request over a limit; formatted like a validation failure (400, the reason as message). */
export class RequestLimitError extends Error {
  readonly statusCode = 400;
  constructor(readonly errors: GraphQLError[]) {
    super(errors[0]?.message ?? 'The request is too large.');
  }
}

/** A request whose body is not a GraphQL request at all: answered 400 before anything runs. */
export class UnreadableRequest extends Error {
  readonly statusCode = 400;
  readonly code = 'TOVALINE_UNREADABLE_REQUEST';
}
