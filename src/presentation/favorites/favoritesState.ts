import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { Product } from '../../data/models/catalog';
import { onLanguageChange } from '../../i18n';
import { showSnack } from '../common/dialogHost';
import { toggleFavorite } from '../common/favoriteToggle';
import { failureText, QueryBinding, type ReadResult } from '../common/queryBinding';
import { favoritesRead } from '../common/serverReads';
import { StateHolder } from '../common/stateHolder';
import { pushNamed, pushNamedAndWait } from '../navigation/navigation';
import { productRouteArgs } from '../navigation/routeTypes';

export interface FavoritesSnapshot {
  readonly loading: boolean;
  readonly error: string;
  /** The favourites shown, in server order. */
  readonly items: readonly Product[];
  /** When the list shown arrived (ms since the epoch); 0 before one did. */
  readonly updatedAt: number;
}

const initialSnapshot: FavoritesSnapshot = { loading: true, error: '', items: [], updatedAt: 0 };

/** The signed-in user's favourite products. */
export class FavoritesState extends StateHolder<FavoritesSnapshot> {
  private binding: QueryBinding<readonly Product[]> | null = null;
  private shown: readonly Product[] | null = null;
  private unsubscribeLanguage: (() => void) | null = null;

  constructor() {
    super(initialSnapshot);
  }

  /** First load; a language switch loads again at once (the products' names come in it). */
  override start(): void {
    void this.load();
    this.unsubscribeLanguage = onLanguageChange(() => void this.load());
  }

  override dispose(): void {
    this.unsubscribeLanguage?.();
    this.binding?.close();
    super.dispose();
  }

  /**
   * Fetches the list through the shared cache (asked again when the connection comes back, when
   * the app comes to the front and when a heart changes on another screen). A list shown stays
   * until the new one arrives, and a failure keeps it.
   */
  async load(): Promise<void> {
    this.update({ loading: true, error: '' });
    if (!AppRuntime.repository.isLoggedIn) {
      this.update({ items: [], loading: false });
      return;
    }
    const read = favoritesRead();
    // Changed at once (not awaited): the refetch joins the fetch a new language starts.
    if (!this.binding) this.binding = new QueryBinding(read, (result) => this.apply(result));
    else void this.binding.change(read);
    await this.whileShown(this.binding.refetch());
  }

  private apply(result: ReadResult<readonly Product[]>): void {
    const items = result.data;
    if (items !== undefined && items !== this.shown) {
      this.shown = items;
      this.update({ items: [...items], updatedAt: result.dataUpdatedAt });
    }
    this.update({
      loading: result.isFetching,
      error: result.isFetching ? '' : failureText(result.error),
    });
  }

  /** Unmarking removes the tile at once; a failed request is reported and the list fetched again. */
  toggleFavorite(product: Product): Promise<void> {
    return toggleFavorite(this, product, {
      shownOn: 'favorites',
      show: (wanted) => {
        const items = this.snapshot.items;
        const index = items.findIndex((p) => p.id === product.id);
        if (index < 0) return false;
        const next = [...items];
        if (wanted) next[index] = items[index].copyWith(true);
        else next.splice(index, 1);
        this.update({ items: next });
        return true;
      },
      failed: async (error) => {
        showSnack(firstApiError(error));
        // What the list shows is no longer what the cache holds: the answer is applied even when
        // it is the list held before.
        this.shown = null;
        await this.load();
      },
    });
  }

  /** Opens the product and fetches the favourites again once it has been closed. */
  async openProduct(product: Product): Promise<void> {
    await this.whileShown(pushNamedAndWait('/product', productRouteArgs(product.id)));
    await this.load();
  }

  openLogin(): void {
    pushNamed('/login');
  }
}
