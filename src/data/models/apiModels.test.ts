/*
 * Checks the lenient JSON readers of apiModels, from the single-value rules up to whole records.
 * Table cases fix how one value is converted, record tests then show which conversion and which
 * key lookup a field uses, and property tests feed generated values through the same `fromJson`
 * functions. The tests share no mutable state and can run in any order. The two key lists at the
 * bottom are read only inside test bodies, which run after the whole module has been evaluated, so
 * their late declaration does no harm.
 */
import fc from 'fast-check';

import {
  AppInfo,
  AppNotification,
  Announcement,
  ApiSession,
  Banner,
  Bootstrap,
  Category,
  CategoryDetails,
  CategoryRef,
  ChargeRequest,
  Currency,
  MeData,
  Order,
  OrderCreated,
  OrderLine,
  OtherParty,
  Pagination,
  Product,
  PurchaseField,
  RecentTransfer,
  RegisterResult,
  SearchResult,
  StatusRef,
  StoreFlags,
  Transaction,
  TransferRecipient,
  TransferResult,
  UnreadCount,
  User,
  Wallet,
  asList,
  asMap,
  boolVal,
  doubleVal,
  doubleValOrNull,
  fixStoreName,
  intVal,
  nullableInt,
  nullableStr,
  pick,
  pickNonNull,
  str,
} from './apiModels';

describe('reading rules', () => {
  // Each row holds the test title, the reader, its input and the expected result. Several rows pin
  // differences from plain JavaScript conversion: `Number('0x10')` is 16, but the digit patterns
  // reject hex and give 0; `String([3])` is "3", but a list is turned into the JSON text "[3]",
  // which is no integer, so it gives 0 as well. For the optional readers only none becomes null;
  // garbage such as 'x' still becomes 0.
  const cases: [string, (v: unknown) => unknown, unknown, unknown][] = [
    ['text of none', str, null, ''],
    ['text of a number', str, 15, '15'],
    ['text of a fraction', str, 2.5, '2.5'],
    ['text of a boolean', str, false, 'false'],
    ['text stays untrimmed', str, '  a ', '  a '],
    ['optional text is trimmed', nullableStr, '  a ', 'a'],
    ['optional text of blanks', nullableStr, '   ', null],
    ['optional text of none', nullableStr, undefined, null],
    ['optional text of a number', nullableStr, 42, '42'],
    ['integer of an integer', intVal, 15, 15],
    ['integer of the number 15.0', intVal, JSON.parse('15.0'), 15],
    ['integer truncates toward zero', intVal, -2.9, -2],
    ['integer of the text 15', intVal, '15', 15],
    ['integer of the text 15.0', intVal, '15.0', 0],
    ['integer of a signed text', intVal, '+7', 7],
    ['integer of a negative text', intVal, '-7', -7],
    ['integer of a hex text', intVal, '0x10', 0],
    ['integer of an empty text', intVal, '', 0],
    ['integer of a boolean', intVal, true, 0],
    ['integer of none', intVal, null, 0],
    ['integer of a list', intVal, [3], 0],
    ['optional integer of none', nullableInt, null, null],
    ['optional integer of garbage', nullableInt, 'x', 0],
    ['number of the text 2.500', doubleVal, '2.500', 2.5],
    ['number of an exponent text', doubleVal, '1e3', 1000],
    ['number of an empty text', doubleVal, '', 0],
    ['number of a hex text', doubleVal, '0x10', 0],
    ['number of a boolean', doubleVal, true, 0],
    ['optional number of none', doubleValOrNull, null, null],
    ['optional number of a text', doubleValOrNull, '3', 3],
    ['flag YES', boolVal, 'YES', true],
    ['flag "1"', boolVal, '1', true],
    ['flag "0"', boolVal, '0', false],
    ['flag "no"', boolVal, 'no', false],
    ['flag of a non-zero number', boolVal, 2, true],
    ['flag of zero', boolVal, 0, false],
    ['flag of none', boolVal, null, false],
    ['flag of an object', boolVal, {}, false],
    ['object of a list', asMap, [1], {}],
    ['object of a text', asMap, 'x', {}],
    ['list of an object', asList, { a: 1 }, []],
    ['list of none', asList, null, []],
  ];
  test.each(cases)('%s', (_name, read, input, expected) => {
    // Deep equality is needed because `asMap` and `asList` return a fresh empty object or list,
    // which would fail an identity check.
    expect(read(input)).toEqual(expected);
  });

  test('alternative keys: the first present key wins even when null', () => {
    // `pick` asks whether the key exists and not what it holds, so the null under `a` is returned
    // and `b` is never looked at.
    expect(pick({ a: null, b: 1 }, ['a', 'b'])).toBeNull();
    expect(pick({ b: 1 }, ['a', 'b'])).toBe(1);
    expect(pick({}, ['a', 'b'])).toBeUndefined();
    // `toString` is inherited by every plain object; only own keys count, so a name from the
    // prototype must not be taken for server data.
    expect(pick({}, ['toString'])).toBeUndefined();
    expect(pickNonNull({ a: null, b: 1 }, 'a', 'b')).toBe(1);
    // Only null and undefined trigger the fallback. A truthiness test in `pickNonNull` would skip
    // the valid 0 and wrongly return 1.
    expect(pickNonNull({ a: 0, b: 1 }, 'a', 'b')).toBe(0);
  });
});

describe('records', () => {
  test('a product with texts where numbers and flags belong', () => {
    const p = Product.fromJson({ id: '15', price: '2.500', is_available: 'YES', max_quantity: null });
    expect(p).toMatchObject({ id: 15, price: 2.5, isAvailable: true, maxQuantity: null });
  });

  test('id as the text 15.0 is 0, as the number 15.0 is 15', () => {
    // The two number rules differ on purpose here: integer text allows only a sign and digits, so
    // "15.0" gives 0, while a price text such as "2.500" would be read as 2.5. After JSON parsing,
    // 15.0 and 15 are the same number.
    expect(Product.fromJson({ id: '15.0' }).id).toBe(0);
    expect(Product.fromJson(JSON.parse('{"id": 15.0}')).id).toBe(15);
  });

  test('a present snake_case key hides the camelCase one, also when null', () => {
    // Image addresses go through `pick`, so an explicit null under the snake_case key is final.
    // The next check shows the camelCase key being used once the other is absent, with the blanks
    // trimmed.
    expect(Product.fromJson({ image_url: null, imageUrl: 'http://x/p.png' }).imageUrl).toBeNull();
    expect(Product.fromJson({ imageUrl: ' http://x/p.png ' }).imageUrl).toBe('http://x/p.png');
  });

  test('other_party null falls back to otherParty', () => {
    // Unlike most alternative keys, this pair is read with `pickNonNull`, so null counts as
    // absent. The missing phone becomes an empty text, not null.
    const t = Transaction.fromJson({ other_party: null, otherParty: { name: 'Sara' } });
    expect(t.otherParty).toEqual(new OtherParty('Sara', ''));
    expect(Transaction.fromJson({}).otherParty).toBeNull();
  });

  test('pending_charge_request null falls back to the camelCase key', () => {
    const w = Wallet.fromJson({ pending_charge_request: null, pendingChargeRequest: { amount: '5' } });
    expect(w.pendingChargeRequest?.amount).toBe(5);
    // With neither key present the record itself is null, rather than a charge request filled with
    // defaults such as amount 0.
    expect(Wallet.fromJson({}).pendingChargeRequest).toBeNull();
  });

  // A missing or empty direction is stored as "out" and so counts as outgoing. Other texts are
  // kept unchanged and compared case-sensitively, which is why "OUT" is not outgoing.
  test.each([
    [{ direction: '' }, 'out', true],
    [{}, 'out', true],
    [{ direction: 'out' }, 'out', true],
    [{ direction: 'in' }, 'in', false],
    [{ direction: 'OUT' }, 'OUT', false],
  ])('transaction direction %j', (json, direction, outgoing) => {
    const t = Transaction.fromJson(json);
    expect(t.direction).toBe(direction);
    expect(t.isOutgoing).toBe(outgoing);
  });

  // Three states must stay apart: null means no information, while 0 is a real answer and reads as
  // false. In the second row the null under `is_favorite` wins over the camelCase true, because
  // the lookup goes by presence.
  test.each([
    [{}, null],
    [{ is_favorite: null, isFavorite: true }, null],
    [{ isFavorite: true }, true],
    [{ is_favorite: 0 }, false],
    [{ is_favorite: '1' }, true],
  ])('favourite state of %j', (json, expected) => {
    expect(Product.fromJson(json).isFavorite).toBe(expected);
  });

  test('copyWith changes only the favourite state', () => {
    const p = Product.fromJson({ id: 3, name: 'Card', purchase_fields: [{ key: 'player_id', required: 1 }] });
    const liked = p.copyWith(true);
    expect(liked).toBeInstanceOf(Product);
    // `toEqual` ignores the class of the compared objects, so the instance check above is what
    // proves that the copy is still a `Product` with its methods.
    expect(liked).toEqual({ ...p, isFavorite: true });
    // Null is a value to store, not a sign for "leave unchanged": the copy goes from true back to
    // null. The last check makes sure the source product was not altered.
    expect(liked.copyWith(null).isFavorite).toBeNull();
    expect(p.isFavorite).toBeNull();
  });

  test('Bootstrap of an empty object has all defaults', () => {
    // The nested `app` and `stores` are not optional records: their readers run even on undefined
    // and return defaults, so callers can use `b.app.name` without a null check.
    const b = Bootstrap.fromJson({});
    expect(b.app.name).toBe('');
    expect(b.stores.cards).toBe(false);
    expect(b.announcements).toEqual([]);
    expect(b.banners).toEqual([]);
    expect(b.categories).toEqual([]);
  });

  test('an object where a list belongs gives an empty list; non-objects in a list get defaults', () => {
    expect(Order.fromJson({ products: { name: 'x' } }).products).toEqual([]);
    // The 7 is neither dropped nor rejected: it is read as an empty object and yields a line of
    // defaults, so the list keeps its length and order. The text '2' and the number 2 give the
    // same quantity.
    expect(Order.fromJson({ products: [7, { qty: '2' }] }).products).toEqual([
      OrderLine.fromJson({}),
      OrderLine.fromJson({ qty: 2 }),
    ]);
  });

  test('a notification id given as a number is read as text', () => {
    expect(AppNotification.fromJson({ id: 42 }).id).toBe('42');
    // The same record converts in both directions: `id` is always text, whereas `reference_id` is
    // an integer, so '9' becomes 9.
    expect(AppNotification.fromJson({ id: 'a-1', reference_id: '9' })).toMatchObject({ id: 'a-1', referenceId: 9 });
  });

  test('pagination nested or at the top level of meta', () => {
    const nested = Pagination.fromJson({ pagination: { current_page: 2, has_more: true } });
    const flat = Pagination.fromJson({ current_page: 2, has_more: true });
    expect(nested).toEqual(new Pagination(2, true));
    expect(flat).toEqual(nested);
    // A null "pagination" counts as missing, so the values are taken from meta itself: '3' is read
    // as page 3 and 'yes' as true.
    expect(Pagination.fromJson({ pagination: null, currentPage: '3', hasMore: 'yes' })).toEqual(new Pagination(3, true));
  });

  test('session with and without a user', () => {
    const s = ApiSession.fromJson({ accessToken: 'a', refresh_token: '  ', user: { id: 1 } });
    expect(s.accessToken).toBe('a');
    // The blank refresh token is trimmed to nothing and becomes null, so a null check is enough to
    // detect that there is none.
    expect(s.refreshToken).toBeNull();
    expect(s.user?.id).toBe(1);
    expect(ApiSession.fromJson({ access_token: 'a', user: null }).user).toBeNull();
  });

  test('User.toJson writes every key in order', () => {
    const u = User.fromJson({ id: 7, name: 'Ali', imageUrl: 'u', balance: '12.5', is_active: 1, createdAt: 't' });
    const json = u.toJson();
    // The order is checked separately because `toEqual` disregards key order. Null fields such as
    // `trader_type` are written too, not left out.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'email', 'phone', 'image_url', 'balance', 'is_active', 'trader_type', 'can_send_balance', 'locale', 'created_at',
    ]);
    expect(json).toEqual({
      id: 7, name: 'Ali', email: '', phone: '', image_url: 'u', balance: 12.5, is_active: true,
      trader_type: null, can_send_balance: false, locale: '', created_at: 't',
    });
  });
});

describe('fixStoreName', () => {
  // The third row contains the variant twice and proves that every occurrence is replaced. The
  // last two rows must come back unchanged: the canonical spelling and a text without any variant.
  test.each([
    ['مرحبا بكم في أوروفانتا', 'مرحبا بكم في أورفانتا'],
    ['أورفـــانـــتـــا', 'أورفانتا'],
    ['أورفـانـتـا و أورفـانـتـا', 'أورفانتا و أورفانتا'],
    ['أورفانتا', 'أورفانتا'],
    ['Orvanta', 'Orvanta'],
  ])('%s', (input, expected) => {
    expect(fixStoreName(input)).toBe(expected);
  });

  test('applies to the app name and announcements', () => {
    expect(AppInfo.fromJson({ name: 'أورفـانـتـا' }).name).toBe('أورفانتا');
    expect(Announcement.fromJson({ content: 'متجر أوروفانتا' }).content).toBe('متجر أورفانتا');
  });
});

describe('readers never fail', () => {
  // The static methods are passed on without their class, so a `fromJson` must not use `this`; it
  // has to call its constructor and helpers by name.
  const readers: [string, (v: unknown) => unknown][] = [
    ['User', User.fromJson], ['ApiSession', ApiSession.fromJson], ['Pagination', Pagination.fromJson],
    ['Bootstrap', Bootstrap.fromJson], ['AppInfo', AppInfo.fromJson], ['StoreFlags', StoreFlags.fromJson],
    ['Banner', Banner.fromJson], ['Announcement', Announcement.fromJson], ['Category', Category.fromJson],
    ['CategoryDetails', CategoryDetails.fromJson], ['CategoryRef', CategoryRef.fromJson],
    ['Product', Product.fromJson], ['PurchaseField', PurchaseField.fromJson], ['SearchResult', SearchResult.fromJson],
    ['Order', Order.fromJson], ['OrderLine', OrderLine.fromJson], ['OrderCreated', OrderCreated.fromJson],
    ['StatusRef', StatusRef.fromJson], ['Wallet', Wallet.fromJson], ['Currency', Currency.fromJson],
    ['Transaction', Transaction.fromJson], ['OtherParty', OtherParty.fromJson], ['RecentTransfer', RecentTransfer.fromJson],
    ['ChargeRequest', ChargeRequest.fromJson], ['TransferRecipient', TransferRecipient.fromJson],
    ['TransferResult', TransferResult.fromJson], ['RegisterResult', RegisterResult.fromJson], ['MeData', MeData.fromJson],
    ['UnreadCount', UnreadCount.fromJson], ['AppNotification', AppNotification.fromJson],
  ];

  test.each(readers)('%s.fromJson of any value', (_name, read) => {
    // Purely random objects would rarely contain a known key, so the third source builds objects
    // from `recordKeys` to reach nested readers. `fc.anything()` adds values that JSON cannot
    // hold, such as undefined.
    const anyValue = fc.oneof(fc.jsonValue(), fc.anything(), fc.dictionary(fc.constantFrom(...recordKeys), fc.jsonValue()));
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(read(value)).toBeInstanceOf(Object);
      }),
    );
  });

  test('a user survives its stored form', () => {
    // No key is required, so generated users may lack fields or carry both spellings of one.
    const userLike = fc.record(
      Object.fromEntries(userKeys.map((k) => [k, fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.boolean())])),
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(userLike, fc.jsonValue()), (value) => {
        const u = User.fromJson(value);
        // Going through real JSON text matters: it turns NaN and infinities into null and minus
        // zero into 0. The round trip holds because the readers already replace all of these with
        // 0, and because trimming an already trimmed text changes nothing.
        const back = User.fromJson(JSON.parse(JSON.stringify(u.toJson())));
        expect(back).toEqual(u);
      }),
    );
  });
});

/** Keys that the readers look up, so that generated objects hit the reading paths. */
const userKeys = [
  'id', 'name', 'email', 'phone', 'image_url', 'imageUrl', 'balance', 'is_active', 'isActive',
  'trader_type', 'traderType', 'can_send_balance', 'canSendBalance', 'locale', 'created_at', 'createdAt',
];
/**
 * A new record key should be added here as well, otherwise the generated objects will seldom
 * exercise its reading path.
 */
const recordKeys = [
  ...userKeys, 'user', 'access_token', 'refresh_token', 'pagination', 'current_page', 'has_more', 'app', 'stores',
  'announcements', 'banners', 'categories', 'category', 'children', 'price', 'is_favorite', 'purchase_fields',
  'products', 'status', 'order', 'currency', 'pending_charge_request', 'recent_transfers', 'direction',
  'other_party', 'otherParty', 'receiver', 'amount', 'unread_count', 'reference_id', 'content',
];
