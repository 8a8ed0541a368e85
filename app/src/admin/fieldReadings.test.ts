import {
  blankIfEmpty,
  numberFieldText,
  readLeadingDecimal,
  readLeadingWhole,
} from './fieldReadings';

describe('numbers read from the start of the typed text', () => {
  it.each<[string, number, number]>([
    // text, as an hour, as cents
    ['13.5', 13.5, 13],
    ['17', 17, 17],
    ['abc', 0, 0],
    ['', 0, 0],
    [' 7pm', 7, 7],
    ['1299', 1299, 1299],
    ['12.99', 12.99, 12],
    ['.5', 0.5, 0],
    ['-3', -3, -3],
    ['7 30', 7, 7],
  ])('%j', (text, hour, cents) => {
    expect(readLeadingDecimal(text)).toBe(hour);
    expect(readLeadingWhole(text)).toBe(cents);
  });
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
