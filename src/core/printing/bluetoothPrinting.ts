/**
 * What the app uses of the Bluetooth printing library: whether Bluetooth is on, a scan
 * with a time-out, stopping a scan, connecting to a printer and printing receipt lines.
 * On Android it is backed by the serial Bluetooth module; on the web and in tests by the
 * simulated host. Failures of the native side are `PlatformError`s.
 */

import type { PrinterStatus } from './printerStatus';

/** The library's JSON form of a device: "name", "address" and "type". */
export type DeviceJson = Readonly<Record<string, unknown>>;

/** A printer to connect to. */
export interface BluetoothTarget {
  readonly name: string;
  readonly address: string;
  readonly type: number;
  readonly connected: boolean;
}

/** One line of a receipt: a picture, or a picture already made into the printer's job. */
export type ReceiptLine = ImageLine | RasterLine;

/** A picture to print. */
export interface ImageLine {
  readonly type: 'image';
  /** The PNG bytes of the picture as standard Base64 text. */
  readonly content: string;
  /** Width of the picture on the paper, in dots. */
  readonly width: number;
  readonly fontZoom: number;
  readonly size: number;
  readonly align: number;
  readonly weight: number;
  readonly height: number;
  readonly underline: number;
  readonly linefeed: number;
  readonly x: number;
  readonly relativeX: number;
  readonly y: number;
}

/**
 * A picture already turned into the printer's ESC/POS raster job, sent as it is: what a
 * receipt drawn for a Bluetooth printer travels as, with no picture file in between.
 */
export interface RasterLine {
  readonly type: 'raster';
  /** The raster commands, the feed and the cut. */
  readonly job: Uint8Array;
  /** Width of the picture on the paper, in dots. */
  readonly width: number;
  /** Height of the picture in dots (the job may add blank rows to whole bytes). */
  readonly height: number;
}

export function rasterLine(job: Uint8Array, width: number, height: number): RasterLine {
  return { type: 'raster', job, width, height };
}

export function imageLine(base64Png: string, width: number): ImageLine {
  return {
    type: 'image',
    content: base64Png,
    width,
    fontZoom: 1,
    size: 0,
    align: 0,
    weight: 0,
    height: 0,
    underline: 0,
    linefeed: 0,
    x: 0,
    relativeX: 0,
    y: 0,
  };
}

export interface BluetoothPrinting {
  isBluetoothOn(): Promise<boolean>;
  /** Scans for `timeoutMs` and gives the devices found, in their JSON form. */
  scan(timeoutMs: number): Promise<DeviceJson[]>;
  stopScan(): Promise<void>;
  /** True when the printer is connected (an open link to it is kept and reused). */
  connect(target: BluetoothTarget): Promise<boolean>;
  /** Prints on the printer connected last. */
  printReceipt(config: Readonly<Record<string, unknown>>, lines: readonly ReceiptLine[]): Promise<unknown>;
  /** The real-time status of the printer connected last; null when it is unknown. */
  printerStatus(): Promise<PrinterStatus | null>;
}
