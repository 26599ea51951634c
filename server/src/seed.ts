/*
 * Fills an empty database with a demo shop. `buildSeed` assembles the catalogue, card stock and
 * accounts purely in memory, taking ids from the counters in the state object, and `writeState`
 * stores the result. `seedHistory` then reads the accounts and a product back from the database
 * and adds top-ups, a purchase and a transfer through the ledger functions, so balances come from
 * recorded movements. `seedStore` runs the two stages in that order, which the second depends on.
 */
import { randomInt } from 'node:crypto';

import type { Database } from './db/database';
import { insertChargeRequest, isoAt, markRead, moveMoney, notify, readAllOf, recordPurchase, takeFreeCardsForOrder, userByEmail } from './db/records';
import { writeState } from './db/snapshot';
import { text, type Text } from './i18n';
import {
  chargeAnsweredNotice,
  chargeLabel,
  manualBalanceNotice,
  manualLabel,
  orderPlacedNotice,
  purchaseLabel,
  transferReceivedNotice,
  transferSentNotice,
} from './notices';
import { hashPassword } from './passwords';
import { nextId, type Art, type CategoryRecord, type OrderRecord, type ProductRecord, type PurchaseFieldRecord, type StoreState, type UserRecord } from './state';

/** The demo accounts (documented in server/README.md). */
export const DEMO_ACCOUNTS = [
  { email: 'demo@orvanta.test', password: 'demo1234', note: 'active, balance 250.00' },
  { email: 'pending@orvanta.test', password: 'pending1234', note: 'waiting for activation' },
  { email: 'friend@orvanta.test', password: 'friend1234', note: 'active, receives transfers (phone 0790000002, name "سارة أحمد")' },
] as const;

/**
 * In milliseconds, the unit of the `now` values it is subtracted from.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The maximum comes first: `qtyField(5)` caps the quantity at 5, and `qtyField()` sets no limit on
 * the field itself.
 */
const qtyField = (max: number | null = null, min: number | null = null): PurchaseFieldRecord => ({
  key: 'qty',
  label: text('الكمية', 'Quantity'),
  type: 'integer',
  required: true,
  min,
  max,
});

const playerIdField: PurchaseFieldRecord = {
  key: 'player_id',
  label: text('معرّف اللاعب', 'Player ID'),
  type: 'number',
  required: true,
  min: null,
  max: null,
};

/**
 * Shares its key with `subscriptionField` below; the two differ in label and in type, `phone` here
 * and `text` there. A product should therefore use only one of them.
 */
const lineNumberField: PurchaseFieldRecord = {
  key: 'b4card_target_id',
  label: text('رقم الخط المراد شحنه', 'Line number to top up'),
  type: 'phone',
  required: true,
  min: null,
  max: null,
};

// Sent under the key the app fills for a target account, so a required number always arrives.
const subscriptionField: PurchaseFieldRecord = {
  key: 'b4card_target_id',
  label: text('رقم الاشتراك', 'Subscription number'),
  type: 'text',
  required: true,
  min: null,
  max: null,
};

/**
 * Shorthand for a catalogue entry. Whatever is left out gets its default in `product`, so most
 * entries only state how they differ from an instantly delivered card product.
 */
interface ProductSeed {
  name: Text;
  priceCents: number;
  beforePriceCents?: number;
  type?: 'cards' | 'topup';
  /**
   * The number of card codes to generate, not a stored figure: stock exists only as card rows
   * without an order.
   */
  stock?: number;
  description?: Text;
  note?: Text;
  /**
   * Leaving this out gives the product a plain quantity field, while an empty array means no
   * fields at all.
   */
  fields?: PurchaseFieldRecord[];
  minQuantity?: number;
  /**
   * Null and undefined differ here: undefined becomes 10, null is stored as null.
   */
  maxQuantity?: number | null;
  enabled?: boolean;
  purchaseEnabled?: boolean;
  unavailableReason?: Text;
  fulfilment?: 'instant' | 'review';
  art: Art;
}

function randomCode(groups: number): string {
  // Leaves out I, O, 0 and 1, which are easily confused when a code is typed by hand. 32
  // characters remain.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const parts: string[] = [];
  for (let g = 0; g < groups; g += 1) {
    let part = '';
    // `randomInt` excludes its upper bound, so the index always falls inside the alphabet. It
    // draws from the crypto module rather than `Math.random`, whose output is predictable.
    for (let i = 0; i < 4; i += 1) part += alphabet[randomInt(alphabet.length)];
    parts.push(part);
  }
  // Four groups give 16 characters and 3 dashes, 19 in total.
  return parts.join('-');
}

function randomSerial(): string {
  let digits = '';
  // Built digit by digit as text, so leading zeros survive and the length is always 12 after the
  // prefix.
  for (let i = 0; i < 12; i += 1) digits += String(randomInt(10));
  return `SN${digits}`;
}

/** The demo catalogue and accounts (with empty wallets), to be written into empty tables. */
export async function buildSeed(now: number): Promise<StoreState> {
  const state: StoreState = {
    version: 1,
    seededAt: isoAt(now),
    settings: { cards: true, physical: false, repair: false },
    counters: {},
    users: [],
    sessions: [],
    categories: [],
    products: [],
    cards: [],
    orders: [],
    transactions: [],
    chargeRequests: [],
    notifications: [],
    favorites: [],
    devices: [],
    banners: [],
    announcements: [],
    idempotency: [],
  };

  // Catalogue --------------------------------------------------------------------------------

  const category = (
    id: number,
    parentId: number | null,
    name: Text,
    art: Art,
    notes: Text | null = null,
  ): CategoryRecord => {
    // `sort` is read before the push, so it starts at 1 and follows the order of the calls, not
    // the id. Categories of both levels share the sequence: category 11 is the sixth call and gets
    // sort 6.
    const record: CategoryRecord = { id, parentId, name, notes, art, sort: state.categories.length + 1 };
    state.categories.push(record);
    return record;
  };

  // Turns a `ProductSeed` into a full record, then generates its card stock. It returns the
  // record, though the calls below only need the side effect on `state`.
  const product = (categoryId: number, seed: ProductSeed): ProductRecord => {
    const record: ProductRecord = {
      id: nextId(state, 'product'),
      categoryId,
      name: seed.name,
      description: seed.description ?? null,
      note: seed.note ?? null,
      type: seed.type ?? 'cards',
      priceCents: seed.priceCents,
      beforePriceCents: seed.beforePriceCents ?? null,
      minQuantity: seed.minQuantity ?? 1,
      maxQuantity: seed.maxQuantity === undefined ? 10 : seed.maxQuantity,
      purchaseFields: seed.fields ?? [qtyField()],
      enabled: seed.enabled ?? true,
      purchaseEnabled: seed.purchaseEnabled ?? true,
      unavailableReason: seed.unavailableReason ?? null,
      fulfilment: seed.fulfilment ?? 'instant',
      art: seed.art,
      sort: state.products.length + 1,
    };
    state.products.push(record);
    // Without `stock` the loop does not run, which is how top-up products end up with no cards. A
    // null `orderId` marks a card as not yet sold.
    for (let i = 0; i < (seed.stock ?? 0); i += 1) {
      state.cards.push({ id: nextId(state, 'card'), productId: record.id, code: randomCode(4), serial: randomSerial(), orderId: null });
    }
    return record;
  };

  // Category ids are written by hand because parents, products and a banner link refer to them by
  // number. Categories 1 and 2 hold only subcategories, 3 and 4 hold products directly, and 5
  // stays empty.
  category(1, null, text('بطاقات الألعاب', 'Gaming cards'), { title: 'GAMES', subtitle: 'بطاقات الألعاب', hue: 222 },
    text('بطاقات رقمية تُسلَّم فورًا بعد الدفع.', 'Digital cards delivered right after payment.'));
  category(2, null, text('الترفيه والتطبيقات', 'Entertainment & apps'), { title: 'APPS', subtitle: 'الترفيه والتطبيقات', hue: 286 });
  category(3, null, text('شحن الاتصالات والإنترنت', 'Mobile & internet top-up'), { title: 'TOP-UP', subtitle: 'الاتصالات والإنترنت', hue: 160 },
    text('يتم الشحن على الرقم المدخل خلال دقائق من تأكيد الطلب.', 'The number you enter is topped up within minutes of the order.'));
  category(4, null, text('بطاقات التسوق', 'Shopping gift cards'), { title: 'GIFT', subtitle: 'بطاقات التسوق', hue: 28 });
  category(5, null, text('قريبًا', 'Coming soon'), { title: 'SOON', subtitle: 'قريبًا', hue: 205 });
  category(11, 1, text('جيم ستار', 'GameStar'), { title: 'GameStar', subtitle: 'جيم ستار', hue: 230 },
    text('البطاقات صالحة للحسابات الأمريكية فقط.', 'Cards work on US accounts only.'));
  category(12, 1, text('بلاي بوكس', 'PlayBox'), { title: 'PlayBox', subtitle: 'بلاي بوكس', hue: 140 });
  category(13, 1, text('نوفا أرينا', 'Nova Arena'), { title: 'Nova Arena', subtitle: 'نوفا أرينا', hue: 350 },
    text('الشحن مباشر على حسابك في اللعبة عبر معرّف اللاعب.', 'Credited straight to your game account by player ID.'));
  category(21, 2, text('ستريملي', 'Streamly'), { title: 'Streamly', subtitle: 'ستريملي', hue: 0 });
  category(22, 2, text('نغمة بلس', 'Nagham Plus'), { title: 'Nagham+', subtitle: 'نغمة بلس', hue: 265 });

  // GameStar: wallet cards in dollars.
  const gameStar = [
    { usd: 5, price: 360, stock: 25 },
    { usd: 10, price: 710, stock: 25 },
    { usd: 25, price: 1775, before: 1850, stock: 25 },
    { usd: 50, price: 3550, stock: 10 },
    { usd: 100, price: 7100, stock: 0 },
  ];
  // `usd` is the card's face value, while `price` and `before` are cents of the shop's own
  // currency: the $5 card costs 360, or 3.60. The $100 card has no stock but stays enabled, giving
  // the demo a sold-out product.
  for (const g of gameStar) {
    product(11, {
      name: text(`بطاقة جيم ستار ${g.usd} دولار`, `GameStar $${g.usd} card`),
      priceCents: g.price,
      beforePriceCents: g.before,
      stock: g.stock,
      description: text(`رصيد ${g.usd} دولار لمحفظة جيم ستار، يُستخدم لشراء الألعاب والإضافات.`, `$${g.usd} of GameStar wallet credit for games and add-ons.`),
      note: text('تأكد من أن منطقة حسابك هي الولايات المتحدة قبل الشراء.', 'Make sure your account region is the United States before buying.'),
      art: { title: `$${g.usd}`, subtitle: 'GameStar', hue: 230 },
    });
  }

  product(12, { name: text('بطاقة بلاي بوكس 10 دولار', 'PlayBox $10 card'), priceCents: 725, stock: 20, art: { title: '$10', subtitle: 'PlayBox', hue: 140 } });
  product(12, { name: text('بطاقة بلاي بوكس 20 دولار', 'PlayBox $20 card'), priceCents: 1440, stock: 20, art: { title: '$20', subtitle: 'PlayBox', hue: 140 } });
  // Has 6 cards in stock and is still switched off, showing that `enabled` does not depend on
  // stock.
  product(12, {
    name: text('بطاقة بلاي بوكس 50 دولار', 'PlayBox $50 card'),
    priceCents: 3600,
    stock: 6,
    enabled: false,
    unavailableReason: text('غير متوفرة حاليًا لدى المزود.', 'Not available from the supplier at the moment.'),
    art: { title: '$50', subtitle: 'PlayBox', hue: 140 },
  });
  // The product remains enabled and only its purchase is stopped. The explanation sits in `note`,
  // as `unavailableReason` is left null.
  product(12, {
    name: text('اشتراك بلاي بوكس بلس 12 شهرًا', 'PlayBox Plus 12 months'),
    priceCents: 4200,
    stock: 5,
    purchaseEnabled: false,
    note: text('البيع متوقف مؤقتًا من المزود.', 'Sales are paused by the supplier.'),
    art: { title: 'PLUS', subtitle: '12 months', hue: 140 },
  });

  // Nova Arena: credited to a player ID.
  for (const n of [
    { gems: 60, price: 85 },
    { gems: 325, price: 425, before: 475 },
    { gems: 1800, price: 2100 },
  ]) {
    // Asks only for the player ID. With no quantity field among the inputs, `maxQuantity` is set
    // to null so that the default of 10 is not applied.
    product(13, {
      name: text(`${n.gems} جوهرة نوفا أرينا`, `${n.gems} Nova Arena gems`),
      priceCents: n.price,
      beforePriceCents: n.before,
      type: 'topup',
      fields: [playerIdField],
      maxQuantity: null,
      description: text('تُضاف الجواهر إلى حسابك في اللعبة فور تأكيد الطلب.', 'The gems are added to your game account as soon as you order.'),
      art: { title: `${n.gems}`, subtitle: 'Nova Arena gems', hue: 350 },
    });
  }
  // The only product that asks for both a quantity and a player ID. The limit of 50 appears on the
  // field and on the product, so change both together.
  product(13, {
    name: text('100 عملة نوفا أرينا', '100 Nova Arena coins'),
    priceCents: 100,
    type: 'topup',
    fields: [qtyField(50), playerIdField],
    maxQuantity: 50,
    description: text('كل وحدة تضيف 100 عملة إلى حسابك.', 'Each unit adds 100 coins to your account.'),
    art: { title: '×100', subtitle: 'Nova Arena coins', hue: 350 },
  });

  // Streamly and Nagham Plus: subscription cards.
  product(21, { name: text('ستريملي - اشتراك شهر', 'Streamly - 1 month'), priceCents: 600, stock: 15, art: { title: '1M', subtitle: 'Streamly', hue: 0 } });
  // The former price of 1800 equals three single months at 600, so the offer saves 150 cents.
  product(21, {
    name: text('ستريملي - اشتراك 3 أشهر', 'Streamly - 3 months'),
    priceCents: 1650,
    beforePriceCents: 1800,
    stock: 15,
    art: { title: '3M', subtitle: 'Streamly', hue: 0 },
  });
  // Stock is below the quantity limit: an order for 3 is within `maxQuantity` but exceeds the 2
  // cards available.
  product(21, { name: text('ستريملي - اشتراك سنة', 'Streamly - 12 months'), priceCents: 6000, stock: 2, maxQuantity: 5, art: { title: '12M', subtitle: 'Streamly', hue: 0 } });
  product(22, { name: text('نغمة بلس - شهر', 'Nagham Plus - 1 month'), priceCents: 350, stock: 30, fields: [qtyField(5)], maxQuantity: 5, art: { title: '1M', subtitle: 'Nagham+', hue: 265 } });
  // The empty list is kept, because `??` replaces only null and undefined. This product has a
  // limit of 3 without a quantity field.
  product(22, {
    name: text('نغمة بلس - 3 أشهر', 'Nagham Plus - 3 months'),
    priceCents: 950,
    stock: 30,
    fields: [],
    maxQuantity: 3,
    art: { title: '3M', subtitle: 'Nagham+', hue: 265 },
  });

  // Mobile and internet: reviewed by the provider.
  for (const jod of [5, 10]) {
    // `review` makes these orders wait for an answer instead of going through at once, unlike the
    // Nova Arena top-ups.
    product(3, {
      name: text(`زيتون موبايل - رصيد ${jod} د.أ`, `Zaytoon Mobile - ${jod} JOD credit`),
      priceCents: jod * 100,
      type: 'topup',
      fields: [lineNumberField],
      maxQuantity: null,
      fulfilment: 'review',
      art: { title: `${jod} JOD`, subtitle: 'Zaytoon Mobile', hue: 160 },
    });
  }
  product(3, {
    name: text('إنترنت الريم - تجديد شهري', 'Al-Reem Internet - monthly renewal'),
    priceCents: 2000,
    type: 'topup',
    fields: [subscriptionField],
    maxQuantity: null,
    fulfilment: 'review',
    description: text('تجديد اشتراك الإنترنت المنزلي لمدة شهر.', 'Renews a home internet subscription for one month.'),
    art: { title: '30 days', subtitle: 'Al-Reem Internet', hue: 190 },
  });

  // Shopping gift cards: enough of them to fill more than one page.
  const brands: { name: Text; latin: string; hue: number }[] = [
    { name: text('سوق بلس', 'SouqPlus'), latin: 'SouqPlus', hue: 28 },
    { name: text('مدار', 'Madar'), latin: 'Madar', hue: 45 },
    { name: text('نخلة ماركت', 'Nakhla Market'), latin: 'Nakhla', hue: 95 },
    { name: text('ستايل هب', 'StyleHub'), latin: 'StyleHub', hue: 320 },
    { name: text('كتابي', 'Kitabi'), latin: 'Kitabi', hue: 15 },
    { name: text('تك زون', 'TechZone'), latin: 'TechZone', hue: 200 },
  ];
  for (const brand of brands) {
    // Six brands with five values each make 30 products, and 8 cards apiece make 240 codes.
    for (const jod of [10, 15, 25, 50, 100]) {
      // Price follows face value except at 100, which sells for 9800 instead of 10000. The 15 JOD
      // card comes to 1500 cents, the price `seedHistory` searches for in category 4, so changing
      // it would drop the demo purchase.
      product(4, {
        name: text(`بطاقة ${brand.name.ar} ${jod} د.أ`, `${brand.name.en} ${jod} JOD gift card`),
        priceCents: jod === 100 ? 9800 : jod * 100,
        beforePriceCents: jod === 100 ? 10000 : undefined,
        stock: 8,
        maxQuantity: 5,
        fields: [qtyField(5)],
        art: { title: `${jod} JOD`, subtitle: brand.latin, hue: brand.hue },
      });
    }
  }

  // One banner for each form of link: a path in the shop, an outside address and none. The -4%
  // matches the $25 card above, reduced from 1850 to 1775.
  state.banners.push(
    { id: 1, title: text('خصم على بطاقات جيم ستار 25 دولار', 'A discount on GameStar $25 cards'), link: { kind: 'path', path: '/category/11' }, art: { title: 'GameStar', subtitle: '-4%', hue: 230 } },
    { id: 2, title: null, link: { kind: 'external', url: 'https://example.com/' }, art: { title: 'Orvanta', subtitle: 'أورفانتا', hue: 214 } },
    { id: 3, title: text('اشترك في ستريملي لثلاثة أشهر ووفّر', 'Save on three months of Streamly'), link: null, art: { title: 'Streamly', subtitle: '3M', hue: 0 } },
  );
  state.announcements.push({
    id: 1,
    content: text(
      'أهلًا بكم في متجر أورفـانـتـا: البطاقات تُسلَّم فورًا، وطلبات شحن الرصيد تُراجع خلال ساعات العمل.',
      'Welcome to the Orvanta store: cards are delivered instantly, and top-up requests are reviewed during working hours.',
    ),
  });

  // Accounts ---------------------------------------------------------------------------------

  const [demoHash, pendingHash, friendHash] = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  // The caller cannot set id, balance or locale. Balances start at zero because money is only
  // added later, by recorded movements. The password hashes above are matched by position, so
  // reordering `DEMO_ACCOUNTS` would give accounts the wrong passwords.
  const user = (fields: Omit<UserRecord, 'id' | 'balanceCents' | 'locale'>): UserRecord => {
    const record: UserRecord = { id: nextId(state, 'user'), balanceCents: 0, locale: 'ar', ...fields };
    state.users.push(record);
    return record;
  };
  // Created 30 days back, well before the first entry of its history at 10 days.
  user({
    name: 'أحمد خالد',
    email: 'demo@orvanta.test',
    phone: '0790000001',
    passwordHash: demoHash,
    isActive: true,
    traderType: null,
    canSendBalance: true,
    createdAt: isoAt(now - 30 * DAY),
  });
  // Not active, so `findRecipient` in the wallet routes treats this account as not found even when
  // its phone or e-mail is correct.
  user({
    name: 'ليلى حسن',
    email: 'pending@orvanta.test',
    phone: '0790000003',
    passwordHash: pendingHash,
    isActive: false,
    traderType: null,
    canSendBalance: true,
    createdAt: isoAt(now - 1 * DAY),
  });
  user({
    name: 'سارة أحمد',
    email: 'friend@orvanta.test',
    phone: '0790000002',
    passwordHash: friendHash,
    isActive: true,
    traderType: text('تاجر', 'Reseller'),
    canSendBalance: true,
    createdAt: isoAt(now - 20 * DAY),
  });

  return state;
}

/**
 * A little history for the demo accounts, written through the same ledger as the requests (its
 * balance never goes below zero): a top-up of the demo wallet, one card bought, balance added to
 * the friend's wallet by the store and a transfer between the two. Runs in the caller's
 * transaction, after `writeState`.
 */
export async function seedHistory(db: Database, now: number): Promise<void> {
  // Picked by position: entry 0 is the paying account and entry 2 the receiving one. The records
  // come from the database, so `writeState` must have run before.
  const demo = await userByEmail(db, DEMO_ACCOUNTS[0].email);
  const friend = await userByEmail(db, DEMO_ACCOUNTS[2].email);
  if (!demo || !friend) throw new Error('The demo accounts are missing.');
  const read = async (id: number, userId: number, at: number) => {
    await markRead(db, id, userId, isoAt(at));
  };

  // A top-up of the demo wallet, approved.
  let at = now - 10 * DAY;
  // Inserted as already accepted, with the review one hour after the request. The null check below
  // covers the case where the insert returns no row.
  const charge = await insertChargeRequest(db, { userId: demo.id, amountCents: 27500, status: 'accepted', note: null, createdAt: isoAt(at), reviewedAt: isoAt(at + 3600_000) });
  if (!charge) throw new Error('The demo top-up could not be recorded.');
  // Dated at the review, not the request, since that is when the money arrives. `referenceId` ties
  // the movement to its request.
  await moveMoney(db, at + 3600_000, { user: demo, direction: 'in', kind: 'charge', amountCents: charge.amountCents, label: chargeLabel, referenceId: charge.id });
  const approved = await notify(db, at + 3600_000, { userId: demo.id, ...chargeAnsweredNotice(charge.amountCents, charge.id, true) });
  await read(approved.id, demo.id, at + 7200_000);

  // One card bought.
  at = now - 6 * DAY;
  // Several brands have a card at this price; ordering by id makes the choice repeatable and gives
  // the first brand's 15 JOD card.
  const [bought] = await db.query<{ id: number; name: Text; priceCents: number }>(
    'SELECT id, name, price_cents AS "priceCents" FROM products WHERE category_id = 4 AND price_cents = 1500 ORDER BY id LIMIT 1',
  );
  // Claims one free card and an order id together, both of which the records below need.
  const taken = bought ? await takeFreeCardsForOrder(db, bought.id, 1, true) : null;
  const card = taken?.cards[0];
  // If no product, card or order id was found, the purchase is skipped without an error and the
  // demo balance ends 1500 cents higher.
  if (bought && card && taken?.orderId) {
    const order: OrderRecord = {
      id: taken.orderId, userId: demo.id, status: 'accepted', totalCents: bought.priceCents, providerMessage: null, lines: [], createdAt: isoAt(at), updatedAt: isoAt(at),
    };
    // Order, line, card, payment and notice are passed in one call. The amount paid is the order
    // total, which equals the unit price because the quantity is 1.
    await recordPurchase(db, at, {
      order,
      lines: [{ productId: bought.id, name: bought.name, qty: 1, unitPriceCents: bought.priceCents, cardId: card.id, card: card.code, serial: card.serial, playerId: null, targetId: null, extra: {} }],
      cardIds: [card.id],
      payment: { user: demo, direction: 'out', kind: 'purchase', amountCents: order.totalCents, label: purchaseLabel(order), referenceId: order.id },
      notice: { userId: demo.id, ...orderPlacedNotice(order, bought.name) },
    });
    // Marks all of the demo account's notices read ten minutes later. It has to stay before the
    // transfer, whose notice is meant to be new.
    await readAllOf(db, demo.id, isoAt(at + 600_000));
  }

  // The friend's balance, added by the store, and a transfer between the two.
  at = now - 4 * DAY;
  // No other customer and no reference: the label alone explains where this money came from.
  const manual = await moveMoney(db, at, { user: friend, direction: 'in', kind: 'manual', amountCents: 3000, label: manualLabel });
  const added = await notify(db, at, { userId: friend.id, ...manualBalanceNotice(3000, manual.id) });
  await read(added.id, friend.id, at + 600_000);

  at = now - 2 * DAY;
  // The same pair of movements as the transfer route makes. The demo wallet ends at 27500 - 1500 -
  // 1000 = 25000 cents, the 250.00 stated in `DEMO_ACCOUNTS`, and the friend's at 3000 + 1000 =
  // 4000.
  const sent = await moveMoney(db, at, { user: demo, direction: 'out', kind: 'transfer', amountCents: 1000, otherUserId: friend.id });
  const received = await moveMoney(db, at, { user: friend, direction: 'in', kind: 'transfer', amountCents: 1000, otherUserId: demo.id });
  // Unlike the earlier notices, these two are not marked read, so both accounts start with
  // something unread.
  await notify(db, at, { userId: demo.id, ...transferSentNotice(1000, friend, sent.id) });
  await notify(db, at, { userId: friend.id, ...transferReceivedNotice(1000, demo, received.id) });
}

/** Seeds the demo store into empty tables, in the caller's transaction. */
export async function seedStore(db: Database, now: number): Promise<void> {
  // The state must be written first, as the history looks up its accounts, product and card in the
  // database. An error in either step reaches the caller, who owns the transaction.
  await writeState(db, await buildSeed(now));
  await seedHistory(db, now);
}
