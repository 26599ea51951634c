// Shared by the orders tests. Records are built directly (not read from JSON) so that a
// test can also give texts the JSON reader would never produce, such as an empty code.
import { Order, OrderLine, StatusRef } from '../../data/models/orders';
import type { Paged } from '../../data/models/paging';
import { aPage } from '../../testing/builders';

export function orderLine(fields: Partial<OrderLine> = {}): OrderLine {
  const f = {
    name: 'بطاقة 5$',
    nameEn: null,
    imageUrl: null,
    qty: 1,
    price: 10,
    card: 'AAAA-BBBB',
    serial: 'SN-1',
    playerId: null,
    productId: null,
    targetId: null,
    extraFields: {},
    ...fields,
  };
  return new OrderLine(f.name, f.nameEn, f.imageUrl, f.qty, f.price, f.card, f.serial, f.playerId, f.productId, f.targetId, f.extraFields);
}

export function order(id: number, fields: Partial<Order> = {}): Order {
  const f = {
    totalPrice: 10,
    currency: '$',
    status: new StatusRef('accepted', 'مقبول') as StatusRef | null,
    paymentMethod: null,
    providerMessage: null,
    itemsCount: 1,
    products: [orderLine()],
    createdAt: '2026-03-04T10:20:00',
    ...fields,
  };
  return new Order(id, f.totalPrice, f.currency, f.status, f.paymentMethod, f.providerMessage, f.itemsCount, f.products, f.createdAt);
}

/** A page of orders; `hasMore` null gives a page without paging data. */
export function orderPage(orders: Order[], currentPage = 1, hasMore: boolean | null = false): Paged<Order> {
  return aPage(orders, currentPage, hasMore);
}
