import { StatusRef } from '../../data/models/orders';
import { OrderDocumentChannel, OrderDocumentField as F, OrderDocumentOptions } from '../orderDocumentOptions';
import { receiptLineJson, sampleOrder } from '../printing/printingTestSupport';
import { COPY_MARK, paymentWord, receiptBlocks, receiptStatus, type ReceiptBlock } from './receiptBlocks';

const printDefaults = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
const everything = printDefaults.all(OrderDocumentChannel.print, true);
const now = new Date(2026, 2, 14, 10, 5);

function brief(block: ReceiptBlock): string {
  if (block.kind === 'text') return `${block.text}`;
  if (block.kind === 'row') return `${block.label}=${block.value}`;
  return block.dashed ? '- - -' : block.doubleLine ? '====' : '----';
}

const lines = (options: OrderDocumentOptions, order = sampleOrder(), name = 'Ahmad', phone = '0791234567') =>
  receiptBlocks(order, options, name, phone, now).map(brief);

describe('receiptBlocks', () => {
  it('lays out the whole receipt in order with everything shown', () => {
    const order = sampleOrder({
      provider_message: '  done  ',
      products: [receiptLineJson({ player_id: '5512873' }), receiptLineJson({ name_en: '  ', name: 'ببجي', card: '', serial: null, b4card_target_id: '0790000001' })],
    });
    expect(lines(everything, order)).toEqual([
      'Orvanta', 'Gift Cards Store', 'Ahmad', '0791234567', '====', 'ORDER DETAILS',
      'Order No.=#1042', 'Status=Completed', 'Date=2026/03/14 09:26', 'Payment=Wallet', 'Total=USD 10.00', 'Items=2', 'Provider=done',
      '----', 'PRODUCTS',
      '1. Google Play 10 USD', 'Qty=1', 'Price=USD 10.00', 'Player ID=5512873', '- - -', 'CARD CODE', 'GPLY-7731-XK20-9QZP', '- - -', 'Serial=SN-55120934',
      '====',
      '2. ببجي', 'Qty=1', 'Price=USD 10.00', 'Number topped up=0790000001',
      '====',
      'Thank you for shopping with Orvanta', 'Printed at=2026/03/14 10:05', '- - -',
      'Printed cards are non-returnable and non-replaceable.',
    ]);
    const last = receiptBlocks(order, everything, '', '', now).at(-1);
    expect(last).toMatchObject({ kind: 'text', size: 17, gapAfter: 0, align: 'center' });
  });

  it('marks a copy under the title and changes nothing else', () => {
    const first = lines(printDefaults);
    const copy = receiptBlocks(sampleOrder(), printDefaults, 'Ahmad', '0791234567', now, true).map(brief);
    const title = first.indexOf('ORDER DETAILS');
    expect(copy).toEqual([...first.slice(0, title + 1), COPY_MARK, ...first.slice(title + 1)]);
    expect(COPY_MARK).toBe('COPY / نسخة');
  });

  it('prints no total and no prices with the default options', () => {
    const shown = lines(printDefaults);
    expect(shown.filter((l) => l.startsWith('Total=') || l.startsWith('Price='))).toEqual([]);
    expect(shown).toContain('Printed at=2026/03/14 10:05');
  });

  it.each<[string, OrderDocumentOptions, string[], string[]]>([
    ['store name hidden', everything.withField(F.storeName, false), [], ['Orvanta', 'Gift Cards Store', 'Thank you for shopping with Orvanta']],
    ['printed-by hidden', everything.withField(F.printedBy, false), [], ['Ahmad', '0791234567']],
    ['product name hidden', everything.withField(F.productName, false), ['1. Item 1'], ['1. Google Play 10 USD']],
    [
      'every product field hidden',
      [F.productName, F.quantity, F.unitPrice, F.playerId, F.targetNumber, F.cardCode, F.serial].reduce((o, f) => o.withField(f, false), everything),
      [],
      ['PRODUCTS', '1. Google Play 10 USD', 'CARD CODE'],
    ],
  ])('%s', (_case, options, present, absent) => {
    const shown = lines(options);
    for (const line of present) expect(shown).toContain(line);
    for (const line of absent) expect(shown).not.toContain(line);
  });

  it('prints only the name line for a user without a phone', () => {
    const shown = lines(everything, sampleOrder(), '  Ahmad  ', '   ');
    expect(shown.slice(2, 4)).toEqual(['Ahmad', '====']);
  });

  it('has no product block for an order without products and no payment row without a method', () => {
    const shown = lines(everything, sampleOrder({ products: [], payment_method: '' }));
    expect(shown).not.toContain('PRODUCTS');
    expect(shown.some((l) => l.startsWith('Payment='))).toBe(false);
  });
});

describe('receiptStatus', () => {
  it.each<[StatusRef | null, string]>([
    [new StatusRef('PENDING', 'x'), 'Pending'],
    [new StatusRef('accepted', ''), 'Accepted'],
    [new StatusRef('Rejected', ''), 'Rejected'],
    [new StatusRef('completed', ''), 'Completed'],
    [new StatusRef('cancelled', ''), 'Cancelled'],
    [new StatusRef('', 'قيد الانتظار'), 'Pending'],
    [new StatusRef('', 'تم القبول'), 'Accepted'],
    [new StatusRef('other', 'مقبول'), 'Accepted'],
    [new StatusRef('', 'مرفوض'), 'Rejected'],
    [new StatusRef('', 'مكتمل'), 'Completed'],
    [new StatusRef('refunded', 'مسترد'), 'مسترد'],
    [new StatusRef('refunded', ''), '-'],
    [null, '-'],
  ])('%j → %s', (status, word) => {
    expect(receiptStatus(status)).toBe(word);
  });
});

describe('paymentWord', () => {
  it.each([
    ['محفظة', 'Wallet'],
    [' wallet ', 'Wallet'],
    ['Wallet', 'Wallet'],
    ['WALLET', 'WALLET'],
    ['نقدًا', 'Cash'],
    ['نقد', 'Cash'],
    ['cash', 'Cash'],
    ['تحويل بنكي', 'Bank Transfer'],
    ['bank', 'Bank Transfer'],
    ['   ', '-'],
    ['  بطاقة ائتمان ', 'بطاقة ائتمان'],
  ])('%j → %s', (method, word) => {
    expect(paymentWord(method)).toBe(word);
  });
});
