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

/** Most rows in one raster command: some firmware reads only the low byte of the count. */
export const rasterBlockRows = 255;

/**
 * What follows the raster commands: a line feed, the feed lines, a partial cut (printers
 * without a cutter ignore it) and a line feed; every line feed is LF CR.
 */
const jobEnd = Uint8Array.of(...Array.from({ length: 1 + feedLines }, () => [0x0a, 0x0d]).flat(), 0x1d, 0x56, 0x01, 0x0a, 0x0d);

// Whether a grey prints black: its luminance, summed in this order, below the middle grey
// 128 (which, in floating point, 128 itself is).
const blackGrey = Uint8Array.from({ length: 256 }, (_, v) => (v * 0.299 + v * 0.587 + v * 0.114 < 128 ? 1 : 0));

/** The grey of an RGBA pixel, as an 8-bit greyscale picture stores it. */
export const greyOf = (r: number, g: number, b: number): number => (r * 77 + g * 150 + b * 29 + 128) >> 8;

/**
 * Reads `rows` rows of the picture from row `y` as RGBA (four bytes a pixel, not
 * premultiplied), or null when they cannot be read.
 */
export type RowReader = (y: number, rows: number) => Uint8Array | Uint8ClampedArray | null;

/**
 * How a pixel is judged: by the grey an 8-bit greyscale picture would store (the road of a
 * greyscale PNG), or by its own colour laid over white paper.
 */
export type InkRule = 'grey' | 'colour';

/**
 * The ESC/POS job for a picture `width` dots wide and `height` rows tall, read block by
 * block: raster image commands (GS v 0, one per block of at most 255 rows, one bit per dot,
 * the width rounded up to whole bytes, the height to whole bytes of rows with white), a
 * short paper feed and a partial cut. Pixels darker than the middle grey (128 and below)
 * print black. Null when a block cannot be read.
 */
export function rasterJobOfRows(width: number, height: number, read: RowReader, rule: InkRule = 'colour'): Uint8Array | null {
  const bytesPerRow = Math.ceil(width / 8);
  const paddedHeight = Math.ceil(height / 8) * 8;
  const blocks = Math.ceil(paddedHeight / rasterBlockRows);
  const job = new Uint8Array(blocks * 8 + paddedHeight * bytesPerRow + jobEnd.length);
  let at = 0;
  for (let start = 0; start < paddedHeight; start += rasterBlockRows) {
    const rows = Math.min(rasterBlockRows, paddedHeight - start);
    job.set([0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8], at);
    at += 8;
    const drawn = Math.max(0, Math.min(rows, height - start));
    if (drawn > 0) {
      const rgba = read(start, drawn);
      if (!rgba || rgba.length < drawn * width * 4) return null;
      packRows(rgba, width, drawn, job, at, bytesPerRow, rule);
    }
    at += rows * bytesPerRow; // rows below the picture stay white (zero)
  }
  job.set(jobEnd, at);
  return job;
}

function packRows(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  rows: number,
  out: Uint8Array,
  offset: number,
  bytesPerRow: number,
  rule: InkRule,
): void {
  // Blank paper is most of a receipt: eight opaque white pixels at once make a zero byte.
  const words =
    rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, (rows * width * 4) >> 2) : null;
  for (let y = 0; y < rows; y++) {
    const rowOut = offset + y * bytesPerRow;
    for (let x = 0; x < width; x += 8) {
      const end = Math.min(8, width - x);
      const first = y * width + x;
      if (words && end === 8 && allWhite(words, first)) continue;
      let byte = 0;
      for (let b = 0, i = first * 4; b < end; b++, i += 4) {
        byte |= (rule === 'grey' ? blackByGrey(rgba, i) : blackColour(rgba, i)) << (7 - b);
      }
      out[rowOut + (x >> 3)] = byte;
    }
  }
}

const white = 0xffffffff;

function allWhite(words: Uint32Array, at: number): boolean {
  return (
    words[at] === white &&
    words[at + 1] === white &&
    words[at + 2] === white &&
    words[at + 3] === white &&
    words[at + 4] === white &&
    words[at + 5] === white &&
    words[at + 6] === white &&
    words[at + 7] === white
  );
}

function blackByGrey(rgba: Uint8Array | Uint8ClampedArray, i: number): number {
  const r = rgba[i];
  const g = rgba[i + 1];
  const b = rgba[i + 2];
  return blackGrey[r === g && g === b ? r : greyOf(r, g, b)];
}

// A pixel laid over white paper (rounded to whole levels), then its luminance below 128.
function blackColour(rgba: Uint8Array | Uint8ClampedArray, i: number): number {
  const alpha = rgba[i + 3];
  let r = rgba[i];
  let g = rgba[i + 1];
  let b = rgba[i + 2];
  if (alpha !== 255) {
    const paper = (255 - alpha) * 255;
    r = clampLevel((alpha * r + paper) / 255);
    g = clampLevel((alpha * g + paper) / 255);
    b = clampLevel((alpha * b + paper) / 255);
  }
  return r * 0.299 + g * 0.587 + b * 0.114 < 128 ? 1 : 0;
}

// Rounds like a clamped byte array does: to the nearest level, halves to even.
function clampLevel(value: number): number {
  const floor = Math.floor(value);
  const rest = value - floor;
  return rest > 0.5 || (rest === 0.5 && floor % 2 === 1) ? floor + 1 : floor;
}

/**
 * The ESC/POS job for one receipt picture (see `rasterJobOfRows`); a picture of another
 * width than the paper's `dots` is first scaled to it.
 */
export function rasterJob(image: RgbaImage, dots: number = image.width): Uint8Array {
  if (dots === image.width) {
    const { data, width } = image;
    const job = rasterJobOfRows(width, image.height, (y, rows) => data.subarray(y * width * 4, (y + rows) * width * 4));
    if (job) return job;
  }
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
