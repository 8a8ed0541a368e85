/*
 * Drives the limits on card tokens and promo codes past their edge and checks how many attempts
 * get through, then follows an unused card token to its deletion. The tests of one database kind
 * share a server, its counters and its clock, so they depend on their order: later ones move the
 * clock forward to leave earlier counts behind. Time passes only by setting that clock, never by
 * waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  ADD_CARD,
  cardToken,
  ok,
  REDEEM,
  refusal,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
} from './support/api.ts';
import type { TestPaymentGateway } from '../src/payments/test-gateway.ts';

/**
 * Anchored at both ends, so the whole message must match; the card token endpoint and the GraphQL
 * refusals use the same wording.
 */
const LIMITED = /^Too many attempts\. Please wait 15 minutes and try again\.$/;

for (const kind of databaseKinds) {
  describe(`card tokens and promo codes are throttled (${kind})`, () => {
    let server: ApiServer;
    before(async () => {
      // The numbers below are the ones the tests count against: 5 tokens, 4 promo code attempts
      // and a lifetime of 60 minutes.
      server = await startApiServer(kind, {
        CARD_TOKENS_PER_WINDOW: '5',
        COUPON_ATTEMPTS_PER_WINDOW: '4',
        CARD_TOKEN_TTL_MINUTES: '60',
      });
    });
    after(() => server.stop());

    // The remoteAddress stands for the caller's network address. Without an authorization the
    // request is anonymous and can be counted by address alone.
    const tokenise = (remoteAddress: string, authorization?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/payments/tokens',
        remoteAddress,
        headers: authorization ? { authorization } : {},
        payload: {
          publishableKey: server.config.paymentPublishableKey,
          card: {
            number: TEST_CARDS.visa,
            expMonth: 12,
            expYear: 2030,
            cvc: '123',
            postalCode: '97201',
          },
        },
      });

    test('card tokens: of 12 at once from one address, exactly the limit are made', async () => {
      const answers = await Promise.all(Array.from({ length: 12 }, () => tokenise('198.51.100.1')));
      // The default sort compares as text, which is fine for three-digit codes: the 200s come
      // before the 429s.
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(7).fill(429)]);
      const refused = answers.find((a) => a.statusCode === 429)!;
      assert.match((refused.json() as { error: { message: string } }).error.message, LIMITED);
      // Another address is not held back; one signed-in user is, whatever address it uses.
      const customer = await signUpCustomer(server);
      // Five addresses, .10 to .14, are used once each, so none comes near its own limit, but
      // together they spend the customer's 5. The sixth request comes from a fresh address and is
      // still refused.
      for (let i = 0; i < 5; i++) {
        assert.equal((await tokenise(`198.51.100.${10 + i}`, customer.token)).statusCode, 200);
      }
      assert.equal((await tokenise('198.51.100.20', customer.token)).statusCode, 429);
    });

    test('promo codes: wrong codes are limited per user and per address; a good code gives its count back', async () => {
      const customer = await signUpCustomer(server);
      assert.match(
        (
          await ok<{ redeemCoupon: { id: string } }>(
            server,
            REDEEM,
            { coupon_id: 'WELCOME5' },
            customer.token,
          )
        ).redeemCoupon.id,
        /^WELCOME5-[0-9A-F]{8}$/,
      );
      // Ten wrong codes at once against a limit of 4: four are looked up and found invalid, six
      // are throttled. Had the good code above kept its count, only three would have been looked
      // up.
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          refusal(server, REDEEM, { coupon_id: `GUESS${i}` }, customer.token),
        ),
      );
      assert.equal(guesses.filter((m) => LIMITED.test(m)).length, 6);
      assert.equal(guesses.filter((m) => /is not a valid promo code/.test(m)).length, 4);
      // The address is spent too: another customer from it is held back.
      const neighbour = await signUpCustomer(server);
      assert.match(
        await refusal(server, REDEEM, { coupon_id: 'FIRSTDINNER' }, neighbour.token),
        LIMITED,
      );
      // Sixteen minutes is just past the 15-minute window, so the same code from the same customer
      // now goes through.
      server.clock.set(new Date(server.clock.at.getTime() + 16 * 60_000).toISOString());
      await ok(server, REDEEM, { coupon_id: 'FIRSTDINNER' }, neighbour.token);
    });

    test('a card token unused for its lifetime is refused, then deleted with its card', async () => {
      server.clock.set(new Date(server.clock.at.getTime() + 16 * 60_000).toISOString());
      const tokenId = await cardToken(server, TEST_CARDS.visa);
      // The card's id is read now because the token row that holds it is gone by the end of the
      // test.
      const { card_id } = await server.db
        .selectFrom('payment_tokens')
        .select('card_id')
        .where('id', '=', tokenId)
        .executeTakeFirstOrThrow();
      // 61 minutes against a lifetime of 60: the token has expired but its row has not been swept
      // yet, so the refusal below comes from its age.
      server.clock.set(new Date(server.clock.at.getTime() + 61 * 60_000).toISOString());
      const customer = await signUpCustomer(server);
      assert.match(
        await refusal(server, ADD_CARD, { input: { tokenId } }, customer.token),
        /could not be added/,
      );
      const gateway = server.context.payments as TestPaymentGateway;
      // The cutoff is the present less the lifetime, 60 minutes ago. The token was made 61 minutes
      // ago, one minute before the cutoff, so the sweep takes it.
      await gateway.sweepUnusedTokens(new Date(server.clock.at.getTime() - gateway.tokenTtlMs));
      const left = await server.db
        .selectFrom('payment_tokens')
        .select('id')
        .where('id', '=', tokenId)
        .execute();
      assert.deepEqual(left, []);
      const card = await server.db
        .selectFrom('payment_cards')
        .select('id')
        .where('id', '=', card_id)
        .execute();
      assert.deepEqual(card, []);
    });
  });
}
