import { Order, OrderLine } from '../../data/models/orders';

const MASK = '••••';
/** How many of a code's last characters stay readable. */
const SHOWN = 4;

/**
 * A card code as shown while the lock hides it: "•••• 4TZP", the last four characters. A
 * code of four characters or fewer shows none of them, or the mask would show it all.
 */
export function maskCode(code: string): string {
  const trimmed = code.trim();
  return trimmed.length > SHOWN ? `${MASK} ${trimmed.slice(-SHOWN)}` : MASK;
}

/** The order holds at least one card code. */
export function orderHasCodes(order: Order): boolean {
  return order.products.some((line) => line.card !== null && line.card.trim() !== '');
}

/** The same order with every card code masked (for pictures of it, such as the receipt preview). */
export function maskedOrder(order: Order): Order {
  if (!orderHasCodes(order)) return order;
  const lines = order.products.map(
    (l) =>
      new OrderLine(
        l.name,
        l.nameEn,
        l.imageUrl,
        l.qty,
        l.price,
        l.card === null ? null : maskCode(l.card),
        l.serial,
        l.playerId,
        l.productId,
        l.targetId,
        l.extraFields,
        l.instructions,
      ),
  );
  return new Order(
    order.id,
    order.totalPrice,
    order.currency,
    order.status,
    order.paymentMethod,
    order.providerMessage,
    order.itemsCount,
    lines,
    order.createdAt,
  );
}
