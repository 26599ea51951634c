// Shared pieces of the printing tests.
import { Order, OrderLine, StatusRef } from '../../data/models/apiModels';
import type { Preferences } from '../../data/storage/preferences';
import { decodePngPixels } from '../receipt/pngPixels';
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

export function orderLine(fields: Partial<OrderLine> = {}): OrderLine {
  return new OrderLine(
    fields.name ?? 'بطاقة جوجل بلاي',
    fields.nameEn === undefined ? 'Google Play 10 USD' : fields.nameEn,
    null,
    fields.qty ?? 1,
    fields.price ?? 10,
    fields.card === undefined ? 'GPLY-7731-XK20-9QZP' : fields.card,
    fields.serial === undefined ? 'SN-55120934' : fields.serial,
    fields.playerId === undefined ? null : fields.playerId,
  );
}

export function sampleOrder(fields: Partial<Order> = {}): Order {
  const products = fields.products ?? [orderLine()];
  return new Order(
    fields.id ?? 1042,
    fields.totalPrice ?? 10,
    fields.currency ?? 'USD',
    fields.status === undefined ? new StatusRef('completed', 'مكتمل') : fields.status,
    fields.paymentMethod === undefined ? 'wallet' : fields.paymentMethod,
    fields.providerMessage === undefined ? null : fields.providerMessage,
    fields.itemsCount ?? products.length,
    products,
    fields.createdAt === undefined ? '2026-03-14T09:26:00' : fields.createdAt,
  );
}
