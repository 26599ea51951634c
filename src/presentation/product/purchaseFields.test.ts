/*
 * Checks the purchase form's rules as plain functions, with no screen rendered: hints, validation
 * messages, quantity and total, and the text a field is sent with. Two builders make the input,
 * one for a field and one for a product holding the given fields, both starting from server-style
 * JSON so that the models' own parsing of absent or null limits takes part. Tables cover the many
 * small input forms, and single tests cover how fields and product limits combine.
 */
import { Product, PurchaseField } from '../../data/models/catalog';
import {
  hasQuantityField,
  hintFor,
  quantityOf,
  sentFieldText,
  totalOf,
  validatePurchaseFields,
} from './purchaseFields';

/**
 * `extra` is spread last, so it can override any default, including `type` and `required`. The
 * label matters because it becomes the start of the "required" message.
 */
function field(key: string, extra: Record<string, unknown> = {}): PurchaseField {
  return PurchaseField.fromJson({ key, label: key === 'qty' ? 'الكمية' : 'معرّف اللاعب', type: 'text', required: true, ...extra });
}

/**
 * The fields are put in after parsing, so a test hands over ready `PurchaseField` objects while
 * the limits still pass through `Product.fromJson`. The price of 2.5 is what the totals further
 * down are worked out from.
 */
function product(fields: PurchaseField[], extra: Record<string, unknown> = {}): Product {
  const base = Product.fromJson({ id: 7, name: 'بطاقة', price: 2.5, currency: '$', min_quantity: 1, max_quantity: 10, ...extra });
  return new Product({ ...base, purchaseFields: fields });
}

describe('hintFor', () => {
  // A field's own limit beats the product's, and only the key `qty` falls back to the product. A
  // null `min_quantity` is read as 0, which is still a limit, so the hint is "0" and not none.
  // With only a maximum the lower part is left blank, which gives " - 9" with its leading space.
  it.each`
    case                                   | f                                          | p                                                     | hint
    ${'field limits win'}                  | ${field('qty', { min: 2, max: 5 })}        | ${{ min_quantity: 1, max_quantity: 10 }}              | ${'2 - 5'}
    ${'qty falls back to the product'}     | ${field('qty')}                            | ${{ min_quantity: 1, max_quantity: 10 }}              | ${'1 - 10'}
    ${'qty without any maximum'}           | ${field('qty')}                            | ${{ min_quantity: 3, max_quantity: null }}            | ${'الحد الأدنى: 3'}
    ${'qty minimum 0 when none was sent'}  | ${field('qty')}                            | ${{ min_quantity: null, max_quantity: null }}         | ${'الحد الأدنى: 0'}
    ${'other key ignores product limits'}  | ${field('player_id')}                      | ${{ min_quantity: 1, max_quantity: 10 }}              | ${null}
    ${'other key with its own minimum'}    | ${field('player_id', { min: 4 })}          | ${{}}                                                 | ${'الحد الأدنى: 4'}
    ${'other key with only a maximum'}     | ${field('player_id', { max: 9 })}          | ${{}}                                                 | ${' - 9'}
  `('$case', ({ f, p, hint }: { f: PurchaseField; p: Record<string, unknown>; hint: string | null }) => {
    expect(hintFor(f, product([f], p))).toBe(hint);
  });
});

describe('validatePurchaseFields', () => {
  // Narrower than the product's 1 to 10, so the refusals of 1 and 6 below can only come from the
  // field's own limits.
  const qty = field('qty', { min: 2, max: 5 });
  const p = product([qty]);

  // "0" and "-3" are whole numbers but fall under 1, so they get the general message before any
  // limit is looked at. "+3", "3e0" and "0x3" are forms JavaScript's `Number()` would take as 3;
  // here they must be refused. Arabic and Persian digits count as digits: "٤" is 4 and passes, "۶"
  // is 6 and exceeds 5.
  it.each`
    text      | message
    ${'0'}    | ${'أدخل كمية صحيحة.'}
    ${'-3'}   | ${'أدخل كمية صحيحة.'}
    ${'abc'}  | ${'أدخل كمية صحيحة.'}
    ${'2.5'}  | ${'أدخل كمية صحيحة.'}
    ${'1'}    | ${'الكمية يجب ألا تقل عن 2.'}
    ${'6'}    | ${'الكمية يجب ألا تتجاوز 5.'}
    ${' 4 '}  | ${null}
    ${'٤'}    | ${null}
    ${'۶'}    | ${'الكمية يجب ألا تتجاوز 5.'}
    ${'+3'}   | ${'أدخل كمية صحيحة.'}
    ${'3e0'}  | ${'أدخل كمية صحيحة.'}
    ${'0x3'}  | ${'أدخل كمية صحيحة.'}
    ${'5'}    | ${null}
  `('quantity "$text" → $message', ({ text, message }: { text: string; message: string | null }) => {
    const result = validatePurchaseFields(p, { qty: text });
    expect(result.first).toBe(message);
    // A passing field must leave no key at all in `messages`, not a key with a null value.
    expect(result.messages).toEqual(message === null ? {} : { qty: message });
  });

  it('refuses an empty quantity whether or not it is required', () => {
    const required = product([field('qty')]);
    expect(validatePurchaseFields(required, { qty: '' }).first).toBe('الكمية مطلوب.');
    // Without `required` the presence check is skipped, but the blank text then fails to parse as
    // a whole number, so the quantity is still refused with a different message.
    const optional = product([field('qty', { required: false })]);
    expect(validatePurchaseFields(optional, { qty: '  ' }).first).toBe('أدخل كمية صحيحة.');
  });

  it('falls back to the product limits for the quantity', () => {
    // The null maximum means no upper bound, which is why 900 passes while 2 fails against the
    // product's minimum of 3.
    const p2 = product([field('qty')], { min_quantity: 3, max_quantity: null });
    expect(validatePurchaseFields(p2, { qty: '2' }).first).toBe('الكمية يجب ألا تقل عن 3.');
    expect(validatePurchaseFields(p2, { qty: '900' }).first).toBeNull();
  });

  it('checks other fields for presence only and reports every failing field in order', () => {
    // The quantity 9 is within the product's 10 but over the field's 5. The spaces for `player_id`
    // are trimmed to nothing and count as missing, and the optional `account` may stay empty.
    const fields = [field('player_id', { min: 5, max: 6 }), field('qty', { max: 5 }), field('account', { required: false })];
    const p3 = product(fields);
    const result = validatePurchaseFields(p3, { player_id: '   ', qty: '9', account: '' });
    expect(result.messages).toEqual({ player_id: 'معرّف اللاعب مطلوب.', qty: 'الكمية يجب ألا تتجاوز 5.' });
    expect(result.first).toBe('معرّف اللاعب مطلوب.');
    // Limits of a field other than the quantity only shape its hint.
    expect(validatePurchaseFields(p3, { player_id: '1', qty: '2' }).first).toBeNull();
  });

  it('passes everything with no product loaded', () => {
    expect(validatePurchaseFields(null, {})).toEqual({ messages: {}, first: null });
  });
});

describe('quantity and total', () => {
  it('follow the typed quantity, counting an unparsable one as 1', () => {
    const p = product([field('qty')]);
    // 2.5 × 4 = 10. The unparsable and the empty text below both count as 1, so the total stays at
    // the unit price of 2.5.
    expect(totalOf(p, { qty: '4' })).toBe(10);
    expect(quantityOf(p, { qty: 'x' })).toBe(1);
    expect(totalOf(p, { qty: '' })).toBe(2.5);
    // Without a product the price counts as 0, so the typed 4 makes no difference.
    expect(totalOf(null, { qty: '4' })).toBe(0);
  });

  it('shows the summary without a quantity field when more than one may be bought', () => {
    // The summary is shown because the maximum is 3, yet the quantity stays 1: text under `qty` is
    // ignored when the product has no such field. A null maximum counts as 1 and so does not bring
    // the summary up.
    const noQty = product([field('player_id')], { max_quantity: 3 });
    expect(hasQuantityField(noQty)).toBe(true);
    expect(quantityOf(noQty, { qty: '3' })).toBe(1);
    expect(hasQuantityField(product([field('player_id')], { max_quantity: null }))).toBe(false);
    expect(hasQuantityField(product([field('player_id')], { max_quantity: 1 }))).toBe(false);
  });
});

describe('sentFieldText: phone and number fields leave in ASCII', () => {
  const fields = [
    field('b4card_target_id', { type: 'phone' }),
    field('player_id', { type: 'number' }),
    field('note', { type: 'text' }),
  ];
  const p = product(fields);
  // Spaces inside a phone or number text are dropped along with the outer ones, whereas a text
  // field keeps both its spaces and its Arabic digits.
  it.each<[string, string, string | null]>([
    ['b4card_target_id', '٠٧٩٠٠٠٠٠٠١', '0790000001'],
    ['b4card_target_id', ' ۰۷۹ ۰۰۰ ۰۰۰۱ ', '0790000001'],
    ['player_id', '١٢٣٤٥', '12345'],
    ['player_id', ' 98 765 ', '98765'],
    // Not a number: as typed, digits in ASCII, for the store to refuse with its own message.
    ['player_id', 'abc١', 'abc1'],
    ['note', ' نص ١ ', ' نص ١ '],
    ['missing', '1', null],
  ])('%s %j → %j', (key, text, sent) => {
    // The `missing` row passes an empty object because null depends on the key being absent from
    // the texts. With a text present, an unknown key would be treated as a text field and come
    // back as typed.
    expect(sentFieldText(p, key, key === 'missing' ? {} : { [key]: text })).toBe(sent);
  });

  it('counts an Arabic quantity in the total', () => {
    // "٤" is read as 4, so the total is 4 × 2.5 = 10.
    expect(totalOf(product([field('qty')]), { qty: '٤' })).toBe(10);
  });
});
