/*
 * Checks how the order readers treat a products value of the wrong shape, and that no reader in
 * the file throws on generated input.
 */
import { testReadersNeverFail } from '../../testing/readerChecks';
import { Order, OrderCreated, OrderLine, StatusRef } from './orders';

test('an object where a list belongs gives an empty list; non-objects in a list get defaults', () => {
  expect(Order.fromJson({ products: { name: 'x' } }).products).toEqual([]);
  // The element 7 is read as an empty object, so it equals a line read from {}; the text "2"
  // becomes quantity 2.
  expect(Order.fromJson({ products: [7, { qty: '2' }] }).products).toEqual([
    OrderLine.fromJson({}),
    OrderLine.fromJson({ qty: 2 }),
  ]);
});

describe('readers never fail', () => {
  testReadersNeverFail(
    [
      ['Order', Order.fromJson], ['OrderLine', OrderLine.fromJson], ['OrderCreated', OrderCreated.fromJson],
      ['StatusRef', StatusRef.fromJson],
    ],
    ['id', 'name', 'image_url', 'imageUrl', 'created_at', 'createdAt', 'price', 'products', 'status', 'order', 'currency'],
  );
});
