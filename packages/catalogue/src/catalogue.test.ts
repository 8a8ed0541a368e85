/*
 * Checks the card number test, the offers' displayed text against their own fields, and the path
 * from an order line's id to its offer. The offer checks loop over the whole catalogue, so a newly
 * added offer is covered without a new case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { catalogueOffer, luhnValid, OFFER_CATALOGUE, splitLineOfferId } from './index.ts';

test('the Luhn check passes good numbers and fails every other string', () => {
  const cases: [string, boolean][] = [
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['378282246310005', true],
    ['4242424242424241', false],
    ['', false],
    ['0', true],
    ['4242 4242 4242 4242', false],
    ['42424242424242a2', false],
    // digits-only is the caller's promise; a character that adds up right must still fail
    ['4<42424242424242', false],
  ];
  // In the last case `<` is code 60, which counts as 12 where a 2 stood: the sum goes from 80 to
  // 90, still a multiple of ten, so only the digit pattern rejects it.
  for (const [digits, valid] of cases) assert.equal(luhnValid(digits), valid, `"${digits}"`);
});

test('each offer shows the price it is charged at and whom it serves', () => {
  for (const offer of OFFER_CATALOGUE) {
    const [serves, price] = offer.line2.split(' \u2022 ');
    assert.equal(serves, `Serves ${offer.serves}`);
    assert.equal(price, `$${(offer.price / 100).toFixed(2)}`);
    assert.ok(Number.isInteger(offer.price) && offer.price > 0);
  }
  // Offers are looked up through a map keyed by id, where a duplicate would silently hide the
  // earlier offer.
  assert.equal(new Set(OFFER_CATALOGUE.map((o) => o.offer_id)).size, OFFER_CATALOGUE.length);
});

test('order line ids: the vegetarian suffix is split off; unknown ids have no offer', () => {
  assert.deepEqual(splitLineOfferId('box_3_veg'), { offerId: 'box_3', vegetarian: true });
  assert.deepEqual(splitLineOfferId('box_3'), { offerId: 'box_3', vegetarian: false });
  assert.equal(catalogueOffer('box_3')?.price, 2299);
  // The lookup does not strip the suffix, so a line id must go through `splitLineOfferId` first.
  assert.equal(catalogueOffer('box_3_veg'), undefined);
  assert.equal(catalogueOffer('__proto__'), undefined);
});
