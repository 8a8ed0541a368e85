/*
 * Exercises the display helpers through tables of input and expected text, one group per helper.
 * Most cases sit at edges: clock changes, partial phone numbers, minutes that round up to a full
 * hour, and missing values. The helpers keep no state, but one of them reads the current time, so
 * its group alone replaces the clock and restores it afterwards.
 */
import { Formatters } from './Formatters';

describe('formatDate', () => {
  // Whatever zone the suite runs in (the test script runs it under several), a date text shows
  // its own calendar day.
  it.each([
    ['2018-04-01', 'Sunday 4/1'],
    ['2018-12-31', 'Monday 12/31'],
    ['2019-01-05', 'Saturday 1/5'],
    ['2020-02-29', 'Saturday 2/29'],
    ['2024-02-29', 'Thursday 2/29'],
    ['2018-11-04', 'Sunday 11/4'], // clocks change in North and South America
    ['2018-02-18', 'Sunday 2/18'],
    ['2018-03-25', 'Sunday 3/25'], // clocks change in Europe and the Middle East
  ])('%s gives %s', (text, expected) => {
    // The text is read as midnight UTC and then shifted by the zone's offset; without the shift,
    // zones west of UTC would show the day before.
    expect(Formatters.formatDate(text)).toBe(expected);
  });

  it('gives the empty text for none, and formats a date-time as it reads locally', () => {
    expect(Formatters.formatDate(null)).toBe('');
    expect(Formatters.formatDate(undefined)).toBe('');
    // A Date object skips that shift and is read in local time, so half past eleven at night stays
    // on July 4.
    expect(Formatters.formatDate(new Date(2018, 6, 4, 23, 30))).toBe('Wednesday 7/4');
  });

  it('parseDate gives local midnight of the day named, and none for what is not text', () => {
    const date = Formatters.parseDate('2018-04-01');
    // Months count from 0 here, so 3 is April.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2018, 3, 1, 0,
    ]);
    // A number is refused even though its digits look like a date.
    expect(Formatters.parseDate(20180401)).toBeNull();
    expect(Formatters.parseDate(undefined)).toBeNull();
  });
});

// Columns are the input, the text with the country code kept, and the text with it dropped. A
// leading 1 is taken as the country code. Punctuation appears only once a digit follows it: 555
// has no closing bracket yet, 5551 has. Digits beyond the tenth follow after a space.
describe('formatPhone', () => {
  it.each([
    ['', '', ''],
    [null, '', ''],
    ['555', '(555', '(555'],
    ['5551', '(555) 1', '(555) 1'],
    ['5551234567', '(555) 123-4567', '(555) 123-4567'],
    ['15551234567', '1 (555) 123-4567', '(555) 123-4567'],
    ['+1 (555) 123-4567', '1 (555) 123-4567', '(555) 123-4567'],
    ['55512345678901', '(555) 123-4567 8901', '(555) 123-4567 8901'],
    ['1', '1 ', ''],
    ['555.123.4567', '(555) 123-4567', '(555) 123-4567'],
  ])('%p gives %p, or %p without the country code', (input, kept, dropped) => {
    expect(Formatters.formatPhone(input)).toBe(kept);
    expect(Formatters.formatPhone(input, true)).toBe(dropped);
  });
});

// An empty message counts as none and gives undefined, so a caller can put its own text there.
describe('formatError', () => {
  it.each([
    [new Error('GraphQL error: Coupon already used'), 'Coupon already used'],
    [new Error('Network request failed'), 'Network request failed'],
    ['GraphQL error: Card declined', 'Card declined'],
    ['plain text', 'plain text'],
    // Only the first prefix goes, wherever it stands.
    [new Error('Oops GraphQL error: a\nGraphQL error: b'), 'Oops a\nGraphQL error: b'],
    [{ message: 'from a record' }, 'from a record'],
    [new Error(''), undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(Formatters.formatError(value)).toBe(expected);
  });
});

// Hours are decimal: 15.3 is 15 hours and 0.3 * 60 = 18 minutes. For 23.999 the minutes round to
// 60 and carry past midnight to 12:00 AM, while -1 wraps back to 11:00 PM. Missing hours count as
// 0.
describe('formatDropoffTime', () => {
  it.each([
    [0, '12:00 AM'],
    [0.5, '12:30 AM'],
    [8.05, '8:03 AM'],
    [9.25, '9:15 AM'],
    [11.99, '11:59 AM'],
    [12, '12:00 PM'],
    [12.5, '12:30 PM'],
    [12 + 10 / 60, '12:10 PM'],
    [13.5, '1:30 PM'],
    [15.3, '3:18 PM'],
    [17, '5:00 PM'],
    [23.999, '12:00 AM'],
    [24, '12:00 AM'],
    [-1, '11:00 PM'],
    [null, '12:00 AM'],
    [undefined, '12:00 AM'],
  ])('%p gives %p', (hours, expected) => {
    expect(Formatters.formatDropoffTime(hours)).toBe(expected);
  });
});

describe('parseHoursDateTime', () => {
  beforeEach(() => {
    // The clock is frozen because the helper starts from now. The odd 27 seconds and 250
    // milliseconds let the test see that they survive.
    jest.useFakeTimers({ now: new Date(2018, 3, 1, 9, 41, 27, 250) });
  });
  // Puts the real clock back so that later groups do not run on the frozen one.
  afterEach(() => jest.useRealTimers());

  it.each([
    [13.5, 13, 30, 1],
    [8.05, 8, 3, 1],
    [0, 0, 0, 1],
    [17.999, 18, 0, 1], // 60 minutes carry into the next hour
  ])('%p is today at %p:%p', (hours, h, m, day) => {
    const date = Formatters.parseHoursDateTime(hours);
    expect([date.getDate(), date.getHours(), date.getMinutes()]).toEqual([day, h, m]);
    // Seconds and milliseconds stay those of now.
    expect([date.getSeconds(), date.getMilliseconds()]).toEqual([27, 250]);
  });
});

// Amounts are whole cents. The minus sign lands after the dollar sign, and NaN or null shows as
// zero.
describe('money', () => {
  it.each([
    [1299, '$12.99'],
    [5, '$0.05'],
    [0, '$0.00'],
    [-500, '$-5.00'],
    [123456789, '$1234567.89'],
    [3097, '$30.97'],
    [NaN, '$0.00'],
    [null, '$0.00'],
  ])('formatPennies(%p) gives %p', (cents, expected) => {
    expect(Formatters.formatPennies(cents)).toBe(expected);
  });

  it('totals order lines in cents and shows the total', () => {
    const lines = [
      { quantity: 2, price: 1299 },
      { quantity: 1, price: 499 },
    ];
    // 2 * 1299 + 1 * 499 = 3097.
    expect(Formatters.getOrderTotal(lines)).toBe(3097);
    expect(Formatters.getOrderTotalFormatted(lines)).toBe('$30.97');
    expect(Formatters.getOrderTotal([])).toBe(0);
    expect(Formatters.getOrderTotal(null)).toBe(0);
    expect(Formatters.getOrderTotalFormatted(undefined)).toBe('$0.00');
  });
});
