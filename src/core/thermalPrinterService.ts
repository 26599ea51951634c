import type { Order } from '../data/models/orders';
import { AppStore } from '../data/storage/appStore';
import type { Preferences } from '../data/storage/preferences';
import { tr } from '../i18n/localization';
import { log } from './log';
import type { OrderDocumentOptions } from './orderDocumentOptions';
import { rasterLine, type BluetoothPrinting } from './printing/bluetoothPrinting';
import type { PrinterDots } from './printing/escpos';
import {
  bluetoothChannelName,
  MethodChannel,
  PlatformError,
  sunmiPrinterChannelName,
  type ChannelHost,
} from './printing/methodChannel';
import { PaperRanOutException, PrinterException } from './printing/printerException';
import { statusVerdict, type StatusVerdict } from './printing/printerStatus';
import { paperRanOutCode } from './printing/sunmiPrinter';
import { createPrintingPlatform } from './printing/printingPlatform';
import type { RuntimePermissions } from './printing/runtimePermissions';
import { renderReceiptPng, renderReceiptPngs, renderReceiptRasters } from './receipt/receiptImage';

export { PaperRanOutException, PrinterException } from './printing/printerException';

/** How a job that was printed went. */
export interface PrintResult {
  /** The printer says its roll is near the end. */
  readonly paperLow: boolean;
}

/** Address of the printer built into the handheld. */
export const builtInPrinterAddress = 'SUNMI_INTERNAL';
/** Type number of the built-in printer. */
export const builtInPrinterType = 99;

/** Paper roll width in millimetres: 58 mm rolls print 384 dots, 80 mm rolls 576. */
export type PaperWidth = 58 | 80;
export const defaultPaperWidth: PaperWidth = 58;

export function dotsFor(paper: PaperWidth): PrinterDots {
  return paper === 80 ? 576 : 384;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function integer(value: unknown): number {
  const t = text(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A printer that can be chosen: a Bluetooth device or the built-in printer. */
export class PrinterDevice {
  constructor(
    /** Shown to the user; may be empty. */
    readonly name: string,
    /** Bluetooth hardware address, or "SUNMI_INTERNAL" for the built-in printer. */
    readonly address: string,
    /** Device type number as the native side reports it; 99 for the built-in printer. */
    readonly type: number,
    /** Width of the paper roll in this printer. */
    readonly paperWidth: PaperWidth = defaultPaperWidth,
  ) {}

  /** The built-in printer, named in the current language. */
  static builtIn(paperWidth: PaperWidth = defaultPaperWidth): PrinterDevice {
    return new PrinterDevice(tr('الطابعة المدمجة'), builtInPrinterAddress, builtInPrinterType, paperWidth);
  }

  static fromJson(map: Readonly<Record<string, unknown>>): PrinterDevice {
    return new PrinterDevice(text(map.name), text(map.address), integer(map.type));
  }

  toJson(): { name: string; address: string; type: number } {
    return { name: this.name, address: this.address, type: this.type };
  }

  get isBuiltIn(): boolean {
    return this.address === builtInPrinterAddress;
  }

  /** Dots across the paper. */
  get dots(): PrinterDots {
    return dotsFor(this.paperWidth);
  }

  /** The name, or the address when the name is empty. */
  get title(): string {
    return this.name === '' ? this.address : this.name;
  }

  withPaperWidth(paperWidth: PaperWidth): PrinterDevice {
    return new PrinterDevice(this.name, this.address, this.type, paperWidth);
  }
}

/** The handheld's own printer as it appears among the Bluetooth devices. */
function isInternalPrinter(device: PrinterDevice): boolean {
  return device.address === '00:11:22:33:44:55' || device.name.toLowerCase().includes('innerprinter');
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);

const addressKey = 'thermal_printer_address';
const nameKey = 'thermal_printer_name';
const typeKey = 'thermal_printer_type';
const paperKey = 'thermal_printer_paper_mm';

/** How long the picker's Bluetooth scan runs. */
export const scanTimeoutMs = 4000;
/** Pause between a Bluetooth connection and the print job. */
export const connectSettleMs = 200;
/**
 * A printer holds a job in its buffer and prints it at about 50 mm a second (400 dots at
 * 8 dots a millimetre); its state is asked again once it should be through, at most after
 * `maxPrintWaitMs`.
 */
export const printDotsPerSecond = 400;
export const maxPrintWaitMs = 4000;

export function printWaitMs(heightDots: number): number {
  return Math.min(maxPrintWaitMs, Math.ceil((heightDots * 1000) / printDotsPerSecond));
}

/** The message for a printer that cannot take a job, or null when it can. */
function refusal(verdict: StatusVerdict): string | null {
  if (verdict === 'paperOut') return tr('نفد الورق من الطابعة.');
  if (verdict === 'coverOpen') return tr('غطاء الطابعة مفتوح.');
  return null;
}

export interface ThermalPrinterDependencies {
  permissions: RuntimePermissions;
  bluetooth: BluetoothPrinting;
  /** Answers the two printing channels. */
  channels: ChannelHost;
  /** The preferences store; read when first needed. */
  prefs?: () => Preferences;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one printing service: finds and remembers the printer, draws the receipt and sends
 * it to the built-in printer or to a Bluetooth printer. Print jobs run one at a time.
 */
export class ThermalPrinterService {
  private static shared: ThermalPrinterService | null = null;

  /** The app's service, on the platform's own printing layers. */
  static get instance(): ThermalPrinterService {
    ThermalPrinterService.shared ??= new ThermalPrinterService(createPrintingPlatform());
    return ThermalPrinterService.shared;
  }

  /** The remembered printer's address as last read or written; the picker marks it. */
  savedAddress: string | null = null;
  /** The remembered printer's paper width (58 mm when none is remembered); the picker starts from it. */
  savedPaperWidth: PaperWidth = defaultPaperWidth;

  private readonly permissions: RuntimePermissions;
  private readonly bluetooth: BluetoothPrinting;
  private readonly bluetoothChannel: MethodChannel;
  private readonly sunmiChannel: MethodChannel;
  private readonly prefs: () => Preferences;
  private readonly sleep: (ms: number) => Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: ThermalPrinterDependencies) {
    this.permissions = deps.permissions;
    this.bluetooth = deps.bluetooth;
    this.bluetoothChannel = new MethodChannel(bluetoothChannelName, deps.channels);
    this.sunmiChannel = new MethodChannel(sunmiPrinterChannelName, deps.channels);
    this.prefs = deps.prefs ?? (() => AppStore.instance.prefs);
    this.sleep = deps.sleep ?? defaultSleep;
  }

  /** Asks for Bluetooth connect, then scan and location; only the connect answer counts. */
  async ensurePermissions(): Promise<boolean> {
    if ((await this.permissions.request('bluetoothConnect')) !== 'granted') return false;
    await this.permissions.request('bluetoothScan');
    await this.permissions.request('locationWhenInUse');
    return true;
  }

  async isBluetoothOn(): Promise<boolean> {
    try {
      return (await this.bluetooth.isBluetoothOn()) === true;
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  async isSunmiPrinterAvailable(): Promise<boolean> {
    try {
      return (await this.sunmiChannel.invoke<boolean>('isAvailable')) === true;
    } catch (error) {
      if (error instanceof PlatformError) return false;
      throw error;
    }
  }

  /** The paper width the built-in printer reports; 58 mm when it reports none. */
  async builtInPaperWidth(): Promise<PaperWidth> {
    try {
      return (await this.sunmiChannel.invoke<number>('paperWidth')) === 80 ? 80 : 58;
    } catch (error) {
      if (error instanceof PlatformError) return defaultPaperWidth;
      throw error;
    }
  }

  /** Paired printers, the built-in one first; the handheld's own Bluetooth entries left out. */
  async pairedDevices(): Promise<PrinterDevice[]> {
    try {
      const answer = await this.bluetoothChannel.invoke<unknown>('getBondedDevices');
      const elements = Array.isArray(answer) ? answer : [];
      const result: PrinterDevice[] = [];
      const seen = new Set<string>([builtInPrinterAddress]);
      if (await this.isSunmiPrinterAvailable()) result.push(PrinterDevice.builtIn(await this.builtInPaperWidth()));
      for (const element of elements) {
        if (!isMap(element)) continue;
        const device = PrinterDevice.fromJson(element);
        if (device.address === '' || seen.has(device.address) || isInternalPrinter(device)) continue;
        seen.add(device.address);
        result.push(device);
      }
      log.debug(`BT paired devices: ${result.map((d) => `${d.name}/${d.address}`).join(', ')}`);
      return result;
    } catch (error) {
      if (error instanceof PlatformError) return [];
      throw error;
    }
  }

  /** The printers to offer: paired ones and those found by a 4-second scan, built-in first, then by name. */
  async discoverDevices(): Promise<PrinterDevice[]> {
    const byKey = new Map<string, PrinterDevice>();
    for (const device of await this.pairedDevices()) {
      const key = device.address.toUpperCase();
      if (key !== '') byKey.set(key, device);
    }
    try {
      for (const found of await this.bluetooth.scan(scanTimeoutMs)) {
        const device = PrinterDevice.fromJson(isMap(found) ? found : {});
        const key = device.address.toUpperCase();
        if (key === '' || isInternalPrinter(device) || byKey.has(key)) continue;
        byKey.set(key, device);
      }
    } catch {
      // what was found before the failure still counts
    } finally {
      await this.bluetooth.stopScan().catch(() => undefined);
    }
    const sortKey = (d: PrinterDevice) => (d.name === '' ? d.address : d.name).toLowerCase();
    return [...byKey.values()].sort((a, b) => {
      if (a.isBuiltIn !== b.isBuiltIn) return a.isBuiltIn ? -1 : 1;
      const ka = sortKey(a);
      const kb = sortKey(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  }

  /**
   * The remembered printer, or none. The handheld's own Bluetooth entry is forgotten, and
   * so is the built-in printer on a device that has none.
   */
  async savedPrinter(): Promise<PrinterDevice | null> {
    const prefs = this.prefs();
    const address = prefs.getString(addressKey);
    this.savedAddress = address;
    this.savedPaperWidth = defaultPaperWidth;
    if (address === null || address === '') return null;
    const typeText = prefs.getString(typeKey);
    const paper: PaperWidth = prefs.getString(paperKey) === '80' ? 80 : 58;
    this.savedPaperWidth = paper;
    const device = new PrinterDevice(prefs.getString(nameKey) ?? '', address, typeText === null ? 0 : integer(typeText), paper);
    if (isInternalPrinter(device)) {
      await this.clearPrinter();
      return null;
    }
    if (!device.isBuiltIn) return device;
    if (await this.isSunmiPrinterAvailable()) return PrinterDevice.builtIn(await this.builtInPaperWidth());
    await this.clearPrinter();
    return null;
  }

  async savePrinter(device: PrinterDevice): Promise<void> {
    const prefs = this.prefs();
    await prefs.setString(addressKey, device.address);
    await prefs.setString(nameKey, device.name);
    await prefs.setString(typeKey, String(device.type));
    await prefs.setString(paperKey, String(device.paperWidth));
    this.savedAddress = device.address;
    this.savedPaperWidth = device.paperWidth;
  }

  async clearPrinter(): Promise<void> {
    const prefs = this.prefs();
    await prefs.remove(addressKey);
    await prefs.remove(nameKey);
    await prefs.remove(typeKey);
    await prefs.remove(paperKey);
    this.savedAddress = null;
    this.savedPaperWidth = defaultPaperWidth;
  }

  /** The receipt picture as PNG, 384 dots wide unless `dots` says otherwise. */
  buildReceiptPng(
    order: Order,
    options: OrderDocumentOptions,
    printedByName: string,
    printedByPhone: string,
    dots: PrinterDots = 384,
    copy = false,
  ): Promise<Uint8Array> {
    return renderReceiptPng(order, options, dots, printedByName.trim(), printedByPhone.trim(), new Date(), copy);
  }

  /**
   * Prints the receipt of `order` on `printer`. Completes when the job has been handed to
   * the printer; fails with a `PrinterException` whose message is ready to show. A job
   * started while another runs waits for it. `copy` marks the receipt as a copy.
   *
   * A printer that tells its state is asked before the job and after it: out of paper or
   * with its cover open it gets no job; a roll near its end is reported in the result; a
   * roll that ran out during the job fails with a `PaperRanOutException`. A printer that
   * does not answer prints as it always did.
   */
  printOrder(
    order: Order,
    printer: PrinterDevice,
    options: OrderDocumentOptions,
    printedByName: string,
    printedByPhone: string,
    copy = false,
  ): Promise<PrintResult> {
    const job = this.queue.then(() => this.runJob(order, printer, options, printedByName, printedByPhone, copy));
    this.queue = job.catch(() => undefined);
    return job;
  }

  private async runJob(
    order: Order,
    printer: PrinterDevice,
    options: OrderDocumentOptions,
    printedByName: string,
    printedByPhone: string,
    copy: boolean,
  ): Promise<PrintResult> {
    const name = printedByName.trim();
    const phone = printedByPhone.trim();
    if (printer.isBuiltIn) {
      const slips = await renderReceiptPngs(order, options, printer.dots, name, phone, new Date(), copy);
      try {
        log.debug('Sunmi print to built-in printer');
        // one picture per slip: the printer feeds and cuts after each
        for (const png of slips) {
          const printed = await this.sunmiChannel.invoke<boolean>('printPng', { bytes: png });
          if (printed !== true) throw new PrinterException(tr('تعذر الطباعة.'));
        }
        return { paperLow: false };
      } catch (error) {
        throw printerFailure(error);
      }
    }
    // A Bluetooth printer takes ESC/POS raster commands: the drawn pixels become them directly,
    // one job per slip, each ending in its cut.
    const slips = await renderReceiptRasters(order, options, printer.dots, name, phone, undefined, copy);
    try {
      const lines = slips.map((slip) => rasterLine(slip.job, slip.width, slip.height));
      log.debug(`BT print to ${printer.name}/${printer.address}`);
      const connected = await this.bluetooth.connect({
        name: printer.name,
        address: printer.address,
        type: printer.type,
        connected: false,
      });
      if (connected !== true) throw new PrinterException(tr('تعذر الاتصال بالطابعة.'));
      await this.sleep(connectSettleMs);
      const before = statusVerdict(await this.bluetooth.printerStatus());
      const refused = refusal(before);
      if (refused !== null) throw new PrinterException(refused);
      await this.bluetooth.printReceipt({}, lines);
      if (before === 'unknown') return { paperLow: false };
      await this.sleep(printWaitMs(slips.reduce((sum, slip) => sum + slip.height, 0)));
      const after = statusVerdict(await this.bluetooth.printerStatus());
      if (after === 'paperOut') {
        throw new PaperRanOutException(tr('انتهى الورق أثناء الطباعة. أعد الطباعة بعد تغيير الورق.'));
      }
      return { paperLow: before === 'paperLow' || after === 'paperLow' };
    } catch (error) {
      throw printerFailure(error);
    }
  }
}

/** Any failure of a print job as the `PrinterException` the user sees. */
export function printerFailure(error: unknown): PrinterException {
  if (error instanceof PrinterException) return error;
  if (error instanceof PlatformError && error.code === paperRanOutCode) {
    return new PaperRanOutException(error.message.trim() || tr('انتهى الورق أثناء الطباعة. أعد الطباعة بعد تغيير الورق.'));
  }
  if (error instanceof PlatformError && error.message.trim() !== '') return new PrinterException(error.message);
  return new PrinterException(tr('تعذر الطباعة.'));
}
