import {
  completeOptionsMap,
  OrderDocumentOptionsStore,
  type OrderDocumentChannel,
  type OrderDocumentField,
  type OrderDocumentOptions,
  type OrderDocumentOptionsMap,
  type PrintLayoutOption,
} from '../../core/orderDocumentOptions';
import { StateHolder } from '../common/stateHolder';

export interface DocumentOptionsSheetSnapshot {
  /** The document being edited. */
  readonly channel: OrderDocumentChannel;
  /** The sheet's own copy of the options of all three documents. */
  readonly options: OrderDocumentOptionsMap;
  readonly saving: boolean;
}

/**
 * The options sheet's state. Every change is written to the store at once, so closing
 * the sheet in any way keeps it; saving waits for the write and hands the map back.
 */
export class DocumentOptionsSheetState extends StateHolder<DocumentOptionsSheetSnapshot> {
  constructor(
    channel: OrderDocumentChannel,
    options: OrderDocumentOptionsMap,
    private readonly close: (result: OrderDocumentOptionsMap) => void,
    private readonly store: OrderDocumentOptionsStore = OrderDocumentOptionsStore.instance,
  ) {
    super({ channel, options: completeOptionsMap(options), saving: false });
  }

  /** The options of the document being edited. */
  get current(): OrderDocumentOptions {
    const { channel, options } = this.snapshot;
    // completeOptionsMap gave every channel an entry
    return options.get(channel)!;
  }

  /** Switches the document being edited; nothing is stored. */
  selectChannel(channel: OrderDocumentChannel): void {
    this.update({ channel });
  }

  setField(field: OrderDocumentField, visible: boolean): void {
    this.replaceCurrent(this.current.withField(field, visible));
  }

  /** A layout option of the printed receipt. */
  setLayout(option: PrintLayoutOption, on: boolean): void {
    this.replaceCurrent(this.current.withLayout(option, on));
  }

  setAll(visible: boolean): void {
    this.replaceCurrent(this.current.all(this.snapshot.channel, visible));
  }

  private replaceCurrent(next: OrderDocumentOptions): void {
    const options = new Map(this.snapshot.options);
    options.set(this.snapshot.channel, next);
    this.update({ options });
    this.persist();
  }

  /** Writes all three documents without waiting; a failed write goes unreported. */
  private persist(): void {
    this.store.saveAll(this.snapshot.options).catch(() => undefined);
  }

  /**
   * Waits for the current map to be written, then closes the sheet with it. When the write
   * fails the sheet stays open and the button stays busy; closing it still keeps what the
   * earlier writes stored.
   */
  async save(): Promise<void> {
    if (this.snapshot.saving) return;
    this.update({ saving: true });
    const options = this.snapshot.options;
    try {
      await this.whileShown(this.store.saveAll(options));
    } catch {
      return;
    }
    this.close(options);
  }
}
