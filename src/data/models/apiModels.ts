/**
 * The server's JSON records and the lenient readers behind them.
 *
 * Every `fromJson` takes any decoded JSON value and never throws: a missing key, a null
 * or a value of another type falls back to a fixed default per field. Absent values are
 * `null` in the records.
 */

// ---------------------------------------------------------------------------
// Reading rules
// ---------------------------------------------------------------------------

export type JsonMap = Record<string, unknown>;

function hasOwn(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The value stored under `key`, or `undefined` when the key is not the object's own. */
export function field(map: JsonMap, key: string): unknown {
  return hasOwn(map, key) ? map[key] : undefined;
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a value that is not none: numbers as decimal text, booleans as "true"/"false". */
function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'undefined':
      return '';
    default:
      break;
  }
  if (value === null) return '';
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // fall through to the plain conversion below
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** text: none → ""; otherwise the value's text form, untrimmed. */
export function str(value: unknown): string {
  return isNone(value) ? '' : textOf(value);
}

/** optional text: none → null; otherwise the trimmed text form, null when that is empty. */
export function nullableStr(value: unknown): string | null {
  if (isNone(value)) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

const integerText = /^[+-]?\d+$/;
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Finite numbers as they are (minus zero as zero); anything else as 0. */
function finiteOrZero(n: number): number {
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/**
 * integer: an integer → itself; another number → truncated toward zero; otherwise the
 * text form parsed as a decimal integer with optional sign ("15.0" does not parse);
 * unparsable or none → 0.
 */
export function intVal(value: unknown): number {
  if (typeof value === 'number') return finiteOrZero(Math.trunc(value));
  if (typeof value === 'bigint') return finiteOrZero(Number(value));
  if (isNone(value)) return 0;
  const text = textOf(value).trim();
  return integerText.test(text) ? finiteOrZero(Number(text)) : 0;
}

/** optional integer: none → null; otherwise the integer rule. */
export function nullableInt(value: unknown): number | null {
  return isNone(value) ? null : intVal(value);
}

/** number: a number → itself; otherwise the text form parsed as a floating number; else 0. */
export function doubleVal(value: unknown): number {
  if (typeof value === 'number') return finiteOrZero(value);
  if (typeof value === 'bigint') return finiteOrZero(Number(value));
  if (isNone(value)) return 0;
  const text = textOf(value).trim();
  return decimalText.test(text) ? finiteOrZero(Number(text)) : 0;
}

/** optional number: none → null; otherwise the number rule. */
export function doubleValOrNull(value: unknown): number | null {
  return isNone(value) ? null : doubleVal(value);
}

/**
 * flag: a boolean → itself; a number → true unless 0; otherwise true exactly when the
 * lower-cased text form is "true", "1" or "yes"; none → false.
 */
export function boolVal(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (isNone(value)) return false;
  const text = textOf(value).toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** object: an object → its entries; anything else → an empty object. */
export function asMap(value: unknown): JsonMap {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** list: a list → its elements; anything else → an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** list of R: the list rule, then `read` on every element in order. */
export function listOf<R>(value: unknown, read: (element: unknown) => R): R[] {
  return asList(value).map((element) => read(element));
}

/**
 * Alternative keys (k1 / k2): the value of the first key present in the object, even when
 * it is null; `undefined` when none of the keys is present.
 */
export function pick(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (hasOwn(map, key)) return map[key];
  }
  return undefined;
}

/** Alternative keys (k1 ∥ k2): k1 when its value is not null, otherwise k2. */
export function pickNonNull(map: JsonMap, first: string, second: string): unknown {
  const value = field(map, first);
  return isNone(value) ? field(map, second) : value;
}

/** A nested record that is none when the found value is none. */
function optionalRecord<R>(value: unknown, read: (value: unknown) => R): R | null {
  return isNone(value) ? null : read(value);
}

// ---------------------------------------------------------------------------
// Store name
// ---------------------------------------------------------------------------

const storeName = 'أورفانتا';

/** Variant spellings of the store's name, replaced in this order. */
const storeNameVariants: readonly string[] = [
  'أوروفانتا', // an additional long vowel
  'أورفـــانـــتـــا', // stretched with runs of three tatweels
  'أورفـانـتـا', // a single tatweel after several letters
];

/** Writes every variant spelling of the store's name in its canonical form. */
export function fixStoreName(text: string): string {
  let result = text;
  for (const variant of storeNameVariants) result = result.split(variant).join(storeName);
  return result;
}

// ---------------------------------------------------------------------------
// Session and paging
// ---------------------------------------------------------------------------

export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly imageUrl: string | null;
  readonly balance: number;
  readonly isActive: boolean;
  readonly traderType: string | null;
  readonly canSendBalance: boolean;
  readonly locale: string;
  readonly createdAt: string | null;
}

/** The signed-in customer. */
export class User implements UserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly imageUrl: string | null;
  /** Wallet balance at the time of the answer. */
  readonly balance: number;
  readonly isActive: boolean;
  /** Account type label as the server words it. */
  readonly traderType: string | null;
  readonly canSendBalance: boolean;
  readonly locale: string;
  readonly createdAt: string | null;

  constructor(f: UserFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone;
    this.imageUrl = f.imageUrl;
    this.balance = f.balance;
    this.isActive = f.isActive;
    this.traderType = f.traderType;
    this.canSendBalance = f.canSendBalance;
    this.locale = f.locale;
    this.createdAt = f.createdAt;
  }

  static fromJson(value: unknown): User {
    const m = asMap(value);
    return new User({
      id: intVal(field(m, 'id')),
      name: str(field(m, 'name')),
      email: str(field(m, 'email')),
      phone: str(field(m, 'phone')),
      imageUrl: nullableStr(pick(m, ['image_url', 'imageUrl'])),
      balance: doubleVal(field(m, 'balance')),
      isActive: boolVal(pick(m, ['is_active', 'isActive'])),
      traderType: nullableStr(pick(m, ['trader_type', 'traderType'])),
      canSendBalance: boolVal(pick(m, ['can_send_balance', 'canSendBalance'])),
      locale: str(field(m, 'locale')),
      createdAt: nullableStr(pick(m, ['created_at', 'createdAt'])),
    });
  }

  /** The stored form of the user (read back with `fromJson`). */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      image_url: this.imageUrl,
      balance: this.balance,
      is_active: this.isActive,
      trader_type: this.traderType,
      can_send_balance: this.canSendBalance,
      locale: this.locale,
      created_at: this.createdAt,
    };
  }
}

/** The answer of login and token refresh. */
export class ApiSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly user: User | null,
  ) {}

  static fromJson(value: unknown): ApiSession {
    const m = asMap(value);
    return new ApiSession(
      str(pick(m, ['access_token', 'accessToken'])),
      nullableStr(pick(m, ['refresh_token', 'refreshToken'])),
      optionalRecord(field(m, 'user'), User.fromJson),
    );
  }
}

/** Paging information of a list answer. */
export class Pagination {
  constructor(
    readonly currentPage: number,
    readonly hasMore: boolean,
  ) {}

  /** Reads the envelope's "meta": its "pagination" object when present and not null, else "meta" itself. */
  static fromJson(meta: unknown): Pagination {
    const m = asMap(meta);
    const nested = field(m, 'pagination');
    const source = isNone(nested) ? m : asMap(nested);
    return new Pagination(
      intVal(pick(source, ['current_page', 'currentPage'])),
      boolVal(pick(source, ['has_more', 'hasMore'])),
    );
  }
}

/** A page of records with the answer's paging information (null when the answer had no "meta"). */
export class Paged<R> {
  constructor(
    readonly items: R[],
    readonly meta: Pagination | null,
  ) {}

  /** Reads `data` as a list of R and pairs it with `meta`. */
  static fromList<R>(data: unknown, meta: Pagination | null, read: (element: unknown) => R): Paged<R> {
    return new Paged(listOf(data, read), meta);
  }
}

// ---------------------------------------------------------------------------
// Catalogue
// ---------------------------------------------------------------------------

export class AppInfo {
  constructor(readonly name: string) {}

  static fromJson(value: unknown): AppInfo {
    const m = asMap(value);
    return new AppInfo(fixStoreName(str(field(m, 'name'))));
  }
}

export class StoreFlags {
  /** `cards`: whether the card store is open. */
  constructor(readonly cards: boolean) {}

  static fromJson(value: unknown): StoreFlags {
    const m = asMap(value);
    return new StoreFlags(boolVal(field(m, 'cards')));
  }
}

export class Banner {
  constructor(
    readonly imageUrl: string | null,
    readonly title: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(value: unknown): Banner {
    const m = asMap(value);
    return new Banner(
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      nullableStr(field(m, 'title')),
      nullableStr(field(m, 'url')),
    );
  }
}

export class Announcement {
  constructor(readonly content: string) {}

  static fromJson(value: unknown): Announcement {
    const m = asMap(value);
    return new Announcement(fixStoreName(str(field(m, 'content'))));
  }
}

export class Category {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly notes: string | null,
    readonly imageUrl: string | null,
    readonly childrenCount: number,
    readonly productsCount: number,
  ) {}

  static fromJson(value: unknown): Category {
    const m = asMap(value);
    return new Category(
      intVal(field(m, 'id')),
      str(field(m, 'name')),
      nullableStr(field(m, 'notes')),
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      intVal(pick(m, ['children_count', 'childrenCount'])),
      intVal(pick(m, ['products_count', 'productsCount'])),
    );
  }
}

/** The store's start-up data. */
export class Bootstrap {
  constructor(
    readonly app: AppInfo,
    readonly stores: StoreFlags,
    readonly announcements: Announcement[],
    readonly banners: Banner[],
    readonly categories: Category[],
  ) {}

  static fromJson(value: unknown): Bootstrap {
    const m = asMap(value);
    return new Bootstrap(
      AppInfo.fromJson(field(m, 'app')),
      StoreFlags.fromJson(field(m, 'stores')),
      listOf(field(m, 'announcements'), Announcement.fromJson),
      listOf(field(m, 'banners'), Banner.fromJson),
      listOf(field(m, 'categories'), Category.fromJson),
    );
  }
}

/** One category with its sub-categories. */
export class CategoryDetails {
  constructor(
    readonly category: Category,
    readonly children: Category[],
  ) {}

  static fromJson(value: unknown): CategoryDetails {
    const m = asMap(value);
    return new CategoryDetails(Category.fromJson(field(m, 'category')), listOf(field(m, 'children'), Category.fromJson));
  }
}

/** The category a product belongs to. */
export class CategoryRef {
  constructor(readonly name: string) {}

  static fromJson(value: unknown): CategoryRef {
    const m = asMap(value);
    return new CategoryRef(str(field(m, 'name')));
  }
}

/** One input the buyer fills in before ordering. */
export class PurchaseField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly required: boolean,
    readonly min: number | null,
    readonly max: number | null,
  ) {}

  static fromJson(value: unknown): PurchaseField {
    const m = asMap(value);
    return new PurchaseField(
      str(field(m, 'key')),
      str(field(m, 'label')),
      str(field(m, 'type')),
      boolVal(field(m, 'required')),
      nullableInt(field(m, 'min')),
      nullableInt(field(m, 'max')),
    );
  }
}

export interface ProductFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly note: string | null;
  readonly type: string;
  readonly category: CategoryRef | null;
  readonly imageUrl: string | null;
  readonly price: number;
  readonly beforePrice: number | null;
  readonly discountPercent: number;
  readonly currency: string;
  readonly isDiscount: boolean;
  readonly isAvailable: boolean;
  readonly purchaseEnabled: boolean;
  readonly unavailableReason: string | null;
  readonly availableCards: number;
  readonly minQuantity: number;
  readonly maxQuantity: number | null;
  readonly purchaseFields: PurchaseField[];
  readonly isFavorite: boolean | null;
}

export class Product implements ProductFields {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly note: string | null;
  readonly type: string;
  readonly category: CategoryRef | null;
  readonly imageUrl: string | null;
  /** Unit price. */
  readonly price: number;
  /** Price before discount. */
  readonly beforePrice: number | null;
  readonly discountPercent: number;
  /** Currency symbol shown with the prices. */
  readonly currency: string;
  readonly isDiscount: boolean;
  readonly isAvailable: boolean;
  readonly purchaseEnabled: boolean;
  readonly unavailableReason: string | null;
  readonly availableCards: number;
  readonly minQuantity: number;
  readonly maxQuantity: number | null;
  readonly purchaseFields: PurchaseField[];
  /** true favourite, false not favourite, null no information. */
  readonly isFavorite: boolean | null;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.note = f.note;
    this.type = f.type;
    this.category = f.category;
    this.imageUrl = f.imageUrl;
    this.price = f.price;
    this.beforePrice = f.beforePrice;
    this.discountPercent = f.discountPercent;
    this.currency = f.currency;
    this.isDiscount = f.isDiscount;
    this.isAvailable = f.isAvailable;
    this.purchaseEnabled = f.purchaseEnabled;
    this.unavailableReason = f.unavailableReason;
    this.availableCards = f.availableCards;
    this.minQuantity = f.minQuantity;
    this.maxQuantity = f.maxQuantity;
    this.purchaseFields = f.purchaseFields;
    this.isFavorite = f.isFavorite;
  }

  static fromJson(value: unknown): Product {
    const m = asMap(value);
    const favorite = pick(m, ['is_favorite', 'isFavorite']);
    return new Product({
      id: intVal(field(m, 'id')),
      name: str(field(m, 'name')),
      description: nullableStr(field(m, 'description')),
      note: nullableStr(field(m, 'note')),
      type: str(field(m, 'type')),
      category: optionalRecord(field(m, 'category'), CategoryRef.fromJson),
      imageUrl: nullableStr(pick(m, ['image_url', 'imageUrl'])),
      price: doubleVal(field(m, 'price')),
      beforePrice: doubleValOrNull(field(m, 'before_price')),
      discountPercent: intVal(pick(m, ['discount_percent', 'discountPercent'])),
      currency: str(field(m, 'currency')),
      isDiscount: boolVal(pick(m, ['is_discount', 'isDiscount'])),
      isAvailable: boolVal(pick(m, ['is_available', 'isAvailable'])),
      purchaseEnabled: boolVal(pick(m, ['purchase_enabled', 'purchaseEnabled'])),
      unavailableReason: nullableStr(pick(m, ['unavailable_reason', 'unavailableReason'])),
      availableCards: intVal(pick(m, ['available_cards', 'availableCards'])),
      minQuantity: intVal(pick(m, ['min_quantity', 'minQuantity'])),
      maxQuantity: nullableInt(pick(m, ['max_quantity', 'maxQuantity'])),
      purchaseFields: listOf(pick(m, ['purchase_fields', 'purchaseFields']), PurchaseField.fromJson),
      isFavorite: isNone(favorite) ? null : boolVal(favorite),
    });
  }

  /** The same product with another favourite state. */
  copyWith(isFavorite: boolean | null): Product {
    return new Product({ ...this, isFavorite });
  }
}

export class SearchResult {
  constructor(
    readonly query: string,
    readonly categories: Category[],
    readonly products: Product[],
  ) {}

  static fromJson(value: unknown): SearchResult {
    const m = asMap(value);
    return new SearchResult(
      str(field(m, 'query')),
      listOf(field(m, 'categories'), Category.fromJson),
      listOf(field(m, 'products'), Product.fromJson),
    );
  }
}

// ---------------------------------------------------------------------------
// Orders
// ---------------------------------------------------------------------------

/** The status of an order or a charge request. */
export class StatusRef {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): StatusRef {
    const m = asMap(value);
    return new StatusRef(str(field(m, 'slug')), str(field(m, 'name')));
  }
}

/** One delivered item of an order. */
export class OrderLine {
  constructor(
    readonly name: string,
    /** English name of the product. */
    readonly nameEn: string | null,
    readonly imageUrl: string | null,
    readonly qty: number,
    readonly price: number,
    /** The delivered card code. */
    readonly card: string | null,
    /** The card's serial number. */
    readonly serial: string | null,
    readonly playerId: string | null,
  ) {}

  static fromJson(value: unknown): OrderLine {
    const m = asMap(value);
    return new OrderLine(
      str(field(m, 'name')),
      nullableStr(pick(m, ['name_en', 'nameEn'])),
      nullableStr(pick(m, ['image_url', 'imageUrl'])),
      intVal(field(m, 'qty')),
      doubleVal(field(m, 'price')),
      nullableStr(field(m, 'card')),
      nullableStr(field(m, 'serial')),
      nullableStr(pick(m, ['player_id', 'playerId'])),
    );
  }
}

export class Order {
  constructor(
    readonly id: number,
    readonly totalPrice: number,
    readonly currency: string,
    readonly status: StatusRef | null,
    readonly paymentMethod: string | null,
    readonly providerMessage: string | null,
    readonly itemsCount: number,
    readonly products: OrderLine[],
    readonly createdAt: string | null,
  ) {}

  static fromJson(value: unknown): Order {
    const m = asMap(value);
    return new Order(
      intVal(field(m, 'id')),
      doubleVal(pick(m, ['total_price', 'totalPrice'])),
      str(field(m, 'currency')),
      optionalRecord(field(m, 'status'), StatusRef.fromJson),
      nullableStr(pick(m, ['payment_method', 'paymentMethod'])),
      nullableStr(pick(m, ['provider_message', 'providerMessage'])),
      intVal(pick(m, ['items_count', 'itemsCount'])),
      listOf(field(m, 'products'), OrderLine.fromJson),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}

/** The answer to a purchase. */
export class OrderCreated {
  constructor(readonly order: Order) {}

  static fromJson(value: unknown): OrderCreated {
    const m = asMap(value);
    return new OrderCreated(Order.fromJson(field(m, 'order')));
  }
}

// ---------------------------------------------------------------------------
// Wallet
// ---------------------------------------------------------------------------

export class Currency {
  constructor(readonly symbol: string) {}

  static fromJson(value: unknown): Currency {
    const m = asMap(value);
    return new Currency(str(field(m, 'symbol')));
  }
}

/** The other customer of a transfer. */
export class OtherParty {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {}

  static fromJson(value: unknown): OtherParty {
    const m = asMap(value);
    return new OtherParty(str(field(m, 'name')), str(field(m, 'phone')));
  }
}

/** A request to top up the wallet. */
export class ChargeRequest {
  constructor(
    readonly amount: number,
    readonly currency: string | null,
    readonly status: StatusRef | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(value: unknown): ChargeRequest {
    const m = asMap(value);
    return new ChargeRequest(
      doubleVal(field(m, 'amount')),
      nullableStr(field(m, 'currency')),
      optionalRecord(field(m, 'status'), StatusRef.fromJson),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}

export class RecentTransfer {
  constructor(
    readonly amount: number,
    readonly currency: string,
    readonly createdAt: string | null,
    readonly receiver: OtherParty | null,
  ) {}

  static fromJson(value: unknown): RecentTransfer {
    const m = asMap(value);
    return new RecentTransfer(
      doubleVal(field(m, 'amount')),
      str(field(m, 'currency')),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
      optionalRecord(field(m, 'receiver'), OtherParty.fromJson),
    );
  }
}

export class Wallet {
  constructor(
    readonly balance: number,
    readonly currency: Currency,
    readonly canSendBalance: boolean,
    readonly pendingChargeRequest: ChargeRequest | null,
    readonly recentTransfers: RecentTransfer[],
  ) {}

  static fromJson(value: unknown): Wallet {
    const m = asMap(value);
    return new Wallet(
      doubleVal(field(m, 'balance')),
      Currency.fromJson(field(m, 'currency')),
      boolVal(pick(m, ['can_send_balance', 'canSendBalance'])),
      optionalRecord(pickNonNull(m, 'pending_charge_request', 'pendingChargeRequest'), ChargeRequest.fromJson),
      listOf(pick(m, ['recent_transfers', 'recentTransfers']), RecentTransfer.fromJson),
    );
  }
}

/** One wallet movement. */
export class Transaction {
  constructor(
    /** "out" for money leaving the wallet; any other value counts as incoming. */
    readonly direction: string,
    readonly amount: number,
    /** Currency symbol. */
    readonly currency: string,
    readonly otherParty: OtherParty | null,
    readonly createdAt: string | null,
  ) {}

  get isOutgoing(): boolean {
    return this.direction === 'out';
  }

  static fromJson(value: unknown): Transaction {
    const m = asMap(value);
    const direction = str(field(m, 'direction'));
    return new Transaction(
      direction === '' ? 'out' : direction,
      doubleVal(field(m, 'amount')),
      str(field(m, 'currency')),
      optionalRecord(pickNonNull(m, 'other_party', 'otherParty'), OtherParty.fromJson),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}

/** The answer of the recipient lookup. */
export class TransferRecipient {
  constructor(
    readonly name: string,
    readonly phone: string | null,
    readonly email: string | null,
  ) {}

  static fromJson(value: unknown): TransferRecipient {
    const m = asMap(value);
    return new TransferRecipient(str(field(m, 'name')), nullableStr(field(m, 'phone')), nullableStr(field(m, 'email')));
  }
}

/** The answer of a transfer; nothing of it is kept. */
export class TransferResult {
  static fromJson(_value: unknown): TransferResult {
    return new TransferResult();
  }
}

// ---------------------------------------------------------------------------
// Account and notifications
// ---------------------------------------------------------------------------

/** The answer of registration; nothing of it is kept. */
export class RegisterResult {
  static fromJson(_value: unknown): RegisterResult {
    return new RegisterResult();
  }
}

/** The answer of the profile call. */
export class MeData {
  constructor(readonly user: User) {}

  static fromJson(value: unknown): MeData {
    const m = asMap(value);
    return new MeData(User.fromJson(field(m, 'user')));
  }
}

export class UnreadCount {
  constructor(readonly unreadCount: number) {}

  static fromJson(value: unknown): UnreadCount {
    const m = asMap(value);
    return new UnreadCount(intVal(pick(m, ['unread_count', 'unreadCount'])));
  }
}

/** One entry of the notification list. */
export class AppNotification {
  constructor(
    /** The id's text form; used in the read path. */
    readonly id: string,
    /** Event kind, for example "new_order". */
    readonly event: string | null,
    readonly title: string | null,
    readonly body: string | null,
    /** Link to open. */
    readonly url: string | null,
    /** Id of the order or other object concerned. */
    readonly referenceId: number | null,
    /** null while unread. */
    readonly readAt: string | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(value: unknown): AppNotification {
    const m = asMap(value);
    return new AppNotification(
      str(field(m, 'id')),
      nullableStr(field(m, 'event')),
      nullableStr(field(m, 'title')),
      nullableStr(field(m, 'body')),
      nullableStr(field(m, 'url')),
      nullableInt(pick(m, ['reference_id', 'referenceId'])),
      nullableStr(pick(m, ['read_at', 'readAt'])),
      nullableStr(pick(m, ['created_at', 'createdAt'])),
    );
  }
}
