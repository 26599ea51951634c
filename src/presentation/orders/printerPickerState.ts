import { log } from '../../core/log';
import type { PaperWidth, PrinterDevice, ThermalPrinterService } from '../../core/thermalPrinterService';
import { StateHolder } from '../common/stateHolder';

export interface PrinterPickerSnapshot {
  readonly loading: boolean;
  readonly devices: readonly PrinterDevice[];
  /** The paper width given to the printer that is chosen. */
  readonly paperWidth: PaperWidth;
}

/** The printer picker: paired and nearby printers, found when it opens and on Refresh. */
export class PrinterPickerState extends StateHolder<PrinterPickerSnapshot> {
  constructor(readonly service: ThermalPrinterService) {
    super({ loading: true, devices: [], paperWidth: service.savedPaperWidth });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.update({ loading: true });
    let devices: readonly PrinterDevice[] = [];
    try {
      devices = await this.service.discoverDevices();
    } catch (error) {
      // a fault of our own: the dialog explains an empty list and offers Refresh
      log.error('Printer discovery failed: ', error);
    }
    if (this.disposed) return;
    this.update({ devices, loading: false });
  }

  setPaperWidth(paperWidth: PaperWidth): void {
    this.update({ paperWidth });
  }

  isSaved(device: PrinterDevice): boolean {
    return device.address === this.service.savedAddress;
  }

  /**
   * What the dialog gives when `device` is tapped: the device with the chosen paper width; the
   * built-in printer keeps the width it reports.
   */
  choice(device: PrinterDevice): PrinterDevice {
    return device.isBuiltIn ? device : device.withPaperWidth(this.snapshot.paperWidth);
  }
}
