import { SearchResult, type Category, type Product } from '../../data/models/catalog';
import { onLanguageChange } from '../../i18n';
import { toggleFavorite } from '../common/favoriteToggle';
import { failureText, QueryBinding, type ReadResult } from '../common/queryBinding';
import { searchRead } from '../common/serverReads';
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
  /** The answer for the text searched for; none before it arrived. */
  readonly result: SearchResult | null;
  /** When the answer shown arrived (ms since the epoch); 0 before one did. */
  readonly updatedAt: number;
}

const initialSnapshot: SearchSnapshot = {
  searchText: '',
  loading: false,
  searched: false,
  error: '',
  result: null,
  updatedAt: 0,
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
  /** The search in force, observed in the shared cache; none in the starting view. */
  private binding: QueryBinding<SearchResult> | null = null;
  private shown: SearchResult | null = null;
  private unsubscribeLanguage: (() => void) | null = null;

  constructor() {
    super(initialSnapshot);
  }

  /** A language switch searches again, for the store's names in the new language. */
  override start(): void {
    this.unsubscribeLanguage = onLanguageChange(() => {
      if (this.binding) void this.search();
    });
  }

  /** Back to the starting view: a search still under way no longer counts. */
  private forget(): void {
    this.binding?.close();
    this.binding = null;
    this.shown = null;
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
    this.forget();
    this.update({ searched: false, result: null, error: '', loading: false });
  }

  /** Searches for `text`, or for the field's text when none is given. */
  async search(text?: string): Promise<void> {
    const q = (text ?? this.snapshot.searchText).trim();
    if (q.length < MIN_QUERY_LENGTH) {
      this.update({ error: TOO_SHORT_MESSAGE });
      return;
    }
    this.update({ loading: true, error: '', searched: true });
    const read = searchRead(q);
    // Changed at once (not awaited): the refetch joins the fetch a new text starts.
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    else void this.binding.change(read);
    await this.whileShown(this.binding.refetch());
  }

  /**
   * The answer for the text in force: an answer for an older text is no longer observed, and a
   * failed refresh keeps the answer shown (its message shows over it).
   */
  private apply(result: ReadResult<SearchResult>): void {
    const answer = result.data ?? null;
    if (answer !== this.shown) {
      this.shown = answer;
      this.update({ result: answer, updatedAt: answer ? result.dataUpdatedAt : 0 });
    }
    this.update({ loading: result.isFetching, error: result.isFetching ? '' : failureText(result.error) });
  }

  /** The keyboard's search key: at once, with the field's text. */
  submit(): void {
    this.cancelDebounce();
    void this.search();
  }

  /** The clear button. */
  clear(): void {
    this.cancelDebounce();
    this.forget();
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
      shownOn: 'search',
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
    this.unsubscribeLanguage?.();
    this.forget();
    super.dispose();
    this.cancelDebounce();
  }
}
