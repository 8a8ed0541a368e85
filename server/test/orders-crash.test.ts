/*
 * Runs the same crash scenario once for each gateway kind. An in-process server first prepares
 * customers, saved cards and coupons, then stops. A child process then serves the same database,
 * receives all the orders at once and is killed while the gateway stalls the charged ones. Finally
 * a server built in-process, with its clock set past the leases, starts on what was left behind,
 * and the test matches each charge to its orders. All these servers share one test environment, so
 * it is cleaned up only at the very end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import { buildServer } from '../src/http.ts';
import { openDatabase } from '../src/db/index.ts';
import { INTENT_LEASE_MS } from '../src/orders/order-intents.ts';
import { createTestEnvironment, startTestServerIn } from './support/databases.ts';
import {
  addCard,
  CREATE_COUPON,
  ok,
  ORDER_MEALS,
  signInAdmin,
  signUpCustomer,
} from './support/api.ts';
import { fakeStripeEnv, startFakeStripe, type FakeStripe } from './support/fake-stripe.ts';
import { gatewayKinds } from './support/gateways.ts';

// Kills a real server process with orders in flight on PostgreSQL, where a cluster keeps its
// money. The gateway (the test gateway, or the fake Stripe behind the Stripe gateway) stalls every
// charge after making it, so the kill lands deterministically between charge and order for each.

const CHARGED_ORDERS = 12;
/**
 * These customers get a 5000 coupon, which has to cover the largest order, three of box_2. Their
 * orders then need no charge, so the stalled gateway does not hold them up and they are written
 * before the kill.
 */
const CREDIT_ONLY_ORDERS = 3;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is returned, so that the child can bind it.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * A check that rejects counts as "not yet", so polling a server that still refuses connections is
 * fine. The deadline is looked at only after a failed check, so the check runs at least once.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const gatewayKind of gatewayKinds)
  test(
    `a server killed between charges and orders loses no money once reconciled (${gatewayKind} gateway)`,
    { skip: !process.env.TEST_DATABASE_URL && 'needs TEST_DATABASE_URL' },
    async () => {
      // The port has to be chosen here: the child's output is ignored, so it could not tell the
      // test which one it got.
      const port = await freePort();
      const fake: FakeStripe | undefined =
        gatewayKind === 'stripe' ? await startFakeStripe() : undefined;
      const environment = await createTestEnvironment('postgres', {
        PORT: String(port),
        HOST: '127.0.0.1',
        KITCHEN_TIME_ZONE: 'America/Los_Angeles',
        ...(fake && fakeStripeEnv(fake)),
      });
      // The customers, their cards and their credit, made by a server of the same database.
      const setup = await startTestServerIn(environment);
      const orders: { token: string; variables: Record<string, unknown> }[] = [];
      let date: string;
      try {
        const admin = await signInAdmin(setup);
        const menu = await ok<{
          allCalendars: { date: string; meal: { id: string; offers: { offer_id: string }[] } }[];
        }>(setup, '{ allCalendars { date meal { id offers { offer_id } } } }');
        // The last date on the menu, so the evening cut-off cannot close it during the test.
        const entry = menu.allCalendars
          .filter((e) => e.meal.offers.some((o) => o.offer_id === 'box_2'))
          .at(-1)!;
        date = entry.date;
        // Indexes 0 to 11 pay by card and 12 to 14 also receive the coupon. Quantities cycle
        // through 1, 2 and 3, so the three credit-only orders are for one, two and three boxes.
        for (let i = 0; i < CHARGED_ORDERS + CREDIT_ONLY_ORDERS; i++) {
          const customer = await signUpCustomer(setup, `Parent ${i}`);
          const card = await addCard(setup, customer.token);
          if (i >= CHARGED_ORDERS) {
            await ok(
              setup,
              CREATE_COUPON,
              { input: { user_id: customer.sub, amount_off: 5000 } },
              admin,
            );
          }
          orders.push({
            token: customer.token,
            variables: {
              date,
              meal_id: entry.meal.id,
              card_id: card,
              offers: [{ offer_id: 'box_2', quantity: 1 + (i % 3) }],
            },
          });
        }
      } finally {
        await setup.stop();
      }

      fake?.fault('paymentIntents.confirm', 'stall', CHARGED_ORDERS);
      // A separate process is needed because SIGKILL must end the server without any of its own
      // clean-up running. The working directory is the parent of this test's folder, where
      // src/main.ts is found.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: new URL('..', import.meta.url).pathname,
        env: {
          ...environment.env,
          ...(!fake && { PAYMENT_TEST_FAULTS: 'stall-after-charge' }),
          LOG_LEVEL: 'silent',
        },
        stdio: 'ignore',
      });
      // Listening from the start means an exit is noticed whenever it happens, even before
      // anything awaits it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const base = `http://127.0.0.1:${port}`;
      // The test reads the tables over its own connection, which outlives the child.
      const db = await openDatabase(environment.config);
      try {
        await until('the server to start', async () => (await fetch(`${base}/healthz`)).ok);
        // Both outcomes are handled as each request is sent, so a connection cut by the kill
        // becomes the value 'connection lost' and not a rejected promise.
        const answers = orders.map(({ token, variables }) =>
          fetch(`${base}/dev/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: token },
            body: JSON.stringify({ query: ORDER_MEALS, variables }),
          }).then(
            (res) => res.status,
            () => 'connection lost',
          ),
        );
        // Both counts must match exactly: 12 charges made and 3 orders written. An order written
        // for a stalled charge would make it 4, and the wait would time out.
        await until('every charge to be made', async () => {
          const made = fake
            ? fake.succeeded()
            : await db.selectFrom('payment_charges').select('id').execute();
          const placed = await db.selectFrom('orders').select('id').execute();
          return made.length === CHARGED_ORDERS && placed.length === CREDIT_ONLY_ORDERS;
        });
        // A credit-only order is written before its answer leaves: the kill waits for those answers.
        await Promise.all(answers.slice(CHARGED_ORDERS));
        child.kill('SIGKILL');
        // The old process must be gone before the next server starts, or both could work on the
        // same orders.
        await exited;
        const statuses = await Promise.all(answers);
        assert.equal(statuses.filter((s) => s === 'connection lost').length, CHARGED_ORDERS);
      } finally {
        // Needed when a step above throws; after a normal run the process has already exited and
        // this does nothing.
        child.kill('SIGKILL');
        await db.destroy();
      }

      // A fresh server after the charges' leases ran out: its start-up reconciler settles them.
      const later = new Date(Date.now() + INTENT_LEASE_MS + 1000);
      const restarted = await buildServer(
        { ...environment.config, port: 0, paymentTestFaults: [] },
        { now: () => later, announce: () => {} },
      );
      try {
        // Both gateways are brought to the same id and status. A refund of only part of the
        // amount, say 1000 of 2598, becomes 'partly', which neither branch below accepts.
        const charges = fake
          ? fake.succeeded().map(({ intent, refunded }) => ({
              id: intent.id,
              status:
                refunded === 0 ? 'succeeded' : refunded === intent.amount ? 'refunded' : 'partly',
            }))
          : await restarted.db.selectFrom('payment_charges').selectAll().execute();
        const placed = await restarted.db.selectFrom('orders').selectAll().execute();
        assert.equal(charges.length, CHARGED_ORDERS);
        for (const charge of charges) {
          const ordersForIt = placed.filter((o) => o.charge_id === charge.id);
          // Exactly one order, or a refund and no order.
          if (charge.status === 'succeeded') assert.equal(ordersForIt.length, 1, charge.id);
          else assert.deepEqual([charge.status, ordersForIt.length], ['refunded', 0], charge.id);
        }
        // The loop above would accept a refunded charge, but this total is stricter: 15 orders,
        // with 3 from credit alone, leave one for each of the 12 charges.
        assert.equal(placed.length, CHARGED_ORDERS + CREDIT_ONLY_ORDERS);
        const open = await restarted.db
          .selectFrom('order_intents')
          .select('id')
          .where('status', '=', 'pending')
          .execute();
        assert.deepEqual(open, []);
        assert.deepEqual(await restarted.db.selectFrom('refunds_due').selectAll().execute(), []);
        const settled = charges.filter(
          (charge) =>
            placed.filter((o) => o.charge_id === charge.id).length ===
            (charge.status === 'succeeded' ? 1 : 0),
        ).length;
        console.log(
          `${gatewayKind} gateway: ${settled} of ${charges.length} charges made before the kill have exactly one order or one refund`,
        );
      } finally {
        await restarted.close();
        await environment.cleanup();
        await fake?.stop();
      }
    },
  );
