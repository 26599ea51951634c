/**
 * A fast PNG encoder for receipt pictures: 8-bit greyscale (the receipt is black on white,
 * so nothing is lost), every row "Up"-filtered and deflated with run-length matches only.
 * Blank paper and the inside of solid lines become long runs of zeros, so this is both
 * quick and small; Skia's own WebAssembly PNG encoder takes several times as long.
 */

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = bytes.length;
  for (let i = 0; i < n; ) {
    const end = Math.min(i + 5552, n); // the most bytes before the sums can overflow
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const reverse = (code: number, width: number): number => {
  let r = 0;
  for (let i = 0; i < width; i++) r |= ((code >> i) & 1) << (width - 1 - i);
  return r;
};

// The fixed Huffman code of deflate for the literal/length symbols, bit-reversed for writing.
const symbolCode = new Uint16Array(288);
const symbolWidth = new Uint8Array(288);
for (let s = 0; s < 288; s++) {
  const [base, first, width] = s < 144 ? [0x30, 0, 8] : s < 256 ? [0x190, 144, 9] : s < 280 ? [0, 256, 7] : [0xc0, 280, 8];
  symbolWidth[s] = width;
  symbolCode[s] = reverse(base + s - first, width);
}

const lengthBase = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
// For each match length 3..258: its symbol, extra bit count and extra value.
const lengthSymbol = new Uint16Array(259);
const lengthBits = new Uint8Array(259);
const lengthValue = new Uint8Array(259);
for (let i = 0; i < lengthBase.length; i++) {
  const end = i + 1 < lengthBase.length ? lengthBase[i + 1] : 259;
  for (let len = lengthBase[i]; len < end && len <= 258; len++) {
    lengthSymbol[len] = 257 + i;
    lengthBits[len] = lengthExtra[i];
    lengthValue[len] = len - lengthBase[i];
  }
}
lengthSymbol[258] = 285;
lengthBits[258] = 0;
lengthValue[258] = 0;

/** Deflate (one fixed-Huffman block) with literals and matches at distance 1 only. */
function deflateRuns(data: Uint8Array): Uint8Array {
  // Bits are packed least significant first; the buffer grows when a row of noise needs it.
  let out = new Uint8Array((data.length >> 3) + 1024);
  let length = 0;
  let bits = 0;
  let count = 0;
  const put = (value: number, width: number) => {
    bits |= value << count;
    count += width;
    while (count >= 8) {
      if (length === out.length) {
        const bigger = new Uint8Array(out.length * 2);
        bigger.set(out);
        out = bigger;
      }
      out[length++] = bits & 0xff;
      bits >>>= 8;
      count -= 8;
    }
  };
  put(0b011, 3); // the final block, with the fixed Huffman codes
  const n = data.length;
  let i = 0;
  if (n > 0) {
    put(symbolCode[data[0]], symbolWidth[data[0]]);
    i = 1;
  }
  while (i < n) {
    const previous = data[i - 1];
    let end = i;
    const limit = Math.min(n, i + 258);
    while (end < limit && data[end] === previous) end++;
    const run = end - i;
    if (run >= 3) {
      const s = lengthSymbol[run];
      put(symbolCode[s], symbolWidth[s]);
      if (lengthBits[run] > 0) put(lengthValue[run], lengthBits[run]);
      put(0, 5); // distance code 0: distance 1
      i = end;
    } else {
      const byte = data[i++];
      put(symbolCode[byte], symbolWidth[byte]);
    }
  }
  put(symbolCode[256], symbolWidth[256]); // end of block
  if (count > 0) put(0, 8 - count);
  return out.subarray(0, length);
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}

/**
 * A greyscale PNG of an RGBA picture (four bytes per pixel, rows top to bottom). Each
 * pixel's grey is its luminance; a grey pixel (r = g = b) keeps its exact value.
 */
export function encodeGreyPng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const stride = width + 1;
  const filtered = new Uint8Array(stride * height);
  // A row equal to the one above it filters to zeros, which the new buffer already holds;
  // a receipt is mostly such rows (blank paper, the inside of bars), so they are only compared.
  const words =
    rgba.byteOffset % 4 === 0 && rgba.byteLength % 4 === 0
      ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2)
      : null;
  const sameAsAbove = (y: number): boolean => {
    if (words) {
      for (let a = y * width, b = a - width, end = a + width; a < end; a++, b++) if (words[a] !== words[b]) return false;
    } else {
      for (let a = y * width * 4, b = a - width * 4, end = a + width * 4; a < end; a++, b++) if (rgba[a] !== rgba[b]) return false;
    }
    return true;
  };
  let above = new Uint8Array(width); // greys of the last row that was not skipped
  let here = new Uint8Array(width);
  for (let y = 0; y < height; y++) {
    const o = y * stride + 1;
    filtered[o - 1] = 2; // "Up": each byte minus the one above it
    if (y > 0 && sameAsAbove(y)) continue;
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      here[x] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29 + 128) >> 8;
    }
    if (y === 0) filtered.set(here, o);
    else for (let x = 0; x < width; x++) filtered[o + x] = (here[x] - above[x]) & 0xff;
    [above, here] = [here, above];
  }

  const deflated = deflateRuns(filtered);
  const zlib = new Uint8Array(2 + deflated.length + 4);
  zlib[0] = 0x78; // deflate, 32 KB window
  zlib[1] = 0x01; // fastest; makes the header a multiple of 31
  zlib.set(deflated, 2);
  new DataView(zlib.buffer).setUint32(2 + deflated.length, adler32(filtered));

  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('IDAT', zlib),
    chunk('IEND', new Uint8Array(0)),
  ];
  const png = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    png.set(p, offset);
    offset += p.length;
  }
  return png;
}
