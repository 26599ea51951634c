import type { SkParagraph } from '@shopify/react-native-skia';

import type { Order } from '../../data/models/orders';
import { log } from '../log';
import type { OrderDocumentOptions } from '../orderDocumentOptions';
import { PrinterException } from '../printing/printerException';
import { receiptSlips, type ReceiptBlock } from './receiptBlocks';
import { defaultReceiptWidth, layoutReceipt, receiptGeometry, type ReceiptLayout } from './receiptLayout';
import { disposeLayout, paintReceiptPng, paintReceiptRaster, skiaShaper, type RasterReceipt } from './receiptPainter';
import { loadReceiptSkia, type ReceiptSkia } from './receiptSkia';

export const receiptRenderFailure = 'Unable to render receipt image.';

/**
 * What a receipt is drawn from: the order, the print options, the paper's dots across (384
 * for 58 mm paper, the default, 576 for 80 mm), the printing user's name and phone, and the
 * time printed on it (now unless given).
 */
type ReceiptSource = [
  order: Order,
  options: OrderDocumentOptions,
  width?: number,
  printedByName?: string,
  printedByPhone?: string,
  now?: Date,
  /** A reprint: the receipt is marked as a copy under its title. */
  copy?: boolean,
];

/** Where one slip ends and the next begins in a picture of all of them (the printer cuts there). */
const cutMark: readonly ReceiptBlock[] = [
  { kind: 'text', text: ' ', size: 14, bold: false, align: 'center', gapAfter: 4 },
  { kind: 'text', text: '- - - - - - - - - - - -  CUT  - - - - - - - - - - - -', size: 14, bold: true, align: 'center', gapAfter: 16 },
];

function slipsOf(...[order, options, , printedByName = '', printedByPhone = '', now = new Date(), copy = false]: ReceiptSource): ReceiptBlock[][] {
  return receiptSlips(order, options, printedByName, printedByPhone, now, copy);
}

/**
 * The receipt of an order as a PNG picture as wide as the paper's dots and as tall as its
 * content; in one-slip-per-code mode the slips one under the other, a cut mark between
 * them (what the preview shows). Fails with a `PrinterException` carrying "Unable to render
 * receipt image." when the picture cannot be drawn or encoded.
 */
export function renderReceiptPng(...source: ReceiptSource): Promise<Uint8Array> {
  const blocks = slipsOf(...source).flatMap((slip, i) => (i === 0 ? slip : [...cutMark, ...slip]));
  return renderBlocks(paintReceiptPng, blocks, source[2]);
}

/** The receipt as the PNG pictures of the slips it is printed on (one unless one slip per code). */
export function renderReceiptPngs(...source: ReceiptSource): Promise<Uint8Array[]> {
  return Promise.all(slipsOf(...source).map((slip) => renderBlocks(paintReceiptPng, slip, source[2])));
}

/**
 * The receipt as the ESC/POS raster jobs of a Bluetooth printer, one per slip, each ending
 * in its cut: the drawn pixels go straight into the job, which is the job its PNG picture
 * would make. Fails like `renderReceiptPng`.
 */
export async function renderReceiptRasters(...source: ReceiptSource): Promise<RasterReceipt[]> {
  const slips = slipsOf(...source);
  const jobs: RasterReceipt[] = [];
  for (const slip of slips) jobs.push(await renderBlocks(paintReceiptRaster, slip, source[2]));
  return jobs;
}

/** The receipt as one raster job (all its slips in one picture). */
export function renderReceiptRaster(...source: ReceiptSource): Promise<RasterReceipt> {
  const blocks = slipsOf(...source).flatMap((slip, i) => (i === 0 ? slip : [...cutMark, ...slip]));
  return renderBlocks(paintReceiptRaster, blocks, source[2]);
}

async function renderBlocks<T>(
  paint: (skia: ReceiptSkia, layout: ReceiptLayout<SkParagraph>) => T | null,
  blocks: readonly ReceiptBlock[],
  width: number = defaultReceiptWidth,
): Promise<T> {
  let bytes: T | null = null;
  try {
    const skia = await loadReceiptSkia();
    const layout = layoutReceipt(blocks, skiaShaper(skia), receiptGeometry(width));
    try {
      bytes = paint(skia, layout);
    } finally {
      disposeLayout(layout);
    }
  } catch (error) {
    log.error(`Receipt drawing failed: ${String(error)}`, error);
    bytes = null;
  }
  if (!bytes) throw new PrinterException(receiptRenderFailure);
  return bytes;
}
