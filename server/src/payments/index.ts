/*
 * Builds the gateway from the configuration: Stripe when its settings are present, otherwise the
 * test gateway, whose token lifetime is turned from minutes into milliseconds. Both get the same
 * database and clock.
 */
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { PaymentGateway } from './gateway.ts';
import { stripeClient, StripePaymentGateway } from './stripe-gateway.ts';
import { TestPaymentGateway } from './test-gateway.ts';

/** The server's one payment gateway, chosen by PAYMENT_GATEWAY. */
export function createPaymentGateway(config: Config, db: Db, now: () => Date): PaymentGateway {
  return config.stripe
    ? new StripePaymentGateway(db, stripeClient(config.stripe), now)
    : new TestPaymentGateway(
        db,
        now,
        config.paymentTestFaults,
        config.cardTokenTtlMinutes * 60_000,
      );
}
