import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import { tr } from '../../core/localization';
import { Observable } from '../../core/observable';
import { SearchResult, type Category, type Product } from '../../data/models/catalog';
import { showSnack } from '../common/dialogHost';
import { pushNamed } from '../navigation/navigation';
import { categoryRouteArgs, productRouteArgs } from '../navigation/routeTypes';

/** Wait after the last keystroke before the store is searched. */
export const SEARCH_DEBOUNCE_MS = 350;

/** A search needs this many characters (after trimming). */
export const MIN_SEARCH_LENGTH = 2;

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
export class SearchState {
  readonly state = new Observable<SearchSnapshot>(initialSnapshot);
  private disposed = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Number of the newest search; an answer to an older one is dropped. */
  private serial = 0;

  get snapshot(): SearchSnapshot {
    return this.state.value;
  }

  private update(patch: Partial<SearchSnapshot>): void {
    this.state.value = { ...this.state.value, ...patch };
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
    if (trimmed.length >= MIN_SEARCH_LENGTH) {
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
    if (q.length < MIN_SEARCH_LENGTH) {
      this.update({ error: TOO_SHORT_MESSAGE });
      return;
    }
    const serial = ++this.serial;
    const isNewest = () => !this.disposed && serial === this.serial;
    this.update({ loading: true, error: '', searched: true });
    try {
      const result = await AppRuntime.repository.search(q);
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
  async toggleFavorite(product: Product): Promise<void> {
    const repository = AppRuntime.repository;
    if (!repository.isLoggedIn) {
      showSnack(tr('يجب تسجيل الدخول أولًا.'));
      return;
    }
    const shown = this.snapshot.result;
    if (!shown) return;
    const wanted = product.isFavorite !== true;
    const before = product.isFavorite;
    this.update({ result: withProduct(shown, product.id, (p) => p.copyWith(wanted)) });
    try {
      const answer = await repository.toggleFavorite(product.id, wanted);
      if (this.disposed) return;
      const result = this.snapshot.result;
      if (result) this.update({ result: withProduct(result, product.id, (p) => p.copyWith(answer.favorite)) });
    } catch {
      if (this.disposed) return;
      const result = this.snapshot.result;
      if (result) this.update({ result: withProduct(result, product.id, (p) => p.copyWith(before)) });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
  }
}
