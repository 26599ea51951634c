import { Share } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { tr } from '../../i18n';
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
import { putOnClipboard } from '../common/clipboard';
import { showSnack } from '../common/dialogHost';
import { StateHolder } from '../common/stateHolder';
import { canPop, pop, pushNamedAndRemoveAll } from '../navigation/navigation';
import { showOrderDocumentOptionsSheet } from './DocumentOptionsSheet';
import { printPreviewFor } from './ReceiptPreview';

export interface OrderDetailSnapshot {
  readonly order: Order | null;
  readonly loading: boolean;
  /** Message of the last failed load. */
  readonly error: string;
  /** The stored document options have been applied at least once. */
  readonly documentOptionsLoaded: boolean;
  /** Options per document; a document without an entry uses its defaults. */
  readonly documentOptions: OrderDocumentOptionsMap;
}

const initialSnapshot: OrderDetailSnapshot = {
  order: null,
  loading: true,
  error: '',
  documentOptionsLoaded: false,
  documentOptions: new Map(),
};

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

  constructor(
    readonly id: number,
    openSheet?: OpenDocumentOptionsSheet,
    private readonly optionsStore: OrderDocumentOptionsStore = OrderDocumentOptionsStore.instance,
  ) {
    super(initialSnapshot);
    this.openSheet =
      openSheet ??
      ((channel, options) => {
        const { order } = this.snapshot;
        return showOrderDocumentOptionsSheet(channel, options, this.optionsStore, order ? printPreviewFor(order) : undefined);
      });
  }

  /** The stored options are read alongside the order; neither waits for the other. */
  override start(): void {
    void this.loadDocumentOptions();
    void this.load();
  }

  /** Loads the order; an order already shown stays when a reload fails. */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    try {
      const order = await AppRuntime.repository.order(this.id);
      if (this.disposed) return;
      this.update({ order });
    } catch (error) {
      if (!this.disposed) this.update({ error: firstApiError(error) });
    } finally {
      if (!this.disposed) this.update({ loading: false });
    }
  }

  /** Reads the options of the three documents; until they arrive each document uses its defaults. */
  async loadDocumentOptions(): Promise<void> {
    const request = ++this.documentOptionsRequest;
    const loaded = await this.optionsStore.loadAll();
    if (this.disposed || request !== this.documentOptionsRequest) return;
    this.update({ documentOptions: loaded, documentOptionsLoaded: true });
  }

  /**
   * The content-settings button: the options sheet, opened on the receipt. A map saved in
   * the sheet is taken as it is; a sheet closed otherwise has stored its changes all the
   * same, so they are read back.
   */
  async openDocumentOptions(): Promise<void> {
    if (!this.snapshot.documentOptionsLoaded) await this.loadDocumentOptions();
    if (this.disposed) return;
    const result = await this.openSheet(OrderDocumentChannel.print, completeOptionsMap(this.snapshot.documentOptions));
    if (this.disposed) return;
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
    if (!order) return;
    if (await putOnClipboard(this.documentText(order, OrderDocumentChannel.copy))) {
      this.showMessage(tr('تم نسخ تفاصيل الطلب.'));
    }
  }

  /** The system share sheet with the order as text, with the fields chosen for sharing. */
  async shareOrder(): Promise<void> {
    const { order } = this.snapshot;
    if (!order) return;
    try {
      await Share.share({ message: this.documentText(order, OrderDocumentChannel.share) });
    } catch (error) {
      // No share sheet on this platform (some browsers), or it failed to open.
      log.error('Share failed: ', error);
    }
  }

  /** The copy button beside a card code: that code alone, without the blanks around it. */
  async copyCode(code: string): Promise<void> {
    if (await putOnClipboard(code.trim())) this.showMessage(tr('تم نسخ الكود.'));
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
}
