/*
 * Checks the PNG encoder by round trip: a picture is built as RGBA bytes from a grey function,
 * encoded, read back with pngjs and compared pixel by pixel with that same function. Two further
 * tests cover input at an unaligned offset and the size of blank paper.
 */
import { PNG } from 'pngjs';

import { encodeGreyPng } from './greyPng';

function picture(width: number, height: number, grey: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.fill(grey(x, y), i, i + 3);
      data[i + 3] = 255;
    }
  }
  return data;
}

let seed = 7;
/**
 * The fixed seed gives the same noise on every run, one value for each pixel of the 101 by 53
 * case.
 */
const noiseValues = Array.from({ length: 101 * 53 }, () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff);

describe('encodeGreyPng', () => {
  it.each<[string, number, number, (x: number, y: number) => number]>([
    ['one pixel', 1, 1, () => 0],
    ['blank paper', 384, 300, () => 255],
    ['runs longer than one match, and bars', 576, 40, (x, y) => (y % 9 < 2 && x > 12 && x < 560 ? 0 : 255)],
    ['a gradient', 37, 29, (x, y) => (x * 7 + y * 3) & 0xff],
    ['noise', 101, 53, (x, y) => noiseValues[y * 101 + x]],
  ])('%s decodes back to the same greys', (_case, width, height, grey) => {
    const png = PNG.sync.read(Buffer.from(encodeGreyPng(picture(width, height, grey), width, height)));
    expect([png.width, png.height]).toEqual([width, height]);
    let wrong = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (png.data[i] !== grey(x, y) || png.data[i + 1] !== grey(x, y) || png.data[i + 3] !== 255) wrong++;
      }
    }
    expect(wrong).toBe(0);
  });

  it('reads a picture that does not start on a word boundary alike', () => {
    const width = 40;
    const height = 12;
    const bars = picture(width, height, (x, y) => (y % 4 < 2 ? 255 : x * 6));
    // One spare byte in front puts the view at byte offset 1, so the encoder compares rows byte by
    // byte instead of as 32-bit words.
    const shifted = new Uint8Array(bars.length + 1);
    shifted.set(bars, 1);
    expect(encodeGreyPng(shifted.subarray(1), width, height)).toEqual(encodeGreyPng(bars, width, height));
  });

  // A blank row after the first is 385 filtered bytes: two literals, then matches of 258 and 125
  // zeros, 46 bits in all, so 4000 rows take about 23,000 bytes.
  it('packs blank paper into runs', () => {
    // 1.5 MB of pixels: a few bytes per row
    expect(encodeGreyPng(picture(384, 4000, () => 255), 384, 4000).length).toBeLessThan(24_000);
  });
});
