import type { SkParagraph } from '@shopify/react-native-skia';

import type { Order } from '../../data/models/orders';
import { log } from '../log';
import type { OrderDocumentOptions } from '../orderDocumentOptions';
import { PrinterException } from '../printing/printerException';
import { receiptBlocks } from './receiptBlocks';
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

/**
 * The receipt of an order as a PNG picture as wide as the paper's dots and as tall as its
 * content. Fails with a `PrinterException` carrying "Unable to render receipt image." when
 * the picture cannot be drawn or encoded.
 */
export function renderReceiptPng(...source: ReceiptSource): Promise<Uint8Array> {
  return renderReceipt(paintReceiptPng, ...source);
}

/**
 * The same receipt as the ESC/POS raster job of a Bluetooth printer: the drawn pixels go
 * straight into the job, which is the job its PNG picture would make. Fails like
 * `renderReceiptPng`.
 */
export function renderReceiptRaster(...source: ReceiptSource): Promise<RasterReceipt> {
  return renderReceipt(paintReceiptRaster, ...source);
}

async function renderReceipt<T>(
  paint: (skia: ReceiptSkia, layout: ReceiptLayout<SkParagraph>) => T | null,
  ...[order, options, width = defaultReceiptWidth, printedByName = '', printedByPhone = '', now = new Date(), copy = false]: ReceiptSource
): Promise<T> {
  let bytes: T | null = null;
  try {
    const skia = await loadReceiptSkia();
    const blocks = receiptBlocks(order, options, printedByName, printedByPhone, now, copy);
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
