import { Observable } from '../../core/observable';
import {
  completeOptionsMap,
  OrderDocumentChannel,
  OrderDocumentOptions,
  OrderDocumentOptionsStore,
  type OrderDocumentOptionsMap,
} from '../../core/orderDocumentOptions';

export interface DocumentOptionsSnapshot {
  /** The stored options have been applied at least once. */
  readonly documentOptionsLoaded: boolean;
  /** Options per document; a document without an entry uses its defaults. */
  readonly documentOptions: OrderDocumentOptionsMap;
}

export type OpenDocumentOptionsSheet = (
  channel: OrderDocumentChannel,
  options: OrderDocumentOptionsMap,
) => Promise<OrderDocumentOptionsMap | undefined>;

/**
 * The document options as a screen that copies, shares or prints orders keeps them: read
 * from the store, edited in the options sheet. Only the newest read applies its answer,
 * and a map handed back by the sheet wins over a read still running.
 */
export class DocumentOptionsState {
  readonly state = new Observable<DocumentOptionsSnapshot>({
    documentOptionsLoaded: false,
    documentOptions: new Map(),
  });
  /** Raised by every read and by every map from the sheet; an older read's answer is dropped. */
  private documentOptionsRequest = 0;

  constructor(
    /** False once the owning screen has gone away. */
    private readonly isShown: () => boolean,
    private readonly openSheet: OpenDocumentOptionsSheet,
    private readonly store: OrderDocumentOptionsStore = OrderDocumentOptionsStore.instance,
  ) {}

  get snapshot(): DocumentOptionsSnapshot {
    return this.state.value;
  }

  optionsFor(channel: OrderDocumentChannel): OrderDocumentOptions {
    return this.snapshot.documentOptions.get(channel) ?? OrderDocumentOptions.defaultsFor(channel);
  }

  async loadDocumentOptions(): Promise<void> {
    const request = ++this.documentOptionsRequest;
    const loaded = await this.store.loadAll();
    if (!this.isShown() || request !== this.documentOptionsRequest) return;
    this.state.value = { documentOptions: loaded, documentOptionsLoaded: true };
  }

  /**
   * Opens the sheet on the receipt's options. A map saved in the sheet is taken as it is;
   * a sheet closed otherwise has still stored its changes, so they are read back.
   */
  async openDocumentOptions(): Promise<void> {
    if (!this.snapshot.documentOptionsLoaded) await this.loadDocumentOptions();
    if (!this.isShown()) return;
    const result = await this.openSheet(OrderDocumentChannel.print, completeOptionsMap(this.snapshot.documentOptions));
    if (!this.isShown()) return;
    if (result === undefined) {
      await this.loadDocumentOptions();
      return;
    }
    this.documentOptionsRequest++;
    this.state.value = { documentOptions: result, documentOptionsLoaded: true };
  }
}
