/*
 * Checks the printer jobs by taking them apart again. Receipts rendered at both paper widths go
 * through `rasterJob` and `readRasterJob`, and the result is compared with the picture dot by dot.
 * Scaling, the feed before the cut and the chunking use small made-up inputs whose result can be
 * worked out by hand.
 */
import { OrderDocumentChannel, OrderDocumentOptions } from '../orderDocumentOptions';
import { decodePngPixels } from '../receipt/pngPixels';
import { renderReceiptPng } from '../receipt/receiptImage';
import { chunkBytes, rasterJob, readRasterJob, type RgbaImage } from './escpos';
import { sampleOrder } from './printingTestSupport';

const nothing = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print).all(OrderDocumentChannel.print, false);

async function smallReceipt(width: 384 | 576): Promise<RgbaImage> {
  return decodePngPixels(await renderReceiptPng(sampleOrder(), nothing, width));
}

/**
 * Reads the red byte alone, which stands for the whole pixel only where red, green and blue are
 * equal. Level 128 counts as black, as it does in the job.
 */
const isBlack = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4] <= 128;

describe('rasterJob', () => {
  it.each([
    [384, 48],
    [576, 72],
  ] as const)('sends a %i-dot receipt as raster rows of %i bytes that read back to the picture', async (width, bytesPerRow) => {
    const image = await smallReceipt(width);
    const job = rasterJob(image);

    // The width is sent in bytes, low byte first: 576 dots make 72, so the high byte stays 0.
    expect([...job.subarray(0, 6)]).toEqual([0x1d, 0x76, 0x30, 0x00, bytesPerRow, 0]);
    const rows = job[6] | (job[7] << 8);
    // This is the count of the first block only; a 400-row picture would start with a block of 255
    // and go on in a second one.
    expect(rows).toBe(Math.min(255, Math.ceil(image.height / 8) * 8));

    const printed = readRasterJob(job)!;
    expect(printed).toMatchObject({ bytesPerRow, cut: true });
    expect(printed.height).toBe(Math.ceil(image.height / 8) * 8);
    let mismatches = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < width; x++) {
        // The highest bit is the leftmost dot: x = 10 lies in byte 1 and is shifted down by 5.
        const bit = (printed.bits[y * bytesPerRow + (x >> 3)] >> (7 - (x & 7))) & 1;
        if (bit !== (isBlack(image, x, y) ? 1 : 0)) mismatches++;
      }
    }
    expect(mismatches).toBe(0);
  });

  it('scales a picture to the dots of the paper, across and down', () => {
    // 576 × 48, its left half black: at 384 dots it is 384 × 32 with the left 192 dots black.
    const width = 576;
    const height = 48;
    const data = new Uint8Array(width * height * 4).fill(255);
    for (let y = 0; y < height; y++) {
      // Clears three of the four bytes, so alpha stays 255; a transparent pixel would print as
      // white paper.
      for (let x = 0; x < width / 2; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    const printed = readRasterJob(rasterJob({ width, height, data }, 384))!;
    expect(printed.bytesPerRow).toBe(48);
    expect(printed.height).toBe(32);
    for (let y = 0; y < 32; y++) {
      const row = [...printed.bits.subarray(y * 48, (y + 1) * 48)];
      expect(row).toEqual([...new Array(24).fill(0xff), ...new Array(24).fill(0)]);
    }
  });

  it('feeds the paper past the tear bar before it cuts', () => {
    // 8 × 8 dots: one raster block of an 8-byte header and 8 rows of one byte.
    const job = rasterJob({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(255) });
    let cutAt = -1;
    for (let i = 0; i + 1 < job.length; i++) if (job[i] === 0x1d && job[i + 1] === 0x56) cutAt = i;
    expect(cutAt).toBeGreaterThan(16);
    const between = [...job.subarray(16, cutAt)];
    expect(between.filter((b) => b === 0x0a).length).toBeGreaterThanOrEqual(4);
    expect(between.every((b) => b === 0x0a || b === 0x0d)).toBe(true);
  });
});

describe('chunkBytes', () => {
  it('cuts into pieces of at most the size, in order', () => {
    const bytes = Uint8Array.from({ length: 1100 }, (_, i) => i & 0xff);
    const chunks = chunkBytes(bytes, 512);
    expect(chunks.map((c) => c.length)).toEqual([512, 512, 76]);
    expect(Buffer.concat(chunks).equals(Buffer.from(bytes))).toBe(true);
  });
});
