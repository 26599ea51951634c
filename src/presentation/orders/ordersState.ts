import { AppRuntime } from '../../appRuntime';
import type { Order } from '../../data/models/orders';
import type { Paged, Pagination } from '../../data/models/paging';
import { failureText, QueryBinding, type ReadResult } from '../common/queryBinding';
import { keptCopyOf, ordersRead } from '../common/serverReads';
import { StateHolder } from '../common/stateHolder';
import { orderMatches } from './orderText';
import { onLanguageChange } from '../../i18n';

/** A status filter of the list: null shows every order. */
export type OrderStatusFilter = null | 'pending' | 'accepted' | 'rejected';

/** The filter chips, in their order, with their labels (Arabic in both languages). */
export const STATUS_CHIPS: readonly { readonly value: OrderStatusFilter; readonly label: string }[] = [
  { value: null, label: 'الكل' },
  { value: 'pending', label: 'قيد الانتظار' },
  { value: 'accepted', label: 'مقبول' },
  { value: 'rejected', label: 'مرفوض' },
];

export interface OrdersSnapshot {
  readonly status: OrderStatusFilter;
  /** Orders loaded so far, in server order. */
  readonly items: readonly Order[];
  /** Paging of the last page received. */
  readonly pagination: Pagination | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** Message of the last failed first-page load. */
  readonly error: string;
  /** When the first page shown arrived (ms since the epoch); 0 before any did. */
  readonly updatedAt: number;
  /** What is typed in the search field; the list shows only the loaded orders it matches. */
  readonly query: string;
}

const initialSnapshot: OrdersSnapshot = {
  status: null,
  items: [],
  pagination: null,
  loading: true,
  loadingMore: false,
  error: '',
  updatedAt: 0,
  query: '',
};

/** Quiet time after the last keystroke before the store is asked. */
export const ORDER_SEARCH_DEBOUNCE_MS = 350;

/** The customer's orders, 15 a page, optionally of one status. */
export class OrdersState extends StateHolder<OrdersSnapshot> {
  /** Number of the newest first page applied; the pages appended after it belong to it. */
  private serial = 0;
  private binding: QueryBinding<Paged<Order>> | null = null;
  private firstPage: Paged<Order> | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super(initialSnapshot);
  }

  private unsubscribeLanguage: (() => void) | null = null;

  /** First load; a language switch loads again at once (product and status names come in it). */
  override start(): void {
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  override dispose(): void {
    this.cancelDebounce();
    this.unsubscribeLanguage?.();
    this.binding?.close();
    super.dispose();
  }

  /** The orders shown: those loaded that match the search (a store that ignores it sends them all). */
  get shownItems(): readonly Order[] {
    const { items, query } = this.snapshot;
    return query.trim() === '' ? items : items.filter((order) => orderMatches(order, query));
  }

  /** Typing in the search field: the loaded orders are filtered at once, the store asked after a pause. */
  setQuery(query: string): void {
    const before = this.snapshot.query;
    this.update({ query });
    if (query.trim() === before.trim()) return;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.load();
    }, ORDER_SEARCH_DEBOUNCE_MS);
  }

  /** The search key: asks the store at once. */
  submitQuery(): Promise<void> {
    this.cancelDebounce();
    return this.load();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /**
   * Loads the first page for the current filter, through the shared cache: the rows shown stay
   * until it answers, and a failure keeps them. Only the first page of the filter now chosen
   * is applied: a chip chosen while an older page is on its way must not end up showing that
   * older filter's orders. The cache asks again by itself when the connection comes back.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    const read = ordersRead(this.snapshot.status, this.searchText());
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    // Changed at once (not awaited): the refetch joins the fetch the new read starts.
    else void this.binding.change(read);
    await this.whileShown(this.binding.refetch());
  }

  private apply(result: ReadResult<Paged<Order>>): void {
    const page = result.data;
    if (page !== undefined && page !== this.firstPage) {
      this.firstPage = page;
      // The pages loaded after the old first page belonged to the list it replaced.
      this.serial++;
      this.update({ items: page.items, pagination: page.meta, updatedAt: keptCopyOf(page)?.at ?? result.dataUpdatedAt });
    }
    this.update({
      loading: result.isFetching,
      error: result.isFetching ? '' : failureText(result.error ?? keptCopyOf(result.data)?.error),
    });
  }

  /** Appends the next page; a failure is dropped and the row becomes usable again. */
  async loadMore(): Promise<void> {
    const { loadingMore, pagination, status } = this.snapshot;
    const query = this.searchText();
    if (loadingMore || !pagination || pagination.hasMore !== true) return;
    const serial = this.serial;
    this.update({ loadingMore: true });
    try {
      const page = await this.whileShown(AppRuntime.repository.orders(status, (pagination.currentPage || 1) + 1, query, this.signal));
      // A first-page load started meanwhile has replaced the list this page belonged to.
      if (serial !== this.serial) return;
      this.update({ items: [...this.snapshot.items, ...page.items], pagination: page.meta });
    } catch {
      // Silent by design: the rows stay as they were.
    } finally {
      this.update({ loadingMore: false });
    }
  }

  private searchText(): string | null {
    const query = this.snapshot.query.trim();
    return query === '' ? null : query;
  }

  /** A chip, also the selected one: sets the filter and loads the first page again. */
  selectStatus(status: OrderStatusFilter): Promise<void> {
    this.update({ status });
    return this.load();
  }
}
