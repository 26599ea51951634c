import type { Order, OrderLine } from '../../data/models/orders';
import { productRouteArgs, type ProductRouteArgs } from '../navigation/routeTypes';
import { pushNamed } from '../navigation/navigation';

/** A product id the store really sent: absent, zero and negative ids name no product. */
function productIdOf(line: OrderLine | undefined): number | null {
  return line?.productId !== null && line?.productId !== undefined && line.productId > 0 ? line.productId : null;
}

/**
 * The product page of the order's first line, with the purchase fields as that order had
 * them: the quantity (summed over the lines of that product, as a card order holds one line
 * per card), the player and target ids and the other fields the store echoes. None when
 * the first line names no product.
 */
export function buyAgainArgs(order: Order): ProductRouteArgs | null {
  const first = order.products[0];
  const id = productIdOf(first);
  if (id === null) return null;
  const lines = order.products.filter((line) => productIdOf(line) === id);
  const prefill: Record<string, string> = { ...first.extraFields };
  prefill.qty = String(lines.reduce((sum, line) => sum + Math.max(line.qty, 1), 0));
  if (first.playerId !== null) prefill.player_id = first.playerId;
  if (first.targetId !== null) prefill.b4card_target_id = first.targetId;
  return productRouteArgs(id, prefill);
}

/** Opens the product page to buy the order again; nothing is bought before the usual confirmation. */
export function buyAgain(order: Order): void {
  const args = buyAgainArgs(order);
  if (args) pushNamed('/product', args);
}
