/*
 * Checks the two lines of a coupon row: the code with its owner, and the value with what was
 * spent.
 */
import { formatSubtitle, formatTitle } from './couponTexts';

describe('coupon rows', () => {
  // Null, an empty string and the word "none" all count as no owner.
  it.each<[string | null, string]>([
    ['u-123', 'SPRING (Redeemed: u-123)'],
    ['none', 'SPRING'],
    ['', 'SPRING'],
    [null, 'SPRING'],
  ])('title with owner %j', (user_id, title) => {
    expect(formatTitle({ id: 'SPRING', user_id })).toBe(title);
  });

  it('names the customer where the users list knows them', () => {
    const names: Record<string, string> = { 'u-1': 'Robin Willow', 'u-2': ' ' };
    const nameOf = (id: string) => names[id];
    expect(formatTitle({ id: 'GIFT', user_id: 'u-1' }, nameOf)).toBe(
      'GIFT (Redeemed: Robin Willow)',
    );
    // A blank name is trimmed to nothing and gives way to the id, just as an unknown user does.
    expect(formatTitle({ id: 'GIFT', user_id: 'u-2' }, nameOf)).toBe('GIFT (Redeemed: u-2)');
    expect(formatTitle({ id: 'GIFT', user_id: 'u-3' }, nameOf)).toBe('GIFT (Redeemed: u-3)');
  });

  // Amounts are in cents; a use of 0 drops the bracket.
  it.each<[number, number, string]>([
    [1299, 499, '$12.99 (Used: $4.99)'],
    [1299, 0, '$12.99'],
    [2000, 2000, '$20.00 (Used: $20.00)'],
    [0, 0, '$0.00'],
  ])('subtitle of %d off, %d used', (amount_off, amount_used, subtitle) => {
    expect(formatSubtitle({ amount_off, amount_used })).toBe(subtitle);
  });
});
