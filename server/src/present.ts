/*
 * Shapes stored records into the objects the API answers with, without reading the database
 * itself. What a view needs besides the catalogue is fetched beforehand and handed over as
 * ViewData; anything left out shows as no stock, no favourites or no other party, not as an error.
 * A View holds the locale, origin and viewer of one request, and its methods use them to choose
 * texts and build addresses. Amounts are cents in the records and become decimal numbers here.
 * Larger shapes reuse smaller ones, as a notification uses link, which uses webLink.
 */
import { type Locale, MESSAGES, pick, pickOrNull, text } from './i18n';
import { currencySymbol, toAmount } from './money';
import type {
  BannerRecord,
  CategoryRecord,
  ChargeRequestRecord,
  NotificationRecord,
  OrderRecord,
  OrderStatus,
  ProductRecord,
  TransactionRecord,
  UserRecord,
} from './state';
import type { Catalog } from './db/records';

/** What a view reads besides the catalogue, fetched by the route before it answers. */
export interface ViewData {
  /** Cards in stock per product. */
  stock?: ReadonlyMap<number, number>;
  /** The viewer's favourite product ids. */
  favorites?: ReadonlySet<number>;
  /** Customers named in transactions. */
  parties?: ReadonlyMap<number, UserRecord>;
}

/**
 * Typed by OrderStatus, so a status added there does not compile until it has a name here. Charge
 * requests take their names from this table too.
 */
const STATUS_NAMES: Record<OrderStatus, { ar: string; en: string }> = {
  pending: text('قيد الانتظار', 'Pending'),
  accepted: text('مقبول', 'Accepted'),
  rejected: text('مرفوض', 'Rejected'),
};

const WALLET_PAYMENT = text('المحفظة', 'Wallet');

/** Turns stored records into the JSON the app reads, in the language and on the origin of one request. */
export class View {
  /**
   * A route that shows card products has to pass their stock: with the empty default they all come
   * out as unavailable.
   */
  constructor(
    readonly catalog: Catalog,
    readonly locale: Locale,
    readonly origin: string,
    readonly storeWebHost: string | null,
    readonly viewer: UserRecord | null,
    readonly data: ViewData = {},
  ) {}

  /**
   * The path comes without a leading slash, unlike the one for webLink, which must begin with one.
   */
  media(path: string): string {
    return `${this.origin}/media/${path}`;
  }

  /** An address on the store's web host for an in-app path. */
  webLink(path: string): string {
    // Without a web host the link stays on the origin of the request. A host given with its scheme
    // keeps it and loses trailing slashes, which would double up with the path; a bare host name
    // gets https.
    if (!this.storeWebHost) return `${this.origin}${path}`;
    const base = this.storeWebHost.includes('://') ? this.storeWebHost.replace(/\/+$/, '') : `https://${this.storeWebHost}`;
    return `${base}${path}`;
  }

  /**
   * External addresses go out unchanged; other links hold an in-app path that still needs a host.
   */
  link(link: NotificationRecord['link']): string | null {
    if (!link) return null;
    return link.kind === 'external' ? link.url : this.webLink(link.path);
  }

  /**
   * The slug is the same in both languages, so a client can compare it, while the name is for
   * display.
   */
  status(slug: OrderStatus) {
    return { slug, name: pick(STATUS_NAMES[slug], this.locale) };
  }

  /**
   * The balance leaves as a decimal number, 1250 cents as 12.5.
   */
  user(u: UserRecord) {
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      phone: u.phone,
      image_url: null,
      balance: toAmount(u.balanceCents),
      is_active: u.isActive,
      trader_type: pickOrNull(u.traderType, this.locale),
      can_send_balance: u.canSendBalance,
      locale: u.locale,
      created_at: u.createdAt,
    };
  }

  category(cat: CategoryRecord) {
    // Counts direct subcategories and products only, not those further down, and includes disabled
    // products. Each call walks both catalogue lists.
    const childrenCount = this.catalog.categories.filter((c) => c.parentId === cat.id).length;
    const productsCount = this.catalog.products.filter((p) => p.categoryId === cat.id).length;
    // One subcategory is enough to make the child type "categories", even if the category has
    // products of its own. An empty category says "products".
    return {
      id: cat.id,
      parent_id: cat.parentId,
      name: pick(cat.name, this.locale),
      notes: pickOrNull(cat.notes, this.locale),
      image_url: this.media(`categories/${cat.id}.svg`),
      children_count: childrenCount,
      products_count: productsCount,
      has_children: childrenCount > 0,
      child_type: childrenCount > 0 ? 'categories' : 'products',
      catalog_type: 'cards',
    };
  }

  /**
   * A product absent from the stock map counts as 0, the same as when no map was passed.
   */
  availableCards(p: ProductRecord): number {
    return this.data.stock?.get(p.id) ?? 0;
  }

  product(p: ProductRecord, favoriteIds?: ReadonlySet<number>) {
    const stock = this.availableCards(p);
    // Only products of type "cards" can run out; the others depend on the enabled flag alone.
    const inStock = p.type !== 'cards' || stock > 0;
    const isAvailable = p.enabled && inStock;
    // Being disabled comes before being out of stock, so a disabled product without cards gives
    // its own reason, or the general message if it has none.
    const reason = !p.enabled ? (p.unavailableReason ?? MESSAGES.productUnavailable) : !inStock ? MESSAGES.outOfStock : null;
    // An earlier price counts as a discount only when it is higher: 1000 before and 750 now gives
    // 25 percent. An equal or lower one is still sent as before_price, with 0 percent.
    const isDiscount = p.beforePriceCents !== null && p.beforePriceCents > p.priceCents;
    const category = this.catalog.categories.find((c) => c.id === p.categoryId);
    // An open record, because is_favorite is added afterwards. purchase_enabled is passed on as it
    // is and has no part in is_available.
    const json: Record<string, unknown> = {
      id: p.id,
      name: pick(p.name, this.locale),
      description: pickOrNull(p.description, this.locale),
      note: pickOrNull(p.note, this.locale),
      type: p.type,
      category: category ? { id: category.id, name: pick(category.name, this.locale) } : null,
      image_url: this.media(`products/${p.id}.svg`),
      price: toAmount(p.priceCents),
      before_price: p.beforePriceCents === null ? null : toAmount(p.beforePriceCents),
      discount_percent:
        isDiscount && p.beforePriceCents ? Math.round(((p.beforePriceCents - p.priceCents) / p.beforePriceCents) * 100) : 0,
      currency: currencySymbol(this.locale),
      is_discount: isDiscount,
      is_available: isAvailable,
      purchase_enabled: p.purchaseEnabled,
      unavailable_reason: isAvailable ? null : reason ? pick(reason, this.locale) : null,
      available_cards: p.type === 'cards' ? stock : 0,
      min_quantity: p.minQuantity,
      max_quantity: p.maxQuantity,
      purchase_fields: p.purchaseFields.map((f) => ({
        key: f.key,
        label: pick(f.label, this.locale),
        type: f.type,
        required: f.required,
        min: f.min,
        max: f.max,
      })),
    };
    // Favourite information only exists for a signed-in customer.
    if (this.viewer) {
      // A set passed by the caller wins over the one in the view's data. If neither is there, a
      // signed-in customer sees false, while a guest gets no such field at all.
      const ids = favoriteIds ?? this.favoriteIds();
      json.is_favorite = ids.has(p.id);
    }
    return json;
  }

  favoriteIds(): ReadonlySet<number> {
    return this.viewer ? (this.data.favorites ?? new Set()) : new Set();
  }

  /**
   * items_count adds up quantities, so lines of 2 and 3 give 5. A line's extra fields are spread
   * first, which lets the fixed fields below win when names clash. name_en stays English in either
   * locale.
   */
  order(o: OrderRecord) {
    return {
      id: o.id,
      total_price: toAmount(o.totalCents),
      currency: currencySymbol(this.locale),
      status: this.status(o.status),
      payment_method: pick(WALLET_PAYMENT, this.locale),
      provider_message: pickOrNull(o.providerMessage, this.locale),
      items_count: o.lines.reduce((sum, line) => sum + line.qty, 0),
      products: o.lines.map((line) => ({
        ...line.extra,
        id: line.id,
        product_id: line.productId,
        name: pick(line.name, this.locale),
        name_en: line.name.en,
        image_url: this.media(`products/${line.productId}.svg`),
        qty: line.qty,
        price: toAmount(line.unitPriceCents),
        card: line.card,
        serial: line.serial,
        player_id: line.playerId,
        b4card_target_id: line.targetId,
        is_card: line.card !== null,
        idorder: null,
      })),
      created_at: o.createdAt,
      updated_at: o.updatedAt,
    };
  }

  /**
   * Gives only id, name and phone, so another customer's balance and e-mail stay out of the
   * answer. A customer missing from parties becomes null, so the route has to load everyone its
   * transactions name.
   */
  party(userId: number | null) {
    if (userId === null) return null;
    const u = this.data.parties?.get(userId);
    return u ? { id: u.id, name: u.name, phone: u.phone } : null;
  }

  transaction(t: TransactionRecord) {
    // Movements without another customer carry their description in the party's name.
    const otherParty = t.otherUserId !== null ? this.party(t.otherUserId) : t.label ? { id: null, name: pick(t.label, this.locale), phone: '' } : null;
    // The other customer takes precedence over the label: when that customer was not loaded,
    // other_party is null even if a label exists.
    return {
      id: t.id,
      direction: t.direction,
      type: t.kind,
      amount: toAmount(t.amountCents),
      currency: currencySymbol(this.locale),
      other_party: otherParty,
      balance_after: toAmount(t.balanceAfterCents),
      reference_id: t.referenceId,
      created_at: t.createdAt,
    };
  }

  /**
   * The other customer is named as receiver without a look at the direction, so the caller must
   * pass outgoing transfers only.
   */
  recentTransfer(t: TransactionRecord) {
    return {
      id: t.id,
      amount: toAmount(t.amountCents),
      currency: currencySymbol(this.locale),
      created_at: t.createdAt,
      receiver: this.party(t.otherUserId),
    };
  }

  chargeRequest(r: ChargeRequestRecord) {
    return {
      id: r.id,
      amount: toAmount(r.amountCents),
      currency: currencySymbol(this.locale),
      status: this.status(r.status),
      created_at: r.createdAt,
    };
  }

  /**
   * Title and body are chosen at answer time from both stored languages, so an old notification
   * follows the language of the request.
   */
  notification(n: NotificationRecord) {
    return {
      id: n.id,
      event: n.event,
      title: pick(n.title, this.locale),
      body: pick(n.body, this.locale),
      url: this.link(n.link),
      reference_id: n.referenceId,
      action: null,
      image_url: null,
      read_at: n.readAt,
      created_at: n.createdAt,
    };
  }

  /**
   * A banner may lack a title or a link; each then goes out as null.
   */
  banner(b: BannerRecord) {
    return {
      id: b.id,
      image_url: this.media(`banners/${b.id}.svg`),
      title: pickOrNull(b.title, this.locale),
      url: this.link(b.link),
    };
  }
}
