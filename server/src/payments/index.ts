import type { ServerContext } from '../http.ts';
import type { PaymentGateway } from './gateway.ts';
import { TestPaymentGateway } from './test-gateway.ts';

const gateways = new WeakMap<ServerContext, PaymentGateway>();

/** The server's one payment gateway, chosen by PAYMENT_GATEWAY. */
export function paymentGatewayFor(ctx: ServerContext): PaymentGateway {
  let gateway = gateways.get(ctx);
  if (!gateway) {
    if (ctx.config.paymentGateway === 'stripe') {
      // The seam for production: implement PaymentGateway over the stripe package here.
      throw new Error('PAYMENT_GATEWAY=stripe: the Stripe gateway is not part of this build');
    }
    gateway = new TestPaymentGateway(
      ctx.db,
      ctx.now,
      ctx.config.paymentTestFaults,
      ctx.config.cardTokenTtlMinutes * 60_000,
    );
    gateways.set(ctx, gateway);
  }
  return gateway;
}
