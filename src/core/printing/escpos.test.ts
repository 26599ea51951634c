import { OrderDocumentChannel, OrderDocumentOptions } from '../orderDocumentOptions';
import { decodePngPixels } from '../receipt/pngPixels';
import { renderReceiptPng } from '../receipt/receiptImage';
import { chunkBytes, rasterJob, readRasterJob, type RgbaImage } from './escpos';
import { encoderRasterJob, sampleOrder } from './printingTestSupport';

const nothing = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print).all(OrderDocumentChannel.print, false);

async function smallReceipt(width: 384 | 576): Promise<RgbaImage> {
  return decodePngPixels(await renderReceiptPng(sampleOrder(), nothing, width));
}

const isBlack = (image: RgbaImage, x: number, y: number) => image.data[(y * image.width + x) * 4] <= 128;

describe('rasterJob', () => {
  it.each([
    [384, 48],
    [576, 72],
  ] as const)('sends a %i-dot receipt as raster rows of %i bytes that read back to the picture', async (width, bytesPerRow) => {
    const image = await smallReceipt(width);
    const job = rasterJob(image);

    expect([...job.subarray(0, 6)]).toEqual([0x1d, 0x76, 0x30, 0x00, bytesPerRow, 0]);
    const rows = job[6] | (job[7] << 8);
    expect(rows).toBe(Math.min(255, Math.ceil(image.height / 8) * 8));

    const printed = readRasterJob(job)!;
    expect(printed).toMatchObject({ bytesPerRow, cut: true });
    expect(printed.height).toBe(Math.ceil(image.height / 8) * 8);
    let mismatches = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < width; x++) {
        const bit = (printed.bits[y * bytesPerRow + (x >> 3)] >> (7 - (x & 7))) & 1;
        if (bit !== (isBlack(image, x, y) ? 1 : 0)) mismatches++;
      }
    }
    expect(mismatches).toBe(0);
  });

  it('packs the same bytes as the receipt printer encoder, for any colour, transparency and width', async () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const noise = (width: number, height: number): RgbaImage => {
      const data = new Uint8Array(width * height * 4);
      // a third of the bytes at the ends of the range, the rest anywhere (edges of the threshold included)
      for (let i = 0; i < data.length; i++) data[i] = random() < 0.3 ? (random() < 0.5 ? 0 : 255) : Math.floor(random() * 256);
      return { width, height, data };
    };
    const pictures = [noise(384, 600), noise(576, 1), noise(384, 517), noise(13, 5), await smallReceipt(576)];
    for (const picture of pictures) {
      expect(Buffer.from(rasterJob(picture)).equals(Buffer.from(encoderRasterJob(picture)))).toBe(true);
    }
  });

  it('scales a picture to the dots of the paper', () => {
    const image: RgbaImage = { width: 576, height: 16, data: new Uint8Array(576 * 16 * 4).fill(255) };
    const printed = readRasterJob(rasterJob(image, 384))!;
    expect(printed.bytesPerRow).toBe(48);
    expect(printed.height).toBe(16); // 576 × 16 scaled to 384 × 11, padded to whole bytes of rows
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
