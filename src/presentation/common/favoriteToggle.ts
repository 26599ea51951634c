import { AppRuntime } from '../../appRuntime';
import type { Product } from '../../data/models/catalog';
import { tr } from '../../i18n';
import { showSnack } from './dialogHost';
import { afterFavoriteChange, type HeartRead } from './serverReads';

/** What a screen does around one optimistic favourite toggle. */
export interface FavoriteToggleSteps {
  /** The read of the screen the heart is on: it shows the change already. */
  readonly shownOn: HeartRead;
  /** Shows the wanted mark at once; answers false when there is nothing to change. */
  show(wanted: boolean): boolean;
  /** The server answered with the product's mark (only while the screen is shown). */
  settled?(favorite: boolean): void | Promise<void>;
  /** The request failed (only while the screen is shown): put back or fetch again. */
  failed(error: unknown): void | Promise<void>;
  /** Runs last, whatever happened after `show`. */
  finished?(): void;
  /** Shows the sign-in message; the app's snack bar unless the screen has its own. */
  snack?(message: string): void;
}

/**
 * Marks or unmarks `product` as a favourite: changes the screen at once, then follows the
 * server's answer or undoes the change. Whatever happened, the other screens that show the
 * heart learn that it may have changed. A signed-out customer is asked to sign in first and
 * the server is not called.
 */
export async function toggleFavorite(
  holder: { readonly disposed: boolean },
  product: Product | null,
  steps: FavoriteToggleSteps,
): Promise<void> {
  const repository = AppRuntime.repository;
  if (!repository.isLoggedIn) {
    (steps.snack ?? showSnack)(tr('يجب تسجيل الدخول أولًا.'));
    return;
  }
  if (!product) return;
  const wanted = product.isFavorite !== true;
  if (!steps.show(wanted)) return;
  try {
    const answer = await repository.toggleFavorite(product.id, wanted);
    if (holder.disposed) return;
    await steps.settled?.(answer.favorite);
  } catch (error) {
    if (holder.disposed) return;
    await steps.failed(error);
  } finally {
    void afterFavoriteChange(steps.shownOn);
    steps.finished?.();
  }
}
