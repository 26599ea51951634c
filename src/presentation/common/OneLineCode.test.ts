/*
 * Checks the font size chosen for given text and box widths.
 */
import { fittedFontSize } from './OneLineCode';

describe('fittedFontSize', () => {
  // Third row: floor(16 * 300 * 10 / 320) / 10 = 15; the fourth gives 8, raised to 14.
  test.each([
    ['fits: its own size', 16, 14, 200, 300, 16],
    ['not measured yet: its own size', 16, 14, 200, 0, 16],
    ['a little too wide: shrinks to fit', 16, 14, 320, 300, 15],
    ['far too wide: stops at the smallest size (then scrolls)', 16, 14, 600, 300, 14],
    ['drawn smaller than the smallest already: stays', 13, 14, 600, 300, 13],
  ])('%s', (_name, size, min, natural, box, expected) => {
    expect(fittedFontSize(size, min, natural, box)).toBe(expected);
  });
});
