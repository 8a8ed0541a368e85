import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { Migrator, sql, type Kysely } from 'kysely';
import { isPostgres, migrateToLatest, openDatabase, type Db } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { createTestEnvironment, databaseKinds } from './support/databases.ts';
import {
  CREATE_COUPON,
  gql,
  myCredit,
  ok,
  REDEEM,
  refusal,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
} from './support/api.ts';

const BEFORE_LEDGER = Object.fromEntries(
  Object.entries(migrations).filter(([name]) => name < '0014'),
);

/** A database as the server before the ledger left it. */
async function legacyDatabase(db: Db): Promise<void> {
  const provider = { getMigrations: async () => BEFORE_LEDGER };
  const options = isPostgres(db)
    ? {
        migrationTableSchema: (
          await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
        ).rows[0]!.schema,
      }
    : {};
  const { error } = await new Migrator({ db, provider, ...options }).migrateToLatest();
  if (error) throw error;
}

interface LegacyCoupon {
  id: string;
  user_id: string;
  amount_off: number;
  amount_used: number;
}

/** Codes and orders as they stood, with every oddity the old bookkeeping allowed. */
function legacyData() {
  const at = '2024-03-10T12:00:00.000Z';
  const coupons: LegacyCoupon[] = [
    // Fresh, part spent, all spent, and a second code of the same customer.
    { id: 'A-FRESH', user_id: 'alice', amount_off: 500, amount_used: 0 },
    { id: 'B-PART', user_id: 'bob', amount_off: 1000, amount_used: 299 },
    { id: 'B-SPENT', user_id: 'bob', amount_off: 400, amount_used: 400 },
    // Edited by hand: used set with no order behind it, and used past its worth.
    { id: 'C-EDITED', user_id: 'carol', amount_off: 800, amount_used: 150 },
    { id: 'C-OVER', user_id: 'carol', amount_off: 100, amount_used: 300 },
    // Nobody's: no customer's credit.
    { id: 'UNOWNED', user_id: 'none', amount_off: 900, amount_used: 0 },
    { id: 'BLANK', user_id: '', amount_off: 900, amount_used: 0 },
    { id: 'WELCOME5', user_id: 'every-parent', amount_off: 500, amount_used: 0 },
    // Dave's order spent a code since deleted; Erin holds credit for an order still in flight.
    { id: 'E-HELD', user_id: 'erin', amount_off: 700, amount_used: 700 },
  ];
  const orders = [
    { id: 'o-bob-1', user_id: 'bob', credit_used: 299, amount_charged: 1000, charge_id: 'ch_1' },
    { id: 'o-bob-2', user_id: 'bob', credit_used: 400, amount_charged: 0, charge_id: null },
    { id: 'o-dave', user_id: 'dave', credit_used: 250, amount_charged: 49, charge_id: 'ch_2' },
    { id: 'o-alice', user_id: 'alice', credit_used: 0, amount_charged: 1299, charge_id: 'ch_3' },
  ];
  const pending = [{ id: 'i-erin', user_id: 'erin', credit_used: 700 }];
  return { at, coupons, orders, pending };
}

// The tables as they stood before the ledger, which the current table types no longer describe.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function writeLegacy(db: Kysely<any>, data: ReturnType<typeof legacyData>) {
  const { at } = data;
  await db
    .insertInto('meals')
    .values({ id: 'm', title: 'Lasagna', offer_ids: 'box_2', created_at: at, updated_at: at })
    .execute();
  await db
    .insertInto('coupons')
    .values(data.coupons.map((c) => ({ ...c, created_at: at, redeemed_at: at })))
    .execute();
  await db
    .insertInto('orders')
    .values(
      data.orders.map((o) => ({
        ...o,
        date: '2024-03-14',
        meal_id: 'm',
        quantity: 1,
        card_id: 'card',
        amount_total: o.credit_used + o.amount_charged,
        created_at: at,
      })),
    )
    .execute();
  await db
    .insertInto('order_intents')
    .values(
      data.pending.map((i) => ({
        id: i.id,
        user_id: i.user_id,
        idempotency_key: randomUUID(),
        status: 'pending',
        plan: JSON.stringify({
          order: { id: i.id, credit_used: i.credit_used },
          lines: [],
          credit: [{ couponId: 'E-HELD', amount: i.credit_used }],
        }),
        amount_charged: 0,
        lease_until: at,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
}

/** What each customer could spend before: what their codes had left. */
function balancesBefore(coupons: readonly LegacyCoupon[]): Map<string, number> {
  const owed = new Map<string, number>();
  for (const c of coupons) {
    if (['', 'none', 'every-parent'].includes(c.user_id)) continue;
    owed.set(c.user_id, (owed.get(c.user_id) ?? 0) + Math.max(0, c.amount_off - c.amount_used));
  }
  return owed;
}

for (const kind of databaseKinds) {
  describe(`the credit ledger (${kind})`, () => {
    test('the upgrade writes entries that sum, per customer, to exactly the credit they had', async () => {
      const environment = await createTestEnvironment(kind);
      const db = await openDatabase(environment.config);
      try {
        await legacyDatabase(db);
        const data = legacyData();
        await writeLegacy(db, data);
        await migrateToLatest(db);

        const expected = balancesBefore(data.coupons);
        assert.deepEqual(Object.fromEntries(expected), {
          alice: 500,
          bob: 701,
          carol: 650,
          erin: 0,
        });
        const balances = await db.selectFrom('credit_balances').selectAll().execute();
        const sums = await db
          .selectFrom('credit_entries')
          .select(['user_id', (eb) => eb.fn.sum<number>('amount').as('sum')])
          .groupBy('user_id')
          .execute();
        // Dave spent a code that is gone: his history nets to nothing left.
        assert.deepEqual(Object.fromEntries(balances.map((b) => [b.user_id, b.balance])), {
          ...Object.fromEntries(expected),
          dave: 0,
        });
        assert.deepEqual(Object.fromEntries(sums.map((s) => [s.user_id, Number(s.sum)])), {
          ...Object.fromEntries(expected),
          dave: 0,
        });
        // The history is the codes and the orders, not one lump.
        const bob = await db
          .selectFrom('credit_entries')
          .select(['kind', 'amount', 'order_id', 'coupon_id'])
          .where('user_id', '=', 'bob')
          .orderBy('amount')
          .execute();
        assert.deepEqual(
          bob.map((e) => [e.kind, e.amount, e.order_id ?? e.coupon_id]),
          [
            ['order', -400, 'o-bob-2'],
            ['order', -299, 'o-bob-1'],
            ['code', 400, 'B-SPENT'],
            ['code', 1000, 'B-PART'],
          ],
        );
        // Card payments of existing orders can be refunded in part later, never beyond them.
        const charges = await db
          .selectFrom('order_charges')
          .select(['charge_id', 'amount'])
          .orderBy('charge_id')
          .execute();
        assert.deepEqual(charges, [
          { charge_id: 'ch_1', amount: 1000 },
          { charge_id: 'ch_2', amount: 49 },
          { charge_id: 'ch_3', amount: 1299 },
        ]);
      } finally {
        await db.destroy();
        await environment.cleanup();
      }
    });

    describe('through the API', () => {
      let server: ApiServer;
      let admin: string;
      before(async () => {
        server = await startApiServer(kind);
        admin = await signInAdmin(server);
      });
      after(() => server.stop());

      const GIVE = `mutation giveCredit($user_id: String!, $amount: Int!, $reason: String!) {
        giveCredit(user_id: $user_id, amount: $amount, reason: $reason) { balance entries { amount kind note } } }`;
      const STATEMENT = `query customerCredit($user_id: String!) {
        customerCredit(user_id: $user_id) { balance entries { amount kind note } } }`;

      test("codes, goodwill and the kitchen's edits of a code are entries; the balance their sum", async () => {
        const parent = await signUpCustomer(server);
        await ok(server, REDEEM, { coupon_id: 'WELCOME5' }, parent.token);
        server.clock.tick();
        await ok(
          server,
          GIVE,
          { user_id: parent.sub, amount: 250, reason: 'Late delivery on Monday' },
          admin,
        );
        server.clock.tick();
        const made = await ok<{ createCoupon: { id: string } }>(
          server,
          CREATE_COUPON,
          { input: { user_id: parent.sub, amount_off: 300 } },
          admin,
        );
        // Made smaller by 100, then deleted: what it still held leaves with it.
        await ok(
          server,
          `mutation u($input: CouponInput!) { updateCoupon(input: $input) { id } }`,
          { input: { id: made.createCoupon.id, amount_off: 200 } },
          admin,
        );
        await ok(
          server,
          `mutation d($id: String!) { deleteCoupon(id: $id) { id } }`,
          { id: made.createCoupon.id },
          admin,
        );

        const statement = await myCredit(server, parent.token);
        assert.equal(statement.balance, 500 + 250);
        assert.equal(
          statement.entries.reduce((sum, e) => sum + e.amount, 0),
          statement.balance,
        );
        assert.deepEqual(statement.entries.map((e) => [e.kind, e.amount, e.note]).slice(-2), [
          ['adjustment', 250, 'Late delivery on Monday'],
          ['code', 500, statement.entries.at(-1)!.note],
        ]);
        assert.match(statement.entries.at(-1)!.note, /^Promo code WELCOME5-/);
        // The kitchen sees the same statement.
        const seen = await ok<{ customerCredit: { balance: number } }>(
          server,
          STATEMENT,
          { user_id: parent.sub },
          admin,
        );
        assert.equal(seen.customerCredit.balance, 750);
      });

      test("goodwill and statements are the kitchen's alone, and refuse what makes no sense", async () => {
        const parent = await signUpCustomer(server);
        const other = await signUpCustomer(server);
        for (const [query, variables] of [
          [GIVE, { user_id: parent.sub, amount: 100, reason: 'me' }],
          [STATEMENT, { user_id: other.sub }],
        ] as const) {
          assert.equal(
            await refusal(server, query, variables, parent.token),
            "Only the kitchen's administrators can do that.",
          );
        }
        const cases: [Record<string, unknown>, RegExp][] = [
          [{ amount: 0 }, /from \$0\.01 to \$1,000\.00/],
          [{ amount: -500 }, /from \$0\.01 to \$1,000\.00/],
          [{ amount: 100_001 }, /from \$0\.01 to \$1,000\.00/],
          [{ reason: '  ' }, /reason/],
          [{ user_id: 'nobody' }, /no customer with the id "nobody"/],
        ];
        for (const [change, message] of cases) {
          const answer = await gql(
            server,
            GIVE,
            { user_id: parent.sub, amount: 100, reason: 'Sorry', ...change },
            admin,
          );
          assert.match(answer.errors[0]?.message ?? '', message, JSON.stringify(change));
        }
        assert.equal((await myCredit(server, parent.token)).balance, 0);
      });
    });
  });
}
