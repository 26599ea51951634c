/*
 * Feeds malformed and partial JSON to the order readers and checks that they fall back to
 * defaults, and which text a line offers as its instructions.
 */
import { testReadersNeverFail } from '../../testing/readerChecks';
import { Order, OrderCreated, OrderLine, StatusRef } from './orders';

test('an object where a list belongs gives an empty list; non-objects in a list get defaults', () => {
  expect(Order.fromJson({ products: { name: 'x' } }).products).toEqual([]);
  // The 7 is read as an empty object, so it equals a line read from {}; the text "2" parses to the
  // quantity 2.
  expect(Order.fromJson({ products: [7, { qty: '2' }] }).products).toEqual([
    OrderLine.fromJson({}),
    OrderLine.fromJson({ qty: 2 }),
  ]);
});

test.each<[string, Record<string, unknown>, string | null]>([
  ['redeem instructions first', { redeem_instructions: ' Redeem in the app. ', description: 'A card.' }, 'Redeem in the app.'],
  ['the description when there are none', { redeem_instructions: '  ', description: 'A card.' }, 'A card.'],
  ['nothing sent', {}, null],
])('how to use the code of a line: %s, and neither counts as a purchase field', (_case, json, instructions) => {
  const line = OrderLine.fromJson({ card: 'X-1', ...json });
  expect(line.instructions).toBe(instructions);
  // Both keys are in LINE_KEYS, so the loop that collects extra fields skips them even though
  // their values are strings.
  expect(line.extraFields).toEqual({});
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
