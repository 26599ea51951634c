import { AppRuntime } from '../../appRuntime';
import { firstApiError } from '../../core/errorUtils';
import type { Product } from '../../data/models/catalog';
import { showSnack } from '../common/dialogHost';
import { toggleFavorite } from '../common/favoriteToggle';
import { StateHolder } from '../common/stateHolder';
import { pushNamed, pushNamedAndWait } from '../navigation/navigation';
import { productRouteArgs } from '../navigation/routeTypes';

export interface FavoritesSnapshot {
  readonly loading: boolean;
  readonly error: string;
  /** The favourites shown, in server order. */
  readonly items: readonly Product[];
}

const initialSnapshot: FavoritesSnapshot = { loading: true, error: '', items: [] };

/** The signed-in user's favourite products. */
export class FavoritesState extends StateHolder<FavoritesSnapshot> {
  constructor() {
    super(initialSnapshot);
  }

  override start(): void {
    void this.load();
  }

  /**
   * Fetches the list. A quiet reload (the tab shown again) keeps a list that is already
   * shown in place of the full-area spinner and swaps it when the new one arrives.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const keepShown = quiet && !this.snapshot.loading && this.snapshot.items.length > 0;
    this.update(keepShown ? { error: '' } : { loading: true, error: '' });
    const repository = AppRuntime.repository;
    if (!repository.isLoggedIn) {
      this.update({ items: [], loading: false });
      return;
    }
    try {
      const items = await this.whileShown(repository.favorites(this.signal));
      this.update({ items: [...items] });
    } catch (error) {
      this.update({ error: firstApiError(error) });
    } finally {
      this.update({ loading: false });
    }
  }

  /** Unmarking removes the tile at once; a failed request is reported and the list fetched again. */
  toggleFavorite(product: Product): Promise<void> {
    return toggleFavorite(this, product, {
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
