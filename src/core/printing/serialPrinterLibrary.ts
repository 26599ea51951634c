import { decodeBase64 } from './base64';
import type { BluetoothPrinting, BluetoothTarget, DeviceJson, ReceiptLine } from './bluetoothPrinting';
import { chunkBytes, rasterJob, type RgbaImage } from './escpos';
import { PlatformError } from './methodChannel';
import { decodePrinterStatus, statusCommand, statusRequests, type PrinterStatus, type StatusRequest } from './printerStatus';

/**
 * A serial (RFCOMM) link to Bluetooth devices, as the platform's Bluetooth module gives
 * it. Every failure is a `PlatformError`.
 */
export interface SerialTransport {
  isEnabled(): Promise<boolean>;
  /** Discovers nearby devices for at most `timeoutMs`; their JSON form ("name", "address", "type"). */
  discover(timeoutMs: number): Promise<DeviceJson[]>;
  cancelDiscovery(): Promise<void>;
  /** Whether the platform still holds an open link; a link the printer dropped may still read true. */
  isConnected(address: string): Promise<boolean>;
  /** Opens a link; false when the device could not be reached. */
  connect(address: string): Promise<boolean>;
  disconnect(address: string): Promise<void>;
  write(address: string, bytes: Uint8Array): Promise<void>;
  /**
   * What the device sent: waits at most `timeoutMs` for the first bytes, then gives all that
   * arrived (nothing when none came in time; 0 takes only what is already there).
   */
  read(address: string, timeoutMs: number): Promise<Uint8Array>;
}

export interface SerialPrinterOptions {
  /** Reads the pixels of a PNG picture. */
  decodePng(bytes: Uint8Array): Promise<RgbaImage>;
  /** Bytes per write; small printers have buffers of a few kilobytes. Default 512. */
  chunkSize?: number;
  /** Pause between writes, so that a slow printer's buffer drains. Default none. */
  chunkPauseMs?: number;
  /** How long each status request waits for its answer byte. Default 300 ms. */
  statusTimeoutMs?: number;
}

/** ESC @: initialises the printer; harmless between jobs. */
const resetCommand = Uint8Array.of(0x1b, 0x40);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The Bluetooth printing library over a serial link: receipt pictures go out as ESC/POS
 * raster jobs in chunks (a raster line's job as it is, a PNG picture once read). A link is opened on `connect` and kept open between jobs. A kept
 * link may have been dropped by the printer (switched off, asleep) while the platform still
 * calls it open, so `connect` first sends the printer's reset command over it: when that
 * fails the link is opened again, and a printer that cannot be reached answers false.
 */
export class SerialPrinterLibrary implements BluetoothPrinting {
  private current: string | null = null;
  private readonly chunkSize: number;
  private readonly chunkPauseMs: number;
  private readonly statusTimeoutMs: number;

  constructor(
    private readonly transport: SerialTransport,
    private readonly options: SerialPrinterOptions,
  ) {
    this.chunkSize = options.chunkSize ?? 512;
    this.chunkPauseMs = options.chunkPauseMs ?? 0;
    this.statusTimeoutMs = options.statusTimeoutMs ?? 300;
  }

  isBluetoothOn(): Promise<boolean> {
    return this.transport.isEnabled();
  }

  scan(timeoutMs: number): Promise<DeviceJson[]> {
    return this.transport.discover(timeoutMs);
  }

  stopScan(): Promise<void> {
    return this.transport.cancelDiscovery();
  }

  async connect(target: BluetoothTarget): Promise<boolean> {
    const address = target.address;
    if (this.current !== null && this.current !== address) {
      // one printer at a time: let the other one go
      await this.transport.disconnect(this.current).catch(() => undefined);
      this.current = null;
    }
    const linked = await this.transport.isConnected(address);
    if (linked && (await this.stillAlive(address))) {
      this.current = address;
      return true;
    }
    if (linked) await this.transport.disconnect(address).catch(() => undefined);
    const connected = await this.transport.connect(address);
    this.current = connected ? address : null;
    return connected;
  }

  async printReceipt(_config: Readonly<Record<string, unknown>>, lines: readonly ReceiptLine[]): Promise<boolean> {
    const address = this.current;
    if (address === null) throw new PlatformError('Not connected to a printer', 'not_connected');
    for (const line of lines) {
      if (line.type === 'raster') {
        await this.send(address, line.job);
      } else if (line.type === 'image') {
        const picture = await this.options.decodePng(decodeBase64(line.content));
        await this.send(address, rasterJob(picture, line.width));
      }
    }
    return true;
  }

  /**
   * Asks the connected printer its real-time status (DLE EOT 1, 2 and 4, one answer byte
   * each). Null when it is unknown: no printer connected, the link failing, or a printer
   * that does not answer, which is asked only once so that it costs one time-out.
   */
  async printerStatus(): Promise<PrinterStatus | null> {
    const address = this.current;
    if (address === null) return null;
    const answers: Record<StatusRequest, number | null> = { 1: null, 2: null, 4: null };
    try {
      await this.transport.read(address, 0); // whatever the printer said before is not an answer
      for (const n of statusRequests) {
        await this.transport.write(address, statusCommand(n));
        const answer = await this.transport.read(address, this.statusTimeoutMs);
        if (answer.length === 0 && n === statusRequests[0]) break;
        answers[n] = answer.length > 0 ? answer[0] : null;
      }
    } catch {
      return null;
    }
    return decodePrinterStatus(answers);
  }

  /** Whether a kept link still reaches the printer: the reset command (ESC @) goes through. */
  private async stillAlive(address: string): Promise<boolean> {
    try {
      await this.transport.write(address, resetCommand);
      return true;
    } catch {
      return false;
    }
  }

  private async send(address: string, job: Uint8Array): Promise<void> {
    const chunks = chunkBytes(job, this.chunkSize);
    for (let i = 0; i < chunks.length; i++) {
      if (i > 0 && this.chunkPauseMs > 0) await sleep(this.chunkPauseMs);
      await this.transport.write(address, chunks[i]);
    }
  }
}
