/*
 * Drives the Stripe gateway of a running API server against Stripe's test mode, with no fake in
 * between. One server and one Stripe customer are created up front and shared, so each test
 * attaches its own cards to that customer. Charges go through one helper that fixes the amount and
 * lets a test choose the idempotency key.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startApiServer, type ApiServer } from './support/api.ts';
import { PaymentActionRequired, PaymentError } from '../src/errors.ts';
import type { StripePaymentGateway } from '../src/payments/stripe-gateway.ts';

// The Stripe gateway against Stripe's own test mode, so the fake's answers are checked against the
// real service. Runs when STRIPE_TEST_SECRET_KEY holds a test-mode secret key (sk_test_...).
const secretKey = process.env.STRIPE_TEST_SECRET_KEY;
/**
 * Comes out false, so the suite runs, only for a key starting with sk_test_. A missing key and a
 * key of another kind each give their own reason for skipping.
 */
const skip = !secretKey
  ? 'set STRIPE_TEST_SECRET_KEY to a test-mode key to check the gateway against Stripe'
  : !secretKey.startsWith('sk_test_') && 'STRIPE_TEST_SECRET_KEY must be a test-mode key';

describe('the Stripe gateway against Stripe test mode', { skip }, () => {
  let server: ApiServer;
  let gateway: StripePaymentGateway;
  let customerId: string;

  before(async () => {
    server = await startApiServer('sqlite', {
      PAYMENT_GATEWAY: 'stripe',
      STRIPE_SECRET_KEY: secretKey,
      STRIPE_WEBHOOK_SECRET: 'whsec_contract',
      PAYMENT_PUBLISHABLE_KEY: 'pk_test_contract',
    });
    gateway = server.context.payments as StripePaymentGateway;
    customerId = await gateway.createCustomer(`contract-${randomUUID().slice(0, 8)}@example.com`);
  });
  // The server is still undefined if starting it failed, hence the optional call.
  after(() => server?.stop());

  // With no key given each call is a new payment; passing the same key twice repeats one payment.
  const charge = (cardId: string, key = randomUUID()) =>
    gateway.charge({
      customerId,
      cardId,
      amount: 1299,
      currency: 'usd',
      description: 'Tovaline contract check',
      idempotencyKey: key,
    });

  test('a card is saved, listed, charged once per key, refunded by amount and then in full', async () => {
    const card = await gateway.attachCard(customerId, 'pm_card_visa');
    assert.equal(card.brand, 'Visa');
    assert.equal(card.last4, '4242');
    assert.ok((await gateway.listCards(customerId)).some((c) => c.id === card.id));
    const key = randomUUID();
    const id = await charge(card.id, key);
    assert.equal(await charge(card.id, key), id);
    assert.deepEqual(await gateway.findCharge(key), { id, amount: 1299, status: 'succeeded' });
    // Of 1299, the first refund returns 299 and the second, with no amount, the remaining 1000.
    // The third finds nothing left and must still resolve.
    await gateway.refund(id, { amount: 299, idempotencyKey: `${key}:r1`, reason: 'order changed' });
    await gateway.refund(id, { idempotencyKey: `${key}:r2`, reason: 'order changed' });
    await gateway.refund(id, { idempotencyKey: `${key}:r3`, reason: 'order changed' });
    await gateway.detachCard(customerId, card.id);
    assert.equal(await gateway.findCard(customerId, card.id), null);
  });

  test('declines when saved and when charged, and 3-D Secure asked for and stopped', async () => {
    await assert.rejects(gateway.attachCard(customerId, 'pm_card_chargeDeclined'), PaymentError);
    // This card attaches without trouble and fails only when charged, unlike the one above.
    const failing = await gateway.attachCard(customerId, 'pm_card_chargeCustomerFail');
    await assert.rejects(charge(failing.id), (error) => {
      assert.ok(error instanceof PaymentError);
      assert.match(error.message, /declined/);
      return true;
    });
    const secure = await gateway.attachCard(customerId, 'pm_card_authenticationRequired');
    const key = randomUUID();
    await assert.rejects(charge(secure.id, key), PaymentActionRequired);
    assert.equal(await gateway.awaitingAction(key), true);
    // A payment waiting on the customer's bank is reported as failed here, while a key that was
    // never used gives null.
    assert.equal((await gateway.findCharge(key))?.status, 'failed');
    assert.equal(await gateway.findCharge(randomUUID()), null);
  });
});
