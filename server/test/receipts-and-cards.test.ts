/*
 * Tests, against a running API server per database kind, the receipt mailed after an order and the
 * removal of a saved card. Orders are placed through GraphQL, receipts are read back from the
 * server's outbox, and card rows and order intents are looked at or set up directly in the
 * database. The tests of a kind share one server and one administrator but sign up their own
 * customers, so neither mails nor cards of one test show up in another.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  CREATE_COUPON,
  gql,
  ok,
  ORDER_MEALS,
  refusal,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  TEST_CARDS,
  type ApiServer,
  type Customer,
} from './support/api.ts';
import { readOutbox } from './support/directory.ts';
import { CARD_IN_USE } from '../src/cards/cards.ts';

// The test clock stands at Wednesday 3/13 8 pm in the kitchen; Thursday 3/14 serves Chicken Tikka
// Masala.
const THURSDAY = '2024-03-14';
/**
 * Asks for the same three fields as the removal below, so a listed card and a removed one can be
 * compared by `cardId` and `last4`.
 */
const PAYMENT_METHODS = '{ allPaymentMethods { brand cardId last4 } }';
const REMOVE_CARD = `mutation removePaymentMethod($cardId: String!) {
  removePaymentMethod(cardId: $cardId) { brand cardId last4 }
}`;

/**
 * Prices are in cents: 1299 is the $12.99 that the receipt shows.
 */
const line = (offer_id: string, quantity: number) => ({ offer_id, quantity, price: 1299 });

for (const kind of databaseKinds) {
  describe(`receipts and saved cards (${kind})`, () => {
    let server: ApiServer;
    let admin: string;

    before(async () => {
      // The kitchen's name is set here because the receipt's subject and its closing line are
      // checked against it.
      server = await startApiServer(kind, { KITCHEN_NAME: 'Green Spoon Kitchen' });
      admin = await signInAdmin(server);
    });
    after(() => server.stop());

    // Hands back the raw answer with its `errors`, since some tests expect the order to be refused
    // and others expect an empty list.
    const order = (customer: Customer, card: string, offers: unknown[]) =>
      gql(
        server,
        ORDER_MEALS,
        { date: THURSDAY, meal_id: 'meal-tikka-masala', card_id: card, offers },
        customer.token,
      );
    const cardsOf = async (customer: Customer) =>
      (
        await ok<{ allPaymentMethods: { cardId: string; last4: string }[] }>(
          server,
          PAYMENT_METHODS,
          undefined,
          customer.token,
        )
      ).allPaymentMethods;
    // The outbox holds the mail of all customers of this server, so it is filtered by recipient.
    // The address is lowered first because mail is addressed to the lower-case form.
    const receiptsTo = async (customer: Customer) =>
      (await readOutbox(server)).filter((m) => m.to === customer.email.toLowerCase());
    // The receipt goes out after the answer: the order never waits for the mail.
    async function receiptsOnceThere(customer: Customer, count: number) {
      // Looks up to 50 times with 40 ms between, so it waits about 2 seconds at most and returns
      // early once enough receipts are there.
      for (let i = 0; i < 50; i++) {
        const found = await receiptsTo(customer);
        if (found.length >= count) return found;
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      // One last look, returned however many there are: a missing receipt then fails the caller's
      // assertion instead of hanging the test.
      return receiptsTo(customer);
    }

    test('every order placed mails one receipt: lines, credit used, card charged and its last four, the kitchen', async () => {
      const customer = await signUpCustomer(server, 'Robin Lee');
      const card = await addCard(server, customer.token);
      // The coupon names the customer it is for, so its 500 cents are credit for the coming order
      // without a separate redeeming step.
      await ok(server, CREATE_COUPON, { input: { user_id: customer.sub, amount_off: 500 } }, admin);

      assert.deepEqual(
        (await order(customer, card, [line('box_2', 1), line('box_2_veg', 1)])).errors,
        [],
      );
      const [receipt] = await receiptsOnceThere(customer, 1);
      assert.ok(receipt, 'a receipt went out');
      assert.match(receipt.subject, /^Green Spoon Kitchen: your receipt for Chicken Tikka Masala/);
      // Two boxes at $12.99 make $25.98; the credit of $5.00 is taken off first, and the card pays
      // the remaining $20.98.
      for (const expected of [
        'Hello Robin Lee,',
        '1 x Tovaline at $12.99: $12.99',
        '1 x Tovaline (vegetarian) at $12.99: $12.99',
        'Total: $25.98',
        'Paid from your credit: $5.00',
        'Charged to Visa ending in 4242: $20.98',
      ]) {
        assert.ok(receipt.text.includes(expected), `${expected}\n---\n${receipt.text}`);
      }
      assert.match(receipt.text, /Green Spoon Kitchen$/);
      // The receipt may show the last four digits but never the whole card number.
      assert.ok(!receipt.text.includes('4242424242424242'));

      // A refused order mails nothing; a second order its own receipt, with no credit left.
      const declined = await addCard(server, customer.token, TEST_CARDS.declined);
      // This card can be saved but not charged, so the order fails at payment, after the point
      // where the card itself was accepted.
      assert.ok((await order(customer, declined, [line('box_2', 1)])).errors.length > 0);
      assert.equal((await receiptsTo(customer)).length, 1);
      assert.deepEqual((await order(customer, card, [line('box_2', 1)])).errors, []);
      const receipts = await receiptsOnceThere(customer, 2);
      assert.equal(receipts.length, 2);
      // Index 0 is the newer receipt: the first order used up the whole $5.00, so this one charges
      // the full $12.99 and does not mention credit.
      assert.ok(!receipts[0]!.text.includes('credit'), receipts[0]!.text);
      assert.ok(receipts[0]!.text.includes('Charged to Visa ending in 4242: $12.99'));
    });

    test('a parent removes a saved card: the gateway forgets it, placed orders stay, nobody else can', async () => {
      const customer = await signUpCustomer(server);
      const kept = await addCard(server, customer.token);
      // Saving this card works although charging it fails, which gives the customer a second card
      // that no placed order was paid with.
      const removed = await addCard(server, customer.token, TEST_CARDS.insufficientFunds);
      assert.deepEqual(
        (await order(customer, removed, [line('box_2', 1)])).errors.length > 0,
        true,
      );
      assert.deepEqual((await order(customer, kept, [line('box_2', 1)])).errors, []);

      // Somebody else's card is not theirs to remove.
      const other = await signUpCustomer(server);
      // The owner is not revealed: a stranger gets the same words as for a card that does not
      // exist any more, further down.
      assert.equal(
        await refusal(server, REMOVE_CARD, { cardId: kept }, other.token),
        'Please choose one of your saved cards.',
      );

      const answer = await ok<{ removePaymentMethod: { cardId: string; last4: string } }>(
        server,
        REMOVE_CARD,
        { cardId: removed },
        customer.token,
      );
      assert.deepEqual(answer.removePaymentMethod, {
        brand: 'Visa',
        cardId: removed,
        last4: '9995',
      });
      assert.deepEqual(
        (await cardsOf(customer)).map((c) => c.cardId),
        [kept],
      );
      // The row itself outlives the removal and only loses its customer, which
      // `executeTakeFirstOrThrow` proves by finding it. Deleting the row instead would make this
      // query throw.
      const card = await server.db
        .selectFrom('payment_cards')
        .select('customer_id')
        .where('id', '=', removed)
        .executeTakeFirstOrThrow();
      assert.equal(card.customer_id, null);
      // Gone for ordering, and a second removal finds nothing.
      assert.equal(
        await refusal(
          server,
          ORDER_MEALS,
          {
            date: THURSDAY,
            meal_id: 'meal-tikka-masala',
            card_id: removed,
            offers: [line('box_2', 1)],
          },
          customer.token,
        ),
        'Please choose one of your saved cards.',
      );
      assert.equal(
        await refusal(server, REMOVE_CARD, { cardId: removed }, customer.token),
        'Please choose one of your saved cards.',
      );
      const orders = await ok<{ myOrders: unknown[] }>(
        server,
        '{ myOrders { date } }',
        undefined,
        customer.token,
      );
      // Of the two orders tried, only the one on the kept card went through, and removing the
      // other card has not touched it.
      assert.equal(orders.myOrders.length, 1);
    });

    test('a card paying for an order still being placed stays until that order is settled', async () => {
      const customer = await signUpCustomer(server);
      const card = await addCard(server, customer.token);
      const at = server.clock.at.toISOString();
      // Writes an order that is halfway through straight into the table, since a real one would be
      // settled before the test could step in. The card is named only inside the JSON of `plan`,
      // so the removal has to look there to find it in use.
      await server.db
        .insertInto('order_intents')
        .values({
          id: 'intent-in-flight',
          user_id: customer.sub,
          idempotency_key: 'k-in-flight',
          status: 'pending',
          plan: JSON.stringify({ order: { card_id: card } }),
          amount_charged: 1299,
          charge_id: null,
          failure: null,
          lease_until: at,
          created_at: at,
          updated_at: at,
        })
        .execute();
      assert.equal(
        await refusal(server, REMOVE_CARD, { cardId: card }, customer.token),
        CARD_IN_USE,
      );
      // The refusal must leave the card in place, not merely report an error.
      assert.equal((await cardsOf(customer)).length, 1);

      // Once the intent is no longer pending, nothing still needs the card and the same request
      // succeeds.
      await server.db
        .updateTable('order_intents')
        .set({ status: 'cancelled' })
        .where('id', '=', 'intent-in-flight')
        .execute();
      await ok(server, REMOVE_CARD, { cardId: card }, customer.token);
      assert.deepEqual(await cardsOf(customer), []);
    });
  });
}
