/*
 * Exercises the day's packing list from orders built by one local helper: grouping by daycare,
 * kitchen totals, box contents, the ordering notice and the CSV with its file name. Most
 * expectations are finished strings, so they pin wording, plurals and column order as well as the
 * arithmetic. The CSV tests also rest on the grouping, because rows come out section by section.
 */
import type { Order } from '../backend/types';
import { aDaycare, aMealSummary, anOrder, anOrderUser } from '../backend/testing/records';
import {
  boxesOf,
  dayTotalText,
  groupOrdersByDaycare,
  orderContentText,
  orderingText,
  packingListCsv,
  packingListFileName,
  productionTotals,
  servingsOfOrder,
} from './packingList';

/**
 * A line is offer id, quantity and, when it matters, a price in cents.
 */
type Lines = [string, number, number?][];

function order(
  quantity: number,
  daycare: string | null,
  lines: Lines | null,
  extra: Partial<Order> = {},
): Order {
  // The daycare id is derived from its name, so orders naming the same daycare share one id. Null
  // lines stay null while an empty list stays empty, and extra is spread last so that it can
  // replace the meal, user or daycare set above it.
  return anOrder({
    date: '2024-03-14',
    quantity,
    user_id: 'u',
    meal: aMealSummary({ id: 'tikka', title: 'Chicken Tikka Masala' }),
    daycare: daycare === null ? null : aDaycare({ id: `d-${daycare}`, daycare_name: daycare }),
    user: anOrderUser({ name: 'Pat', email: 'pat@example.com', phone_number: '5035550100' }),
    offers: lines?.map(([offer_id, q, price = 1299]) => ({ offer_id, quantity: q, price })) ?? null,
    ...extra,
  });
}

describe('groupOrdersByDaycare', () => {
  it.each<[string, Order[], [string, number][]]>([
    ['no orders', [], []],
    [
      'daycares in order of first appearance, titled with portions',
      [order(2, 'Acorns', null), order(3, null, null), order(1, 'Acorns', null)],
      [
        ['Acorns (3)', 2],
        ['No Daycare Assigned! (3)', 1],
      ],
    ],
    [
      'orders without a daycare count portions, not orders',
      [order(4, null, null), order(1, null, null)],
      [['No Daycare Assigned! (5)', 2]],
    ],
  ])('%s', (_name, orders, expected) => {
    const sections = groupOrdersByDaycare(orders);
    // The number in the title adds up portions and the second value counts orders: two Acorns
    // orders of 2 and 1 portions give "Acorns (3)" with 2 entries.
    expect(sections.map((s) => [s.title, s.data.length])).toEqual(expected);
  });

  it('puts daycares in drop-off order with their time, those of one time as they came, none last', () => {
    const at = (name: string, dropoff_hour: number) =>
      order(1, null, null, { daycare: aDaycare({ id: name, daycare_name: name, dropoff_hour }) });
    // The order without a daycare comes first and Birch precedes Acorns, so neither input order
    // nor the alphabet alone gives the expected result. Birch and Acorns tie at 15.5 and rely on
    // the sort being stable.
    const sections = groupOrdersByDaycare([
      order(1, null, null),
      at('Late', 17.5),
      at('Birch', 15.5),
      at('Acorns', 15.5),
      at('Late', 17.5),
    ]);
    expect(sections.map((s) => [s.title, s.dropoff])).toEqual([
      ['Birch (1)', '3:30 PM'],
      ['Acorns (1)', '3:30 PM'],
      ['Late (2)', '5:30 PM'],
      ['No Daycare Assigned! (1)', undefined],
    ]);
  });

  it('gives a daycare whose drop-off hour is not set no time, after those with one', () => {
    const sections = groupOrdersByDaycare([
      order(1, 'Unset', null),
      order(1, null, null, {
        daycare: aDaycare({ id: 'b', daycare_name: 'Birch', dropoff_hour: 16 }),
      }),
    ]);
    // A missing hour sorts as Infinity, which puts the section after the 16:00 one although its
    // order came first.
    expect(sections.map((s) => [s.title, s.dropoff])).toEqual([
      ['Birch (1)', '4:00 PM'],
      ['Unset (1)', undefined],
    ]);
  });

  it('keeps the query order within a section', () => {
    const a = order(1, 'Acorns', null, { user_id: 'a' });
    const b = order(1, 'Birch', null, { user_id: 'b' });
    const c = order(1, 'Acorns', null, { user_id: 'c' });
    // Neither daycare has an hour here, so Acorns stays first by appearance, and the Birch order
    // placed between a and c must not disturb their sequence.
    expect(groupOrdersByDaycare([a, b, c])[0].data).toEqual([a, c]);
  });
});

describe('productionTotals', () => {
  it('counts each offer of each meal, regular and vegetarian apart, with the day total', () => {
    const lasagna = aMealSummary({ id: 'lasagna', title: 'Beef Lasagna' });
    const totals = productionTotals([
      order(3, 'Acorns', [
        ['box_4_veg', 1, 4199],
        ['box_2', 2],
      ]),
      order(
        2,
        null,
        [
          ['box_2', 1],
          ['kid_1_veg', 1, 499],
        ],
        { meal: lasagna },
      ),
      order(1, 'Birch', [['box_2', 1]]),
      // An order without lines is that many of the first offer.
      order(2, 'Birch', [], { meal: lasagna }),
    ]);
    // The first meal holds 2 + 1 Tovaline boxes of one serving and a family box of four, so 7
    // servings. The second gets 2 from its listed lines and 2 from the order without lines. Offer
    // names stay singular in this text whatever the count.
    expect(totals.meals.map((m) => m.text)).toEqual([
      'Chicken Tikka Masala: 3 Tovaline, 1 Vegetarian Family Dinner (7 servings)',
      "Beef Lasagna: 3 Tovaline, 1 Vegetarian Kid's Meal (4 servings)",
    ]);
    expect(totals.portions).toBe(8);
    expect(totals.servings).toBe(11);
    // The order without lines adds 2 portions and 2 servings but no money, since the value is
    // summed from the offers themselves: 9894 cents in all.
    expect(totals.value).toBe(4199 + 2 * 1299 + 1299 + 499 + 1299);
    expect(dayTotalText(totals)).toBe('8 boxes, 11 servings, $98.94');
  });

  it('names a meal that is gone and skips offers the catalogue does not know', () => {
    const totals = productionTotals([
      order(
        1,
        null,
        [
          ['mystery', 1],
          ['box_3', 1],
        ],
        { meal: null },
      ),
    ]);
    // The unknown offer is left out of the text and adds no servings, so the 2 servings come from
    // the box_3 line alone.
    expect(totals.meals.map((m) => m.text)).toEqual([
      "Meal no longer listed: 1 Parent's Treat (2 servings)",
    ]);
  });

  it('keeps two meals of one title apart, and says one box and one serving', () => {
    const totals = productionTotals([
      order(1, 'Acorns', [['kid_1', 1, 499]], {
        meal: aMealSummary({ id: 'stew-old', title: 'Stew' }),
      }),
      order(1, 'Acorns', [['box_2', 1]], { meal: aMealSummary({ id: 'stew', title: 'Stew' }) }),
    ]);
    // Totals are keyed by meal id, with the title as fallback when the meal is gone; keying by
    // title would merge these two into one line.
    expect(totals.meals.map((m) => m.text)).toEqual([
      "Stew: 1 Kid's Meal (1 serving)",
      'Stew: 1 Tovaline (1 serving)',
    ]);
    expect(dayTotalText(productionTotals([order(1, 'A', [['kid_1', 1, 499]])]))).toBe(
      '1 box, 1 serving, $4.99',
    );
  });

  it('is empty for a day without orders', () => {
    expect(dayTotalText(productionTotals([]))).toBe('0 boxes, 0 servings, $0.00');
  });
});

describe('what each order and box holds', () => {
  it('names the meal and its variants, and gives one box per portion', () => {
    const placed = order(3, 'Acorns', [
      ['box_2', 2],
      ['kid_1_veg', 1, 499],
    ]);
    // Unlike the kitchen totals, this text does use plurals for the offer names.
    expect(orderContentText(placed)).toBe(
      "Chicken Tikka Masala: 2 Tovalines and 1 Vegetarian Kid's Meal",
    );
    // A line is repeated once per unit of its quantity, so 2 + 1 gives three entries, in line
    // order.
    expect(boxesOf(placed).map((b) => b.name)).toEqual([
      'Tovaline',
      'Tovaline',
      "Vegetarian Kid's Meal",
    ]);
    expect(servingsOfOrder(order(1, null, [['box_4', 1, 4199]]))).toBe(4);
  });
});

describe('whether ordering is open', () => {
  it.each([
    ['2026-12-25T21:59:00', 'Ordering open until Friday 12/25 10:00 PM: more orders may come.'],
    ['2026-12-25T22:00:00', 'Ordering closed: this list is final.'],
    ['2026-12-27T08:00:00', 'Ordering closed: this list is final.'],
  ])('at %s for Saturday 12/26: %j', (now, text) => {
    // The cutoff is 22:00 on the day before, and the comparison is strict, so 22:00:00 itself is
    // already closed. Times without a zone are read as local time, as the cutoff is, which keeps
    // the cases independent of the machine's zone.
    expect(orderingText('2026-12-26', new Date(now))).toBe(text);
  });

  it.each([undefined, '', 'soon'])('says nothing for a date it cannot read (%j)', (date) => {
    expect(orderingText(date, new Date('2026-12-25T12:00:00'))).toBe('');
  });
});

describe('packingListCsv', () => {
  // Six fixed columns, then four offers with a regular and a vegetarian column apiece, then two
  // for the child: 16 cells per row. The offer columns follow the catalogue, so a new offer there
  // shifts the ones after it.
  const header =
    "Daycare,Name,Email,Phone,Meal,Quantity,Tovaline,Vegetarian Tovaline,Parent's Treat," +
    "Vegetarian Parent's Treat,Family Dinner,Vegetarian Family Dinner,Kid's Meal,Vegetarian Kid's Meal," +
    'Child,Allergy flags';

  // The apostrophe goes in before quoting. The "=" case therefore gets its apostrophe first, then
  // has its inner quotes doubled and is wrapped, whereas "-2+3" holds no comma, quote or line
  // break and stays unwrapped.
  it.each<[string, Partial<NonNullable<Order['user']>>, string]>([
    ['a plain name', { name: 'Pat Parent' }, 'Pat Parent'],
    ['a comma', { name: 'Parent, Pat' }, '"Parent, Pat"'],
    ['quotes', { name: 'Pat "PJ" Parent' }, '"Pat ""PJ"" Parent"'],
    ['a line break', { name: 'Pat\nParent' }, '"Pat\nParent"'],
    ['a leading "="', { name: '=HYPERLINK("x")' }, '"\'=HYPERLINK(""x"")"'],
    ['a leading "@"', { name: '@SUM(A1)' }, "'@SUM(A1)"],
    ['a leading "-"', { name: '-2+3' }, "'-2+3"],
  ])('writes %s so it survives a spreadsheet', (_name, user, cell) => {
    const csv = packingListCsv([order(1, 'Acorns', [['box_2', 1]], { user: anOrderUser(user) })]);
    expect(csv).toBe(`${header}\r\nAcorns,${cell},,,Chicken Tikka Masala,1,1,0,0,0,0,0,0,0,,\r\n`);
  });

  it('writes one row per order in packing order, with each offer and its quantity', () => {
    const csv = packingListCsv([
      order(3, 'Acorns', [
        ['box_2', 2],
        ['box_4_veg', 1, 4199],
      ]),
      order(1, null, null, { user: null }),
      order(1, 'Acorns', [['kid_1', 1, 499]]),
      order(1, 'Acorns', [['kid_1', 1, 499]], { meal: null }),
    ]);
    // The order without a daycare was second in the input but comes out last, and its missing
    // lines count as one box of the first offer. The final empty string is what follows the
    // closing line break.
    expect(csv.split('\r\n')).toEqual([
      header,
      'Acorns,Pat,pat@example.com,5035550100,Chicken Tikka Masala,3,2,0,0,0,0,1,0,0,,',
      'Acorns,Pat,pat@example.com,5035550100,Chicken Tikka Masala,1,0,0,0,0,0,0,1,0,,',
      'Acorns,Pat,pat@example.com,5035550100,Meal no longer listed,1,0,0,0,0,0,0,1,0,,',
      'No Daycare Assigned!,,,,Chicken Tikka Masala,1,1,0,0,0,0,0,0,0,,',
      '',
    ]);
  });

  it('names the child and flags the box by the profile as it is now, with what the parent confirmed', () => {
    const csv = packingListCsv([
      order(1, 'Acorns', [['box_2', 1]], {
        child: { id: 'c1', name: 'Ada' },
        allergy_flags: [
          { allergen: 'milk', level: 'contains' },
          { allergen: 'nuts', level: 'may_contain' },
        ],
        allergens_confirmed: ['milk'],
      }),
      order(1, 'Acorns', [['box_2', 1]], { child: { id: 'c2', name: '' }, allergy_flags: [] }),
      // Flagged since ordering, with nothing confirmed then.
      order(1, 'Acorns', [['box_2', 1]], {
        child: { id: 'c3', name: 'Bo' },
        allergy_flags: [{ allergen: 'milk', level: 'contains' }],
        allergens_confirmed: [],
      }),
    ]);
    const rows = csv.split('\r\n');
    // This cell is quoted because joining two flags puts a comma in it; the single flag in the
    // third row needs no quotes.
    expect(rows[1]).toMatch(
      /,Ada,"\u26a0 Milk, may contain Tree nuts \(parent confirmed: Milk\)"$/,
    );
    expect(rows[2]).toMatch(/,unnamed child,$/);
    // An empty confirmation list leaves out the parenthesis altogether.
    expect(rows[3]).toMatch(/,Bo,\u26a0 Milk$/);
  });

  it('keeps a phone number in the + form as text', () => {
    const csv = packingListCsv([
      order(1, 'A', [['box_2', 1]], { user: anOrderUser({ phone_number: '+15035550100' }) }),
    ]);
    // A leading plus counts as a formula start, so the number gets the apostrophe; as a plain
    // number a spreadsheet could drop the plus.
    expect(csv).toContain(",'+15035550100,");
  });
});

describe('the download of a day', () => {
  it.each([
    ['2024-03-14', 'packing-list-2024-03-14.csv'],
    [undefined, 'packing-list-day.csv'],
    ['', 'packing-list-day.csv'],
    // A date that is not one never becomes part of a path.
    ['../2024-03-14', 'packing-list-day.csv'],
    ['2024-03-14/x', 'packing-list-day.csv'],
    ['24-3-14', 'packing-list-day.csv'],
  ])('for %j is named %j', (date, name) => {
    // The pattern is anchored at both ends, so extra characters before or after a date lead to the
    // fallback name instead of being trimmed away.
    expect(packingListFileName(date)).toBe(name);
  });
});
