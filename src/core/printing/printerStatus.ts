/*
 * The real-time status of an ESC/POS printer: `DLE EOT n` asks it, and it answers one byte
 * at once, even in the middle of a job. Three of them tell what the app needs:
 *   n = 1 printer status     bit 3: offline
 *   n = 2 offline cause      bit 2: cover open; bit 5: printing stopped by the paper end
 *   n = 4 paper roll sensor  bits 2–3: paper near its end; bits 5–6: paper end
 * Every answer byte has bits 1 and 4 set and bits 0 and 7 clear; a byte that does not is
 * line noise (or a printer that echoes something else) and counts as no answer. Many cheap
 * printers do not answer at all: their state is unknown and printing goes on as before.
 */

/** The three status requests, in the order they are asked. */
export const statusRequests = [1, 2, 4] as const;
export type StatusRequest = (typeof statusRequests)[number];

/** `DLE EOT n`. */
export function statusCommand(n: StatusRequest): Uint8Array {
  return Uint8Array.of(0x10, 0x04, n);
}

/** The answers read, by request; null where nothing (usable) came back in time. */
export type StatusAnswers = Readonly<Record<StatusRequest, number | null>>;

/** What the printer said about itself. */
export interface PrinterStatus {
  readonly offline: boolean;
  readonly coverOpen: boolean;
  /** Out of paper: the roll sensor says so, or printing stopped at the paper end. */
  readonly paperOut: boolean;
  readonly paperNearEnd: boolean;
}

/** Whether `byte` has the fixed bits of a status answer. */
export function isStatusByte(byte: number | null | undefined): byte is number {
  return typeof byte === 'number' && byte >= 0 && byte <= 0xff && (byte & 0x93) === 0x12;
}

const bit = (byte: number | null, mask: number): boolean => byte !== null && (byte & mask) !== 0;

/** The printer's status from its answers; null (unknown) when none of them is a status byte. */
export function decodePrinterStatus(answers: StatusAnswers): PrinterStatus | null {
  const [printer, cause, paper] = statusRequests.map((n) => (isStatusByte(answers[n]) ? answers[n] : null));
  if (printer === null && cause === null && paper === null) return null;
  return {
    offline: bit(printer, 0x08),
    coverOpen: bit(cause, 0x04),
    paperOut: bit(cause, 0x20) || bit(paper, 0x60),
    paperNearEnd: bit(paper, 0x0c),
  };
}

/** What a print job makes of a status: refuse it, warn after it, or go ahead. */
export type StatusVerdict = 'unknown' | 'ready' | 'paperLow' | 'paperOut' | 'coverOpen';

export function statusVerdict(status: PrinterStatus | null): StatusVerdict {
  if (status === null) return 'unknown';
  if (status.paperOut) return 'paperOut';
  if (status.coverOpen) return 'coverOpen';
  if (status.paperNearEnd) return 'paperLow';
  return 'ready';
}
