import type { ServerContext } from '../http.ts';
import type { PaymentGateway } from './gateway.ts';
import { stripeClient, StripePaymentGateway } from './stripe-gateway.ts';
import { TestPaymentGateway } from './test-gateway.ts';

const gateways = new WeakMap<ServerContext, PaymentGateway>();

/** The server's one payment gateway, chosen by PAYMENT_GATEWAY. */
export function paymentGatewayFor(ctx: ServerContext): PaymentGateway {
  let gateway = gateways.get(ctx);
  if (!gateway) {
    gateway = ctx.config.stripe
      ? new StripePaymentGateway(ctx.db, stripeClient(ctx.config.stripe), ctx.now)
      : new TestPaymentGateway(
          ctx.db,
          ctx.now,
          ctx.config.paymentTestFaults,
          ctx.config.cardTokenTtlMinutes * 60_000,
        );
    gateways.set(ctx, gateway);
  }
  return gateway;
}
