import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { Pagination } from '../../data/models/paging';
import type { Category, Product } from '../../data/models/catalog';
import { toggleFavorite } from '../common/favoriteToggle';
import { MIN_QUERY_LENGTH, SEARCH_DEBOUNCE_MS } from '../common/searchRules';
import { StateHolder } from '../common/stateHolder';
import { deviceOnline } from '../../data/network/connectivity';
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
  private serial = 0;

  constructor(readonly id: number) {
    super(initialSnapshot);
  }

  private unsubscribeLanguage: (() => void) | null = null;

  private unsubscribeOnline: (() => void) | null = null;

  /**
   * First load; a language switch loads again at once, for the store's names in the new
   * language, and a load that failed is made again when the connection comes back.
   */
  override start(): void {
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
    this.unsubscribeOnline = deviceOnline.subscribe((online) => {
      if (online && (this.snapshot.error !== '' || this.snapshot.listError !== '')) void this.load();
    });
  }

  /** Number of the newest full load or query; only that one may write its answer. */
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

  /** A full load of the category and the first page of the query in force. */
  async load(): Promise<void> {
    const serial = ++this.serial;
    this.update({ loading: true, searching: false, error: '', listError: '' });
    const isNewest = () => serial === this.serial;
    try {
      const repository = AppRuntime.repository;
      const query = this.snapshot.query;
      const [details, page] = await this.whileShown(
        Promise.all([
          repository.category(this.id, this.signal),
          repository.categoryProducts(this.id, 1, query === '' ? undefined : query, this.signal),
        ]),
      );
      if (!isNewest()) return;
      this.update({
        category: details.category,
        children: details.children,
        products: page.items,
        pagination: page.meta,
      });
    } catch (error) {
      if (isNewest()) this.update({ error: firstApiError(error) });
    } finally {
      if (isNewest()) this.update({ loading: false });
    }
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

  async applyQuery(q: string): Promise<void> {
    const serial = ++this.serial;
    this.cancelDebounce();
    // A full load still under way is overtaken: its answer will be dropped, so its busy
    // flag is cleared here (it would otherwise stay set, keeping the refresh button off).
    this.update({ query: q, searching: true, loading: false, listError: '' });
    const isNewest = () => serial === this.serial;
    try {
      const page = await this.whileShown(AppRuntime.repository.categoryProducts(this.id, 1, q === '' ? undefined : q, this.signal));
      if (!isNewest()) return;
      this.update({ products: page.items, pagination: page.meta });
    } catch (error) {
      if (isNewest()) this.update({ listError: firstApiError(error) });
    } finally {
      if (isNewest()) this.update({ searching: false });
    }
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
    this.unsubscribeOnline?.();
    super.dispose();
    this.cancelDebounce();
  }
}

function replaceAt<T>(list: readonly T[], index: number, item: T): T[] {
  const copy = [...list];
  copy[index] = item;
  return copy;
}
