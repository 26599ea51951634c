import type { Order } from '../../data/models/orders';
import { log } from '../log';
import type { OrderDocumentOptions } from '../orderDocumentOptions';
import { PrinterException } from '../printing/printerException';
import { receiptBlocks } from './receiptBlocks';
import { defaultReceiptWidth, layoutReceipt, receiptGeometry } from './receiptLayout';
import { disposeLayout, paintReceiptPng, skiaShaper } from './receiptPainter';
import { loadReceiptSkia } from './receiptSkia';

export const receiptRenderFailure = 'Unable to render receipt image.';

/**
 * The receipt of `order` as a PNG picture `width` dots wide (384 for 58 mm paper, 576 for
 * 80 mm) and as tall as its content. Fails with a `PrinterException` carrying
 * "Unable to render receipt image." when the picture cannot be drawn or encoded.
 */
export async function renderReceiptPng(
  order: Order,
  options: OrderDocumentOptions,
  width: number = defaultReceiptWidth,
  printedByName = '',
  printedByPhone = '',
  now: Date = new Date(),
  copy = false,
): Promise<Uint8Array> {
  let png: Uint8Array | null = null;
  try {
    const skia = await loadReceiptSkia();
    const blocks = receiptBlocks(order, options, printedByName, printedByPhone, now, copy);
    const layout = layoutReceipt(blocks, skiaShaper(skia), receiptGeometry(width));
    try {
      png = paintReceiptPng(skia, layout);
    } finally {
      disposeLayout(layout);
    }
  } catch (error) {
    log.error(`Receipt drawing failed: ${String(error)}`, error);
    png = null;
  }
  if (!png) throw new PrinterException(receiptRenderFailure);
  return png;
}
