/*
 * Checks that masking leaves at most the last four characters of a card code readable and changes
 * nothing else in an order.
 */
import { anOrder, anOrderLine } from '../../testing/builders';
import { maskCode, maskedOrder, orderHasCodes } from './codeMask';

// Spaces are trimmed before counting, so the padded code ends in L7ZP. Five characters show four;
// four or fewer show none.
it.each([
  ['AB12-CD34-4TZP', '•••• 4TZP'],
  ['  XK93QL7ZP  ', '•••• L7ZP'],
  ['12345', '•••• 2345'],
  ['1234', '••••'],
  ['7', '••••'],
])('the code %j is shown as %j', (code, shown) => {
  expect(maskCode(code)).toBe(shown);
});

it('masks every code of an order and keeps everything else', () => {
  const order = anOrder({
    products: [
      anOrderLine.json({ card: 'AB12-CD34-4TZP', serial: 'SN-1' }),
      anOrderLine.json({ card: null, serial: 'SN-2' }),
    ],
  });
  const masked = maskedOrder(order);
  expect(masked.products.map((l) => [l.card, l.serial])).toEqual([
    ['•••• 4TZP', 'SN-1'],
    [null, 'SN-2'],
  ]);
  // Blanking the lines on both sides compares all the remaining order fields at once.
  expect({ ...masked, products: [] }).toEqual({ ...order, products: [] });
  // A card of one space counts as no code.
  expect([orderHasCodes(order), orderHasCodes(anOrder({ products: [anOrderLine.json({ card: ' ' })] }))]).toEqual([true, false]);
});
