import { latinDigits } from '../../core/numberInput';
import { tr } from '../../i18n';
import type { Order, OrderLine } from '../../data/models/orders';

/** "Order # #12": the translated label (which already ends in a number sign in English), " #" and the id. */
export function orderTitle(id: number): string {
  return `${tr('رقم الطلب')} #${id}`;
}

/** The status name as the server sent it; "-" without a status or a name. */
export function statusName(order: Order): string {
  return order.status?.name ? order.status.name : '-';
}

/** What an order row shows of its products: the first one, and how many other products follow. */
export interface OrderRowProducts {
  readonly name: string;
  readonly imageUrl: string | null;
  /** Units of the first product (a card order holds one line per card). */
  readonly quantity: number;
  /** Other products of the order, beyond the first. */
  readonly more: number;
}

const sameProduct = (a: OrderLine, b: OrderLine): boolean =>
  a.productId !== null && b.productId !== null ? a.productId === b.productId : a.name === b.name;

export function orderRowProducts(order: Order): OrderRowProducts | null {
  const first = order.products[0];
  if (first === undefined || first.name.trim() === '') return null;
  const ofFirst = order.products.filter((line) => sameProduct(line, first));
  const others: OrderLine[] = [];
  for (const line of order.products) {
    if (!sameProduct(line, first) && !others.some((seen) => sameProduct(seen, line))) others.push(line);
  }
  return {
    name: first.name,
    imageUrl: first.imageUrl,
    quantity: ofFirst.reduce((sum, line) => sum + Math.max(line.qty, 1), 0),
    more: others.length,
  };
}

/**
 * Whether `order` matches what was typed in the orders search: the order number (with or
 * without "#"), or a product name in either language, a card code, a serial or the number a
 * top-up charged containing the text, case aside. An empty search matches every order.
 */
export function orderMatches(order: Order, query: string): boolean {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  // Digits typed on an Arabic keyboard find the number, code or serial written in ASCII.
  const ascii = latinDigits(wanted);
  const number = /^#?\s*(\d+)$/.exec(ascii);
  if (number && Number(number[1]) === order.id) return true;
  return order.products.some((line) =>
    [line.name, line.nameEn, line.card, line.serial, line.targetId].some((text) => {
      if (text === null) return false;
      const lower = text.toLocaleLowerCase();
      return lower.includes(wanted) || lower.includes(ascii);
    }),
  );
}

