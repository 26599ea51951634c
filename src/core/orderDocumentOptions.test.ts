/*
 * Pins down which fields each document shows by default, how those choices change, and the exact
 * text under which they are stored. The first group works on the immutable options record alone.
 * The second runs the store over in-memory preferences, so that stored texts can be planted,
 * inspected or made to fail. Both lean on the defaults per channel, since damaged or partial
 * stored data is expected to fall back to them.
 */
import { MemoryPreferences } from '../testing/memoryPreferences';
import { speakTestLanguage } from '../testing/language';
import {
  OrderDocumentChannel,
  OrderDocumentField as F,
  OrderDocumentOptions,
  OrderDocumentOptionsStore,
  orderDocumentFieldLabel,
  orderDocumentFields,
  PrintLayoutOption,
  printLayoutStorageKey,
  storageKey,
} from './orderDocumentOptions';

const { print, share, copy } = OrderDocumentChannel;

/**
 * Filters the fixed field list, so the result is in field order whatever the order of the record's
 * entries; some tests compare it unsorted for that reason.
 */
function hiddenFields(options: OrderDocumentOptions): F[] {
  return orderDocumentFields.filter((field) => !options.isVisible(field));
}

/**
 * Written out as literals rather than taken from the enum, so that a changed key fails here.
 * Options already stored under the old key would otherwise be ignored as unknown and fall back to
 * defaults.
 */
const allKeys = [
  'store_name', 'order_number', 'status', 'date', 'payment_method', 'total_price', 'provider_message',
  'items_count', 'product_name', 'quantity', 'unit_price', 'player_id', 'target_number', 'card_code', 'serial',
  'printed_by', 'printed_at',
];

describe('OrderDocumentOptions', () => {
  test('seventeen fields with their stored keys, in order', () => {
    expect(orderDocumentFields).toEqual(allKeys);
    // A different prefix or channel value would make load look under a key where nothing was
    // saved, and users would get the defaults again.
    expect([print, share, copy].map(storageKey)).toEqual([
      'order_document_options_v1_print',
      'order_document_options_v1_share',
      'order_document_options_v1_copy',
    ]);
  });

  test.each([
    [print, [F.totalPrice, F.unitPrice]],
    [share, [F.printedBy, F.printedAt]],
    [copy, [F.printedBy, F.printedAt]],
  ])('defaults of %s hide %j', (channel, hidden) => {
    // Both sides are sorted because the table lists the hidden fields in its own order; the
    // expected list is copied first, as sort works in place.
    expect(hiddenFields(OrderDocumentOptions.defaultsFor(channel)).sort()).toEqual([...hidden].sort());
  });

  test('labels follow the language', () => {
    expect(orderDocumentFieldLabel(F.printedBy)).toBe('اسم من طبع');
    // Labels are translated at each call, so switching the language takes effect at once on the
    // same fields.
    speakTestLanguage('en');
    expect(orderDocumentFields.map(orderDocumentFieldLabel)).toEqual([
      'Store name', 'Order #', 'Status', 'Date', 'Payment method', 'Total', 'Provider response', 'Item count',
      'Product name', 'Quantity', 'Price', 'Player ID', 'Number topped up', 'Card', 'Serial number', 'Printed by', 'Printed at',
    ]);
  });

  test('a missing entry counts as shown and changes leave the original untouched', () => {
    const empty = new OrderDocumentOptions();
    expect(orderDocumentFields.every((field) => empty.isVisible(field))).toBe(true);
    const changed = empty.withField(F.serial, false);
    expect(empty.isVisible(F.serial)).toBe(true);
    expect(changed.isVisible(F.serial)).toBe(false);
    // The stored form goes through isVisible, so even a record without entries writes an explicit
    // true for each field.
    expect(empty.toJson().serial).toBe(true);
  });

  test.each([
    ['hide all on share', share, false, orderDocumentFields],
    ['show all on share', share, true, [F.printedBy, F.printedAt]],
    ['hide all on copy', copy, false, orderDocumentFields],
    ['show all on print', print, true, []],
    ['hide all on print', print, false, orderDocumentFields],
  ])('%s', (_name, channel, visible, hidden) => {
    // On share and copy the print-only fields are skipped, so "show all" leaves them hidden as the
    // defaults had them. "Hide all" still yields the full list, because they were hidden already.
    expect(hiddenFields(OrderDocumentOptions.defaultsFor(channel).all(channel, visible))).toEqual(hidden);
  });

  test('all() on share keeps print-only flags that were turned on', () => {
    // Turning printedAt on first tells "skipped" apart from "set to false": it stays on after
    // hiding all, while printedBy keeps its default off.
    const options = OrderDocumentOptions.defaultsFor(share).withField(F.printedAt, true).all(share, false);
    expect(options.isVisible(F.printedAt)).toBe(true);
    expect(options.isVisible(F.printedBy)).toBe(false);
  });

  test('the stored form is compact, in field order, byte for byte', () => {
    expect(JSON.stringify(OrderDocumentOptions.defaultsFor(print).toJson())).toBe(
      '{"store_name":true,"order_number":true,"status":true,"date":true,"payment_method":true,' +
        '"total_price":false,"provider_message":true,"items_count":true,"product_name":true,"quantity":true,' +
        '"unit_price":false,"player_id":true,"target_number":true,"card_code":true,"serial":true,"printed_by":true,"printed_at":true}',
    );
    // the order of the record's own entries does not leak into the stored form
    const reversed = new OrderDocumentOptions(new Map([...orderDocumentFields].reverse().map((f) => [f, true])));
    // Key order comes from the fixed field list and not from the map, so equal choices give
    // identical text.
    expect(Object.keys(reversed.toJson())).toEqual(allKeys);
  });

  const printDefaults = [F.totalPrice, F.unitPrice];
  // Only real booleans count. In the wrong-type row 'no' and 0 fall back to the print defaults,
  // which show serial and quantity, while the false for card_code is taken.
  test.each([
    ['not an object', 'text', printDefaults],
    ['a list', [true, false], printDefaults],
    ['null', null, printDefaults],
    ['only the total', { total_price: true }, [F.unitPrice]],
    ['a wrong type for some keys', { serial: 'no', quantity: 0, card_code: false }, [...printDefaults, F.cardCode]],
    ['keys of an older or newer set of fields', { colour: false, store_name: false }, [F.storeName, ...printDefaults]],
  ])('fromJson on print: %s', (_name, json, hidden) => {
    const result = OrderDocumentOptions.fromJson(json, OrderDocumentOptions.defaultsFor(print));
    // Each known field gets an entry and the unknown "colour" gets none, hence exactly seventeen.
    expect(result.visibility.size).toBe(17);
    expect(hiddenFields(result).sort()).toEqual([...hidden].sort());
  });

  test('fromJson takes "shown" where the fallback has no entry', () => {
    expect(hiddenFields(OrderDocumentOptions.fromJson({ date: false }, new OrderDocumentOptions()))).toEqual([F.date]);
  });
});

describe('OrderDocumentOptionsStore', () => {
  let prefs: MemoryPreferences;
  let store: OrderDocumentOptionsStore;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    // The getter is called at each read or write, not at construction.
    store = new OrderDocumentOptionsStore(() => prefs);
  });

  // These take different roads to the same result: a missing or empty text is never parsed, the
  // broken one throws in JSON.parse, and the list and the number parse but are treated as an
  // object without keys.
  test.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{total_price:'],
    ['a JSON list', '[false,false]'],
    ['a JSON number', '7'],
  ])('%s gives the defaults', async (_name, stored) => {
    if (stored !== null) for (const channel of [print, share, copy]) prefs.values.set(storageKey(channel), stored);
    const all = await store.loadAll();
    // Order is checked on its own because toEqual ignores the order of map entries.
    expect([...all.keys()]).toEqual([print, share, copy]);
    for (const [channel, options] of all) expect(options).toEqual(OrderDocumentOptions.defaultsFor(channel));
    // Loading must not write: an unusable text stays in place until the next save.
    expect(prefs.values.get(storageKey(print)) ?? null).toBe(stored);
  });

  test('{"total_price":true} on print shows the total and keeps the other defaults', async () => {
    prefs.values.set(storageKey(print), '{"total_price":true}');
    expect(hiddenFields(await store.load(print))).toEqual([F.unitPrice]);
  });

  test('a failing preferences store gives the defaults', async () => {
    prefs.failReads = true;
    expect(await store.load(copy)).toEqual(OrderDocumentOptions.defaultsFor(copy));
    // Here obtaining the preferences throws, before any read. Load calls the getter inside its try
    // block, so this too ends in the defaults.
    const closed = new OrderDocumentOptionsStore(() => {
      throw new Error('AppStore.init() must be called first');
    });
    expect(await closed.load(share)).toEqual(OrderDocumentOptions.defaultsFor(share));
  });

  test('saveAll writes every channel and load reads it back', async () => {
    const map = new Map([
      [print, OrderDocumentOptions.defaultsFor(print).all(print, true)],
      [share, OrderDocumentOptions.defaultsFor(share).withField(F.cardCode, false)],
      [copy, OrderDocumentOptions.defaultsFor(copy).all(copy, false)],
    ]);
    await store.saveAll(map);
    expect(prefs.values.get(storageKey(print))).toBe(JSON.stringify(Object.fromEntries(allKeys.map((k) => [k, true]))));
    // Equality covers the layout options as well; they match because all three records have them
    // on, which is also what load assumes for share and copy.
    expect(await store.loadAll()).toEqual(map);
  });

  test('the receipt layout options are stored beside the print fields, and read back as on when unusable', async () => {
    // Layout changes give a new record, so the defaults checked next still have the option on.
    const options = OrderDocumentOptions.defaultsFor(print).withLayout(PrintLayoutOption.slipPerCode, false);
    expect(OrderDocumentOptions.defaultsFor(print).isOn(PrintLayoutOption.slipPerCode)).toBe(true);
    await store.save(print, options);
    expect(prefs.values.get(printLayoutStorageKey)).toBe('{"slip_per_code":false,"code_instructions":true}');
    expect(await store.load(print)).toEqual(options);
    // a field change keeps the layout options, and the share text has none of its own stored
    expect(options.withField(F.serial, false).isOn(PrintLayoutOption.slipPerCode)).toBe(false);
    // Only saving the print channel writes the layout key; saving share with an option off must
    // leave the receipt's stored layout as it was.
    await store.save(share, OrderDocumentOptions.defaultsFor(share).withLayout(PrintLayoutOption.codeInstructions, false));
    expect(prefs.values.get(printLayoutStorageKey)).toBe('{"slip_per_code":false,"code_instructions":true}');

    // The missing closing brace makes the layout text unparsable. Fields and layout are parsed in
    // separate try blocks, so the fields read before it are kept, and here they equal the
    // defaults.
    await prefs.setString(printLayoutStorageKey, '{"slip_per_code":"no"');
    expect(await store.load(print)).toEqual(OrderDocumentOptions.defaultsFor(print));
    await prefs.setString(printLayoutStorageKey, '{"slip_per_code":"no","code_instructions":false}');
    // Each option is judged alone: "no" is not a boolean and reads as on, while the valid false
    // beside it is kept.
    expect((await store.load(print)).layoutJson()).toEqual({ slip_per_code: true, code_instructions: false });
  });

  // Unlike load, save catches nothing, so the caller has to handle the rejection.
  test('a failed write reaches the caller', async () => {
    prefs.failWrites = true;
    await expect(store.save(print, OrderDocumentOptions.defaultsFor(print))).rejects.toThrow('disk full');
  });
});
