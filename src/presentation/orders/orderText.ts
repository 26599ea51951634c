import { tr } from '../../i18n';
import type { Order } from '../../data/models/orders';

/** "Order # #12": the translated label (which already ends in a number sign in English), " #" and the id. */
export function orderTitle(id: number): string {
  return `${tr('رقم الطلب')} #${id}`;
}

/** The status name as the server sent it; "-" without a status or a name. */
export function statusName(order: Order): string {
  return order.status?.name ? order.status.name : '-';
}
