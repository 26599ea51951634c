import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/** Dots across the paper: 58 mm rolls print 384, 80 mm rolls 576. */
export type PrinterDots = 384 | 576;

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Four bytes per pixel, rows top to bottom. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Blank lines fed after the picture so that it clears the tear bar. */
const feedLines = 4;

/**
 * The ESC/POS job for one receipt picture: raster image commands (GS v 0, one per block
 * of rows, one bit per dot, the width rounded up to whole bytes), a short paper feed
 * and a partial cut (printers without a cutter ignore it). Pixels darker than the
 * middle grey (128 and below) print black.
 */
export function rasterJob(image: RgbaImage, dots: number = image.width): Uint8Array {
  const height = Math.max(1, Math.round((image.height * dots) / image.width));
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', columns: dots >= 576 ? 48 : 32 });
  const pixels = { data: toClamped(image.data), width: image.width, height: image.height };
  return encoder.image(pixels, dots, height, 'threshold', 128).newline(feedLines).cut('partial').encode();
}

function toClamped(data: Uint8Array | Uint8ClampedArray): Uint8ClampedArray {
  return data instanceof Uint8ClampedArray ? data : new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
}

/** `bytes` cut into pieces of at most `size` bytes, in order (views, not copies). */
export function chunkBytes(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) chunks.push(bytes.subarray(start, start + size));
  return chunks;
}

/** A printed picture read back from a job: `bytesPerRow` × `height` bits, 1 = black. */
export interface RasterPicture {
  readonly bytesPerRow: number;
  readonly height: number;
  readonly bits: Uint8Array;
  /** True when the job ended with a cut command. */
  readonly cut: boolean;
}

/**
 * Reads the raster commands of an ESC/POS job back into one picture (the blocks joined
 * top to bottom). Other commands are skipped. Null when the job holds no raster image.
 */
export function readRasterJob(bytes: Uint8Array): RasterPicture | null {
  const rows: Uint8Array[] = [];
  let bytesPerRow = 0;
  let cut = false;
  let i = 0;
  while (i < bytes.length) {
    if (bytes[i] === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30 && i + 8 <= bytes.length) {
      const xBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const yRows = bytes[i + 6] | (bytes[i + 7] << 8);
      const start = i + 8;
      const end = start + xBytes * yRows;
      if (end > bytes.length) break;
      bytesPerRow = xBytes;
      rows.push(bytes.subarray(start, end));
      i = end;
    } else if (bytes[i] === 0x1d && bytes[i + 1] === 0x56) {
      cut = true;
      i += 3;
    } else {
      i += 1;
    }
  }
  if (rows.length === 0) return null;
  const total = rows.reduce((sum, r) => sum + r.length, 0);
  const bits = new Uint8Array(total);
  let offset = 0;
  for (const r of rows) {
    bits.set(r, offset);
    offset += r.length;
  }
  return { bytesPerRow, height: total / bytesPerRow, bits, cut };
}
