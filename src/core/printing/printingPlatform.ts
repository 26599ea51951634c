// The printing layers on the web and in tests: the simulated host answers the channels,
// the permissions and the Bluetooth link. The web app reaches it as
// `globalThis.__orvantaPrinters` to set it up and look at the printed receipts; the last
// receipts are also kept in local storage for the page "/simulated-printer.html", whose
// switch sets the printers' paper and cover state.
import { decodePngPixels } from '../receipt/pngPixels';
import type { BluetoothPrinting } from './bluetoothPrinting';
import type { ChannelHost } from './methodChannel';
import type { RuntimePermissions } from './runtimePermissions';
import { SimulatedPrinterHost } from './simulatedPrinterHost';
import { followStateSwitch, shelveReceiptsOf } from './simulatedReceiptShelf';

export interface PrintingPlatform {
  permissions: RuntimePermissions;
  bluetooth: BluetoothPrinting;
  channels: ChannelHost;
}

let shared: SimulatedPrinterHost | null = null;

/**
 * The simulated host of this app: a built-in printer, a paired Bluetooth printer, one that
 * drops the link after every job, and one that a scan finds.
 */
export function simulatedPrinters(): SimulatedPrinterHost {
  if (!shared) {
    shared = new SimulatedPrinterHost({ decodePng: decodePngPixels, scanDurationMs: 600 });
    shared.builtInPresent = true;
    shared.addPrinter({ name: 'Receipt Printer 58', address: 'DC:0D:30:11:22:33', type: 1 });
    shared.addPrinter({ name: 'Pocket Printer', address: 'DC:0D:30:44:55:66', type: 1, dropsAfterJob: true });
    shared.addPrinter({ name: 'Shop Printer 80', address: '66:22:3A:44:55:66', type: 1, paired: false, discoverable: true });
    (globalThis as { __orvantaPrinters?: SimulatedPrinterHost }).__orvantaPrinters = shared;
    if (typeof localStorage !== 'undefined') {
      shelveReceiptsOf(shared, localStorage);
      followStateSwitch(shared, localStorage, typeof window !== 'undefined' ? window : undefined);
    }
  }
  return shared;
}

export function createPrintingPlatform(): PrintingPlatform {
  const host = simulatedPrinters();
  return { permissions: host.permissions, bluetooth: host.bluetooth, channels: host };
}
