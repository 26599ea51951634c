// Stand-ins for the native sides of the two printing libraries on Android, put in place once
// in the Jest setup:
// - `bluetoothAdapter` replaces react-native-bluetooth-classic (the phone's Bluetooth adapter:
//   paired and nearby devices, serial links and what was written to them);
// - `sunmiService` is the native module of @mitsuharu/react-native-sunmi-printer-library
//   (`NativeModules.SunmiPrinterLibrary`), so the library's own code runs over it. It behaves as
//   the vendor's printer service: a state number, a paper roll, pictures, line feeds and a cut.
// Both start each test afresh (`reset`, called from the setup).
import { decodeBase64 } from '../core/printing/base64';

export interface AdapterDevice {
  name?: string;
  address?: string;
  /** The Android device type as the library names it: CLASSIC, LOW_ENERGY, DUAL, UNKNOWN. */
  type?: string;
}

class BluetoothAdapterStandIn {
  enabled = true;
  /** When set, asking whether Bluetooth is on fails with this message. */
  adapterFailure: string | null = null;
  bonded: AdapterDevice[] = [];
  /** Devices a discovery reports, one event each. */
  nearby: AdapterDevice[] = [];
  /** Whether a discovery comes to its end on its own (the phone's own scan takes ~12 s). */
  discoveryEnds = true;
  /** Addresses that accept a link. */
  reachable = new Set<string>();
  /** Addresses whose writes fail (the printer went away). */
  failingWrites = new Set<string>();
  readonly links = new Set<string>();
  /** What a printer answers to each status request (DLE EOT n); none answer at the start. */
  statusAnswers = new Map<string, Partial<Record<number, number>>>();
  /** Bytes a device sent that were not read yet. */
  readonly incoming = new Map<string, number[]>();
  /** Bytes written to each address, one entry per write. */
  readonly writes = new Map<string, Uint8Array[]>();
  readonly calls: string[] = [];
  private listeners = new Set<(event: { device: AdapterDevice }) => void>();

  /** How many listen for discovered devices. */
  get discoveryListeners(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.enabled = true;
    this.adapterFailure = null;
    this.bonded = [];
    this.nearby = [];
    this.discoveryEnds = true;
    this.reachable = new Set();
    this.failingWrites = new Set();
    this.links.clear();
    this.statusAnswers = new Map();
    this.incoming.clear();
    this.writes.clear();
    this.calls.length = 0;
    this.listeners.clear();
  }

  /** Every byte written to `address`, in order. */
  written(address: string): Uint8Array {
    const parts = this.writes.get(address) ?? [];
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    return all;
  }

  // The library's calls.
  isBluetoothEnabled = async (): Promise<boolean> => {
    if (this.adapterFailure !== null) throw new Error(this.adapterFailure);
    return this.enabled;
  };
  getBondedDevices = async (): Promise<AdapterDevice[]> => this.bonded.map((d) => ({ ...d }));
  onDeviceDiscovered = (listener: (event: { device: AdapterDevice }) => void) => {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  };
  startDiscovery = (): Promise<AdapterDevice[]> => {
    this.calls.push('startDiscovery');
    for (const device of this.nearby) for (const listener of [...this.listeners]) listener({ device: { ...device } });
    return this.discoveryEnds ? Promise.resolve(this.nearby.map((d) => ({ ...d }))) : new Promise(() => {});
  };
  cancelDiscovery = async (): Promise<boolean> => {
    this.calls.push('cancelDiscovery');
    return true;
  };
  isDeviceConnected = async (address: string): Promise<boolean> => this.links.has(address);
  connectToDevice = async (address: string, options?: Record<string, unknown>): Promise<AdapterDevice> => {
    this.calls.push(`connect ${address} ${JSON.stringify(options ?? {})}`);
    if (!this.reachable.has(address)) throw new Error(`Unable to connect to ${address}`);
    this.links.add(address);
    return { address };
  };
  disconnectFromDevice = async (address: string): Promise<boolean> => {
    this.calls.push(`disconnect ${address}`);
    return this.links.delete(address);
  };
  writeToDevice = async (address: string, data: string, encoding?: string): Promise<boolean> => {
    if (encoding !== 'base64') throw new Error(`unexpected encoding ${encoding}`);
    if (!this.links.has(address)) throw new Error(`Not connected to ${address}`);
    if (this.failingWrites.has(address)) throw new Error('Broken pipe');
    const bytes = decodeBase64(data);
    const parts = this.writes.get(address) ?? [];
    parts.push(bytes);
    this.writes.set(address, parts);
    const answer = bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04 ? this.statusAnswers.get(address)?.[bytes[2]] : undefined;
    if (answer !== undefined) this.incoming.set(address, [...(this.incoming.get(address) ?? []), answer]);
    return true;
  };
  availableFromDevice = async (address: string): Promise<number> => (this.incoming.get(address) ?? []).length;
  readFromDevice = async (address: string): Promise<string> => {
    const bytes = this.incoming.get(address) ?? [];
    this.incoming.delete(address);
    return String.fromCharCode(...bytes);
  };
}

export interface SunmiPrint {
  readonly base64: string;
  readonly pixelWidth: number;
  readonly type: number;
}

/** The vendor's printer service, as the library's native module reaches it. */
class SunmiServiceStandIn {
  /** Whether the printer service binds: false on a phone (as at the start of each test). */
  present = false;
  /** The printer's state number (1: ready, 4: out of paper, 6: cover open, ...). */
  state = 1;
  paper: '58mm' | '80mm' = '58mm';
  hasCutter = false;
  /** The roll runs out during the next picture: it is printed, then the printer is out of paper. */
  runsOutMidJob = false;
  /** What the printer did, in order: "print 384", "feed 4", "cut". */
  readonly log: string[] = [];
  readonly prints: SunmiPrint[] = [];
  connects = 0;

  reset(): void {
    this.present = false;
    this.bound = false;
    this.state = 1;
    this.paper = '58mm';
    this.hasCutter = false;
    this.runsOutMidJob = false;
    this.log.length = 0;
    this.prints.length = 0;
    this.connects = 0;
  }

  private bound = false;

  private ensureBound(): void {
    if (!this.bound) throw new Error('PrinterService is disabled because InnerPrinter is not connected.');
  }

  /** The module as `NativeModules.SunmiPrinterLibrary`. */
  readonly module = {
    connect: async (): Promise<boolean> => {
      this.connects++;
      if (!this.present) throw new Error('native#connect() is failed.');
      this.bound = true;
      return true;
    },
    printerInit: async (): Promise<boolean> => {
      this.ensureBound();
      return true;
    },
    setFontSize: async (): Promise<void> => this.ensureBound(),
    updatePrinterState: async (): Promise<number> => {
      this.ensureBound();
      return this.state;
    },
    getPrinterInfo: async () => {
      this.ensureBound();
      return { serialNumber: 'V2S0001', printerVersion: '1.0', serviceVersion: '4.0', printerModal: 'V2s', paperWidth: this.paper };
    },
    printBitmapBase64Custom: async (base64: string, pixelWidth: number, type: number): Promise<boolean> => {
      this.ensureBound();
      this.prints.push({ base64, pixelWidth, type });
      this.log.push(`print ${pixelWidth}`);
      if (this.runsOutMidJob) {
        this.runsOutMidJob = false;
        this.state = 4;
      }
      return true;
    },
    lineWrap: async (count: number): Promise<boolean> => {
      this.ensureBound();
      this.log.push(`feed ${count}`);
      return true;
    },
    cutPaper: async (): Promise<boolean> => {
      this.ensureBound();
      if (!this.hasCutter) throw new Error('native#cutPaper is failed.');
      this.log.push('cut');
      return true;
    },
  };

  /** The service goes away (the binding drops), as when the printer service restarts. */
  unbind(): void {
    this.bound = false;
  }
}

export const bluetoothAdapter = new BluetoothAdapterStandIn();
export const sunmiService = new SunmiServiceStandIn();
