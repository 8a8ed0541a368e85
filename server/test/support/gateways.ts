import { startApiServer, type ApiServer } from './api.ts';
import type { DatabaseKind } from './databases.ts';
import { fakeStripeEnv, startFakeStripe, type FakeStripe } from './fake-stripe.ts';
import type { TestPaymentGateway } from '../../src/payments/test-gateway.ts';

export type GatewayKind = 'test' | 'stripe';
export const gatewayKinds: GatewayKind[] = ['test', 'stripe'];

/** A seeded server on either gateway, with the faults the money-in-flight tests play. */
export interface GatewayServer {
  server: ApiServer;
  /** The fake Stripe behind the server, when it runs the Stripe gateway. */
  fake: FakeStripe | undefined;
  /** The answer of the next charge is lost after the card was charged. */
  loseNextChargeAnswer(): void;
  /** Refunds fail until told otherwise. */
  failRefunds(failing: boolean): void;
  /** Each charge to the card, in the order made: its status and amount. */
  chargesOf(cardId: string): Promise<{ status: string; amount: number }[]>;
  clearFaults(): void;
  stop(): Promise<void>;
}

export async function startGatewayServer(
  kind: DatabaseKind,
  gatewayKind: GatewayKind,
  env: NodeJS.ProcessEnv = {},
): Promise<GatewayServer> {
  if (gatewayKind === 'test') {
    const server = await startApiServer(kind, env);
    const gateway = server.context.payments as TestPaymentGateway;
    return {
      server,
      fake: undefined,
      loseNextChargeAnswer: () => gateway.faults.add('fail-after-charge'),
      failRefunds: (failing) =>
        failing ? gateway.faults.add('refund-fails') : gateway.faults.delete('refund-fails'),
      chargesOf: (cardId) =>
        server.db
          .selectFrom('payment_charges')
          .select(['status', 'amount'])
          .where('card_id', '=', cardId)
          .orderBy('created_at')
          .execute(),
      clearFaults: () => gateway.faults.clear(),
      stop: () => server.stop(),
    };
  }
  const fake = await startFakeStripe();
  const server = await startApiServer(kind, { ...fakeStripeEnv(fake), ...env });
  // Stripe's charges carry the time the tests set, as the cut-off is judged by it.
  fake.now = server.clock.now;
  // The client retries twice: a fault must outlast its retries to reach the server.
  const beyondRetries = 3;
  return {
    server,
    fake,
    loseNextChargeAnswer: () => fake.fault('paymentIntents.confirm', 'lose-answer', beyondRetries),
    failRefunds: (failing) =>
      failing ? fake.fault('refunds.create', 'server-error', 1_000_000) : fake.clearFaults(),
    chargesOf: async (cardId) =>
      [...fake.intents.values()]
        .filter((intent) => intent.payment_method === cardId && intent.status !== 'canceled')
        .map((intent) => ({
          status:
            intent.status !== 'succeeded'
              ? 'failed'
              : fake.refundedOf(intent.id) >= intent.amount
                ? 'refunded'
                : 'succeeded',
          amount: intent.amount,
        })),
    clearFaults: () => fake.clearFaults(),
    stop: async () => {
      await server.stop();
      await fake.stop();
    },
  };
}
