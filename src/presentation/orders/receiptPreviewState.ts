import { AppRuntime } from '../../appRuntime';
import { log } from '../../core/log';
import type { OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { encodeBase64 } from '../../core/printing/base64';
import { PrinterException } from '../../core/printing/printerException';
import { receiptRenderFailure } from '../../core/receipt/receiptImage';
import { defaultPaperWidth, dotsFor, type PaperWidth, type ThermalPrinterService } from '../../core/thermalPrinterService';
import type { Order } from '../../data/models/orders';
import { StateHolder } from '../common/stateHolder';
import { printedByLines } from './printedBy';

export interface ReceiptPreviewSnapshot {
  /** The picture as a data URI, once drawn. */
  readonly uri: string | null;
  readonly width: number;
  readonly height: number;
  readonly rendering: boolean;
  /** Why the latest picture could not be drawn; "" when it was. */
  readonly error: string;
}

/** Reads a PNG's size from its header. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * The receipt of one order as it would print with the options being edited, on the
 * remembered printer's paper. A change while a picture is being drawn is drawn next;
 * changes in between are skipped, so the picture always ends on the latest options.
 */
export class ReceiptPreviewState extends StateHolder<ReceiptPreviewSnapshot> {
  private wanted: OrderDocumentOptions | null = null;
  private drawing = false;
  private paperWidth: PaperWidth | null = null;

  constructor(
    readonly order: Order,
    private readonly service: ThermalPrinterService,
    private readonly printedBy = () => printedByLines(AppRuntime.repository.currentUser),
  ) {
    super({ uri: null, width: dotsFor(defaultPaperWidth), height: 0, rendering: true, error: '' });
  }

  /** Draws the receipt for `options` (soon, when a picture is being drawn now). */
  show(options: OrderDocumentOptions): void {
    this.wanted = options;
    if (!this.drawing) void this.drawLatest();
  }

  private async drawLatest(): Promise<void> {
    this.drawing = true;
    try {
      this.paperWidth ??= await this.rememberedPaperWidth();
      while (this.wanted && !this.disposed) {
        const options = this.wanted;
        this.wanted = null;
        this.update({ rendering: true });
        const { name, phone } = this.printedBy();
        try {
          const png = await this.whileShown(this.service.buildReceiptPng(this.order, options, name, phone, dotsFor(this.paperWidth)));
          const { width, height } = pngSize(png);
          this.update({ uri: `data:image/png;base64,${encodeBase64(png)}`, width, height, error: '' });
        } catch (error) {
          if (!(error instanceof PrinterException)) log.error('Receipt preview failed: ', error);
          this.update({ error: error instanceof PrinterException ? error.message : receiptRenderFailure });
        }
      }
    } finally {
      this.drawing = false;
      this.update({ rendering: false });
    }
  }

  private async rememberedPaperWidth(): Promise<PaperWidth> {
    try {
      return (await this.service.savedPrinter())?.paperWidth ?? defaultPaperWidth;
    } catch {
      return defaultPaperWidth;
    }
  }
}
