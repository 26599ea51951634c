import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { SearchResult, type Category, type Product } from '../../data/models/catalog';
import { toggleFavorite } from '../common/favoriteToggle';
import { MIN_QUERY_LENGTH, SEARCH_DEBOUNCE_MS } from '../common/searchRules';
import { StateHolder } from '../common/stateHolder';
import { pushNamed } from '../navigation/navigation';
import { categoryRouteArgs, productRouteArgs } from '../navigation/routeTypes';

/** Shown when a search is asked for with fewer than two characters. */
export const TOO_SHORT_MESSAGE = 'أدخل حرفين على الأقل للبحث.';

export interface SearchSnapshot {
  /** The text in the search field, as typed. */
  readonly searchText: string;
  readonly loading: boolean;
  /** A search has been started for the text in the field. */
  readonly searched: boolean;
  readonly error: string;
  readonly result: SearchResult | null;
}

const initialSnapshot: SearchSnapshot = {
  searchText: '',
  loading: false,
  searched: false,
  error: '',
  result: null,
};

/** The result with every product of `id` replaced by `replace(product)`. */
function withProduct(result: SearchResult, id: number, replace: (product: Product) => Product): SearchResult {
  return new SearchResult(
    result.query,
    result.categories,
    result.products.map((p) => (p.id === id ? replace(p) : p)),
  );
}

/** Searches the whole store as the user types. */
export class SearchState extends StateHolder<SearchSnapshot> {
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Number of the newest search; an answer to an older one is dropped. */
  private serial = 0;

  constructor() {
    super(initialSnapshot);
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  /** Every edit of the field. */
  onChanged(text: string): void {
    this.update({ searchText: text });
    this.cancelDebounce();
    const trimmed = text.trim();
    if (trimmed.length >= MIN_QUERY_LENGTH) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this.search(trimmed);
      }, SEARCH_DEBOUNCE_MS);
      return;
    }
    // Back to the starting view; a search still under way no longer counts.
    this.serial++;
    this.update({ searched: false, result: null, error: '', loading: false });
  }

  /** Searches for `text`, or for the field's text when none is given. */
  async search(text?: string): Promise<void> {
    const q = (text ?? this.snapshot.searchText).trim();
    if (q.length < MIN_QUERY_LENGTH) {
      this.update({ error: TOO_SHORT_MESSAGE });
      return;
    }
    const serial = ++this.serial;
    const isNewest = () => serial === this.serial;
    this.update({ loading: true, error: '', searched: true });
    try {
      const result = await this.whileShown(AppRuntime.repository.search(q, this.signal));
      if (isNewest()) this.update({ result });
    } catch (error) {
      if (isNewest()) this.update({ error: firstApiError(error) });
    } finally {
      if (isNewest()) this.update({ loading: false });
    }
  }

  /** The keyboard's search key: at once, with the field's text. */
  submit(): void {
    this.cancelDebounce();
    void this.search();
  }

  /** The clear button. */
  clear(): void {
    this.cancelDebounce();
    this.serial++;
    this.update({ searchText: '', result: null, searched: false, error: '', loading: false });
  }

  openProduct(product: Product): void {
    pushNamed('/product', productRouteArgs(product.id));
  }

  openCategory(category: Category): void {
    pushNamed('/category', categoryRouteArgs(category.id, category.name));
  }

  /** Changes the heart at once, then shows the server's state, or the old one on failure. */
  toggleFavorite(product: Product): Promise<void> {
    const markShown = (favorite: boolean | null) => {
      const result = this.snapshot.result;
      if (result) this.update({ result: withProduct(result, product.id, (p) => p.copyWith(favorite)) });
    };
    return toggleFavorite(this, product, {
      show: (wanted) => {
        if (!this.snapshot.result) return false;
        markShown(wanted);
        return true;
      },
      settled: (favorite) => markShown(favorite),
      failed: () => markShown(product.isFavorite),
    });
  }

  override dispose(): void {
    super.dispose();
    this.cancelDebounce();
  }
}
