// Orders per second through each payment gateway: the embedded test gateway, and the Stripe gateway
// talking to the tests' fake Stripe API over HTTP with the stripe client (two calls per order:
// create, then confirm, plus the card check). Server, fake and clients share this process, on
// SQLite (and PostgreSQL when TEST_DATABASE_URL is set); 16 orders in flight at once, one parent
// and card each, a fresh key per order.
//
//   npx tsx bench/order-payments.ts
//   ORDER_BENCH_SECONDS=10 ORDER_BENCH_CONCURRENCY=16   (the defaults)
import { databaseKinds } from '../server/test/support/databases.ts';
import { addCard, signUpCustomer, ORDER_MEALS } from '../server/test/support/api.ts';
import { gatewayKinds, startGatewayServer } from '../server/test/support/gateways.ts';

const SECONDS = Number(process.env.ORDER_BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.ORDER_BENCH_CONCURRENCY ?? 16);

export interface OrderBenchResult {
  database: string;
  gateway: string;
  orders: number;
  failures: number;
  ordersPerSecond: number;
  medianMs: number;
  p95Ms: number;
}

export async function runOrderBench(): Promise<OrderBenchResult[]> {
  const results: OrderBenchResult[] = [];
  for (const database of databaseKinds) {
    for (const gateway of gatewayKinds) {
      const running = await startGatewayServer(database, gateway);
      const { server } = running;
      try {
        const parents = await Promise.all(
          Array.from({ length: CONCURRENCY }, async () => {
            const parent = await signUpCustomer(server);
            return { ...parent, card: await addCard(server, parent.token) };
          }),
        );
        const latencies: number[] = [];
        let failures = 0;
        const end = Date.now() + SECONDS * 1000;
        const started = Date.now();
        await Promise.all(
          parents.map(async (parent) => {
            while (Date.now() < end) {
              const t = performance.now();
              const res = await fetch(`${server.url}/dev/graphql`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', authorization: parent.token },
                body: JSON.stringify({
                  query: ORDER_MEALS,
                  variables: {
                    date: '2024-03-14',
                    meal_id: 'meal-lasagna',
                    card_id: parent.card,
                    offers: [{ offer_id: 'box_2', quantity: 1 }],
                  },
                }),
              });
              const body = (await res.json()) as { errors?: unknown[] };
              if (res.ok && !body.errors?.length) latencies.push(performance.now() - t);
              else failures++;
            }
          }),
        );
        const elapsed = (Date.now() - started) / 1000;
        latencies.sort((a, b) => a - b);
        results.push({
          database,
          gateway,
          orders: latencies.length,
          failures,
          ordersPerSecond: Math.round(latencies.length / elapsed),
          medianMs: Number(latencies[Math.floor(latencies.length / 2)]?.toFixed(1)),
          p95Ms: Number(latencies[Math.floor(latencies.length * 0.95)]?.toFixed(1)),
        });
      } finally {
        await running.stop();
      }
    }
  }
  return results;
}

export function describeOrderBench(results: OrderBenchResult[]): string {
  const rows = results.map(
    (r) =>
      `${r.database.padEnd(9)}${r.gateway.padEnd(8)}${String(r.ordersPerSecond).padStart(8)} orders/s` +
      `  median ${r.medianMs} ms  p95 ${r.p95Ms} ms  (${r.orders} orders, ${r.failures} failed)`,
  );
  return [`Orders through each gateway, ${CONCURRENCY} at once for ${SECONDS} s:`, ...rows].join(
    '\n',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(describeOrderBench(await runOrderBench()));
}
