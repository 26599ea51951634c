import { encodeGreyPng } from '../receipt/greyPng';
import { encodeBase64 } from './base64';
import type { RasterPicture } from './escpos';
import type { KeptReceipt, SimulatedPrinterHost } from './simulatedPrinterHost';
import { isSimulatedPrinterState } from './simulatedPrinterState';

/**
 * The web app's simulated printers put the last receipts in the browser's local storage,
 * where the page "/simulated-printer.html" of the same site shows them as pictures.
 */
export const shelfKey = 'orvanta_simulated_receipts';
export const shelfSize = 10;
/** Where the page's state switch puts the state of the simulated printers. */
export const stateKey = 'orvanta_simulated_printer_state';

/** A kept receipt as stored: the PNG as Base64 text, the time as ISO text. */
export interface ShelvedReceipt {
  readonly road: KeptReceipt['road'];
  readonly printerName: string;
  readonly address: string;
  readonly at: string;
  readonly png: string;
  /** For a Bluetooth printer: what it printed, read back from its raster job, as PNG Base64 text. */
  readonly printed?: string;
}

/** The dots of a raster job as a black-on-white PNG, its first `height` rows. */
export function rasterPng(raster: RasterPicture, height: number = raster.height): Uint8Array {
  const width = raster.bytesPerRow * 8;
  height = Math.min(height, raster.height);
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((raster.bits[y * raster.bytesPerRow + (x >> 3)] >> (7 - (x & 7))) & 1) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return encodeGreyPng(rgba, width, height);
}

type Shelf = Pick<Storage, 'getItem' | 'setItem'>;

function read(storage: Shelf): ShelvedReceipt[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(shelfKey) ?? '[]');
    return Array.isArray(list) ? (list as ShelvedReceipt[]) : [];
  } catch {
    return [];
  }
}

/** Adds `receipt` to the shelf, newest last, dropping the oldest beyond the limit or the quota. */
export function shelveReceipt(storage: Shelf, receipt: KeptReceipt): void {
  const list = [
    ...read(storage),
    {
      road: receipt.road,
      printerName: receipt.printerName,
      address: receipt.address,
      at: receipt.at.toISOString(),
      png: encodeBase64(receipt.png),
      ...(receipt.raster ? { printed: encodeBase64(rasterPng(receipt.raster)) } : {}),
    },
  ].slice(-shelfSize);
  while (list.length > 0) {
    try {
      storage.setItem(shelfKey, JSON.stringify(list));
      return;
    } catch {
      list.shift(); // over the storage quota
    }
  }
}

/** Puts every receipt the host keeps from now on onto the shelf. */
export function shelveReceiptsOf(host: SimulatedPrinterHost, storage: Shelf): void {
  host.receiptListeners.add((receipt) => shelveReceipt(storage, receipt));
}

/**
 * Puts the host's printers in the state the page's switch chose, now and whenever it is
 * switched (the page is another tab of the same site: its writes arrive as storage events).
 */
export function followStateSwitch(
  host: SimulatedPrinterHost,
  storage: Pick<Storage, 'getItem'>,
  events?: Pick<EventTarget, 'addEventListener'>,
): void {
  const apply = () => {
    const state = storage.getItem(stateKey);
    if (isSimulatedPrinterState(state)) host.setState(state);
  };
  apply();
  events?.addEventListener('storage', (event) => {
    const key = (event as StorageEvent).key;
    if (key === stateKey || key === null) apply();
  });
}
