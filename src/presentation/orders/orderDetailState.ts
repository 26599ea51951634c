import { Share } from 'react-native';

import { onLanguageChange, tr } from '../../i18n';
import { log } from '../../core/log';
import { OrderDocumentFormatter } from '../../core/orderDocumentFormatter';
import {
  completeOptionsMap,
  OrderDocumentChannel,
  OrderDocumentOptions,
  OrderDocumentOptionsStore,
  type OrderDocumentOptionsMap,
} from '../../core/orderDocumentOptions';
import type { Order } from '../../data/models/orders';
import { AppLock } from '../../services/appLock/appLock';
import { putOnClipboard } from '../common/clipboard';
import { showSnack } from '../common/dialogHost';
import { maskedOrder, orderHasCodes } from '../lock/codeMask';
import { requireUnlock, unlockNeeded } from '../lock/requireUnlock';
import { StateHolder } from '../common/stateHolder';
import { failureText, QueryBinding, type ReadResult } from '../common/queryBinding';
import { keptCopyOf, orderRead } from '../common/serverReads';
import { canPop, pop, pushNamedAndRemoveAll } from '../navigation/navigation';
import { showOrderDocumentOptionsSheet } from './DocumentOptionsSheet';
import { printPreviewFor } from './ReceiptPreview';
import { warmReceiptDrawing } from './receiptWarmup';

export interface OrderDetailSnapshot {
  readonly order: Order | null;
  readonly loading: boolean;
  /** Message of the last failed load. */
  readonly error: string;
  /** When the order shown arrived (ms since the epoch); 0 before it did. */
  readonly updatedAt: number;
  /** The stored document options have been applied at least once. */
  readonly documentOptionsLoaded: boolean;
  /** Options per document; a document without an entry uses its defaults. */
  readonly documentOptions: OrderDocumentOptionsMap;
  /** The app lock is on: codes are masked until revealed, and handed out only after the lock. */
  readonly locked: boolean;
  /** The codes were revealed after the lock (until the lock's hold ends). */
  readonly revealed: boolean;
}

const initialSnapshot: OrderDetailSnapshot = {
  order: null,
  loading: true,
  error: '',
  updatedAt: 0,
  documentOptionsLoaded: false,
  documentOptions: new Map(),
  locked: false,
  revealed: false,
};

/** The codes show masked: the lock is on and they were not revealed. */
export function codesHidden({ locked, revealed }: Pick<OrderDetailSnapshot, 'locked' | 'revealed'>): boolean {
  return locked && !revealed;
}

/** Opens the options sheet on a document; the saved map, or undefined when closed otherwise. */
export type OpenDocumentOptionsSheet = (
  channel: OrderDocumentChannel,
  options: OrderDocumentOptionsMap,
) => Promise<OrderDocumentOptionsMap | undefined>;

/** One order with its products, codes and serials, and what can be done with it. */
export class OrderDetailState extends StateHolder<OrderDetailSnapshot> {
  /**
   * Raised by every read of the stored options and by every map the sheet hands back;
   * a read whose number is no longer the newest drops its answer.
   */
  private documentOptionsRequest = 0;
  private readonly openSheet: OpenDocumentOptionsSheet;
  private readonly unsubscribeLock: (() => void)[] = [];
  private binding: QueryBinding<Order> | null = null;

  constructor(
    readonly id: number,
    openSheet?: OpenDocumentOptionsSheet,
    private readonly optionsStore: OrderDocumentOptionsStore = OrderDocumentOptionsStore.instance,
    private readonly lock: AppLock = AppLock.instance,
  ) {
    super({ ...initialSnapshot, locked: lock.enabled.value });
    this.openSheet =
      openSheet ??
      ((channel, options) => {
        const order = this.shownOrder();
        return showOrderDocumentOptionsSheet(channel, options, this.optionsStore, order ? printPreviewFor(order) : undefined);
      });
  }

  /** The stored options are read alongside the order; neither waits for the other. */
  override start(): void {
    this.update({ locked: this.lock.enabled.value });
    this.unsubscribeLock.push(
      this.lock.enabled.subscribe((locked) => this.update({ locked, revealed: false })),
      this.lock.holdEnded.subscribe(() => this.update({ revealed: false })),
    );
    void this.loadDocumentOptions();
    // Asks the store unless the cache holds the order from just before.
    this.bind();
    warmReceiptDrawing();
    this.unsubscribeLock.push(onLanguageChange(() => void this.load()));
  }

  private bind(): QueryBinding<Order> {
    return (this.binding ??= new QueryBinding(orderRead(this.id), (result) => this.apply(result)));
  }

  override dispose(): void {
    super.dispose();
    this.binding?.close();
    for (const unsubscribe of this.unsubscribeLock.splice(0)) unsubscribe();
  }

  /** The order as the screen may show it now: its codes masked while they are hidden. */
  shownOrder(): Order | null {
    const { order } = this.snapshot;
    return order && codesHidden(this.snapshot) ? maskedOrder(order) : order;
  }

  /** The "show" button beside a masked code: all the order's codes, after the lock. */
  async revealCodes(): Promise<void> {
    if (this.disposed || !codesHidden(this.snapshot)) return;
    if (await requireUnlock(this.lock)) this.update({ revealed: true });
  }

  hideCodes(): void {
    this.update({ revealed: false });
  }

  /** Codes leave the screen (clipboard, share sheet) only after the lock, while it is on. */
  private async mayHandOut(order: Order): Promise<boolean> {
    if (!orderHasCodes(order) || !unlockNeeded(this.lock)) return true;
    return (await requireUnlock(this.lock)) && !this.disposed;
  }

  /**
   * Loads the order through the shared cache (an order a list has just brought is shown at
   * once); an order already shown stays when a reload fails.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    const binding = this.bind();
    // The language may have changed since: the order as the store words it in the one shown.
    void binding.change(orderRead(this.id));
    await this.whileShown(binding.refetch());
  }

  private apply(result: ReadResult<Order>): void {
    const order = result.data;
    if (order !== undefined && order !== this.snapshot.order) this.update({ order, updatedAt: keptCopyOf(order)?.at ?? result.dataUpdatedAt });
    this.update({
      loading: result.isFetching,
      error: result.isFetching ? '' : failureText(result.error ?? keptCopyOf(result.data)?.error),
    });
  }

  /** Reads the options of the three documents; until they arrive each document uses its defaults. */
  async loadDocumentOptions(): Promise<void> {
    const request = ++this.documentOptionsRequest;
    const loaded = await this.whileShown(this.optionsStore.loadAll());
    if (request !== this.documentOptionsRequest) return;
    this.update({ documentOptions: loaded, documentOptionsLoaded: true });
  }

  /**
   * The content-settings button: the options sheet, opened on the receipt. A map saved in
   * the sheet is taken as it is; a sheet closed otherwise has stored its changes all the
   * same, so they are read back.
   */
  async openDocumentOptions(): Promise<void> {
    if (!this.snapshot.documentOptionsLoaded) await this.loadDocumentOptions();
    const result = await this.whileShown(this.openSheet(OrderDocumentChannel.print, completeOptionsMap(this.snapshot.documentOptions)));
    if (result === undefined) {
      await this.loadDocumentOptions();
      return;
    }
    this.documentOptionsRequest++;
    this.update({ documentOptions: result, documentOptionsLoaded: true });
  }

  /** The fields `channel` shows: as stored, or the document's defaults before the store has answered. */
  optionsFor(channel: OrderDocumentChannel): OrderDocumentOptions {
    return this.snapshot.documentOptions.get(channel) ?? OrderDocumentOptions.defaultsFor(channel);
  }

  documentText(order: Order, channel: OrderDocumentChannel): string {
    return OrderDocumentFormatter.buildText(order, this.optionsFor(channel));
  }

  /** The order as text, with the fields chosen for copying, on the clipboard. */
  async copyOrder(): Promise<void> {
    const { order } = this.snapshot;
    if (!order || !(await this.mayHandOut(order))) return;
    if (await this.putOnClipboard(this.documentText(order, OrderDocumentChannel.copy), orderHasCodes(order))) {
      this.showMessage(tr('تم نسخ تفاصيل الطلب.'));
    }
  }

  /** The system share sheet with the order as text, with the fields chosen for sharing. */
  async shareOrder(): Promise<void> {
    const { order } = this.snapshot;
    if (!order || !(await this.mayHandOut(order))) return;
    try {
      await Share.share({ message: this.documentText(order, OrderDocumentChannel.share) });
    } catch (error) {
      // No share sheet on this platform (some browsers), or it failed to open.
      log.error('Share failed: ', error);
    }
  }

  /**
   * The copy button beside a card code: that code alone, without the blanks around it. True
   * once it is on the clipboard (the button itself shows it).
   */
  async copyCode(code: string): Promise<boolean> {
    if (unlockNeeded(this.lock) && (!(await requireUnlock(this.lock)) || this.disposed)) return false;
    return this.putOnClipboard(code.trim(), true);
  }

  /** Shows `text` in a snack bar while the screen is shown. */
  showMessage(text: string): void {
    if (!this.disposed) showSnack(text);
  }

  /** The title bar's back control; opened with nothing below (from a link), it leads to the shell. */
  goBack(): void {
    if (canPop()) pop();
    else pushNamedAndRemoveAll('/main');
  }

  /** True once the text is on the clipboard; while the lock is on, text with card codes goes there flagged as sensitive and does not stay. */
  protected putOnClipboard(text: string, holdsCodes = false): Promise<boolean> {
    return putOnClipboard(text, holdsCodes && this.lock.enabled.value);
  }
}
