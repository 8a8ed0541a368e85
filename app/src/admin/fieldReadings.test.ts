/*
 * Table-driven checks of how typed text becomes cents or hours, and how stored numbers and texts
 * go back to the editors. Accepted input must yield the exact value, and refused input the whole
 * message, so rewording a refusal breaks these tables.
 */
import { blankIfEmpty, numberFieldText, readCents, readHour } from './fieldReadings';

describe('money as a person types it', () => {
  it.each<[string, number]>([
    ['1299', 1299],
    ['12.99', 1299],
    ['$12.99', 1299],
    ['$ 12.9', 1290],
    ['$12', 1200],
    ['.5', 50],
    ['1,299', 1299],
    ['', 0],
    ['  ', 0],
  ])('%j is %j cents', (text, cents) => {
    // ".5" has no whole part and counts as 0 dollars, while "$ 12.9" pads its single decimal to
    // 90, giving 12 * 100 + 90 = 1290.
    expect(readCents(text, 'Amount Off')).toEqual({ ok: true, value: cents });
  });

  it.each(['abc', '12.999', '-3', '12 dollars', '$'])('%j is refused, saying why', (text) => {
    expect(readCents(text, 'Amount Off')).toEqual({
      ok: false,
      message: `Amount Off: type pennies (1299) or dollars ($12.99), not "${text.trim()}".`,
    });
  });
});

describe('drop-off hours as a person types them', () => {
  it.each<[string, number]>([
    ['13.5', 13.5],
    ['17', 17],
    ['17.25', 17.25],
    ['5:30pm', 17.5],
    ['5:30 PM', 17.5],
    ['5pm', 17],
    ['12:15pm', 12.25],
    ['12am', 0],
    ['8:45 a.m.', 8.75],
    ['17:30', 17.5],
    [' 17:30 ', 17.5],
    ['23.75', 23.75],
    ['23:59', 23 + 59 / 60],
    ['1pm', 13],
    ['5:59pm', 17 + 59 / 60],
    ['', 0],
  ])('%j is %j', (text, hour) => {
    expect(readHour(text)).toEqual({ ok: true, value: hour });
  });

  // "24" matches the decimal pattern but fails the below-24 check; "13pm" and "0pm" fall outside 1
  // to 12.
  it.each(['abc', '25', '24', '13pm', '5:75pm', '5:60pm', '7 30', '24:00', '0pm'])(
    '%j is refused, saying why',
    (text) => {
      expect(readHour(text)).toEqual({
        ok: false,
        message: `Dropoff Hour: type a time of day such as 13.5 or 1:30pm, not "${text}".`,
      });
    },
  );
});

describe('stored numbers in the editors', () => {
  it.each<[number | null | undefined, string]>([
    [13.5, '13.5'],
    [17, '17'],
    [1299, '1299'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, text) => {
    // Zero shows as empty, and the readers turn empty back into 0, so the value survives a round
    // trip.
    expect(numberFieldText(value)).toBe(text);
  });

  it.each([
    ['', ' '],
    ['Acorns', 'Acorns'],
    ['A\nB', 'A\nB'],
  ])('an empty text is sent as one blank: %j', (text, sent) => {
    expect(blankIfEmpty(text)).toBe(sent);
  });
});
