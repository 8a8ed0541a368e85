/*
 * Checks both directions of the kitchen's limit: typed text read as a number, and a dish's counts
 * written as text.
 */
import { capacityReading, soldText } from './capacityTexts';

describe("the kitchen's limits", () => {
  it.each([
    ['', { capacity: null }],
    ['  ', { capacity: null }],
    ['0', { capacity: 0 }],
    [' 12 ', { capacity: 12 }],
  ])('%p reads as %p', (text, reading) => {
    // `toEqual` passes over undefined properties, and a `problem` text would fail it.
    expect(capacityReading(text)).toEqual(reading);
  });

  it.each(['-1', '2.5', 'five', '3 boxes'])('%p is refused', (text) => {
    expect(capacityReading(text).problem).toMatch(/whole number/);
  });

  // With 7 ordered against a limit of 5, remaining stays at 0.
  it.each([
    [{ ordered: 4, remaining: null, capacity: null }, 'Ordered 4 · No limit'],
    [{ ordered: 4, remaining: 1, capacity: 5 }, 'Ordered 4 · Remaining 1 of 5'],
    [{ ordered: 7, remaining: 0, capacity: 5 }, 'Ordered 7 · Remaining 0 of 5'],
  ])('%p reads %p', (dish, text) => {
    expect(soldText(dish)).toBe(text);
  });
});
