import { decodeBase64 } from './base64';
import type { BluetoothPrinting, BluetoothTarget, DeviceJson, ReceiptLine } from './bluetoothPrinting';
import { readRasterJob, type RasterPicture, type RgbaImage } from './escpos';
import { bluetoothChannelName, PlatformError, sunmiPrinterChannelName, type ChannelArguments, type ChannelHost } from './methodChannel';
import type { PermissionAnswer, PermissionRequest, RuntimePermissions } from './runtimePermissions';
import { SerialPrinterLibrary, type SerialTransport } from './serialPrinterLibrary';
import { rasterPng } from './simulatedReceiptShelf';
import type { SimulatedPrinterState } from './simulatedPrinterState';
import { paperRanOutFailure, SunmiState, sunmiStateMessage } from './sunmiPrinter';

export type { SimulatedPrinterState } from './simulatedPrinterState';

/** How a simulated Bluetooth printer takes a job. */
export type SimulatedBehaviour =
  | 'accept'
  /** the connection is refused (printer off or out of range) */
  | 'refuse'
  /** every write fails with this platform message (null: without one) */
  | { readonly fail: string | null };

/** The answer bytes to DLE EOT 1, 2 and 4 in each state. */
const statusBytes: Readonly<Record<Exclude<SimulatedPrinterState, 'noAnswer'>, Readonly<Record<number, number>>>> = {
  ready: { 1: 0x12, 2: 0x12, 4: 0x12 },
  paperLow: { 1: 0x12, 2: 0x12, 4: 0x1e },
  noPaper: { 1: 0x1a, 2: 0x32, 4: 0x7e },
  coverOpen: { 1: 0x1a, 2: 0x16, 4: 0x12 },
};

export interface SimulatedPrinter {
  name: string;
  address: string;
  /** As the native side reports it; may be text such as "2". */
  type: unknown;
  /** Listed among the paired devices. */
  paired: boolean;
  /** Found by a scan. */
  discoverable: boolean;
  behaviour: SimulatedBehaviour;
  /** The printer drops the link after each job without the phone noticing until it writes again. */
  dropsAfterJob: boolean;
  /** Paper and cover; out of paper or open, it takes a job and prints nothing. */
  state: SimulatedPrinterState;
  /** The roll runs out during the next job: that one comes out, then the printer is out of paper. */
  runsOutMidJob: boolean;
}

/** What the built-in printer answers to "printPng". */
export type BuiltInAnswer = 'printed' | 'false' | 'none' | { readonly fail: string | null };

/** A receipt that reached a simulated printer. */
export interface KeptReceipt {
  readonly road: 'builtIn' | 'bluetooth';
  readonly printerName: string;
  readonly address: string;
  /** The PNG picture handed over; for a raster job, the picture its dots make. */
  readonly png: Uint8Array;
  /** What a Bluetooth printer printed, read back from its ESC/POS job. */
  readonly raster: RasterPicture | null;
  readonly at: Date;
}

interface Link {
  alive: boolean;
  buffer: Uint8Array[];
  /** Bytes the printer sent back, not read yet. */
  incoming: number[];
}

export interface SimulatedHostOptions {
  /** Reads PNG pixels for the simulated library. */
  decodePng(bytes: Uint8Array): Promise<RgbaImage>;
  /** How long a scan takes (at most its time-out). Default 0. */
  scanDurationMs?: number;
}

/**
 * The host's native side as a simulation, for the web app and the tests: paired and
 * discoverable devices, Bluetooth on or off, a built-in printer or none, printers that
 * accept, refuse or fail, and every receipt that was printed, kept for inspection. It
 * answers both printing channels, the runtime permissions, and the serial link under
 * the Bluetooth printing library.
 */
export class SimulatedPrinterHost implements ChannelHost {
  bluetoothOn = true;
  builtInPresent = false;
  builtInAnswer: BuiltInAnswer = 'printed';
  /** The built-in printer's state number as its printer service reports it (1: ready). */
  builtInState: number = SunmiState.ready;
  /** The built-in printer's roll runs out during the next job. */
  builtInRunsOutMidJob = false;
  /** The roll the built-in printer reports, in millimetres. */
  builtInPaperWidth: 58 | 80 = 58;
  printers: SimulatedPrinter[] = [];
  /** Extra raw elements of the paired-devices answer, after the paired printers. */
  extraBonded: unknown[] = [];
  /** When set, "getBondedDevices" fails with this platform message. */
  bondedFailure: string | null = null;
  /** When set, a scan fails with this platform message. */
  scanFailure: string | null = null;
  permissionAnswers: Record<PermissionRequest, PermissionAnswer> = {
    bluetoothConnect: 'granted',
    bluetoothScan: 'granted',
    locationWhenInUse: 'granted',
  };
  /** Every permission asked for, in order. */
  readonly permissionLog: PermissionRequest[] = [];
  readonly receipts: KeptReceipt[] = [];
  /** Told of every receipt as it is kept. */
  readonly receiptListeners = new Set<(receipt: KeptReceipt) => void>();
  /** Counts of library calls, for checks. */
  readonly calls = { scans: 0, stopScans: 0, connects: 0, writes: 0, largestWrite: 0 };

  readonly permissions: RuntimePermissions;
  readonly bluetooth: BluetoothPrinting;

  private readonly links = new Map<string, Link>();
  private pendingPng: Uint8Array | null = null;
  /** Heights of the pictures in the raster lines being printed, whose jobs may end in blank rows. */
  private pendingHeights: number[] = [];
  private readonly scanDurationMs: number;

  constructor(options: SimulatedHostOptions) {
    this.scanDurationMs = options.scanDurationMs ?? 0;
    this.permissions = {
      request: async (permission) => {
        this.permissionLog.push(permission);
        return this.permissionAnswers[permission];
      },
    };
    const library = new SerialPrinterLibrary(this.transport(), { decodePng: options.decodePng });
    this.bluetooth = {
      isBluetoothOn: () => library.isBluetoothOn(),
      scan: (timeoutMs) => library.scan(timeoutMs),
      stopScan: () => library.stopScan(),
      connect: (target: BluetoothTarget) => library.connect(target),
      printerStatus: () => library.printerStatus(),
      printReceipt: async (config, lines: readonly ReceiptLine[]) => {
        const line = lines.find((l) => l.type === 'image' || l.type === 'raster');
        this.pendingPng = line?.type === 'image' ? decodeBase64(line.content) : null;
        this.pendingHeights = lines.flatMap((l) => (l.type === 'raster' ? [l.height] : []));
        return library.printReceipt(config, lines);
      },
    };
  }

  /** Adds a printer; unspecified settings: paired, not discoverable, accepting, type 1. */
  addPrinter(printer: Partial<SimulatedPrinter> & { name: string; address: string }): SimulatedPrinter {
    const full: SimulatedPrinter = {
      type: 1,
      paired: true,
      discoverable: false,
      behaviour: 'accept',
      dropsAfterJob: false,
      state: 'ready',
      runsOutMidJob: false,
      ...printer,
    };
    this.printers.push(full);
    return full;
  }

  /** Every simulated printer is put in `state`. */
  setState(state: SimulatedPrinterState): void {
    for (const printer of this.printers) printer.state = state;
    // the built-in printer's service always answers, and knows no roll near its end
    this.builtInState = state === 'noPaper' ? SunmiState.outOfPaper : state === 'coverOpen' ? SunmiState.coverOpen : SunmiState.ready;
  }

  /** The printer at `address` is switched off: its link dies and it takes no new one. */
  switchOff(address: string): void {
    const printer = this.printerAt(address);
    if (printer) printer.behaviour = 'refuse';
    const link = this.links.get(address);
    if (link) link.alive = false;
  }

  /** Whether the phone holds an open link to `address` (even one the printer dropped). */
  isLinked(address: string): boolean {
    return this.links.has(address);
  }

  async invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown> {
    if (channel === bluetoothChannelName && method === 'getBondedDevices') {
      if (this.bondedFailure !== null) throw new PlatformError(this.bondedFailure);
      const paired = this.printers.filter((p) => p.paired).map(({ name, address, type }) => ({ name, address, type }));
      return [...paired, ...this.extraBonded];
    }
    if (channel === sunmiPrinterChannelName && method === 'isAvailable') return this.builtInPresent;
    if (channel === sunmiPrinterChannelName && method === 'paperWidth') {
      if (!this.builtInPresent) throw new PlatformError('No built-in printer', 'unavailable');
      return this.builtInPaperWidth;
    }
    if (channel === sunmiPrinterChannelName && method === 'printPng') return this.printBuiltIn(args);
    throw new PlatformError(`${method} is not implemented on ${channel}`, 'unimplemented');
  }

  private printBuiltIn(args: ChannelArguments | undefined): boolean | null {
    if (!this.builtInPresent) throw new PlatformError('No built-in printer', 'unavailable');
    const answer = this.builtInAnswer;
    if (typeof answer === 'object') throw new PlatformError(answer.fail);
    if (answer === 'none') return null;
    if (answer === 'false') return false;
    const bytes = args?.bytes;
    if (!(bytes instanceof Uint8Array)) throw new PlatformError('bytes must be a byte array', 'bad_args');
    const refused = sunmiStateMessage(this.builtInState);
    if (refused !== null) throw new PlatformError(refused, 'not_ready');
    this.keep({ road: 'builtIn', printerName: 'Built-in', address: 'SUNMI_INTERNAL', png: bytes, raster: null, at: new Date() });
    if (this.builtInRunsOutMidJob) {
      this.builtInRunsOutMidJob = false;
      this.builtInState = SunmiState.outOfPaper;
      throw paperRanOutFailure();
    }
    return true;
  }

  private keep(receipt: KeptReceipt): void {
    this.receipts.push(receipt);
    for (const listener of [...this.receiptListeners]) listener(receipt);
  }

  private printerAt(address: string): SimulatedPrinter | undefined {
    return this.printers.find((p) => p.address === address);
  }

  private transport(): SerialTransport {
    const requireOn = () => {
      if (!this.bluetoothOn) throw new PlatformError('Bluetooth is off', 'bluetooth_off');
    };
    return {
      isEnabled: async () => this.bluetoothOn,
      discover: async (timeoutMs): Promise<DeviceJson[]> => {
        this.calls.scans++;
        requireOn();
        if (this.scanDurationMs > 0) await new Promise((r) => setTimeout(r, Math.min(this.scanDurationMs, timeoutMs)));
        if (this.scanFailure !== null) throw new PlatformError(this.scanFailure);
        return this.printers.filter((p) => p.discoverable).map(({ name, address, type }) => ({ name, address, type }));
      },
      cancelDiscovery: async () => {
        this.calls.stopScans++;
      },
      isConnected: async (address) => this.links.has(address),
      connect: async (address) => {
        this.calls.connects++;
        requireOn();
        const printer = this.printerAt(address);
        if (!printer || printer.behaviour === 'refuse') return false;
        this.links.set(address, { alive: true, buffer: [], incoming: [] });
        return true;
      },
      disconnect: async (address) => {
        this.links.delete(address);
      },
      write: async (address, bytes) => {
        this.calls.writes++;
        this.calls.largestWrite = Math.max(this.calls.largestWrite, bytes.length);
        const link = this.links.get(address);
        const printer = this.printerAt(address);
        if (!link || !printer) throw new PlatformError('Not connected', 'not_connected');
        if (!link.alive) throw new PlatformError('Broken pipe', 'io');
        if (typeof printer.behaviour === 'object') throw new PlatformError(printer.behaviour.fail);
        if (bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
          // a real-time status request: answered at once, never part of a job
          if (printer.state !== 'noAnswer') {
            const answer = statusBytes[printer.state][bytes[2]];
            if (answer !== undefined) link.incoming.push(answer);
          }
          return;
        }
        link.buffer.push(bytes.slice());
        this.takeJob(printer, link);
      },
      read: async (address) => {
        const link = this.links.get(address);
        if (!link?.alive) throw new PlatformError('Not connected', 'not_connected');
        // what the printer will send has been sent: no need to wait for more
        return Uint8Array.from(link.incoming.splice(0));
      },
    };
  }

  /** Keeps the receipt once a whole job (ending in a cut) has arrived. */
  private takeJob(printer: SimulatedPrinter, link: Link): void {
    const total = link.buffer.reduce((n, b) => n + b.length, 0);
    const job = new Uint8Array(total);
    let offset = 0;
    for (const b of link.buffer) {
      job.set(b, offset);
      offset += b.length;
    }
    const raster = readRasterJob(job);
    if (!raster?.cut) return;
    link.buffer = [];
    const height = this.pendingHeights.shift();
    if (printer.state === 'noPaper' || printer.state === 'coverOpen') return; // nothing comes out
    if (printer.runsOutMidJob) {
      printer.runsOutMidJob = false;
      printer.state = 'noPaper';
    }
    this.keep({
      road: 'bluetooth',
      printerName: printer.name,
      address: printer.address,
      png: this.pendingPng ?? rasterPng(raster, height ?? raster.height),
      raster,
      at: new Date(),
    });
    if (printer.dropsAfterJob) link.alive = false;
  }
}
