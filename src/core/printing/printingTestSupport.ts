// Shared pieces of the printing tests.
import type { JsonMap } from '../../data/models/jsonReading';
import type { Order } from '../../data/models/orders';
import { anOrder, anOrderLine } from '../../testing/builders';
import type { Preferences } from '../../data/storage/preferences';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { decodePngPixels } from '../receipt/pngPixels';
import type { RgbaImage } from './escpos';
import { ThermalPrinterService } from '../thermalPrinterService';
import { SimulatedPrinterHost } from './simulatedPrinterHost';

/** Preferences in memory, with every write and removal recorded in order. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  getStringList(key: string): string[] | null {
    const text = this.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as string[]);
  }
  async setString(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.values.delete(key);
  }
}

export interface PrintingRig {
  host: SimulatedPrinterHost;
  prefs: MemoryPreferences;
  service: ThermalPrinterService;
  /** The waits the service asked for, in milliseconds. */
  sleeps: number[];
}

/** A service on a fresh simulated host with empty preferences; waits are recorded, not slept. */
export function printingRig(): PrintingRig {
  const host = new SimulatedPrinterHost({ decodePng: decodePngPixels });
  const prefs = new MemoryPreferences();
  const sleeps: number[] = [];
  const service = new ThermalPrinterService({
    permissions: host.permissions,
    bluetooth: host.bluetooth,
    channels: host,
    prefs: () => prefs,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { host, prefs, service, sleeps };
}

/** JSON of a delivered card as the receipt tests use it: an English name, a code and a serial. */
export function receiptLineJson(overrides: JsonMap = {}): JsonMap {
  return anOrderLine.json({
    name: 'بطاقة جوجل بلاي',
    name_en: 'Google Play 10 USD',
    qty: 1,
    price: 10,
    card: 'GPLY-7731-XK20-9QZP',
    serial: 'SN-55120934',
    player_id: null,
    ...overrides,
  });
}

/** Order 1042 of one card for 10 USD, completed and paid from the wallet. */
export function sampleOrder(overrides: JsonMap = {}): Order {
  const products = (overrides.products as unknown[] | undefined) ?? [receiptLineJson()];
  return anOrder({
    id: 1042,
    total_price: 10,
    currency: 'USD',
    status: { slug: 'completed', name: 'مكتمل' },
    payment_method: 'wallet',
    provider_message: null,
    items_count: products.length,
    created_at: '2026-03-14T09:26:00',
    ...overrides,
    products,
  });
}

/**
 * A picture's raster job as the receipt printer encoder makes it (threshold 128, four feed
 * lines, a partial cut): what the Bluetooth road sent before it packed the dots itself.
 */
export function encoderRasterJob(image: RgbaImage, dots: number = image.width): Uint8Array {
  const height = Math.max(1, Math.round((image.height * dots) / image.width));
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', columns: dots >= 576 ? 48 : 32 });
  const data = new Uint8ClampedArray(image.data);
  return encoder.image({ data, width: image.width, height: image.height }, dots, height, 'threshold', 128).newline(4).cut('partial').encode();
}
