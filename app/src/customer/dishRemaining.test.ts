/*
 * Runs one table of counts through both functions, so the label and the sold-out flag are checked
 * together at each edge, such as 10 against 11.
 */
import { isSoldOut, remainingLabel } from './dishRemaining';

describe('what the menu says of the boxes left', () => {
  it.each([
    [null, null, false],
    [undefined, null, false],
    [0, 'Sold out', true],
    [1, '1 left', false],
    [3, '3 left', false],
    [10, '10 left', false],
    [11, null, false],
  ])('%p boxes left: %p', (remaining, label, soldOut) => {
    expect(remainingLabel(remaining)).toBe(label);
    expect(isSoldOut(remaining)).toBe(soldOut);
  });
});
