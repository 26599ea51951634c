/*
 * Checks what is derived from an order's product lines: the arguments that reopen its product
 * page, and the name, quantity and "more" count shown in an order row. It also checks how
 * `OrderLine.fromJson` fills the fields that the first of these relies on.
 */
import { OrderLine } from '../../data/models/orders';
import { buyAgainArgs } from './buyAgain';
import { orderRowProducts } from './orderText';
import { order, orderLine } from './ordersTestSupport';

/**
 * Mimics a card order, with one line per card: `n` lines share a product and differ only in their
 * code, `C-0` onwards.
 */
const cards = (productId: number | null, n: number, name = 'بطاقة 5$') =>
  Array.from({ length: n }, (_, i) => orderLine({ productId, name, card: `C-${i}` }));

describe('buying an order again', () => {
  // The first line alone picks the product, so a missing id there gives null even though product 7
  // follows. Two lines of product 7 and five of product 8 give a quantity of '2', not '7'.
  it.each([
    ['a card order of three lines', cards(7, 3), { id: 7, prefill: { qty: '3' } }],
    [
      'a top-up with its player, target and other fields',
      [orderLine({ productId: 9, qty: 4, playerId: '5566', targetId: 'T-1', extraFields: { account: 'ACC 1' } })],
      { id: 9, prefill: { account: 'ACC 1', qty: '4', player_id: '5566', b4card_target_id: 'T-1' } },
    ],
    ['only the lines of the first product count', [...cards(7, 2), ...cards(8, 5)], { id: 7, prefill: { qty: '2' } }],
    ['a first line without a product id', [orderLine({ productId: null }), ...cards(7, 1)], null],
    ['a product id of 0', cards(0, 1), null],
    ['no lines', [], null],
  ])('%s', (_name, products, expected) => {
    expect(buyAgainArgs(order(1, { products }))).toEqual(expected);
  });

  // Only `account` may land in `extraFields`; `is_card` and the null `idorder` must stay out,
  // since `buyAgainArgs` copies these fields into the prefill.
  it('reads the product id, the target id and the echoed fields from the store\'s line', () => {
    const line = OrderLine.fromJson({ id: 3, product_id: 12, name: 'نوفا', qty: 1, b4card_target_id: 'T', account: 'A-1', is_card: false, idorder: null });
    expect([line.productId, line.targetId, line.extraFields]).toEqual([12, 'T', { account: 'A-1' }]);
    expect(OrderLine.fromJson({ name: 'x' }).productId).toBeNull();
  });
});

describe('the products an order row names', () => {
  // `more` counts the other distinct products, not their lines: one line of 7, two of 8 and one of
  // 9 give 2.
  it.each([
    ['one product, three cards', cards(7, 3), { name: 'بطاقة 5$', imageUrl: null, quantity: 3, more: 0 }],
    ['three products', [...cards(7, 1, 'أ'), ...cards(8, 2, 'ب'), ...cards(9, 1, 'ج')], { name: 'أ', imageUrl: null, quantity: 1, more: 2 }],
    ['lines without ids told apart by name', [...cards(null, 2, 'أ'), ...cards(null, 1, 'ب')], { name: 'أ', imageUrl: null, quantity: 2, more: 1 }],
    ['no lines', [], null],
    ['a nameless line', [orderLine({ name: ' ' })], null],
  ])('%s', (_name, products, expected) => {
    expect(orderRowProducts(order(1, { products }))).toEqual(expected);
  });
});
