/*
 * Checks the drawn receipts in two ways: PNG pictures against golden files, and raster jobs
 * against the job that the same PNG gives when decoded and encoded again. The sample orders, the
 * printing user's name and phone, and the printing time are all fixed, because each of them ends
 * up as ink in the compared pictures. The orders are chosen to reach different branches of the
 * block builder and the layout. The raster tests keep no files of their own: they trust the PNG
 * path, which the golden tests pin down.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { OrderDocumentChannel, OrderDocumentOptions, PrintLayoutOption } from '../orderDocumentOptions';
import { PrinterException } from '../printing/printerException';
import { encoderRasterJob, receiptLineJson, sampleOrder } from '../printing/printingTestSupport';
import { decodePngPixels } from './pngPixels';
import { receiptBlocks } from './receiptBlocks';
import { renderReceiptPng, renderReceiptPngs, renderReceiptRaster, renderReceiptRasters } from './receiptImage';
import { layoutReceipt, receiptGeometry } from './receiptLayout';
import { disposeLayout, skiaShaper } from './receiptPainter';
import { loadReceiptSkia } from './receiptSkia';

// Golden pictures live beside this file; `UPDATE_GOLDEN=1 npx jest receiptImage` rewrites them.
const goldenDir = join(__dirname, 'golden');
/**
 * Only the exact value "1" counts. Without it, a missing picture is still written, but the test
 * that wrote it fails.
 */
const updating = process.env.UPDATE_GOLDEN === '1';

// The two-card order on one receipt: one slip per code is switched off.
const printDefaults = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print).withLayout(PrintLayoutOption.slipPerCode, false);
const everything = printDefaults.all(OrderDocumentChannel.print, true);
const slipDefaults = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);

/** Three codes: instructions sent as such, as the product's description, and none. */
const threeCodes = sampleOrder({
  products: [
    receiptLineJson({ redeem_instructions: 'Open Google Play › Menu › Redeem code, then enter the code.', description: 'ignored' }),
    receiptLineJson({ name_en: 'PUBG Mobile 60 UC', card: 'PUBG-6000-1234', serial: 'SN-77', player_id: '5512873', description: 'شحن الشدات يتم عبر موقع اللعبة: أدخل الكود في صفحة الاسترداد.' }),
    receiptLineJson({ name_en: 'iTunes 25 USD', card: 'ITNS-0042-7781', serial: null }),
  ],
  items_count: 3,
  total_price: 30,
});
/**
 * Fixed because the footer prints this time; the real clock would change the picture on every run.
 */
const now = new Date(2026, 2, 14, 10, 5);

/**
 * The second line has an empty English name, so its title falls back to the Arabic one, and its
 * null serial leaves out the "Serial" row.
 */
const twoCards = sampleOrder({
  provider_message: 'تم الشحن بنجاح',
  products: [
    receiptLineJson({ player_id: '5512873' }),
    receiptLineJson({ name: 'بطاقة آيتونز ٢٥ دولار', name_en: '', qty: 2, price: 25, card: 'ITNS-0042-7781', serial: null }),
  ],
  items_count: 2,
  total_price: 60,
});

/**
 * At 384 dots the content is 384 - 24 = 360 wide. The provider message cannot fit there beside its
 * label, so the layout takes its other branch, one wrapped "label: value" paragraph.
 */
const longRows = sampleOrder({
  payment_method: 'بطاقة ائتمان عبر بوابة الدفع الإلكتروني للمتجر',
  provider_message: 'The provider confirmed the top-up after a manual check of the player account and the region of the card',
  products: [receiptLineJson({ serial: 'SN-0000-1111-2222-3333-4444-5555-6666-7777' })],
});

/** A mobile top-up the provider still reviews: no code, the number it charges. */
const topUp = sampleOrder({
  status: { slug: 'pending', name: 'قيد الانتظار' },
  products: [receiptLineJson({ name_en: 'Zaytoon Mobile - 5 JOD credit', card: null, serial: null, price: 5, b4card_target_id: '0790000001' })],
  items_count: 1,
  total_price: 5,
});

/**
 * The name is also part of the golden file's name, so renaming a case makes its picture count as
 * missing.
 */
const cases = [
  ['defaults', twoCards, printDefaults],
  ['top-up', topUp, printDefaults],
  ['everything', twoCards, everything],
  ['long-rows', longRows, everything],
] as const;

const render = (order = twoCards, options: OrderDocumentOptions = everything, width = 384) =>
  renderReceiptPng(order, options, width, 'سارة أحمد', '0791234567', now);

/**
 * Measures the layout without painting it, as an independent value for the picture's height. It
 * lays out `receiptBlocks` directly, so it matches only orders that print as a single slip. The
 * height is a plain number and can be read after the paragraphs are freed.
 */
async function layoutHeight(order = twoCards, options: OrderDocumentOptions = everything, width = 384): Promise<number> {
  const skia = await loadReceiptSkia();
  const layout = layoutReceipt(receiptBlocks(order, options, 'سارة أحمد', '0791234567', now), skiaShaper(skia), receiptGeometry(width));
  disposeLayout(layout);
  return layout.height;
}

/**
 * Reads the red byte of a four-byte pixel, which is enough for black ink on white. In a 384-wide
 * picture, x = 10, y = 2 is at (2 * 384 + 10) * 4 = 3112.
 */
const grey = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4];

/** Pictures of one width one under the other, a grey band between them (where the paper is cut). */
function stacked(pictures: readonly Uint8Array[]): Uint8Array {
  const pngs = pictures.map((p) => PNG.sync.read(Buffer.from(p)));
  const band = 8;
  // Bands go only between pictures: three of them add 2 * 8 = 16 rows.
  const out = new PNG({ width: pngs[0].width, height: pngs.reduce((h, p) => h + p.height, 0) + band * (pngs.length - 1) });
  out.data.fill(160);
  let y = 0;
  for (const png of pngs) {
    // One copy moves the whole picture because its rows are exactly as long as the output's;
    // pictures of another width would come out skewed.
    png.data.copy(out.data, y * out.width * 4);
    y += png.height + band;
  }
  return new Uint8Array(PNG.sync.write(out));
}

function matchGolden(bytes: Uint8Array, name: string): void {
  const file = join(goldenDir, `receipt-${name}.png`);
  if (updating || !existsSync(file)) {
    mkdirSync(goldenDir, { recursive: true });
    writeFileSync(file, bytes);
    // Failing here keeps a new picture from passing before anyone has looked at it. When updating,
    // the code goes on and compares the picture with the file just written.
    if (!updating) throw new Error(`Wrote the missing golden picture ${file}; look at it and run again`);
  }
  const actual = PNG.sync.read(Buffer.from(bytes));
  const golden = PNG.sync.read(readFileSync(file));
  // Sizes must agree first, since the loop below compares bytes at the same index in both
  // pictures.
  expect([actual.width, actual.height]).toEqual([golden.width, golden.height]);
  let differing = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    // A pixel counts only when its shade moves by more than 96 of 255. In a 384 by 1000 picture,
    // the limit below allows fewer than 768 such pixels.
    if (Math.abs(actual.data[i] - golden.data[i]) > 96) differing++;
  }
  // glyph edges may shift by a shade between Skia builds; the picture itself may not
  expect(differing / (actual.width * actual.height)).toBeLessThan(0.002);
}

describe('renderReceiptPng', () => {
  it.each([384, 576])('draws a %i-wide PNG as tall as the layout, black ink on white with white margins', async (width) => {
    const png = PNG.sync.read(Buffer.from(await render(twoCards, everything, width)));

    expect(png.width).toBe(width);
    expect(png.height).toBe(await layoutHeight(twoCards, everything, width));
    let darkest = 255;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const v = grey(png, x, y);
        darkest = Math.min(darkest, v);
        if (png.data[(y * png.width + x) * 4 + 3] !== 255) throw new Error(`transparent at ${x},${y}`);
        // The content's right edge is `width - 12`, yet that one column is let through: text is
        // painted a second time 0.4 dots further right. At 384, columns 0 to 11 and 373 to 383
        // must be white.
        if (x < 12 || x >= width - 11 || y < 12 || y >= png.height - 12) {
          if (v !== 255) throw new Error(`ink in the margin at ${x},${y}`);
        }
      }
    }
    expect(darkest).toBe(0);
  });

  it.each(cases)('matches the golden picture "%s"', async (name, order, options) => {
    matchGolden(await render(order, options), name);
  });

  it.each([384, 576])('prints three codes as three slips at %i dots, each with how to use its code', async (width) => {
    const slips = await renderReceiptPngs(threeCodes, slipDefaults, width, 'سارة أحمد', '0791234567', now);
    expect(slips).toHaveLength(3);
    matchGolden(stacked(slips), `three-slips-${width}`);
    // the preview is the same slips in one picture, a cut mark between them
    const preview = PNG.sync.read(Buffer.from(await renderReceiptPng(threeCodes, slipDefaults, width, 'سارة أحمد', '0791234567', now)));
    const heights = slips.map((p) => PNG.sync.read(Buffer.from(p)).height);
    // The joined picture has one top and bottom margin instead of three, 48 dots less, but its two
    // cut marks add 40 dots of gaps and four lines of text, so it still comes out taller.
    expect(preview.height).toBeGreaterThan(heights.reduce((a, b) => a + b, 0));
  });

  it('fails with the render message when the picture cannot be encoded', async () => {
    const skia = await loadReceiptSkia();
    // Works only if `render` gets this same object from `loadReceiptSkia`. Without a surface,
    // painting gives null, which `renderBlocks` turns into the exception; "once" leaves later
    // tests drawing normally.
    jest.spyOn(skia, 'makeSurface').mockReturnValueOnce(null);
    await expect(render()).rejects.toEqual(new PrinterException('Unable to render receipt image.'));
  });
});

describe('renderReceiptRaster', () => {
  // Four cases at two widths give eight tests. Name and width lead each tuple because the title's
  // placeholders take the arguments in order.
  it.each(cases.flatMap(([name, order, options]) => [384, 576].map((width) => [name, width, order, options] as const)))(
    'gives "%s" at %i dots the very job its PNG picture made the encoder send',
    async (_name, width, order, options) => {
      const png = await render(order, options, width);
      const raster = await renderReceiptRaster(order, options, width, 'سارة أحمد', '0791234567', now);

      const { height } = PNG.sync.read(Buffer.from(png));
      expect([raster.width, raster.height]).toEqual([width, height]);
      expect(Buffer.from(raster.job).equals(Buffer.from(encoderRasterJob(await decodePngPixels(png))))).toBe(true);
    },
  );

  it('gives one job per slip, each the job its slip picture made', async () => {
    const pngs = await renderReceiptPngs(threeCodes, slipDefaults, 384, 'سارة أحمد', '0791234567', now);
    const jobs = await renderReceiptRasters(threeCodes, slipDefaults, 384, 'سارة أحمد', '0791234567', now);
    expect(jobs).toHaveLength(3);
    // Pairing by index holds because both functions return their results in slip order.
    for (const [i, job] of jobs.entries()) {
      expect(Buffer.from(job.job).equals(Buffer.from(encoderRasterJob(await decodePngPixels(pngs[i]))))).toBe(true);
    }
  });

  it('fails with the render message when no surface can be made', async () => {
    const skia = await loadReceiptSkia();
    jest.spyOn(skia, 'makeSurface').mockReturnValueOnce(null);
    await expect(renderReceiptRaster(twoCards, everything)).rejects.toEqual(new PrinterException('Unable to render receipt image.'));
  });
});
