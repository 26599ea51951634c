import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { Paged, Pagination } from '../../data/models/paging';
import type { Category, CategoryDetails, Product } from '../../data/models/catalog';
import { failureText, QueryBinding, type ReadResult } from '../common/queryBinding';
import { categoryProductsRead, categoryRead } from '../common/serverReads';
import { toggleFavorite } from '../common/favoriteToggle';
import { MIN_QUERY_LENGTH, SEARCH_DEBOUNCE_MS } from '../common/searchRules';
import { StateHolder } from '../common/stateHolder';
import { onLanguageChange } from '../../i18n';

export interface CategorySnapshot {
  /** The text in the search field, as typed. */
  readonly searchText: string;
  readonly category: Category | null;
  readonly children: readonly Category[];
  readonly products: readonly Product[];
  readonly pagination: Pagination | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly searching: boolean;
  /** The product query in force; "" means none. */
  readonly query: string;
  /** Message of a failed full load. */
  readonly error: string;
  /** Message of a failed query or next page. */
  readonly listError: string;
  /** When the first page shown arrived (ms since the epoch); 0 before one did. */
  readonly updatedAt: number;
}

const initialSnapshot: CategorySnapshot = {
  searchText: '',
  category: null,
  children: [],
  products: [],
  pagination: null,
  loading: true,
  loadingMore: false,
  searching: false,
  query: '',
  error: '',
  listError: '',
  updatedAt: 0,
};

/** The sub-categories whose name holds the query, ignoring case; all of them without a query. */
export function filterChildren(children: readonly Category[], query: string): readonly Category[] {
  if (query === '') return children;
  const needle = query.toLowerCase();
  return children.filter((child) => child.name.toLowerCase().includes(needle));
}

/** One category with its sub-categories and its products, fetched page by page. */
export class CategoryState extends StateHolder<CategorySnapshot> {
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Counts the loads and queries started and the lists shown: a next page belongs to one list. */
  private serial = 0;
  private details: QueryBinding<CategoryDetails> | null = null;
  private firstPages: QueryBinding<Paged<Product>> | null = null;
  private detailsResult: ReadResult<CategoryDetails> | null = null;
  private pageResult: ReadResult<Paged<Product>> | null = null;
  private shownDetails: CategoryDetails | null = null;
  private shownPage: Paged<Product> | null = null;
  /** The first page observed now came with a full load (else with a query). */
  private fullLoad = true;

  constructor(readonly id: number) {
    super(initialSnapshot);
  }

  private unsubscribeLanguage: (() => void) | null = null;

  /**
   * First load; a language switch loads again at once, for the store's names in the new
   * language. The cache asks again by itself when the connection comes back and when the app
   * comes to the front.
   */
  override start(): void {
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  /** Number of the newest full load, query or list shown. */
  get requestSerial(): number {
    return this.serial;
  }

  get visibleChildren(): readonly Category[] {
    return filterChildren(this.snapshot.children, this.snapshot.query);
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /**
   * Observes the first page of `query`. The read is changed at once (not awaited), so that a
   * refetch asked right after joins the fetch a new key starts instead of asking twice.
   */
  private observePage(query: string): QueryBinding<Paged<Product>> {
    const read = categoryProductsRead(this.id, query);
    if (!this.firstPages) this.firstPages = new QueryBinding(read, (result) => this.applyPage(result));
    else void this.firstPages.change(read);
    return this.firstPages;
  }

  /**
   * A full load of the category and the first page of the query in force, through the shared
   * cache. What is shown stays until the answers arrive and a failure keeps it (its message
   * shows over it). Only the first page of the query now in force is ever applied: the answer
   * to an older query or load is no longer observed.
   */
  async load(): Promise<void> {
    this.serial++;
    this.fullLoad = true;
    this.update({ loading: true, searching: false, error: '', listError: '' });
    const read = categoryRead(this.id);
    if (!this.details) this.details = new QueryBinding(read, (result) => this.applyDetails(result));
    else void this.details.change(read);
    const details = this.details;
    const page = this.observePage(this.snapshot.query);
    await this.whileShown(Promise.all([details.refetch(), page.refetch()]));
  }

  /** The first page of products for `q` ('' for none), in place of the list shown. */
  async applyQuery(q: string): Promise<void> {
    this.serial++;
    this.cancelDebounce();
    this.fullLoad = false;
    // A full load still under way is overtaken: the page it asked for is no longer observed,
    // so its busy flag is cleared here (it would otherwise stay set, keeping the refresh
    // button off).
    this.update({ query: q, searching: true, loading: false, listError: '' });
    await this.whileShown(this.observePage(q).refetch());
  }

  private applyDetails(result: ReadResult<CategoryDetails>): void {
    this.detailsResult = result;
    const details = result.data;
    if (details !== undefined && details !== this.shownDetails) {
      this.shownDetails = details;
      this.update({ category: details.category, children: details.children });
    }
    this.applyFlags();
  }

  private applyPage(result: ReadResult<Paged<Product>>): void {
    this.pageResult = result;
    const page = result.data;
    if (page !== undefined && page !== this.shownPage) {
      this.shownPage = page;
      // The pages appended after the old first page belonged to the list it replaced, and so
      // did the message of a next page that failed.
      this.serial++;
      this.update({ products: page.items, pagination: page.meta, updatedAt: result.dataUpdatedAt, listError: '' });
    }
    if (!this.fullLoad && !result.isFetching && result.error != null) this.update({ listError: failureText(result.error) });
    this.applyFlags();
  }

  /** The busy flags and the full load's message, from the two reads as they stand. */
  private applyFlags(): void {
    const details = this.detailsResult;
    const page = this.pageResult;
    const pageFetching = page?.isFetching ?? false;
    const loading = (details?.isFetching ?? false) || (this.fullLoad && pageFetching);
    const failure = details?.error ?? (this.fullLoad ? page?.error : null);
    this.update({ loading, searching: !this.fullLoad && pageFetching, error: loading ? '' : failureText(failure) });
  }

  /**
   * Appends the next page. An answer that arrives after a newer load or query has replaced
   * the list belongs to the old list and is dropped.
   */
  async loadMore(): Promise<void> {
    const { loadingMore, searching, pagination, query } = this.snapshot;
    if (loadingMore || searching || !pagination || !pagination.hasMore) return;
    const serial = this.serial;
    const isCurrent = () => serial === this.serial;
    this.update({ loadingMore: true });
    try {
      const page = await this.whileShown(
        AppRuntime.repository.categoryProducts(
          this.id,
          (pagination.currentPage || 1) + 1,
          query === '' ? undefined : query,
          this.signal,
        ),
      );
      if (!isCurrent()) return;
      this.update({ products: [...this.snapshot.products, ...page.items], pagination: page.meta, listError: '' });
    } catch (error) {
      if (isCurrent()) this.update({ listError: firstApiError(error) });
    } finally {
      this.update({ loadingMore: false });
    }
  }

  /** Every edit of the search field. */
  onSearchChanged(text: string): void {
    this.update({ searchText: text });
    this.cancelDebounce();
    const trimmed = text.trim();
    if (trimmed === '') {
      void this.applyQuery('');
    } else if (trimmed.length >= MIN_QUERY_LENGTH) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.applyQuery(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    }
  }

  /** The keyboard's search key. */
  onSearchSubmitted(text: string): void {
    this.cancelDebounce();
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.length >= MIN_QUERY_LENGTH) void this.applyQuery(trimmed);
  }

  /** The clear button of the search field. */
  clearSearch(): void {
    this.cancelDebounce();
    this.update({ searchText: '' });
    void this.applyQuery('');
  }

  /** Marks or unmarks a product at once, then follows the server's answer. */
  toggleFavorite(product: Product): Promise<void> {
    let before: Product;
    let marked: Product;
    let wanted: boolean;
    return toggleFavorite(this, product, {
      shownOn: 'categoryProducts',
      show: (want) => {
        const index = this.snapshot.products.findIndex((p) => p.id === product.id);
        if (index < 0) return false;
        wanted = want;
        before = this.snapshot.products[index];
        marked = before.copyWith(want);
        this.update({ products: replaceAt(this.snapshot.products, index, marked) });
        return true;
      },
      settled: async (favorite) => {
        if (favorite !== wanted) await this.load();
      },
      failed: () => {
        // Put the tile back only while it still shows this toggle; a list loaded since is newer.
        const current = this.snapshot.products.findIndex((p) => p === marked);
        if (current >= 0) this.update({ products: replaceAt(this.snapshot.products, current, before) });
      },
    });
  }

  override dispose(): void {
    this.unsubscribeLanguage?.();
    this.details?.close();
    this.firstPages?.close();
    super.dispose();
    this.cancelDebounce();
  }
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = [...list];
  copy[index] = item;
  return copy;
}
