/*
 * Checks the card form's rules as plain functions: formatting while typing, reading the expiry,
 * and the inline error for each field. Validation gets a fixed date, so the expiry results do not
 * change with the calendar.
 */
import {
  cardBrand,
  formatCardNumber,
  formatExpiry,
  parseExpiry,
  validateCard,
} from './cardFormRules';

/**
 * Months count from zero, so this is December 2026.
 */
const now = new Date(2026, 11, 23);
/**
 * Valid in every field, so a test that changes one field can expect an error for that field alone.
 */
const good = { number: '4242 4242 4242 4242', expiry: '12 / 30', cvc: '123', postalCode: '94103' };

describe('the card form', () => {
  it.each([
    ['4', 'Visa'],
    ['4242424242424242', 'Visa'],
    ['5555', 'MasterCard'],
    ['2223', 'MasterCard'],
    ['3782', 'American Express'],
    ['6011', 'Discover'],
    ['', ''],
    ['9', ''],
    ['1234 5', ''],
  ])('names the brand of %p as %p', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });

  it('groups the number as typed and stops at the brand\u2019s length', () => {
    // Twenty digits are cut to 19, the longest Visa length, which leaves a last group of three.
    expect(formatCardNumber('42424242424242424242')).toBe('4242 4242 4242 4242 424');
    expect(formatCardNumber('4242-4242 42')).toBe('4242 4242 42');
    expect(formatCardNumber('378282246310005')).toBe('3782 822463 10005');
  });

  it('reads the expiry as month and four-digit year', () => {
    expect(formatExpiry('1230')).toBe('12 / 30');
    // No month starts with 4, so the zero can be added at once.
    expect(formatExpiry('4')).toBe('04');
    // A lone 1 may yet become 10, 11 or 12.
    expect(formatExpiry('1')).toBe('1');
    expect(formatExpiry('12345')).toBe('12 / 34');
    expect(parseExpiry('12 / 30')).toEqual({ expMonth: 12, expYear: 2030 });
    expect(parseExpiry('12 / 3')).toBeUndefined();
  });

  it('accepts a complete card', () => {
    expect(validateCard(good, now)).toEqual({});
  });

  it.each([
    ['number', { number: '4242 4242 4242 4241' }, 'Your card number is invalid.'],
    ['number', { number: '4242 4242' }, 'Your card number is incomplete.'],
    ['expiry', { expiry: '11 / 26' }, "Your card's expiration date is in the past."],
    ['expiry', { expiry: '13 / 30' }, "Your card's expiration date is invalid."],
    ['expiry', { expiry: '00 / 30' }, "Your card's expiration date is invalid."],
    ['expiry', { expiry: '1' }, "Your card's expiration date is incomplete."],
    ['cvc', { cvc: '12' }, "Your card's security code is incomplete."],
    [
      'cvc',
      { number: '3782 822463 10005', cvc: '123' },
      "Your card's security code is incomplete.",
    ],
    ['postalCode', { postalCode: ' ' }, 'Your postal code is incomplete.'],
    ['postalCode', { postalCode: ' 94 ' }, 'Your postal code is incomplete.'],
  ])('reports the %s inline: %p', (field, change, message) => {
    // The Luhn sum of the good number is 80; ending in 1 instead of 2 makes it 79, which 10 does
    // not divide. The American Express case fails only on the code, as that brand needs four
    // digits.
    expect(validateCard({ ...good, ...change }, now)).toEqual({ [field]: message });
  });

  it.each([
    ['this month', { expiry: '12 / 26' }],
    ['January', { expiry: '01 / 30' }],
    ['a three-character postal code', { postalCode: 'W1A' }],
  ])('takes %s as valid', (_label, change) => {
    // A card stays valid through its expiry month: 12 / 26 equals the current month and only
    // earlier ones are refused.
    expect(validateCard({ ...good, ...change }, now)).toEqual({});
  });
});
