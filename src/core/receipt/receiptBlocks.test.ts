/*
 * Pins the printed wording and order of receipts, as one long receipt or as one slip per code.
 * Sample orders go through receiptBlocks or receiptSlips with print options and a fixed clock, and
 * `brief` flattens each block to a string so that whole receipts compare as plain lists. The
 * status and payment tables check separately how stored values become printed words.
 */
import { StatusRef } from '../../data/models/orders';
import { OrderDocumentChannel, OrderDocumentField as F, OrderDocumentOptions, PrintLayoutOption } from '../orderDocumentOptions';
import { receiptLineJson, sampleOrder } from '../printing/printingTestSupport';
import { COPY_MARK, DO_NOT_SHARE, paymentWord, printsSlipPerCode, receiptBlocks, receiptSlips, receiptStatus, type ReceiptBlock } from './receiptBlocks';

const printDefaults = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
const everything = printDefaults.all(OrderDocumentChannel.print, true);
/**
 * Months count from zero, so 2 is March; the tests expect this moment as "2026/03/14 10:05".
 */
const now = new Date(2026, 2, 14, 10, 5);

/**
 * Size, alignment and gaps are lost here, so a test that cares about them must look at the block
 * itself. For a rule, `dashed` is asked first and wins over `doubleLine`.
 */
function brief(block: ReceiptBlock): string {
  if (block.kind === 'text') return `${block.text}`;
  if (block.kind === 'row') return `${block.label}=${block.value}`;
  return block.dashed ? '- - -' : block.doubleLine ? '====' : '----';
}

/**
 * The copy flag is not passed on, so a test of a copy calls receiptBlocks directly.
 */
const lines = (options: OrderDocumentOptions, order = sampleOrder(), name = 'Ahmad', phone = '0791234567') =>
  receiptBlocks(order, options, name, phone, now).map(brief);

describe('receiptBlocks', () => {
  it('lays out the whole receipt in order with everything shown', () => {
    // The second product has a blank English name, so the other name is expected; its empty card
    // and null serial must leave no code section, serial row or sharing warning. The spaces around
    // the provider message must go too.
    const order = sampleOrder({
      provider_message: '  done  ',
      products: [receiptLineJson({ player_id: '5512873' }), receiptLineJson({ name_en: '  ', name: 'ببجي', card: '', serial: null, b4card_target_id: '0790000001' })],
    });
    expect(lines(everything, order)).toEqual([
      'Orvanta', 'Gift Cards Store', 'Ahmad', '0791234567', '====', 'ORDER DETAILS',
      'Order No.=#1042', 'Status=Completed', 'Date=2026/03/14 09:26', 'Payment=Wallet', 'Total=USD 10.00', 'Items=2', 'Provider=done',
      '----', 'PRODUCTS',
      '1. Google Play 10 USD', 'Qty=1', 'Price=USD 10.00', 'Player ID=5512873', '- - -', 'CARD CODE', 'GPLY-7731-XK20-9QZP', '- - -', 'Serial=SN-55120934',
      'Do not share this code with anyone.', 'لا تشارك هذا الكود مع أحد.',
      '====',
      '2. ببجي', 'Qty=1', 'Price=USD 10.00', 'Number topped up=0790000001',
      '====',
      'Thank you for shopping with Orvanta', 'Printed at=2026/03/14 10:05', '- - -',
      'Printed cards are non-returnable and non-replaceable.',
    ]);
    // The last block must leave no gap after it, which the flattened strings cannot show.
    const last = receiptBlocks(order, everything, '', '', now).at(-1);
    expect(last).toMatchObject({ kind: 'text', size: 17, gapAfter: 0, align: 'center' });
  });

  it('marks a copy under the title and changes nothing else', () => {
    const first = lines(printDefaults);
    const copy = receiptBlocks(sampleOrder(), printDefaults, 'Ahmad', '0791234567', now, true).map(brief);
    const title = first.indexOf('ORDER DETAILS');
    // Comparing the whole list, with one line inserted right after the title, also proves that no
    // other line moved or changed.
    expect(copy).toEqual([...first.slice(0, title + 1), COPY_MARK, ...first.slice(title + 1)]);
    // The comparison above uses the constant on its expected side and would pass with any wording,
    // so the text is pinned here.
    expect(COPY_MARK).toBe('COPY / نسخة');
  });

  it('prints no total and no prices with the default options', () => {
    const shown = lines(printDefaults);
    expect(shown.filter((l) => l.startsWith('Total=') || l.startsWith('Price='))).toEqual([]);
    expect(shown).toContain('Printed at=2026/03/14 10:05');
  });

  // Each case gives the lines that must appear and those that must not. A hidden product name
  // becomes a numbered "Item 1", but with every product field hidden the PRODUCTS heading goes as
  // well. The reduce hands each returned options object to the next withField call.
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
    // On an array, toContain compares whole lines, so part of a line does not count as a match.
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
  // The code is matched in any of these letter cases and beats the label, as "PENDING" with label
  // "x" shows. An unknown or empty code falls back to the label, which is translated if known and
  // printed as it stands if not; with no label either, a dash is printed.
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
  // Surrounding spaces are ignored but letter case is not fully: "wallet" and "Wallet" are known,
  // while "WALLET" passes through unchanged, like other unknown methods. A blank method gives a
  // dash.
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

describe('one slip per code', () => {
  const defaults = OrderDocumentOptions.defaultsFor(OrderDocumentChannel.print);
  // `more` is spread last, so it can override the card as well as add fields.
  const code = (card: string | null, more: Record<string, unknown> = {}) => receiptLineJson({ card, ...more });
  const order = (...products: ReturnType<typeof code>[]) => sampleOrder({ products, items_count: products.length });
  // The three lines cover the sources of the how-to-use text: instructions beside a description, a
  // description alone, and neither set here.
  const threeCodes = order(
    code('AAA-1', { redeem_instructions: 'Redeem it in the store app.', description: 'A gift card.' }),
    code('BBB-2', { description: 'A gift card.', serial: null }),
    code('CCC-3'),
  );

  // The number of visible codes decides whether to split, and the number of lines decides how many
  // slips come out. One code among three lines stays on 1 receipt, but two codes among three lines
  // give 3 slips, one of them without a code.
  it.each<[string, ReturnType<typeof sampleOrder>, OrderDocumentOptions, number]>([
    ['three codes, by default', threeCodes, defaults, 3],
    ['three codes, switched off', threeCodes, defaults.withLayout(PrintLayoutOption.slipPerCode, false), 1],
    ['three codes, the codes hidden', threeCodes, defaults.withField(F.cardCode, false), 1],
    ['one code', order(code('AAA-1')), defaults, 1],
    ['one code and a line without one', order(code('AAA-1'), code(''), code(null)), defaults, 1],
    ['two codes and a line without one: a slip for each line', order(code('AAA-1'), code(null), code('CCC-3')), defaults, 3],
  ])('%s: %i slips', (_case, o, options, count) => {
    expect(receiptSlips(o, options, 'Ahmad', '', now)).toHaveLength(count);
    // The yes-or-no answer must agree with the slips really made.
    expect(printsSlipPerCode(o, options)).toBe(count > 1);
  });

  it('gives each slip the header, its place, the order, one line with its code and how to use it, and the footer', () => {
    const slips = receiptSlips(threeCodes, defaults, 'Ahmad', '0791234567', now).map((slip) => slip.map(brief));
    // A slip's order part is only its number and date, and the product name has no "1." before it.
    // The first line has both texts, and only its instructions are printed.
    expect(slips[0]).toEqual([
      'Orvanta', 'Gift Cards Store', 'Ahmad', '0791234567', '====', '1 of 3',
      'Order No.=#1042', 'Date=2026/03/14 09:26', '----',
      'Google Play 10 USD', 'Qty=1', '- - -', 'CARD CODE', 'AAA-1', '- - -', 'Serial=SN-55120934',
      'HOW TO USE', 'Redeem it in the store app.', ...DO_NOT_SHARE,
      '====',
      'Thank you for shopping with Orvanta', 'Printed at=2026/03/14 10:05', '- - -',
      'Printed cards are non-returnable and non-replaceable.',
    ]);
    // the description stands in for missing instructions; no instructions, only the fixed lines
    expect(slips[1].slice(5, 17)).toEqual(['2 of 3', 'Order No.=#1042', 'Date=2026/03/14 09:26', '----', 'Google Play 10 USD', 'Qty=1', '- - -', 'CARD CODE', 'BBB-2', '- - -', 'HOW TO USE', 'A gift card.']);
    expect(slips[2]).toContain('3 of 3');
    // With neither instructions nor a description the heading goes too, yet the sharing warning
    // stays.
    expect(slips[2]).not.toContain('HOW TO USE');
    expect(slips[2]).toContain(DO_NOT_SHARE[0]);
  });

  it('marks every slip of a copy, and leaves out how to use the code when switched off', () => {
    const options = defaults.withLayout(PrintLayoutOption.codeInstructions, false);
    const slips = receiptSlips(threeCodes, options, '', '', now, true).map((slip) => slip.map(brief));
    for (const slip of slips) {
      // With no name or phone the header is two store lines and a rule, so the place is at index 3
      // here rather than 5, and the copy mark follows it.
      expect(slip.slice(3, 5)).toEqual([expect.stringMatching(/^\d of 3$/), COPY_MARK]);
      expect(slip).not.toContain('HOW TO USE');
      expect(slip).not.toContain(DO_NOT_SHARE[0]);
    }
    // Switching the instructions off must silence the warning on the single long receipt as well,
    // not just on slips.
    expect(lines(options.withLayout(PrintLayoutOption.slipPerCode, false), threeCodes)).not.toContain(DO_NOT_SHARE[0]);
  });
});
