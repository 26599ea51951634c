/*
 * Follows receipts into storage and printer states out of it, with a Map in place of the browser's
 * local storage. Receipts go in through shelveReceipt and come back as parsed JSON, which shows
 * their order, the limit and the picture drawn from raster dots. The switch test runs the other
 * way: it stores a state, sends a storage event and looks at the host's printers.
 */
import { PNG } from 'pngjs';

import { decodePngPixels } from '../receipt/pngPixels';
import { SimulatedPrinterHost, type KeptReceipt } from './simulatedPrinterHost';
import { followStateSwitch, shelfKey, shelveReceipt, stateKey, type ShelvedReceipt } from './simulatedReceiptShelf';

/** Local storage with a quota in characters. */
function storage(quota = Number.POSITIVE_INFINITY) {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    // The quota bounds the length of one value, and a refused write leaves the old value in place.
    setItem: (key: string, value: string) => {
      if (value.length > quota) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
    shelf: () => JSON.parse(items.get(shelfKey) ?? '[]') as ShelvedReceipt[],
  };
}

const receipt = (n: number, raster: KeptReceipt['raster'] = null): KeptReceipt => ({
  road: raster ? 'bluetooth' : 'builtIn',
  printerName: `P${n}`,
  address: 'AA',
  png: new Uint8Array(100).fill(n),
  raster,
  at: new Date(Date.UTC(2026, 2, 14, 9, n)),
});

describe('the simulated receipt shelf', () => {
  it('keeps the last ten, newest last', () => {
    const s = storage();
    for (let n = 1; n <= 12; n++) shelveReceipt(s, receipt(n));
    expect(s.shelf().map((r) => r.printerName)).toEqual(['P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9', 'P10', 'P11', 'P12']);
  });

  it('drops the oldest when the storage is full', () => {
    // One receipt here takes 229 characters of JSON, so three fit in 691 with brackets and commas,
    // while four would need 921.
    const s = storage(700);
    for (let n = 1; n <= 5; n++) shelveReceipt(s, receipt(n));
    const names = s.shelf().map((r) => r.printerName);
    expect(names.at(-1)).toBe('P5');
    expect(names.length).toBeLessThan(5);
  });

  it('shows what a Bluetooth printer printed: its dots as a picture', () => {
    const s = storage();
    const bits = new Uint8Array(2 * 3).fill(0);
    bits[0] = 0b1000_0000; // the first dot of the first row
    shelveReceipt(s, receipt(1, { bytesPerRow: 2, height: 3, bits, cut: true }));
    const printed = PNG.sync.read(Buffer.from(s.shelf()[0].printed!, 'base64'));
    // Two bytes a row make 16 dots. Index 0 is the red of the first pixel, black for its set bit;
    // index 4 is the red of the second, left white.
    expect([printed.width, printed.height]).toEqual([16, 3]);
    expect([printed.data[0], printed.data[4]]).toEqual([0, 255]);
  });
});

describe("the page's state switch", () => {
  it('puts every printer in the chosen state, now and on each switch, and ignores what it does not know', () => {
    const host = new SimulatedPrinterHost({ decodePng: decodePngPixels });
    host.addPrinter({ name: 'A', address: 'AA' });
    host.addPrinter({ name: 'B', address: 'BB' });
    const s = storage();
    s.setItem(stateKey, 'noPaper');
    const events = new EventTarget();
    followStateSwitch(host, s, events);
    expect(host.printers.map((p) => p.state)).toEqual(['noPaper', 'noPaper']);

    const switched = (value: string, key = stateKey) => {
      s.setItem(stateKey, value);
      events.dispatchEvent(Object.assign(new Event('storage'), { key }));
    };
    switched('coverOpen');
    expect(host.printers.map((p) => p.state)).toEqual(['coverOpen', 'coverOpen']);
    switched('on fire');
    // A valid state is in storage by now, so only the event's other key keeps it from being
    // applied.
    switched('ready', 'another key');
    expect(host.printers.map((p) => p.state)).toEqual(['coverOpen', 'coverOpen']);
  });
});
