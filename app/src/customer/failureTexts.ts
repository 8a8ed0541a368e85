// What the parent is told when a request fails: whether the server refused it (its own words),
// broke down, or never answered, and for an order whether it may have gone through. The order's
// idempotency key makes a second "Place Order" place it once, so trying again is safe to offer.
import { failureKind, kNoConnectionText, kServerTroubleText } from '../backend/failures';
import { Formatters } from '../domain/Formatters';

export { kNoConnectionText };

export const kShowingLastKnownText = 'Showing what we last knew.';
export const kSavedCopyText = 'Showing your last saved copy while we check for updates.';

const kTryAgainIsSafe =
  'Tapping Place Order again is safe: the same order is never placed or charged twice.';
export const kOrderUnansweredText =
  "No connection: we couldn't tell whether your order went through. " + kTryAgainIsSafe;
const kOrderServerTroubleText =
  "The kitchen's server ran into a problem, so we can't tell whether your order went through. " +
  kTryAgainIsSafe;
export const kOrderRefusedPrefix = 'Your order was not placed: ';

export const kCouponUnansweredText =
  "No connection: we couldn't tell whether the promo code was added. Please try again; " +
  'if it was added, your Credit Statement lists it.';
export const kCardUnansweredText =
  "No connection: we couldn't tell whether your card was saved. Please try again; " +
  'a saved card shows under Payment Method.';

/** Why a list could not be loaded. */
export function loadFailureText(error: unknown): string {
  switch (failureKind(error)) {
    case 'unanswered':
      return kNoConnectionText;
    case 'server':
      return kServerTroubleText;
    default:
      return Formatters.formatError(error) ?? kServerTroubleText;
  }
}

/** The bank's confirmation step (3-D Secure) failed on the device: nothing was charged yet. */
export class PaymentStepFailure extends Error {
  constructor(cause: unknown) {
    super(
      cause instanceof Error && cause.message
        ? cause.message
        : 'Your payment could not be confirmed.',
    );
  }
}

/** Why "Place Order" did not end in an order, and whether one may have been placed. */
export function orderFailureText(error: unknown): string {
  if (error instanceof PaymentStepFailure) return error.message;
  switch (failureKind(error)) {
    case 'unanswered':
      return kOrderUnansweredText;
    case 'server':
      return kOrderServerTroubleText;
    default:
      return kOrderRefusedPrefix + (Formatters.formatError(error) ?? 'please try again.');
  }
}

// A failure with no reason at all (the parent cancelled) says nothing.
function actionFailureText(error: unknown, unanswered: string): string | undefined {
  if (error === undefined) return undefined;
  const kind = failureKind(error);
  if (kind === 'refused') return Formatters.formatError(error) ?? kServerTroubleText;
  return unanswered;
}

export const couponFailureText = (error: unknown) =>
  actionFailureText(error, kCouponUnansweredText);
export const cardFailureText = (error: unknown) => actionFailureText(error, kCardUnansweredText);

export const kCardRemovalUnansweredText =
  "No connection: we couldn't tell whether the card was removed. Please try again.";
export const cardRemovalFailureText = (error: unknown) =>
  actionFailureText(error, kCardRemovalUnansweredText);

const kChangeUnansweredText =
  "No connection: we couldn't tell whether your order was changed. Please try again; the same change is made only once.";

/** Why a change or cancellation of an order did not go through, or may not have. */
export const changeFailureText = (error: unknown) =>
  actionFailureText(error, kChangeUnansweredText);
