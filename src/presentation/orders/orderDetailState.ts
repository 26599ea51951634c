import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { tr } from '../../core/localization';
import { log } from '../../core/log';
import { Observable } from '../../core/observable';
import { OrderDocumentFormatter } from '../../core/orderDocumentFormatter';
import { OrderDocumentChannel, type OrderDocumentOptions } from '../../core/orderDocumentOptions';
import type { Order } from '../../data/models/apiModels';
import { showSnack } from '../common/dialogHost';
import { canPop, pop, pushNamedAndRemoveAll } from '../navigation';
import { showOrderDocumentOptionsSheet } from './DocumentOptionsSheet';
import { DocumentOptionsState, type OpenDocumentOptionsSheet } from './documentOptionsState';

export interface OrderDetailSnapshot {
  readonly order: Order | null;
  readonly loading: boolean;
  /** Message of the last failed load. */
  readonly error: string;
}

const initialSnapshot: OrderDetailSnapshot = { order: null, loading: true, error: '' };

/** One order with its products, codes and serials, and what can be done with it. */
export class OrderDetailState {
  readonly state = new Observable<OrderDetailSnapshot>(initialSnapshot);
  private disposed = false;
  /** The fields each document shows: read from the store, changed in the options sheet. */
  readonly documents: DocumentOptionsState;

  constructor(
    readonly id: number,
    openSheet: OpenDocumentOptionsSheet = (channel, options) => showOrderDocumentOptionsSheet(channel, options),
  ) {
    this.documents = new DocumentOptionsState(() => !this.disposed, openSheet);
  }

  get snapshot(): OrderDetailSnapshot {
    return this.state.value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private update(patch: Partial<OrderDetailSnapshot>): void {
    this.state.value = { ...this.state.value, ...patch };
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
  loadDocumentOptions(): Promise<void> {
    return this.documents.loadDocumentOptions();
  }

  /** The content-settings button: the options sheet, opened on the receipt. */
  openDocumentOptions(): Promise<void> {
    return this.documents.openDocumentOptions();
  }

  optionsFor(channel: OrderDocumentChannel): OrderDocumentOptions {
    return this.documents.optionsFor(channel);
  }

  documentText(order: Order, channel: OrderDocumentChannel): string {
    return OrderDocumentFormatter.buildText(order, this.optionsFor(channel));
  }

  /** The order as text, with the fields chosen for copying, on the clipboard. */
  async copyOrder(): Promise<void> {
    const { order } = this.snapshot;
    if (!order) return;
    if (await this.putOnClipboard(this.documentText(order, OrderDocumentChannel.copy))) {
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
    if (await this.putOnClipboard(code.trim())) this.showMessage(tr('تم نسخ الكود.'));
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

  /** True once the text is on the clipboard; a refusal of the platform is only logged. */
  protected async putOnClipboard(text: string): Promise<boolean> {
    try {
      const done = await Clipboard.setStringAsync(text);
      if (!done) log.debug('Clipboard refused the text');
      return done;
    } catch (error) {
      log.error('Clipboard failed: ', error);
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
