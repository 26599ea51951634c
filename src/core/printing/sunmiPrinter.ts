/*
 * The printer built into a Sunmi handheld, through the vendor's printer service as
 * @mitsuharu/react-native-sunmi-printer-library wraps it. It answers the methods of the
 * "com.orvanta.app/sunmi_printer" channel:
 *   isAvailable — the service connects and reports a printer (one out of paper or with its
 *     cover open is still there: printing tells the user what to do);
 *   paperWidth — 58 or 80, the roll the printer reports;
 *   printPng — the picture at its own width, then a few line feeds and, on a printer with a
 *     cutter, a cut. A printer that is not ready fails with a message for the user; one
 *     whose paper ran out during the job fails with `paperRanOutCode` and a message that
 *     says to print it again.
 * Every failure is a `PlatformError`.
 */
import { tr } from '../../i18n/localization';
import { PlatformError } from './methodChannel';
import { encodeBase64 } from './base64';

/** The calls of the library that the built-in printer uses. */
export interface SunmiPrinterLibrary {
  prepare(): Promise<boolean>;
  getPrinterState(): Promise<{ value: number; description: string }>;
  getPrinterInfo(): Promise<{ paperWidth: string }>;
  printImage(base64: string, pixelWidth: number, type: 'binary' | 'grayscale'): Promise<void>;
  lineWrap(count: number): Promise<void>;
  cutPaper(): Promise<void>;
}

/** The printer service's state numbers. */
export const SunmiState = {
  ready: 1,
  preparing: 2,
  communicationError: 3,
  outOfPaper: 4,
  overheated: 5,
  coverOpen: 6,
  cutterError: 7,
  cutterRecovered: 8,
  noBlackMark: 9,
  noPrinter: 505,
  firmwareUpdateFailed: 507,
} as const;

/** Lines fed after the picture, so that the receipt clears the tear bar (or the cutter). */
export const feedLines = 4;

/** States in which the printer takes a job. */
const printable: readonly number[] = [SunmiState.ready, SunmiState.cutterRecovered, SunmiState.noBlackMark];

/** What the user is told when the printer is in `state` and cannot print; null when it can. */
export function sunmiStateMessage(state: number): string | null {
  if (printable.includes(state)) return null;
  switch (state) {
    case SunmiState.outOfPaper:
      return tr('نفد الورق من الطابعة.');
    case SunmiState.coverOpen:
      return tr('غطاء الطابعة مفتوح.');
    case SunmiState.overheated:
      return tr('الطابعة ساخنة جدًا. انتظر قليلًا ثم أعد المحاولة.');
    case SunmiState.preparing:
      return tr('الطابعة تستعد. أعد المحاولة بعد قليل.');
    case SunmiState.cutterError:
      return tr('قاطع الورق لا يعمل.');
    default:
      return tr('تعذر الاتصال بالطابعة المدمجة.');
  }
}

/** The failure code of a job during which the paper ran out. */
export const paperRanOutCode = 'paper_ran_out';

export function paperRanOutFailure(): PlatformError {
  return new PlatformError(tr('انتهى الورق أثناء الطباعة. أعد الطباعة بعد تغيير الورق.'), paperRanOutCode);
}

/** Width in pixels of a PNG picture (its header), or null when `bytes` is no PNG. */
export function pngWidth(bytes: Uint8Array): number | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  return ((bytes[16] << 24) | (bytes[17] << 16) | (bytes[18] << 8) | bytes[19]) >>> 0;
}

export class SunmiBuiltInPrinter {
  private connection: Promise<void> | null = null;

  constructor(private readonly library: SunmiPrinterLibrary) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.state()) !== SunmiState.noPrinter;
    } catch {
      return false;
    }
  }

  /** The paper roll's width in millimetres as the printer reports it. */
  async paperWidth(): Promise<58 | 80> {
    await this.connect();
    const info = await this.call(() => this.library.getPrinterInfo());
    return info.paperWidth === '80mm' ? 80 : 58;
  }

  async printPng(bytes: Uint8Array): Promise<boolean> {
    const width = pngWidth(bytes);
    if (width === null) throw new PlatformError(null, 'bad_args');
    const message = sunmiStateMessage(await this.state());
    if (message !== null) throw new PlatformError(message, 'not_ready');
    await this.call(() => this.library.printImage(encodeBase64(bytes), width, 'binary'));
    await this.call(() => this.library.lineWrap(feedLines));
    // Handhelds have no cutter and refuse the cut; the receipt is printed all the same.
    await this.library.cutPaper().catch(() => undefined);
    // asked again after the job: a roll that ran out half-way needs the job again
    if ((await this.state().catch(() => SunmiState.ready)) === SunmiState.outOfPaper) throw paperRanOutFailure();
    return true;
  }

  private async state(): Promise<number> {
    await this.connect();
    const { value } = await this.call(() => this.library.getPrinterState());
    return value;
  }

  /** Binds the printer service once; a failed or lost binding is tried again on the next call. */
  private connect(): Promise<void> {
    this.connection ??= this.library.prepare().then(
      () => undefined,
      (error: unknown) => {
        this.connection = null;
        throw new PlatformError(null, String(error ?? 'unavailable'));
      },
    );
    return this.connection;
  }

  /** A call to the service; when it fails the binding is made again next time. */
  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.connection = null;
      throw new PlatformError(null, String(error ?? 'error'));
    }
  }
}
