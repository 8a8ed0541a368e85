/*
 * Exercises the path of a card from the token endpoint to a customer's list of payment methods.
 * Raw card details go to /payments/tokens, which answers with a token or with an error naming the
 * faulty field; the token is then spent through the GraphQL mutation that adds a card. The tests
 * cover the checks on card details, what is stored afterwards, who sees which card, and five adds
 * racing each other. Tests in a suite share one server and database, so those that add cards sign
 * up fresh customers to keep their lists apart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  ADD_CARD,
  addCard,
  cardToken,
  ok,
  refusal,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
} from './support/api.ts';

const PAYMENT_METHODS = '{ allPaymentMethods { brand cardId isApplePayCard last4 } }';
/**
 * A card that passes every check. Cases spread their change over it, so a refusal can be traced to
 * the changed fields.
 */
const good = {
  number: '4242 4242 4242 4242',
  expMonth: 12,
  expYear: 2030,
  cvc: '123',
  postalCode: '97201',
};

for (const kind of databaseKinds) {
  describe(`cards and the test payment gateway (${kind})`, () => {
    let server: ApiServer;

    before(async () => {
      server = await startApiServer(kind); // the clock stands in March 2024
    });
    after(() => server.stop());

    // The default key is read at call time, after the before hook has set server. The request goes
    // through inject, so no network connection is involved.
    const tokenise = (
      card: Record<string, unknown>,
      publishableKey = server.config.paymentPublishableKey,
    ) =>
      server.app.inject({
        method: 'POST',
        url: '/payments/tokens',
        payload: { publishableKey, card },
      });

    test('a card is checked the way a card form checks it, with the message it shows', async () => {
      // Each row holds the change, the message and the field blamed. '4242' passes the Luhn sum
      // (8+2+8+2 = 20), so it has to be refused for its length, while the sixteen digits ending in
      // 1 sum to 79 and fail it. With the clock in March 2024, February 2024 is one month too old,
      // and year 23 is past even with month 12. A number sent as a JSON number counts as
      // incomplete, and a blank month as incomplete rather than as month 0, which is invalid.
      const cases: [Record<string, unknown>, string, string][] = [
        [{ number: '4242424242424241' }, 'Your card number is incorrect.', 'number'],
        [{ number: '4242' }, 'Your card number is incorrect.', 'number'],
        [{ number: '' }, 'Your card number is incomplete.', 'number'],
        [{ expMonth: 13 }, "Your card's expiration date is invalid.", 'expiry'],
        [{ expMonth: 2, expYear: 2024 }, "Your card's expiration date is in the past.", 'expiry'],
        [{ expYear: 23 }, "Your card's expiration date is in the past.", 'expiry'],
        [{ expYear: null }, "Your card's expiration date is incomplete.", 'expiry'],
        [{ cvc: '12' }, "Your card's security code is incorrect.", 'cvc'],
        [{ cvc: '' }, "Your card's security code is incomplete.", 'cvc'],
        [
          { number: '378282246310005', cvc: '123' },
          "Your card's security code is incorrect.",
          'cvc',
        ],
        [{ number: 4242424242424242 }, 'Your card number is incomplete.', 'number'],
        [{ expMonth: 0 }, "Your card's expiration date is invalid.", 'expiry'],
        [{ expMonth: 'ab' }, "Your card's expiration date is incomplete.", 'expiry'],
        [{ expMonth: ' ' }, "Your card's expiration date is incomplete.", 'expiry'],
        [{ expYear: 2075 }, "Your card's expiration year is invalid.", 'expiry'],
        [{ postalCode: '' }, 'Your postal code is incomplete.', 'postalCode'],
        [{ postalCode: '97201!' }, 'Your postal code is invalid.', 'postalCode'],
        [{ postalCode: '-97201' }, 'Your postal code is invalid.', 'postalCode'],
      ];
      for (const [change, message, field] of cases) {
        const res = await tokenise({ ...good, ...change });
        assert.equal(res.statusCode, 400, JSON.stringify(change));
        // The whole body is compared, so an answer carrying a second error or extra details would
        // fail too. The changed fields serve as the failure message, to tell which row broke.
        assert.deepEqual(res.json(), { error: { message, field } }, JSON.stringify(change));
      }
      // What a form sends as typed: texts, blanks around, January of a later year, the last year.
      for (const change of [
        { expMonth: '01', expYear: '30' },
        { expMonth: 1, expYear: 2030 },
        { expYear: 2074 },
        { cvc: 123 },
        { cvc: ' 123 ', postalCode: ' K1A 0B1 ' },
      ]) {
        // '30' has to be read as 2030. January 2030 passes although month 1 is before March, so
        // the year must weigh before the month. 2074 is fifty years after the clock's 2024 and
        // still accepted, where 2075 above is refused.
        const res = await tokenise({ ...good, ...change });
        assert.equal(res.statusCode, 200, `${JSON.stringify(change)}: ${res.body}`);
      }
      // The card itself is good, so the 401 can come from the key alone.
      const wrongKey = await tokenise(good, 'pk_live_somebody_else');
      assert.equal(wrongKey.statusCode, 401);
      const unreadable = await server.app.inject({
        method: 'POST',
        url: '/payments/tokens',
        headers: { 'content-type': 'application/json' },
        payload: '{"card":',
      });
      assert.equal(unreadable.statusCode, 400);
      // A body that cannot be parsed has no field to blame, yet the answer keeps the same error
      // shape with field set to null.
      assert.equal(unreadable.json().error.field, null);
    });

    test('a good card gives a token and its descriptive fields; the number and CVC are kept nowhere', async () => {
      // March 2024 is the clock's own month: a card is good through the month it expires in. The
      // two-digit 24 comes back as 2024 below.
      const visa = await tokenise({ ...good, expMonth: 3, expYear: 24 });
      assert.equal(visa.statusCode, 200);
      const body = visa.json();
      assert.match(body.tokenId, /^tok_/);
      assert.match(body.card.cardId, /^card_/);
      // The id differs on each run, so it was matched by its prefix and is blanked here. The key
      // has to stand on both sides, because strict deepEqual tells an undefined property from an
      // absent one.
      assert.deepEqual(
        { ...body.card, cardId: undefined },
        {
          cardId: undefined,
          brand: 'Visa',
          last4: '4242',
          expMonth: 3,
          expYear: 2024,
          funding: 'credit',
          country: 'US',
          addressZip: '97201',
        },
      );
      const amex = await tokenise({ ...good, number: '378282246310005', cvc: '7319' });
      assert.equal(amex.json().card.brand, 'American Express');
      // The brand is what the customer's card list shows.
      for (const [number, brand] of [
        ['5555555555554444', 'MasterCard'],
        ['5100000000000008', 'MasterCard'],
        ['2221000000000009', 'MasterCard'],
        ['2720000000000005', 'MasterCard'],
        ['371449635398431', 'American Express'],
        ['340000000000009', 'American Express'],
        ['6011111111111117', 'Discover'],
        ['6440000000000005', 'Discover'],
        ['6499000000000005', 'Discover'],
        ['3566002020360505', 'JCB'],
        ['36227206271667', 'Diners Club'],
        ['30000000000004', 'Diners Club'],
        ['30590000000004', 'Diners Club'],
        ['6200000000000005', 'UnionPay'],
        ['9999999999999995', 'Unknown'],
      ]) {
        // The length of the code depends on the brand, so a fixed '123' would get some of these
        // numbers refused. The numbers include pairs far apart within one brand, such as 2221 and
        // 2720, and one of no known brand, which still gets a token.
        const cvc = brand === 'American Express' ? '1234' : '123';
        const res = await tokenise({ ...good, number, cvc });
        // The optional chaining turns a refused card into a failed comparison that prints the
        // response body, instead of a TypeError.
        assert.equal(res.json().card?.brand, brand, `${number}: ${res.body}`);
      }

      // Both tables are searched as one text, so a number kept in any column would be found. The
      // last four digits may be there; the full numbers and the four-digit code sent above may
      // not.
      const stored = JSON.stringify([
        await server.db.selectFrom('payment_cards').selectAll().execute(),
        await server.db.selectFrom('payment_tokens').selectAll().execute(),
      ]);
      assert.ok(!stored.includes('4242424242424242'));
      assert.ok(!stored.includes('378282246310005'));
      assert.ok(!stored.includes('7319'));
    });

    test('adding cards makes the customer known to the gateway once and lists only their own cards', async () => {
      const customer = await signUpCustomer(server);
      const other = await signUpCustomer(server);
      const admin = await signInAdmin(server);
      // Gives undefined for a user who is not listed and null for one without a gateway id, so the
      // strict comparison with null below also proves that the user was found.
      const stripeIdOf = async (sub: string) => {
        const { allUsers } = await ok<{
          allUsers: { sub: string; custom_stripe_customer_id: string | null }[];
        }>(server, '{ allUsers { sub custom_stripe_customer_id } }', undefined, admin);
        return allUsers.find((u) => u.sub === sub)?.custom_stripe_customer_id;
      };
      assert.equal(await stripeIdOf(customer.sub), null);

      // The card's fields come from the gateway, not from what the app sends along.
      const tokenId = await cardToken(server, TEST_CARDS.visa);
      const added = await ok<{
        addPaymentMethod: { brand: string; last4: string; cardId: string };
      }>(
        server,
        ADD_CARD,
        {
          input: {
            tokenId,
            card: { cardId: 'card_forged', brand: 'Gold', last4: '0000', isApplePayCard: true },
          },
        },
        customer.token,
      );
      assert.equal(added.addPaymentMethod.brand, 'Visa');
      assert.equal(added.addPaymentMethod.last4, '4242');
      assert.notEqual(added.addPaymentMethod.cardId, 'card_forged');
      // Remembered to compare after the second card: the id has to appear with the first card and
      // stay the same from then on.
      const customerId = await stripeIdOf(customer.sub);
      assert.match(customerId ?? '', /^cus_/);

      // Moves the clock on between the two cards, since the list below is compared in order, with
      // the first card first.
      server.clock.tick();
      await addCard(server, customer.token, TEST_CARDS.declined);
      assert.equal(await stripeIdOf(customer.sub), customerId);
      const { allPaymentMethods } = await ok<{
        allPaymentMethods: { last4: string; isApplePayCard: boolean }[];
      }>(server, PAYMENT_METHODS, undefined, customer.token);
      // The first card was sent with isApplePayCard true and is still listed as false. The second
      // is a card that declines charges: it can be added all the same.
      assert.deepEqual(
        allPaymentMethods.map((c) => [c.last4, c.isApplePayCard]),
        [
          ['4242', false],
          ['0002', false],
        ],
      );
      const theirs = await ok<{ allPaymentMethods: unknown[] }>(
        server,
        PAYMENT_METHODS,
        undefined,
        other.token,
      );
      assert.deepEqual(theirs.allPaymentMethods, []);

      // A token is good for one card only, whoever tries it again.
      for (const token of [customer.token, other.token]) {
        assert.equal(
          await refusal(server, ADD_CARD, { input: { tokenId, card: {} } }, token),
          'This card could not be added: its details were already used. Please enter the card again.',
        );
      }
      // A missing token gets a message of its own, distinct from that of a used one.
      assert.equal(
        await refusal(server, ADD_CARD, { input: { card: {} } }, other.token),
        'The card could not be read. Please enter it again.',
      );
    });

    test('five first cards added at once are all kept under one customer', async () => {
      const customer = await signUpCustomer(server);
      // The tokens are made beforehand, so what runs at once below is the adding alone, for a
      // customer the gateway does not know yet.
      const tokens = await Promise.all(
        Array.from({ length: 5 }, () => cardToken(server, TEST_CARDS.visa)),
      );
      const added = await Promise.all(
        tokens.map((tokenId) =>
          ok<{ addPaymentMethod: { cardId: string } }>(
            server,
            ADD_CARD,
            { input: { tokenId } },
            customer.token,
          ),
        ),
      );
      const acknowledged = added.map((a) => a.addPaymentMethod.cardId).sort();
      const { allPaymentMethods } = await ok<{ allPaymentMethods: { cardId: string }[] }>(
        server,
        PAYMENT_METHODS,
        undefined,
        customer.token,
      );
      // Concurrent adds may finish in any order, hence the sorting. A card that was acknowledged
      // but lost, or listed twice, makes the two lists differ.
      assert.deepEqual(allPaymentMethods.map((c) => c.cardId).sort(), acknowledged);
    });
  });
}
