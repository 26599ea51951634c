/*
 * Pins badgeText at its edges: zero and negatives give null, 9 stays, 10 becomes "9+".
 */
import { badgeText } from './badge';

describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%d unread shows %p', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});
