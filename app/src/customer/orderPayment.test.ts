/*
 * Checks the split of a total into credit and card before an order is placed, then the two
 * wordings of what was paid afterwards. Amounts are whole cents throughout, so 2098 reads as
 * $20.98.
 */
import { paidLine } from './orderTileLines';
import { paidSentence, plannedCharges } from './orderPayment';

/**
 * The cast lets this partial record stand in where a full credit entry is expected; a negative
 * amount is credit spent.
 */
const entry = (amount: number) => ({ id: `e${amount}`, amount, kind: 'code', note: '' }) as never;

describe('what an order costs the parent', () => {
  it.each([
    ['no credit', 2598, [], { total: 2598, credit: 0, card: 2598 }],
    ['credit below the total', 2598, [entry(500)], { total: 2598, credit: 500, card: 2098 }],
    [
      'credit partly spent',
      2598,
      [entry(1000), entry(-800)],
      { total: 2598, credit: 200, card: 2398 },
    ],
    ['credit above the total', 1299, [entry(2000)], { total: 1299, credit: 1299, card: 0 }],
  ])('before placing, with %s', (_name, total, coupons, charges) => {
    // For the partly spent row the balance is 1000 - 800 = 200, leaving 2598 - 200 = 2398 for the
    // card. Credit of 2000 against 1299 is capped at the total, so the card share never goes
    // negative.
    expect(plannedCharges(total, coupons as never)).toEqual(charges);
  });

  it.each([
    [
      { card: 2098, credit: 500, cardName: 'Visa (xxxx4242)' },
      'Paid $20.98 by card Visa (xxxx4242) and $5.00 from your credit.',
    ],
    [{ card: 1299, credit: 0 }, 'Paid $12.99 by card.'],
    [{ card: 0, credit: 1299 }, 'Paid $12.99 from your credit; nothing was charged to your card.'],
  ])('after placing, %j reads "%s"', (paid, sentence) => {
    expect(paidSentence(paid)).toBe(sentence);
  });

  // Null in both fields means no payment was recorded and gives an empty line, while a charge of 0
  // beside some credit only drops the card part.
  it.each([
    [{ amount_charged: 2098, credit_used: 500 }, 'Paid: $20.98 card, $5.00 credit'],
    [{ amount_charged: 1299, credit_used: 0 }, 'Paid: $12.99 card'],
    [{ amount_charged: 0, credit_used: 1299 }, 'Paid: $12.99 credit'],
    [{ amount_charged: null, credit_used: null }, ''],
  ])('in My Orders, %j reads "%s"', (order, line) => {
    expect(paidLine(order)).toBe(line);
  });
});
