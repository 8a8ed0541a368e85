import { formatSubtitle, formatTitle } from './couponTexts';

describe('coupon rows', () => {
  it.each<[string | null, string]>([
    ['u-123', 'SPRING (Redeemed: u-123)'],
    ['none', 'SPRING'],
    ['', 'SPRING'],
    [null, 'SPRING'],
  ])('title with owner %j', (user_id, title) => {
    expect(formatTitle({ id: 'SPRING', user_id })).toBe(title);
  });

  it.each<[number, number, string]>([
    [1299, 499, '$12.99 (Used: $4.99)'],
    [1299, 0, '$12.99'],
    [2000, 2000, '$20.00 (Used: $20.00)'],
    [0, 0, '$0.00'],
  ])('subtitle of %d off, %d used', (amount_off, amount_used, subtitle) => {
    expect(formatSubtitle({ amount_off, amount_used })).toBe(subtitle);
  });
});
