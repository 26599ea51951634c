/*
 * Checks the day's sums and the CSV export against one shared list of orders, chosen so that time
 * zone, status, currency and a missing date each change the outcome. The summary tests compare
 * whole objects, while the CSV tests read the text back through a small parser and compare cells,
 * so quoting is checked by its effect. Zones are passed explicitly, which keeps the results
 * independent of the machine's own zone.
 */
import { StatusRef } from '../../data/models/orders';
import { BYTE_ORDER_MARK, daySummary, salesCsv, shiftDay, type CsvHeaders } from './daySales';
import { order, orderLine } from './ordersTestSupport';

/**
 * Only the slugs "rejected" and "pending" are singled out by the summary; an order with another
 * status, or none, counts as sold. The Arabic name is what the CSV's status column shows.
 */
const accepted = new StatusRef('accepted', 'مقبول');
const rejected = new StatusRef('rejected', 'مرفوض');
const pending = new StatusRef('pending', 'قيد الانتظار');

// 22:30 UTC on the 4th is already 01:30 on the 5th in Amman (UTC+3).
const orders = [
  order(9, {
    createdAt: '2026-03-04T22:30:00Z',
    currency: '$',
    totalPrice: 10,
    products: [orderLine({ productId: 1, name: 'بطاقة "نوفا", 5$', price: 5, card: '=HYPERLINK("x")', serial: 'S-9' }), orderLine({ productId: 1, name: 'بطاقة "نوفا", 5$', price: 5, card: 'C-2', serial: null })],
  }),
  order(10, {
    createdAt: '2026-03-04T13:00:00Z',
    currency: 'د.أ',
    totalPrice: 5,
    status: pending,
    products: [orderLine({ productId: 4, name: 'زيتون موبايل', price: 5, card: null, serial: null, targetId: '0790000002' })],
  }),
  order(8, {
    createdAt: '2026-03-04T12:00:00Z',
    currency: 'د.أ',
    totalPrice: 3.6,
    products: [orderLine({ productId: 2, name: 'شحن جواهر', qty: 2, price: 1.8, card: null, serial: null, targetId: '0790000001' })],
  }),
  order(7, { createdAt: '2026-03-04T11:00:00Z', currency: '$', totalPrice: 5, status: rejected, products: [orderLine({ productId: 1, name: 'بطاقة "نوفا", 5$', price: 5 })] }),
  order(6, { createdAt: '2026-03-03T23:59:00Z', currency: '$', totalPrice: 0.1, products: [orderLine({ productId: 3, name: 'x', price: 0.1 })] }),
  order(5, { createdAt: null, status: accepted }),
];

describe('the day\'s summary', () => {
  // The UTC case also covers the tie-break: both products sold 2 units, so the larger sum, 10
  // against 3.6, comes first. The order without a date falls on no day and is missing from every
  // expectation.
  it.each([
    [
      'UTC, the 4th: two currencies, the rejected order left out, the pending one apart',
      'UTC',
      '2026-03-04',
      {
        count: 2,
        rejected: 1,
        pending: 1,
        pendingTotals: [{ currency: 'د.أ', total: 5 }],
        totals: [{ currency: '$', total: 10 }, { currency: 'د.أ', total: 3.6 }],
        products: [
          { name: 'بطاقة "نوفا", 5$', currency: '$', count: 2, total: 10 },
          { name: 'شحن جواهر', currency: 'د.أ', count: 2, total: 3.6 },
        ],
      },
    ],
    [
      'Amman, the 5th: the late order moves to the next day',
      'Asia/Amman',
      '2026-03-05',
      { count: 1, rejected: 0, pending: 0, pendingTotals: [], totals: [{ currency: '$', total: 10 }], products: [{ name: 'بطاقة "نوفا", 5$', currency: '$', count: 2, total: 10 }] },
    ],
    [
      'Amman, the 4th: the order of 23:59 UTC on the 3rd comes in',
      'Asia/Amman',
      '2026-03-04',
      {
        count: 2,
        rejected: 1,
        pending: 1,
        pendingTotals: [{ currency: 'د.أ', total: 5 }],
        totals: [{ currency: 'د.أ', total: 3.6 }, { currency: '$', total: 0.1 }],
        products: [
          { name: 'شحن جواهر', currency: 'د.أ', count: 2, total: 3.6 },
          { name: 'x', currency: '$', count: 1, total: 0.1 },
        ],
      },
    ],
    ['a day without orders', 'UTC', '2026-03-10', { count: 0, rejected: 0, pending: 0, pendingTotals: [], totals: [], products: [] }],
  ])('%s', (_name, zone, day, expected) => {
    // Array order counts in toEqual, so this also pins totals to the order currencies first appear
    // in and products to their sorting.
    expect(daySummary(orders, day, zone)).toEqual(expected);
  });

  it('steps over month and year ends', () => {
    // Date.UTC carries days out of range: 1 March minus 1 is day 0 of March, hence 28 February,
    // and 31 December plus 1 is day 32, hence 1 January. 2024 is a leap year, so 28 February leads
    // to the 29th.
    expect([shiftDay('2026-03-01', -1), shiftDay('2025-12-31', 1), shiftDay('2024-02-28', 1)]).toEqual(['2026-02-28', '2026-01-01', '2024-02-29']);
  });
});

/** Reads CSV back as RFC 4180 has it: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // end the cell. Thus "a ""b""" reads as a "b". At the end of the text the lookahead is
      // undefined and the quote simply closes.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') {
        quoted = false;
      } else {
        cell += c;
      }
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Steps over the line feed, which would otherwise become the first character of the next
      // row.
      i++;
    } else {
      cell += c;
    }
  }
  // A row is stored only at its CRLF, so a last line without one would be dropped. salesCsv ends
  // its text with CRLF, which is why no row is lost and no empty one appears.
  return rows;
}

/**
 * The total title is used twice: over the eighth column and as the first cell of each totals row.
 */
const headers: CsvHeaders = {
  order: 'رقم الطلب',
  date: 'التاريخ',
  status: 'الحالة',
  product: 'المنتج',
  target: 'الرقم المشحون',
  quantity: 'الكمية',
  price: 'السعر',
  total: 'الإجمالي',
  currency: 'العملة',
  code: 'الكود',
  serial: 'الرقم التسلسلي',
};

describe('the day\'s CSV', () => {
  // Lines follow the order of the input list, and pending and rejected orders keep their lines
  // although the totals skip them. Order 7 sets no card or serial, so the values expected there
  // come from orderLine's defaults. Totals rows are padded to the width of the titles, 9 cells
  // without codes and 11 with them.
  it.each([
    [
      'without codes, in Amman',
      false,
      'Asia/Amman',
      '2026-03-05',
      [
        ['رقم الطلب', 'التاريخ', 'الحالة', 'المنتج', 'الرقم المشحون', 'الكمية', 'السعر', 'الإجمالي', 'العملة'],
        ['9', '2026-03-05 01:30', 'مقبول', 'بطاقة "نوفا", 5$', '', '1', '5.00', '5.00', '$'],
        ['9', '2026-03-05 01:30', 'مقبول', 'بطاقة "نوفا", 5$', '', '1', '5.00', '5.00', '$'],
        ['الإجمالي', '', '', '', '', '', '', '10.00', '$'],
      ],
    ],
    [
      'with codes, in UTC: a code that reads as a formula is kept as text; the totals leave out the pending and rejected orders',
      true,
      'UTC',
      '2026-03-04',
      [
        ['رقم الطلب', 'التاريخ', 'الحالة', 'المنتج', 'الرقم المشحون', 'الكمية', 'السعر', 'الإجمالي', 'العملة', 'الكود', 'الرقم التسلسلي'],
        ['9', '2026-03-04 22:30', 'مقبول', 'بطاقة "نوفا", 5$', '', '1', '5.00', '5.00', '$', '\'=HYPERLINK("x")', 'S-9'],
        ['9', '2026-03-04 22:30', 'مقبول', 'بطاقة "نوفا", 5$', '', '1', '5.00', '5.00', '$', 'C-2', ''],
        ['10', '2026-03-04 13:00', 'قيد الانتظار', 'زيتون موبايل', '0790000002', '1', '5.00', '5.00', 'د.أ', '', ''],
        ['8', '2026-03-04 12:00', 'مقبول', 'شحن جواهر', '0790000001', '2', '1.80', '3.60', 'د.أ', '', ''],
        ['7', '2026-03-04 11:00', 'مرفوض', 'بطاقة "نوفا", 5$', '', '1', '5.00', '5.00', '$', 'AAAA-BBBB', 'SN-1'],
        ['الإجمالي', '', '', '', '', '', '', '10.00', '$', '', ''],
        ['الإجمالي', '', '', '', '', '', '', '3.60', 'د.أ', '', ''],
      ],
    ],
  ])('%s', (_name, withCodes, zone, day, expected) => {
    const csv = salesCsv(orders, day, headers, withCodes, zone);
    expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
    // The mark is cut off first, since the parser would otherwise keep it as part of the first
    // title.
    expect(parseCsv(csv.slice(1))).toEqual(expected);
  });

  it.each([
    ['=', '=1+1'],
    ['+', '+1'],
    ['-', '-1'],
    ['@', '@SUM(A1)'],
    ['a tab', '\t=1'],
    ['a carriage return', '\r=1'],
  ])('a text from outside starting with %s is kept from being read as a formula', (_lead, text) => {
    // The same text goes into the five outside fields checked below, so a column written without
    // the guard would fail.
    const line = order(3, { createdAt: '2026-03-04T10:00:00Z', currency: text, products: [orderLine({ name: text, price: 1, card: text, serial: text, targetId: text })] });
    // The leading gap skips the titles; one order with one line leaves exactly one product row and
    // one totals row.
    const [, row, totals] = parseCsv(salesCsv([line], '2026-03-04', headers, true, 'UTC').slice(1));
    // Indexes 3, 4, 8, 9 and 10 are product, target, currency, code and serial. The carriage
    // return case is quoted as well, because the cell still holds a line break after the
    // apostrophe.
    expect([row[3], row[4], row[8], row[9], row[10]]).toEqual(Array(5).fill(`'${text}`));
    // The totals row builds its currency cell separately, so its guard needs its own check.
    expect(totals[8]).toBe(`'${text}`);
  });
});
