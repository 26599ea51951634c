/*
 * Checks that the builders lay overrides over default server JSON and pass the result through the
 * model readers, and that aPage wraps items with optional paging data.
 */
import { Pagination } from '../data/models/paging';
import { Product } from '../data/models/catalog';
import { aPage, aProduct, anOrder, anOrderLine, aTransaction, aUser, aWallet, aChargeRequest } from './builders';

test('overrides replace top-level keys and go through the readers', () => {
  const p = aProduct({ id: '15', price: '2.500', is_favorite: null });
  expect(p).toBeInstanceOf(Product);
  expect(p).toMatchObject({ id: 15, price: 2.5, isFavorite: null, name: 'بطاقة متجر 10$', maxQuantity: 10 });
  expect(aUser({ can_send_balance: 0 }).canSendBalance).toBe(false);
});

test('nested JSON comes from the other builders', () => {
  // An override replaces the whole products list, so each line comes from anOrderLine.json(),
  // which fills in what is not overridden: qty 1 in the first, the card in the second.
  const order = anOrder({ products: [anOrderLine.json({ card: null }), anOrderLine.json({ qty: '3' })] });
  expect(order.products.map((l) => [l.card, l.qty])).toEqual([[null, 1], ['ABCD-1234-EFGH-5678', 3]]);
  expect(aWallet({ pending_charge_request: aChargeRequest.json() }).pendingChargeRequest?.status?.slug).toBe('pending');
  expect(aTransaction({ direction: 'in' }).isOutgoing).toBe(false);
});

test('json() gives a fresh copy each time', () => {
  const first = anOrder.json();
  // Empties the array in place, which would reach later orders if the fixture were one shared
  // object.
  (first.products as unknown[]).length = 0;
  expect(anOrder().products).toHaveLength(1);
});

test('a page with and without paging data', () => {
  expect(aPage([1, 2], 2, true)).toMatchObject({ items: [1, 2], meta: new Pagination(2, true) });
  expect(aPage([], 1, null).meta).toBeNull();
});
