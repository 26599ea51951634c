/*
 * Pins the exact text OrderDocumentFormatter.buildText makes of an order under different display
 * options. Two orders are built from server-style JSON, one full of blanks and padded values and
 * one nearly empty, and option sets are derived from one that hides everything. The table expects
 * Arabic labels; the last test switches to English and builds from the same order. Whole strings
 * are compared, so line order, indentation and blank lines are part of the contract.
 */
import { Order } from '../data/models/orders';
import { speakTestLanguage } from '../testing/language';
import { OrderDocumentFormatter } from './orderDocumentFormatter';
import { OrderDocumentChannel, OrderDocumentField as F, OrderDocumentOptions } from './orderDocumentOptions';

/**
 * The two products differ on purpose in the expected text: the first has a card, serial and player
 * id, while the second has an empty, a null and a blank one and carries a target number instead.
 * items_count is 3 for two products, so a heading that counted the list would say 2 and fail.
 */
const order = Order.fromJson({
  id: 1042,
  total_price: 12.5,
  currency: '$',
  status: { slug: 'accepted', name: 'مقبول' },
  payment_method: ' wallet ',
  provider_message: '  تم التسليم  ',
  items_count: 3,
  created_at: '2026-03-04T05:06:00',
  products: [
    { name: 'بطاقة ستيم 10', name_en: 'Steam 10', qty: 2, price: 5, card: '  ABCD-1234 ', serial: 'SN-1', player_id: ' 777 ' },
    { name: 'شحن ألعاب', qty: 1, price: 2.5, card: '', serial: null, player_id: '   ', b4card_target_id: ' 0790000001 ' },
  ],
});

/**
 * No status, date or count: the expected text shows "-" for the first two, and with no products
 * the heading disappears as well.
 */
const emptyOrder = Order.fromJson({ id: 7, total_price: 0, currency: 'JOD', products: [] });

const allShown = new OrderDocumentOptions();
/**
 * Every field is switched off explicitly, so the cases do not depend on what the print channel
 * shows by default.
 */
const allHidden = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print).all(OrderDocumentChannel.print, false);
/**
 * Turns on just the given fields, starting from allHidden. The cases still expect allHidden to
 * hide everything afterwards, so withField must not change the options it is called on.
 */
const only = (...fields: F[]) => fields.reduce((options, field) => options.withField(field, true), allHidden);

describe('OrderDocumentFormatter.buildText', () => {
  test.each<[string, Order, OrderDocumentOptions, string]>([
    ['all hidden', order, allHidden, 'لا يوجد محتوى لعرضه.'],
    ['only the items count', order, only(F.itemsCount), 'لا يوجد محتوى لعرضه.'],
    ['only the print-only fields', order, only(F.printedBy, F.printedAt), 'لا يوجد محتوى لعرضه.'],
    ['only the serial, no line without one', order, only(F.serial), 'المنتجات:\n1. المنتج 1\n   الرقم التسلسلي: SN-1\n2. المنتج 2'],
    [
      'only the serial, no serials at all',
      Order.fromJson({ id: 1, products: [{ name: 'a', serial: '  ' }, { name: 'b' }] }),
      only(F.serial),
      'المنتجات:\n1. المنتج 1\n2. المنتج 2',
    ],
    ['the count belongs to the heading', order, only(F.itemsCount, F.productName), 'المنتجات (3):\n1. بطاقة ستيم 10\n2. شحن ألعاب'],
    [
      'everything shown, no products',
      emptyOrder,
      allShown,
      'Orvanta\nرقم الطلب #7\nالحالة: -\nالتاريخ: -\nالإجمالي: JOD 0.00',
    ],
    [
      'everything shown: trimmed values, blanks left out, the line price in the default symbol',
      order,
      allShown,
      [
        'Orvanta',
        'رقم الطلب #1042',
        'الحالة: مقبول',
        'رد المزود: تم التسليم',
        'التاريخ: 2026/03/04 05:06',
        'طريقة الدفع: wallet',
        'الإجمالي: $ 12.50',
        '',
        'المنتجات (3):',
        '1. بطاقة ستيم 10',
        '   الكمية: 2',
        '   السعر: د.أ 5.00',
        '   معرّف اللاعب: 777',
        '   البطاقة: ABCD-1234',
        '   الرقم التسلسلي: SN-1',
        '2. شحن ألعاب',
        '   الكمية: 1',
        '   السعر: د.أ 2.50',
        '   الرقم المشحون: 0790000001',
      ].join('\n'),
    ],
    [
      'a provider message and a payment method of blanks, a status without a name',
      Order.fromJson({ id: 3, status: { slug: 'pending' }, provider_message: ' \n ', payment_method: '  ', products: [] }),
      only(F.status, F.providerMessage, F.paymentMethod),
      'الحالة: -',
    ],
  ])('%s', (_name, input, options, expected) => {
    // A field that is switched on but has no value loses its line, as with the blank provider
    // message, whereas a status without a name keeps its line with "-". Without the product name,
    // a numbered label stands in, so a product keeps its place even when it has no other line.
    expect(OrderDocumentFormatter.buildText(input, options)).toBe(expected);
  });

  test('English labels, values as the server sent them, details indented by three spaces', () => {
    // Must come before buildText: the order and allHidden were made earlier, and only the labels
    // and the default currency symbol change with the language.
    speakTestLanguage('en');
    // With the store name off, the text begins at the order number.
    const options = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.copy).withField(F.storeName, false);
    expect(OrderDocumentFormatter.buildText(order, options)).toBe(
      [
        'Order # #1042',
        'Status: مقبول',
        'Provider response: تم التسليم',
        'Date: 2026/03/04 05:06',
        'Payment method: wallet',
        'Total: $ 12.50',
        '',
        'Products (3):',
        '1. بطاقة ستيم 10',
        '   Quantity: 2',
        '   Price: JOD 5.00',
        '   Player ID: 777',
        '   Card: ABCD-1234',
        '   Serial number: SN-1',
        '2. شحن ألعاب',
        '   Quantity: 1',
        '   Price: JOD 2.50',
        '   Number topped up: 0790000001',
      ].join('\n'),
    );
    expect(OrderDocumentFormatter.buildText(order, allHidden)).toBe('Nothing to show.');
    // The second product's card is an empty string, so its numbered line stands alone.
    expect(OrderDocumentFormatter.buildText(order, only(F.cardCode)).split('\n')).toEqual([
      'Products:',
      '1. Product 1',
      '   Card: ABCD-1234',
      '2. Product 2',
    ]);
  });

});
