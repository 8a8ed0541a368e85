/*
 * Checks the two CSV exports and the range check against a small fixed set of orders. The orders
 * hold their money in cents and are handed over newest first, so the expected rows show the
 * sorting, the cut at the ends of the span and the conversion to dollars. Splitting at the line
 * breaks gives one string per row, and the empty last entry shows that the text ends with a break.
 */
import { aDaycare, aMealSummary, anOrder, anOrderUser } from '../backend/testing/records';
import { ordersCsv, rangeProblem, revenueCsv, type ExportedOrder } from './rangeExports';

/**
 * Each line is an offer id, a number of boxes and a price per box in cents; the order's quantity
 * is the sum of the boxes.
 */
const order = (date: string, lines: [string, number, number][], charged: number, credit: number) =>
  ({
    ...anOrder({
      date,
      quantity: lines.reduce((n, [, q]) => n + q, 0),
      user_id: 'u',
      meal: aMealSummary({ id: 'm', title: 'Stew' }),
      daycare: aDaycare({ id: 'd', daycare_name: 'Acorns' }),
      user: anOrderUser({ name: 'Pat', email: 'pat@example.com' }),
      offers: lines.map(([offer_id, quantity, price]) => ({ offer_id, quantity, price })),
    }),
    amount_charged: charged,
    credit_used: credit,
  }) as ExportedOrder;

/**
 * The box_2 order of 2026-12-01 totals 2 × 1299 = 2598 cents, of which 1598 are charged and 1000
 * paid by credit. The order of 2026-11-30 lies one day before the tested span and must reach
 * neither a row nor a sum.
 */
const orders = [
  order('2026-12-02', [['box_4', 1, 4199]], 4199, 0),
  order('2026-12-01', [['box_2', 2, 1299]], 1598, 1000),
  order('2026-12-01', [['kid_1_veg', 1, 499]], 0, 499),
  order('2026-11-30', [['box_2', 1, 1299]], 1299, 0),
];

describe('exports over a span of days', () => {
  it('lists each order of the span, oldest first, with the money in dollars', () => {
    expect(ordersCsv(orders, '2026-12-01', '2026-12-02').split('\r\n')).toEqual([
      'Date,Daycare,Name,Email,Meal,Boxes,Servings,Total,Charged,Credit Used',
      '2026-12-01,Acorns,Pat,pat@example.com,Stew,2,2,25.98,15.98,10.00',
      '2026-12-01,Acorns,Pat,pat@example.com,Stew,1,1,4.99,0.00,4.99',
      '2026-12-02,Acorns,Pat,pat@example.com,Stew,1,4,41.99,41.99,0.00',
      '',
    ]);
  });

  it('sums revenue and credit per day and for the span', () => {
    expect(revenueCsv(orders, '2026-12-01', '2026-12-02').split('\r\n')).toEqual([
      'Date,Orders,Boxes,Servings,Total,Charged,Credit Used',
      '2026-12-01,2,3,3,30.97,15.98,14.99',
      '2026-12-02,1,1,4,41.99,41.99,0.00',
      '2026-12-01 to 2026-12-02,3,4,7,72.96,57.97,14.99',
      '',
    ]);
  });

  it.each([
    ['2026-12-01', '2026-12-31', undefined],
    ['2026-12-01', '2026-12-01', undefined],
    ['2026-12-31', '2026-12-01', 'The first day must not come after the last.'],
    ['12/01/2026', '2026-12-31', 'Please give both days as YYYY-MM-DD, for example 2026-12-01.'],
    ['2026-02-30', '2026-03-01', 'Please give both days as YYYY-MM-DD, for example 2026-12-01.'],
  ])('%s to %s: %j', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });
});
