import { AppStore } from './appStore';
import type { Preferences } from './preferences';

const printLogKey = 'printed_receipts_v1';

/** How many printed receipts are remembered; the oldest are dropped first. */
export const maxPrintLogEntries = 500;

/** One printed receipt: which order, when, and on which printer. */
export interface PrintRecord {
  readonly orderId: number;
  /** ISO date-time of the print. */
  readonly at: string;
  readonly printer: string;
}

function readRecord(text: string): PrintRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { orderId, at, printer } = value as Record<string, unknown>;
    if (typeof orderId !== 'number' || typeof at !== 'string') return null;
    return { orderId, at, printer: typeof printer === 'string' ? printer : '' };
  } catch {
    return null;
  }
}

/** The receipts printed on this device, kept in its preferences store. */
export class PrintLog {
  static instance = new PrintLog();

  constructor(
    private readonly prefs: () => Preferences = () => AppStore.instance.prefs,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Every remembered print, oldest first; unreadable entries are skipped. */
  records(): PrintRecord[] {
    return (this.prefs().getStringList(printLogKey) ?? []).flatMap((text) => readRecord(text) ?? []);
  }

  /** Whether a receipt of the order has been printed on this device. */
  wasPrinted(orderId: number): boolean {
    return this.records().some((record) => record.orderId === orderId);
  }

  async record(orderId: number, printer: string): Promise<void> {
    const entry: PrintRecord = { orderId, at: this.clock().toISOString(), printer };
    const kept = (this.prefs().getStringList(printLogKey) ?? []).slice(-(maxPrintLogEntries - 1));
    await this.prefs().setStringList(printLogKey, [...kept, JSON.stringify(entry)]);
  }
}
