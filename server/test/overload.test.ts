/*
 * Fills a server's whole allowance of concurrent requests with orders whose charges are held open,
 * then checks that further requests are refused meanwhile and the held ones still complete. The
 * gateway's charge method is swapped for one that counts its callers and waits on a shared
 * promise. The test waits for that count before sending the extra load, then releases the promise
 * and compares the stored order intents with the keys it sent. The suite runs once per database
 * kind.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { databaseKinds } from './support/databases.ts';
import {
  addCard,
  signUpCustomer,
  startApiServer,
  type ApiServer,
  type Customer,
} from './support/api.ts';
import type { TestPaymentGateway } from '../src/payments/test-gateway.ts';
import { BUSY, RETRY_AFTER_SECONDS } from '../src/net/overload.ts';

const THURSDAY = '2024-03-14';
const ORDER = `mutation orderMeals($date: String, $meal_id: String, $card_id: String, $offers: [OfferInput], $key: String) {
  orderMeals(date: $date, meal_id: $meal_id, card_id: $card_id, offers: $offers, idempotency_key: $key) { id }
}`;
/**
 * Serves as both the server's limit and the number of orders held, so the held orders use up the
 * limit exactly.
 */
const IN_FLIGHT = 4;

for (const kind of databaseKinds) {
  describe(`a server past its capacity (${kind})`, () => {
    let server: ApiServer;
    let gateway: TestPaymentGateway;

    before(async () => {
      server = await startApiServer(kind, { OVERLOAD_REQUESTS_IN_FLIGHT: String(IN_FLIGHT) });
      gateway = server.context.payments as TestPaymentGateway;
    });
    after(() => server.stop());

    const send = async (body: object, token?: string) => {
      const res = await fetch(`${server.url}/dev/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body),
      });
      return {
        status: res.status,
        retryAfter: res.headers.get('retry-after'),
        body: await res.json(),
      };
    };
    const order = (customer: Customer & { card: string }, key: string) =>
      send(
        {
          query: ORDER,
          variables: {
            date: THURSDAY,
            meal_id: 'meal-lasagna',
            card_id: customer.card,
            offers: [{ offer_id: 'box_2', quantity: 1 }],
            key,
          },
        },
        customer.token,
      );

    test('turns new requests away with 503 and Retry-After, and finishes those it took', async () => {
      const customer = await signUpCustomer(server);
      const withCard = { ...customer, card: await addCard(server, customer.token) };

      // The orders it takes are held at their charge, so they stay in progress.
      const originalCharge = gateway.charge;
      let charging = 0;
      let release!: () => void;
      // The executor runs synchronously, so release is assigned before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      gateway.charge = async (request) => {
        charging++;
        await held;
        return originalCharge.call(gateway, request);
      };
      try {
        const takenKeys = Array.from({ length: IN_FLIGHT }, () => randomUUID());
        const taken = takenKeys.map((key) => order(withCard, key));
        // Extra requests sent before all four orders sit at their charge could take a free place
        // themselves, and an order meant to be held could be refused instead.
        while (charging < IN_FLIGHT) await new Promise((resolve) => setTimeout(resolve, 10));

        const shedKeys = Array.from({ length: 6 }, () => randomUUID());
        // Seven requests at once: six orders and one plain read, so reads are shown to be refused
        // like writes.
        const turnedAway = await Promise.all([
          ...shedKeys.map((key) => order(withCard, key)),
          send({ query: '{ allMeals { id } }' }),
        ]);
        for (const answer of turnedAway) {
          assert.equal(answer.status, 503);
          assert.equal(answer.retryAfter, String(RETRY_AFTER_SECONDS));
          assert.deepEqual(
            answer.body.errors.map((e: { message: string }) => e.message),
            [BUSY],
          );
        }

        release();
        for (const answer of await Promise.all(taken)) {
          assert.equal(answer.status, 200);
          assert.deepEqual(answer.body.errors ?? [], []);
        }
        // Nothing of the orders turned away was begun; every order taken is placed.
        const intents = await server.db
          .selectFrom('order_intents')
          .select(['idempotency_key', 'status'])
          .where('user_id', '=', customer.sub)
          .execute();
        // The query sets no row order, so both lists are sorted. Equality means four intents, all
        // placed, and none under the six refused keys.
        assert.deepEqual(
          intents.map((i) => [i.idempotency_key, i.status]).sort(),
          takenKeys.map((key) => [key, 'placed']).sort(),
        );
      } finally {
        gateway.charge = originalCharge;
        // Needed when an assertion failed before the first release, since the held orders would
        // otherwise keep waiting; resolving a promise a second time does nothing.
        release();
      }

      // With the load gone, requests are served again.
      const again = await send({ query: '{ allMeals { id } }' });
      assert.equal(again.status, 200);
    });
  });
}
