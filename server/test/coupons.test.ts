/*
 * Exercises promo codes through the GraphQL API, repeating the whole suite for each entry in
 * databaseKinds. The tests of one kind share a server and an admin token, so coupons made by one
 * test are still stored when the next one runs. Distinct code names and newly signed-up customers
 * keep the tests apart, and list checks look at one customer's coupons or at particular ids.
 * Results are compared with exact messages and with amounts in cents.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  CREATE_COUPON,
  gql,
  MY_COUPONS,
  ok,
  REDEEM,
  refusal,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  type ApiServer,
} from './support/api.ts';

/**
 * Updated coupons are compared whole with deepEqual against what create returned, so adding or
 * dropping a field in this selection breaks those comparisons.
 */
const UPDATE_COUPON = `mutation updateCoupon($input: CouponInput!) {
  updateCoupon(input: $input) { id user_id amount_off amount_used } }`;
const DELETE_COUPON = 'mutation deleteCoupon($id: String!) { deleteCoupon(id: $id) { id } }';

/**
 * Amounts are whole cents, and amount_used may not exceed amount_off; what is left is their
 * difference, so 1299 off with 299 used leaves 1000. A coupon without an owner has the user_id
 * 'none'.
 */
interface Coupon {
  id: string;
  user_id: string;
  amount_off: number;
  amount_used: number;
}

for (const kind of databaseKinds) {
  describe(`coupons (${kind})`, () => {
    let server: ApiServer;
    let admin: string;

    before(async () => {
      // The server has to be up before the sign-in, which needs it to obtain the token.
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
    });
    after(() => server.stop());

    // Creates as the administrator and hands back the coupon as the API reports it. Use the
    // returned id rather than the input's, since a missing or blank id is replaced by a generated
    // one.
    const create = async (input: Record<string, unknown>) =>
      (await ok<{ createCoupon: Coupon }>(server, CREATE_COUPON, { input }, admin)).createCoupon;

    test("the demo kitchen's try-out code: every new parent once, each with a code of their own", async () => {
      const [first, second] = [await signUpCustomer(server), await signUpCustomer(server)];
      // The code is sent in lower case although the ids come back starting with upper-case
      // WELCOME5-. Redeeming this shared code gives each parent a separate coupon, hence the
      // differing ids below.
      const mine = (c: { token: string }) =>
        ok<{ redeemCoupon: Coupon }>(server, REDEEM, { coupon_id: 'welcome5' }, c.token);
      const a = (await mine(first)).redeemCoupon;
      const b = (await mine(second)).redeemCoupon;
      assert.match(a.id, /^WELCOME5-/);
      assert.notEqual(a.id, b.id);
      assert.deepEqual(
        [a.user_id, a.amount_off, b.user_id, b.amount_off],
        [first.sub, 500, second.sub, 500],
      );
      // The repeat is recognised although the case differs from the first try and the parent's own
      // coupon has a longer id than the code typed.
      assert.deepEqual(
        (await gql(server, REDEEM, { coupon_id: 'WELCOME5' }, first.token)).errors.map(
          (e) => e.message,
        ),
        ['You have already redeemed this promo code.'],
      );
      // Each copy is the parent's own: they redeem it, not somebody else.
      assert.deepEqual(
        (await gql(server, REDEEM, { coupon_id: a.id }, second.token)).errors.map((e) => e.message),
        ['Sorry, this promo code has already been used.'],
      );
    });

    test('of 20 customers redeeming one code at the same moment, exactly one gets it', async () => {
      const code = (await create({ id: 'RACE20', amount_off: 800 })).id;
      // All sign-ups finish before the first redemption is sent, so the 20 requests below start
      // together and really compete for the row.
      const customers = await Promise.all(Array.from({ length: 20 }, () => signUpCustomer(server)));
      const answers = await Promise.all(
        customers.map((c) => gql(server, REDEEM, { coupon_id: code }, c.token)),
      );
      // Nineteen refusals are expected here, so the answers come from gql, which hands errors back
      // as data to be sorted into winners and losers.
      const winners = answers.filter((a) => a.errors.length === 0);
      assert.equal(winners.length, 1);
      const winner = (winners[0]!.data as { redeemCoupon: Coupon }).redeemCoupon;
      assert.ok(customers.some((c) => c.sub === winner.user_id));
      for (const a of answers.filter((a) => a.errors.length > 0)) {
        assert.deepEqual(
          a.errors.map((e) => e.message),
          ['Sorry, this promo code has already been used.'],
        );
      }
      // Reads the row itself, because the answers alone would not show a losing request that
      // overwrote the owner after the winner had been told of success.
      const stored = await server.db
        .selectFrom('coupons')
        .select('user_id')
        .where('id', '=', code)
        .executeTakeFirstOrThrow();
      assert.equal(stored.user_id, winner.user_id);
    });

    test('redeeming: the code as typed, with blanks or in another case; unknown and used codes are refused', async () => {
      const customer = await signUpCustomer(server);
      const other = await signUpCustomer(server);
      await create({ id: 'SPRING-7', amount_off: 700, user_id: 'none' });
      const redeemed = await ok<{ redeemCoupon: Coupon }>(
        server,
        REDEEM,
        { coupon_id: '  spring-7 ' },
        customer.token,
      );
      // Unlike the welcome code, this coupon is not copied: the same id changes owner from 'none'
      // to the customer, and nothing counts as used yet.
      assert.deepEqual(redeemed.redeemCoupon, {
        id: 'SPRING-7',
        user_id: customer.sub,
        amount_off: 700,
        amount_used: 0,
      });
      // The message depends on who asks. For the same SPRING-7 the owner hears that they have
      // redeemed it already, another customer that it is used; an empty and a null code are
      // treated alike.
      const cases: [string, string | null, string][] = [
        [customer.token, 'SPRING-7', 'You have already redeemed this promo code.'],
        [other.token, 'SPRING-7', 'Sorry, this promo code has already been used.'],
        [other.token, 'NO-SUCH-CODE', 'Sorry, "NO-SUCH-CODE" is not a valid promo code.'],
        [other.token, '', 'Please enter a promo code.'],
        [other.token, null, 'Please enter a promo code.'],
      ];
      for (const [token, code, message] of cases) {
        assert.equal(
          await refusal(server, REDEEM, { coupon_id: code }, token),
          message,
          String(code),
        );
      }
      // The refused attempts must leave no trace: the owner still has one coupon and the other
      // customer none.
      const mine = await ok<{ myCoupons: Coupon[] }>(server, MY_COUPONS, undefined, customer.token);
      assert.deepEqual(
        mine.myCoupons.map((c) => c.id),
        ['SPRING-7'],
      );
      const theirs = await ok<{ myCoupons: Coupon[] }>(server, MY_COUPONS, undefined, other.token);
      assert.deepEqual(theirs.myCoupons, []);
    });

    test('creating: a blank code is generated, codes are unique whatever their case, amounts are whole cents', async () => {
      // One input leaves the id out and the other sends only a blank; both must lead to a
      // generated code.
      const generated = await Promise.all([
        create({ amount_off: 100 }),
        create({ id: ' ', amount_off: 100 }),
      ]);
      for (const coupon of generated) {
        // Eight characters, without I, L, O, 0 and 1, which are easily mistaken for one another.
        assert.match(coupon.id, /^[A-HJ-KM-NP-Z2-9]{8}$/);
        assert.equal(coupon.user_id, 'none');
      }
      assert.notEqual(generated[0]!.id, generated[1]!.id);

      // Stored in mixed case, so the first case below collides with it only if case is ignored.
      await create({ id: 'Unique1', amount_off: 100 });
      // Each input breaks a single rule, so its message can come from that rule alone. Cents
      // appear as dollars in the text: 900 used against 500 off reads $9.00 and $5.00.
      const cases: [Record<string, unknown>, string][] = [
        [{ id: 'UNIQUE1', amount_off: 5 }, 'The promo code "UNIQUE1" already exists.'],
        [
          { id: 'two words', amount_off: 5 },
          'A promo code may use only letters, digits, "-" and "_" (at most 64).',
        ],
        [{ amount_off: -1 }, 'Amounts must be whole, non-negative numbers of cents.'],
        [
          { amount_off: 5, amount_used: -5 },
          'Amounts must be whole, non-negative numbers of cents.',
        ],
        [
          { amount_off: 500, amount_used: 900 },
          'The amount used ($9.00) cannot be more than the amount off ($5.00).',
        ],
        [
          { amount_off: 5, user_id: 'not-a-user' },
          'There is no customer with the id "not-a-user".',
        ],
      ];
      for (const [input, message] of cases) {
        assert.equal(await refusal(server, CREATE_COUPON, { input }, admin), message);
      }
    });

    test('a coupon issued to a customer is their credit from the start', async () => {
      const customer = await signUpCustomer(server);
      // Naming an owner at creation makes the coupon theirs without redeeming, which is why it is
      // listed at once and a later redemption counts as a repeat.
      const issued = await create({ user_id: customer.sub, amount_off: 1299, amount_used: 299 });
      const { myCoupons } = await ok<{ myCoupons: Coupon[] }>(
        server,
        MY_COUPONS,
        undefined,
        customer.token,
      );
      assert.deepEqual(myCoupons, [issued]);
      assert.equal(
        await refusal(server, REDEEM, { coupon_id: issued.id }, customer.token),
        'You have already redeemed this promo code.',
      );
    });

    test('updating and deleting work on existing codes only', async () => {
      const coupon = await create({ id: 'EDIT-ME', amount_off: 100 });
      const updated = await ok<{ updateCoupon: Coupon }>(
        server,
        UPDATE_COUPON,
        { input: { id: coupon.id, amount_off: 250, amount_used: 50 } },
        admin,
      );
      // The owner was not part of the input, so it must come back unchanged along with the id.
      assert.deepEqual(updated.updateCoupon, { ...coupon, amount_off: 250, amount_used: 50 });
      // Lowering only the amount off below what was used is refused as well, and changes nothing.
      assert.equal(
        await refusal(server, UPDATE_COUPON, { input: { id: coupon.id, amount_off: 40 } }, admin),
        'The amount used ($0.50) cannot be more than the amount off ($0.40).',
      );
      // An update never creates: an unknown id is refused, and a blank one counts as missing.
      for (const [id, message] of [
        [
          'RENAMED',
          'There is no promo code "RENAMED". Codes cannot be renamed: to make a new coupon, use "+" on the list of coupons.',
        ],
        [' ', 'Please give the promo code to update.'],
      ]) {
        assert.equal(
          await refusal(server, UPDATE_COUPON, { input: { id, amount_off: 1 } }, admin),
          message,
        );
      }
      await ok(server, DELETE_COUPON, { id: coupon.id }, admin);
      // The second deletion finds nothing and is refused rather than passing silently.
      assert.equal(
        await refusal(server, DELETE_COUPON, { id: coupon.id }, admin),
        'There is no promo code "EDIT-ME".',
      );
      const { allCoupons } = await ok<{ allCoupons: Coupon[] }>(
        server,
        '{ allCoupons { id } }',
        undefined,
        admin,
      );
      // RENAMED is checked too, to prove that the refused update did not store a new coupon under
      // that id.
      assert.ok(!allCoupons.some((c) => c.id === 'EDIT-ME' || c.id === 'RENAMED'));
    });

    test('the kitchen gives a code to a customer and takes it back, keeping or resetting what was used', async () => {
      const customer = await signUpCustomer(server);
      const other = await signUpCustomer(server);
      const update = async (input: Record<string, unknown>) =>
        (await ok<{ updateCoupon: Coupon }>(server, UPDATE_COUPON, { input }, admin)).updateCoupon;
      const mine = async (token: string) =>
        (await ok<{ myCoupons: Coupon[] }>(server, MY_COUPONS, undefined, token)).myCoupons;

      // An owner left blank is no owner, on creating as on updating.
      const coupon = await create({ id: 'GIFT-9', amount_off: 900, user_id: ' ' });
      assert.equal(coupon.user_id, 'none');

      // The blanks around both ids must be trimmed, or the coupon would not be found and the owner
      // would not equal customer.sub.
      const given = await update({
        id: ' GIFT-9 ',
        user_id: ` ${customer.sub} `,
        amount_used: 400,
      });
      assert.deepEqual(given, { ...coupon, user_id: customer.sub, amount_used: 400 });
      assert.deepEqual(await mine(customer.token), [given]);

      // Amounts left out stay as they were.
      assert.deepEqual(await update({ id: 'GIFT-9', amount_off: 1000 }), {
        ...given,
        amount_off: 1000,
      });

      // A blank owner takes the coupon back, and sending 0 resets what was used. The amount off is
      // left out, so the 1000 from the previous update stays instead of the original 900.
      const takenBack = await update({ id: 'GIFT-9', user_id: '', amount_used: 0 });
      assert.deepEqual(takenBack, { ...coupon, amount_off: 1000, amount_used: 0 });
      assert.deepEqual(await mine(customer.token), []);
      // Free again, so anyone may redeem it.
      await ok(server, REDEEM, { coupon_id: 'GIFT-9' }, other.token);
      assert.deepEqual(
        (await mine(other.token)).map((c) => [c.id, c.amount_off, c.amount_used]),
        [['GIFT-9', 1000, 0]],
      );
    });
  });
}
