import { AppRuntime } from '../../appRuntime';
import { log } from '../../core/log';
import type { OrderDocumentOptions } from '../../core/orderDocumentOptions';
import { PaperRanOutException, PrinterException } from '../../core/printing/printerException';
import { ThermalPrinterService, type PrinterDevice } from '../../core/thermalPrinterService';
import type { Order } from '../../data/models/orders';
import { PrintLog } from '../../data/storage/printLog';
import { tr } from '../../i18n';
import { confirmDialog, showSnack } from '../common/dialogHost';
import { StateHolder } from '../common/stateHolder';
import { orderHasCodes } from '../lock/codeMask';
import { requireUnlock, unlockNeeded } from '../lock/requireUnlock';
import { showPrinterPicker } from './PrinterPickerDialog';
import { printedByLines } from './printedBy';

export interface OrderPrintSnapshot {
  /** A print job runs; the print and printer-settings buttons wait for it. */
  readonly printing: boolean;
}

/** Asks before printing an order again; true only when a copy is wanted. */
async function confirmReprint(): Promise<boolean> {
  const answer = await confirmDialog({
    title: tr('طباعة الطلب'),
    text: tr('طُبع هذا الطلب من قبل. طباعة نسخة؟'),
    confirmLabel: tr('طباعة نسخة'),
  });
  return answer === true;
}

/** After the paper ran out during a job: true when it is to be printed again as a copy. */
async function confirmReprintAfterPaperEnd(message: string): Promise<boolean> {
  const answer = await confirmDialog({
    title: tr('طباعة الطلب'),
    text: message,
    confirmLabel: tr('طباعة نسخة'),
  });
  return answer === true;
}

/** What the print buttons of the order detail screen need from it. */
export interface OrderPrintSource {
  /** The loaded order, or none yet. */
  order(): Order | null;
  /** The fields the receipt shows. */
  printOptions(): OrderDocumentOptions;
}

export interface OrderPrintDependencies {
  service?: ThermalPrinterService;
  /** Shows the printer picker; the chosen printer, or undefined when cancelled. */
  pickDialog?: (service: ThermalPrinterService) => Promise<PrinterDevice | undefined>;
  /** The receipts printed on this device. */
  printLog?: PrintLog;
  /** Asks whether an order printed before is to be printed again as a copy. */
  confirmCopy?: () => Promise<boolean>;
  /** Tells the outcome; a snack bar unless the buttons stand where one would be hidden (in a dialog). */
  showMessage?: (text: string) => void;
  /** Shows why a job stopped half-way and offers it again; true when a copy is wanted. */
  confirmReprint?: (message: string) => Promise<boolean>;
}

/**
 * The order detail screen's printing: the print button's flow, the printer-settings button,
 * and the picker between them. One job at a time: both buttons wait while `printing` is set.
 */
export class OrderPrintState extends StateHolder<OrderPrintSnapshot> {
  private readonly service: ThermalPrinterService;
  private readonly pickDialog: (service: ThermalPrinterService) => Promise<PrinterDevice | undefined>;
  private readonly printLog: PrintLog;
  private readonly confirmCopy: () => Promise<boolean>;
  private readonly tell: (text: string) => void;
  private readonly confirmReprint: (message: string) => Promise<boolean>;

  constructor(
    private readonly source: OrderPrintSource,
    deps: OrderPrintDependencies = {},
  ) {
    super({ printing: false });
    this.service = deps.service ?? ThermalPrinterService.instance;
    this.pickDialog = deps.pickDialog ?? showPrinterPicker;
    this.printLog = deps.printLog ?? PrintLog.instance;
    this.confirmCopy = deps.confirmCopy ?? confirmReprint;
    this.tell = deps.showMessage ?? showSnack;
    this.confirmReprint = deps.confirmReprint ?? confirmReprintAfterPaperEnd;
  }

  /**
   * The print button: the order's receipt on the remembered printer, or on one chosen now.
   * An order printed on this device before is printed again only when a copy is wanted,
   * and its receipt says it is a copy.
   */
  async printOrder(): Promise<void> {
    const order = this.source.order();
    if (!order || this.snapshot.printing) return;
    // A receipt with card codes is printed only after the app lock, while it is on.
    if (orderHasCodes(order) && unlockNeeded() && (!(await requireUnlock()) || this.disposed)) return;
    const service = this.service;
    try {
      const copy = this.printedBefore(order);
      if (copy && (!(await this.confirmCopy()) || this.disposed)) return;
      if (!(await service.ensurePermissions())) {
        this.showMessage(tr('يلزم إذن Bluetooth.'));
        return;
      }
      const printer = (await service.savedPrinter()) ?? (await this.pickPrinter());
      if (!printer) return;
      if (!printer.isBuiltIn && !(await service.isBluetoothOn())) {
        this.showMessage(tr('يرجى تشغيل Bluetooth.'));
        return;
      }
      if (this.disposed) return;
      this.update({ printing: true });
      const { name, phone } = printedByLines(AppRuntime.repository.currentUser);
      let again = copy;
      for (;;) {
        try {
          const { paperLow } = await service.printOrder(order, printer, this.source.printOptions(), name, phone, again);
          await this.remember(order, printer);
          this.showMessage(paperLow ? `${tr('تمت الطباعة بنجاح.')} ${tr('الورق أوشك على النفاد.')}` : tr('تمت الطباعة بنجاح.'));
          return;
        } catch (error) {
          if (!(error instanceof PaperRanOutException)) throw error;
          // part of the receipt came out: the next one is a copy, one tap away
          await this.remember(order, printer);
          if (this.disposed || !(await this.confirmReprint(error.message)) || this.disposed) return;
          again = true;
        }
      }
    } catch (error) {
      if (!(error instanceof PrinterException)) log.error('Print failed: ', error);
      this.showMessage(error instanceof PrinterException ? error.message : tr('تعذر الطباعة.'));
    } finally {
      this.update({ printing: false });
    }
  }

  /** A print log that cannot be read counts as no earlier print: the receipt is not held back. */
  private printedBefore(order: Order): boolean {
    try {
      return this.printLog.wasPrinted(order.id);
    } catch (error) {
      log.error('Reading the print log failed: ', error);
      return false;
    }
  }

  /** The receipt is printed whether or not it can be remembered. */
  private async remember(order: Order, printer: PrinterDevice): Promise<void> {
    try {
      await this.printLog.record(order.id, printer.title);
    } catch (error) {
      log.error('Remembering the print failed: ', error);
    }
  }

  /** The printer-settings button: choose and remember a printer without printing. */
  async selectPrinter(): Promise<void> {
    if (this.snapshot.printing) return;
    const service = this.service;
    try {
      if (!(await service.ensurePermissions())) {
        this.showMessage(tr('يلزم إذن Bluetooth.'));
        return;
      }
      const printer = await this.pickPrinter();
      if (!printer) return;
      if (printer.isBuiltIn || (await service.isBluetoothOn())) {
        this.showMessage(`${tr('اختيار الطابعة')}: ${printer.title}`);
      } else {
        this.showMessage(tr('يرجى تشغيل Bluetooth.'));
      }
    } catch (error) {
      // a fault of our own (the preferences store failing); nothing was printed or promised
      log.error('Choosing a printer failed: ', error);
    }
  }

  /** The picker, marking the remembered printer; the choice is remembered. None when cancelled. */
  async pickPrinter(): Promise<PrinterDevice | null> {
    await this.service.savedPrinter();
    if (this.disposed) return null;
    const printer = await this.pickDialog(this.service);
    if (!printer) return null;
    await this.service.savePrinter(printer);
    return printer;
  }

  /** Tells `text` while the screen is shown. */
  showMessage(text: string): void {
    if (!this.disposed) this.tell(text);
  }
}
