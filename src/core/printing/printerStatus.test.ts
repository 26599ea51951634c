/*
 * Runs hand-made answer bytes through `decodePrinterStatus` and then `statusVerdict`, checking the
 * flags and the verdict of the same answers together. The bytes under test are `idle` with extra
 * bits set, so 0x16 is 0x12 plus bit 2. A second table covers answers in which no byte passes the
 * fixed-bit check.
 */
import { decodePrinterStatus, statusVerdict, type StatusAnswers } from './printerStatus';

// The answer bytes of a printer with nothing to report: bits 1 and 4 set.
const idle = 0x12;

describe('decodePrinterStatus', () => {
  // A row names only the flags it is about. Offline alone still gives `ready`, because the verdict
  // does not look at that flag. In 0x36 bits 2 and 5 are both set, and paper out is tested before
  // the cover.
  it.each<[string, StatusAnswers, ReturnType<typeof statusVerdict>, Partial<Record<string, boolean>>]>([
    ['all clear', { 1: idle, 2: idle, 4: idle }, 'ready', { offline: false, coverOpen: false, paperOut: false, paperNearEnd: false }],
    ['offline (n=1 bit 3), cause not given', { 1: 0x1a, 2: idle, 4: idle }, 'ready', { offline: true }],
    ['cover open (n=2 bit 2)', { 1: 0x1a, 2: 0x16, 4: idle }, 'coverOpen', { coverOpen: true, paperOut: false }],
    ['paper feed button (n=2 bit 3) is no fault', { 1: idle, 2: 0x1a, 4: idle }, 'ready', { coverOpen: false }],
    ['stopped by the paper end (n=2 bit 5)', { 1: 0x1a, 2: 0x32, 4: idle }, 'paperOut', { paperOut: true }],
    ['paper end (n=4 bits 5–6)', { 1: 0x1a, 2: idle, 4: 0x72 }, 'paperOut', { paperOut: true, paperNearEnd: false }],
    ['paper end on one bit only (n=4 bit 5)', { 1: idle, 2: idle, 4: 0x32 }, 'paperOut', { paperOut: true }],
    ['near end (n=4 bits 2–3)', { 1: idle, 2: idle, 4: 0x1e }, 'paperLow', { paperNearEnd: true, paperOut: false }],
    ['near end on one bit only (n=4 bit 2)', { 1: idle, 2: idle, 4: 0x16 }, 'paperLow', { paperNearEnd: true }],
    ['paper out wins over the cover', { 1: 0x1a, 2: 0x36, 4: 0x7e }, 'paperOut', { paperOut: true, coverOpen: true, paperNearEnd: true }],
    ['only the roll sensor answers', { 1: null, 2: null, 4: 0x1e }, 'paperLow', { paperNearEnd: true, offline: false }],
    ['a garbled cover byte (bit 0 set) is ignored', { 1: idle, 2: 0x17, 4: idle }, 'ready', { coverOpen: false }],
    ['a garbled paper byte (bit 7 set) is ignored', { 1: idle, 2: idle, 4: 0xf2 }, 'ready', { paperOut: false }],
  ])('%s', (_name, answers, verdict, flags) => {
    const status = decodePrinterStatus(answers);
    expect(status).toMatchObject(flags);
    expect(statusVerdict(status)).toBe(verdict);
  });

  // 0x10 lacks bit 1, 0x04 lacks both fixed set bits and 0x41 has bit 0 set; -1, 256 and NaN fail
  // the range check. The result is null, not a status with every flag false.
  it.each<[string, StatusAnswers]>([
    ['no answer at all', { 1: null, 2: null, 4: null }],
    ['only garbled bytes (an echo of the request, text)', { 1: 0x10, 2: 0x04, 4: 0x41 }],
    ['values that are no byte', { 1: -1, 2: 256, 4: Number.NaN }],
  ])('%s: the state is unknown', (_name, answers) => {
    expect(decodePrinterStatus(answers)).toBeNull();
    expect(statusVerdict(null)).toBe('unknown');
  });
});
