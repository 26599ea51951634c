import type { Text } from '../i18n';
import type {
  AnnouncementRecord,
  BannerRecord,
  CardRecord,
  CategoryRecord,
  ChargeRequestRecord,
  DeviceRecord,
  NotificationRecord,
  OrderLineRecord,
  OrderRecord,
  OrderStatus,
  ProductRecord,
  SessionRecord,
  StoreSettings,
  TransactionKind,
  TransactionRecord,
  UserRecord,
} from '../state';
import { normalizePhone } from '../validation';
import { json, runTogether, type Sql, type Statement } from './database';

/**
 * The store's queries. Columns are selected under the names of the records (`AS "camelCase"`),
 * so a row is the record. Every function takes the database (or the transaction under way, which
 * the database object joins by itself).
 */

const USER = `id, name, email, phone, password_hash AS "passwordHash", is_active AS "isActive", trader_type AS "traderType",
  can_send_balance AS "canSendBalance", balance_cents AS "balanceCents", locale, created_at AS "createdAt"`;
const SESSION = `id, user_id AS "userId", access_hash AS "accessHash", access_expires_at AS "accessExpiresAt",
  refresh_hash AS "refreshHash", refresh_expires_at AS "refreshExpiresAt", created_at AS "createdAt"`;
const ORDER = `id, user_id AS "userId", status, total_cents AS "totalCents", provider_message AS "providerMessage",
  created_at AS "createdAt", updated_at AS "updatedAt"`;
const LINE = `id, order_id AS "orderId", product_id AS "productId", name, qty, unit_price_cents AS "unitPriceCents", card_id AS "cardId",
  card, serial, player_id AS "playerId", target_id AS "targetId", extra`;
const TRANSACTION = `id, user_id AS "userId", direction, kind, amount_cents AS "amountCents", balance_after_cents AS "balanceAfterCents",
  other_user_id AS "otherUserId", label, reference_id AS "referenceId", created_at AS "createdAt"`;
const CHARGE = `id, user_id AS "userId", amount_cents AS "amountCents", status, note, created_at AS "createdAt", reviewed_at AS "reviewedAt"`;
const NOTIFICATION = `id, user_id AS "userId", event, title, body, link, reference_id AS "referenceId", read_at AS "readAt", created_at AS "createdAt"`;
/** A notification as shown: one left unread and then covered by a "read all" was read then. */
const NOTIFICATION_SHOWN = `id, user_id AS "userId", event, title, body, link, reference_id AS "referenceId",
  COALESCE(notifications.read_at, (SELECT r.read_at FROM notification_reads r WHERE r.user_id = notifications.user_id AND r.up_to >= notifications.id
    ORDER BY r.up_to LIMIT 1)) AS "readAt", created_at AS "createdAt"`;

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * A page of rows, whether more follow, and how many rows there are from the first of the page's
 * list up to `TOTAL_CEILING` past the page's start (counted in full only as far as that).
 */
export interface Page<T> {
  items: T[];
  hasMore: boolean;
  total: number;
}

/** How far past a page's start its list is counted for `total`: a page costs the same at any length of list. */
export const TOTAL_CEILING = 1000;

const offset = (page: number, perPage: number) => (page - 1) * perPage;

/**
 * One page of `SELECT <columns> FROM <from> ORDER BY <order>`: `perPage + 1` rows are read, the one
 * beyond the page only telling that more follow. The list is counted (up to the ceiling past the
 * page's start) only when the rows read do not already tell its length.
 */
async function pageOf<T>(
  sql: Sql,
  q: { columns: string; from: string; order: string; params: readonly unknown[] },
  page: number,
  perPage: number,
): Promise<Page<T>> {
  const skip = offset(page, perPage);
  const n = q.params.length;
  const rows = await sql.query<T>(`SELECT ${q.columns} FROM ${q.from} ORDER BY ${q.order} LIMIT $${n + 1} OFFSET $${n + 2}`, [
    ...q.params, perPage + 1, skip,
  ]);
  const hasMore = rows.length > perPage;
  const items = hasMore ? rows.slice(0, perPage) : rows;
  if (!hasMore && (items.length > 0 || skip === 0)) return { items, hasMore, total: skip + items.length };
  const [{ counted }] = await sql.query<{ counted: number }>(
    `SELECT count(*) AS counted FROM (SELECT 1 FROM ${q.from} LIMIT $${n + 1} OFFSET $${n + 2}) AS t`,
    [...q.params, TOTAL_CEILING, skip],
  );
  // Past the end of a list shorter than the page's start: count it from its beginning.
  if (counted > 0 || skip === 0) return { items, hasMore, total: skip + counted };
  const [{ whole }] = await sql.query<{ whole: number }>(`SELECT count(*) AS whole FROM (SELECT 1 FROM ${q.from} LIMIT $${n + 1}) AS t`, [
    ...q.params, Math.min(skip, TOTAL_CEILING),
  ]);
  return { items, hasMore, total: whole };
}

// Catalogue -------------------------------------------------------------------------------------

export interface Catalog {
  version: string;
  settings: StoreSettings;
  categories: CategoryRecord[];
  products: ProductRecord[];
  banners: BannerRecord[];
  announcements: AnnouncementRecord[];
}

export interface CatalogHead {
  version: string;
  settings: StoreSettings;
}

interface MetaRow {
  seededAt: string;
  catalogVersion: number;
  cards: boolean;
  physical: boolean;
  repair: boolean;
}

const META = 'SELECT seeded_at AS "seededAt", catalog_version AS "catalogVersion", cards, physical, repair FROM store_meta WHERE id = 1';

function catalogHead(meta: MetaRow | null | undefined): CatalogHead | null {
  if (!meta) return null;
  return { version: `${meta.seededAt}#${meta.catalogVersion}`, settings: { cards: meta.cards, physical: meta.physical, repair: meta.repair } };
}

export async function catalogVersion(sql: Sql): Promise<CatalogHead | null> {
  const [meta] = await sql.query<MetaRow>(META);
  return catalogHead(meta);
}

export async function loadCatalog(sql: Sql, head: { version: string; settings: StoreSettings }): Promise<Catalog> {
  const categories = await sql.query<CategoryRecord>('SELECT id, parent_id AS "parentId", name, notes, art, sort FROM categories ORDER BY id');
  const products = await sql.query<ProductRecord>(`SELECT id, category_id AS "categoryId", name, description, note, type, price_cents AS "priceCents",
    before_price_cents AS "beforePriceCents", min_quantity AS "minQuantity", max_quantity AS "maxQuantity", purchase_fields AS "purchaseFields",
    enabled, purchase_enabled AS "purchaseEnabled", unavailable_reason AS "unavailableReason", fulfilment, art, sort FROM products ORDER BY id`);
  const banners = await sql.query<BannerRecord>('SELECT id, title, link, art FROM banners ORDER BY id');
  const announcements = await sql.query<AnnouncementRecord>('SELECT id, content FROM announcements ORDER BY id');
  return { ...head, categories, products, banners, announcements };
}

export async function setCardsOpen(sql: Sql, open: boolean): Promise<void> {
  await sql.query('UPDATE store_meta SET cards = $1 WHERE id = 1', [open]);
}

/** Stock is counted up to this many cards per product: a product view costs the same with any stock. */
export const STOCK_CEILING = 1000;

/** Cards left in stock, per product, up to `STOCK_CEILING` (products without any are absent). */
export async function stockCounts(sql: Sql, productIds?: readonly number[]): Promise<Map<number, number>> {
  if (productIds !== undefined && productIds.length === 0) return new Map();
  const rows = await sql.query<{ productId: number; n: number }>(
    `SELECT p.id AS "productId",
       (SELECT count(*) FROM (SELECT 1 FROM cards c WHERE c.product_id = p.id AND c.order_id IS NULL LIMIT ${STOCK_CEILING}) AS f) AS n
     FROM products p${productIds === undefined ? '' : ' WHERE p.id = ANY($1::int[])'}`,
    productIds === undefined ? [] : [productIds],
  );
  return new Map(rows.filter((r) => r.n > 0).map((r) => [r.productId, r.n]));
}

/**
 * Free cards of a product for an order, locked for this transaction. Cards another order is
 * taking at the same moment are skipped rather than waited for, so each card goes to one order.
 */


// Users -----------------------------------------------------------------------------------------

export const emailKey = (email: string) => email.trim().toLowerCase();

/**
 * A customer; with `forUpdate`, the wallet row is locked until the transaction ends. The lock is
 * the one an UPDATE of the balance takes (NO KEY UPDATE): two wallet changes of one customer still
 * take turns, but a row that merely refers to the customer (an idempotency key, an order, a
 * notification) does not conflict with it. A full FOR UPDATE would, because a foreign key
 * share-locks the row it points at: two purchases that each wrote their key first would then wait
 * on each other's share lock, and one of them would be ended as a deadlock.
 */
export async function userById(sql: Sql, id: number, forUpdate = false): Promise<UserRecord | undefined> {
  const [row] = await sql.query<UserRecord>(`SELECT ${USER} FROM users WHERE id = $1${forUpdate ? ' FOR NO KEY UPDATE' : ''}`, [id]);
  return row;
}

export async function usersByIds(sql: Sql, ids: readonly number[]): Promise<Map<number, UserRecord>> {
  if (ids.length === 0) return new Map();
  const rows = await sql.query<UserRecord>(`SELECT ${USER} FROM users WHERE id = ANY($1::int[])`, [[...new Set(ids)]]);
  return new Map(rows.map((u) => [u.id, u]));
}

export async function userByEmail(sql: Sql, email: string): Promise<UserRecord | undefined> {
  const [row] = await sql.query<UserRecord>(`SELECT ${USER} FROM users WHERE email_key = $1`, [emailKey(email)]);
  return row;
}

export async function userByPhone(sql: Sql, phone: string): Promise<UserRecord | undefined> {
  const key = normalizePhone(phone);
  if (key === '') return undefined;
  const [row] = await sql.query<UserRecord>(`SELECT ${USER} FROM users WHERE phone_key = $1`, [key]);
  return row;
}

export async function allUsers(sql: Sql): Promise<UserRecord[]> {
  return sql.query<UserRecord>(`SELECT ${USER} FROM users ORDER BY id`);
}

export async function insertUser(sql: Sql, u: Omit<UserRecord, 'id'>): Promise<UserRecord> {
  const [row] = await sql.query<UserRecord>(
    `INSERT INTO users (name, email, email_key, phone, phone_key, password_hash, is_active, trader_type, can_send_balance, balance_cents, locale, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb, $9, $10, $11, $12) RETURNING ${USER}`,
    [u.name, u.email, emailKey(u.email), u.phone, normalizePhone(u.phone), u.passwordHash, u.isActive, json(u.traderType), u.canSendBalance, u.balanceCents, u.locale, u.createdAt],
  );
  await sql.query('UPDATE store_counts SET users = users + 1 WHERE id = 1');
  return row;
}

export async function updateProfile(sql: Sql, user: UserRecord, name: string, email: string, phone: string): Promise<void> {
  await sql.query('UPDATE users SET name = $2, email = $3, email_key = $4, phone = $5, phone_key = $6 WHERE id = $1', [
    user.id, name, email, emailKey(email), phone, normalizePhone(phone),
  ]);
  Object.assign(user, { name, email, phone });
}

export async function updateUser(
  sql: Sql,
  user: UserRecord,
  changes: Partial<Pick<UserRecord, 'passwordHash' | 'isActive' | 'locale'>>,
): Promise<void> {
  const columns: Record<string, string> = { passwordHash: 'password_hash', isActive: 'is_active', locale: 'locale' };
  const keys = Object.keys(changes) as (keyof typeof changes)[];
  if (keys.length === 0) return;
  await sql.query(`UPDATE users SET ${keys.map((k, i) => `${columns[k]} = $${i + 2}`).join(', ')} WHERE id = $1`, [user.id, ...keys.map((k) => changes[k])]);
  Object.assign(user, changes);
}

// Sessions --------------------------------------------------------------------------------------

export async function insertSession(sql: Sql, s: SessionRecord): Promise<void> {
  await sql.query(
    `INSERT INTO sessions (id, user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [s.id, s.userId, s.accessHash, s.accessExpiresAt, s.refreshHash, s.refreshExpiresAt, s.createdAt],
  );
}

/** Drops sessions that can no longer be renewed, and the oldest of a customer's beyond `keep`. */
export async function pruneSessions(sql: Sql, userId: number, now: number, keep: number): Promise<void> {
  await sql.query('DELETE FROM sessions WHERE refresh_expires_at <= $1', [now]);
  await sql.query(
    `DELETE FROM sessions WHERE id IN (
       SELECT id FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, id DESC OFFSET $2)`,
    [userId, keep],
  );
}


/**
 * What a signed-in request starts with, in one round trip: the session of an access token, its
 * customer (absent when the account is gone) and the catalogue's version.
 */
export async function sessionForRequest(
  sql: Sql,
  hash: string,
): Promise<{ session: SessionRecord | undefined; user: UserRecord | undefined; head: CatalogHead | null }> {
  const [row] = await sql.query<{ session: SessionRecord | null; user: UserRecord | null; meta: MetaRow | null }>(
    `SELECT (SELECT row_to_json(s) FROM (SELECT ${SESSION} FROM sessions WHERE access_hash = $1) s) AS session,
       (SELECT row_to_json(u) FROM (SELECT ${USER} FROM users WHERE id = (SELECT user_id FROM sessions WHERE access_hash = $1)) u) AS "user",
       (SELECT row_to_json(m) FROM (${META}) m) AS meta`,
    [hash],
  );
  return { session: row.session ?? undefined, user: row.user ?? undefined, head: catalogHead(row.meta) };
}

export async function sessionByRefresh(sql: Sql, hash: string): Promise<SessionRecord | undefined> {
  const [row] = await sql.query<SessionRecord>(`SELECT ${SESSION} FROM sessions WHERE refresh_hash = $1 FOR UPDATE`, [hash]);
  return row;
}

export async function sessionById(sql: Sql, id: string): Promise<SessionRecord | undefined> {
  const [row] = await sql.query<SessionRecord>(`SELECT ${SESSION} FROM sessions WHERE id = $1 FOR UPDATE`, [id]);
  return row;
}

/** A refresh token that was already traded in: the session it went to, when, and the sealed pair it was traded for. */
export interface SpentRefreshToken {
  sessionId: string;
  /** Null for tokens traded in before the pair was kept. */
  replacedAt: number | null;
  successor: string | null;
}

export async function spentRefreshToken(sql: Sql, hash: string, now: number): Promise<SpentRefreshToken | null> {
  const [row] = await sql.query<SpentRefreshToken>(
    'SELECT session_id AS "sessionId", replaced_at AS "replacedAt", successor FROM spent_refresh_tokens WHERE hash = $1 AND expires_at > $2',
    [hash, now],
  );
  return row ?? null;
}

/** Replaces the session's tokens by `next`'s; the old refresh token is kept as spent, with the sealed new pair. */
export async function rotateSessionTokens(sql: Sql, old: SessionRecord, next: SessionRecord, sealedSuccessor: string | null = null): Promise<void> {
  await sql.query('DELETE FROM spent_refresh_tokens WHERE session_id = $1 AND expires_at <= $2', [old.id, next.createdAt]);
  await sql.query(
    'INSERT INTO spent_refresh_tokens (hash, session_id, expires_at, replaced_at, successor) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (hash) DO NOTHING',
    [old.refreshHash, old.id, old.refreshExpiresAt, next.createdAt, sealedSuccessor],
  );
  await sql.query(
    'UPDATE sessions SET access_hash = $2, access_expires_at = $3, refresh_hash = $4, refresh_expires_at = $5 WHERE id = $1',
    [old.id, next.accessHash, next.accessExpiresAt, next.refreshHash, next.refreshExpiresAt],
  );
}

export async function deleteSession(sql: Sql, id: string): Promise<void> {
  await sql.query('DELETE FROM sessions WHERE id = $1', [id]);
}

export async function deleteSessionsOf(sql: Sql, userId: number, exceptId: string | null = null): Promise<void> {
  await sql.query('DELETE FROM sessions WHERE user_id = $1 AND id IS DISTINCT FROM $2', [userId, exceptId]);
}

// Money -----------------------------------------------------------------------------------------

export interface Movement {
  user: UserRecord;
  direction: 'in' | 'out';
  kind: TransactionKind;
  amountCents: number;
  otherUserId?: number | null;
  label?: Text | null;
  referenceId?: number | null;
}

/** Thrown when a debit would take a balance below zero (the caller checked, so this is a race lost). */
export class InsufficientBalance extends Error {}

/**
 * Credits or debits a wallet and records the movement. The balance is changed in the database
 * (never below zero: the update itself refuses) and the user record given is brought up to date.
 */
export async function moveMoney(sql: Sql, at: number, m: Movement): Promise<TransactionRecord> {
  const change = balanceChange(m);
  const [updated] = await sql.query<{ balanceCents: number }>(change.text, change.params);
  if (!updated) throw new InsufficientBalance();
  m.user.balanceCents = updated.balanceCents;
  const insert = movementRow(at, m, updated.balanceCents);
  const [row] = await sql.query<TransactionRecord>(insert.text, insert.params);
  return row;
}

/** The balance change of a movement: no row when it would take the balance below zero. */
function balanceChange(m: Movement): Statement {
  const delta = m.direction === 'in' ? m.amountCents : -m.amountCents;
  return {
    text: 'UPDATE users SET balance_cents = balance_cents + $2 WHERE id = $1 AND balance_cents + $2 >= 0 RETURNING balance_cents AS "balanceCents"',
    params: [m.user.id, delta],
  };
}

function movementRow(at: number, m: Movement, balanceAfterCents: number): Statement {
  return {
    text: `INSERT INTO transactions (user_id, direction, kind, amount_cents, balance_after_cents, other_user_id, label, reference_id, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9) RETURNING ${TRANSACTION}`,
    params: [m.user.id, m.direction, m.kind, m.amountCents, balanceAfterCents, m.otherUserId ?? null, json(m.label ?? null), m.referenceId ?? null, isoAt(at)],
  };
}

export async function transactionsOf(sql: Sql, userId: number, page: number, perPage: number): Promise<Page<TransactionRecord>> {
  return pageOf(sql, { columns: TRANSACTION, from: 'transactions WHERE user_id = $1', order: 'id DESC', params: [userId] }, page, perPage);
}

export async function recentTransfersOf(sql: Sql, userId: number, limit: number): Promise<TransactionRecord[]> {
  return sql.query<TransactionRecord>(
    `SELECT ${TRANSACTION} FROM transactions WHERE user_id = $1 AND kind = 'transfer' AND direction = 'out' ORDER BY id DESC LIMIT $2`,
    [userId, limit],
  );
}

// Orders ----------------------------------------------------------------------------------------

async function withLines(sql: Sql, orders: Omit<OrderRecord, 'lines'>[]): Promise<OrderRecord[]> {
  if (orders.length === 0) return [];
  const lines = await sql.query<OrderLineRecord & { orderId: number }>(`SELECT ${LINE} FROM order_lines WHERE order_id = ANY($1::int[]) ORDER BY id`, [
    orders.map((o) => o.id),
  ]);
  const byOrder = new Map<number, OrderLineRecord[]>();
  for (const { orderId, ...line } of lines) {
    let list = byOrder.get(orderId);
    if (!list) byOrder.set(orderId, (list = []));
    list.push(line);
  }
  return orders.map((o) => ({ ...o, lines: byOrder.get(o.id) ?? [] }));
}



function orderLineRows(orderId: number, lines: Omit<OrderLineRecord, 'id'>[]): Statement {
  return {
    text: `INSERT INTO order_lines (order_id, product_id, name, qty, unit_price_cents, card_id, card, serial, player_id, target_id, extra)
     SELECT $1, product_id, name, qty, unit_price_cents, card_id, card, serial, player_id, target_id, extra
     FROM jsonb_to_recordset($2::jsonb) AS x(product_id int, name jsonb, qty int, unit_price_cents bigint, card_id int, card text,
       serial text, player_id text, target_id text, extra jsonb, n int)
     ORDER BY n RETURNING ${LINE}`,
    params: [
      orderId,
      JSON.stringify(
        lines.map((l, n) => ({
          n,
          product_id: l.productId, name: l.name, qty: l.qty, unit_price_cents: l.unitPriceCents, card_id: l.cardId, card: l.card, serial: l.serial,
          player_id: l.playerId, target_id: l.targetId, extra: l.extra,
        })),
      ),
    ],
  };
}

function addLines(order: OrderRecord, rows: (OrderLineRecord & { orderId: number })[]): void {
  order.lines.push(...rows.map(({ orderId: _orderId, ...line }) => line).sort((a, b) => a.id - b.id));
}

/** The number the next order will have; taken now, so that its texts can name it before it is written. */
export async function nextOrderId(sql: Sql): Promise<number> {
  const [{ id }] = await sql.query<{ id: number }>("SELECT nextval(pg_get_serial_sequence('orders', 'id'))::int AS id");
  return id;
}

/**
 * Free cards of a product with row locks (cards another order holds are skipped), and, when
 * there are `count` of them and the order is `affordable`, the number of the order that will
 * take them; none otherwise, so that a refused order uses up no number.
 */
export async function takeFreeCardsForOrder(
  sql: Sql,
  productId: number,
  count: number,
  affordable: boolean,
): Promise<{ cards: CardRecord[]; orderId: number | null }> {
  const [row] = await sql.query<{ cards: CardRecord[] | null; orderId: number | null }>(
    `WITH free AS (
       SELECT id, product_id AS "productId", code, serial, order_id AS "orderId" FROM cards
       WHERE product_id = $1 AND order_id IS NULL ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
     SELECT (SELECT json_agg(free ORDER BY id) FROM free) AS cards,
       CASE WHEN $3::boolean AND (SELECT count(*) FROM free) >= $2 THEN nextval(pg_get_serial_sequence('orders', 'id'))::int END AS "orderId"`,
    [productId, count, affordable],
  );
  return { cards: row.cards ?? [], orderId: row.orderId };
}

export interface Purchase {
  /** Its number, from `nextOrderId` or `takeFreeCardsForOrder`. */
  order: OrderRecord;
  lines: Omit<OrderLineRecord, 'id'>[];
  /** The cards it takes (already locked by this transaction). */
  cardIds: readonly number[];
  /** The debit; its user's balance is the one read under the wallet lock. */
  payment: Movement;
  notice: NoticeFields;
}

/**
 * Writes a purchase in one round trip: the order and its lines, its cards, the debit and its
 * movement, the notice. The caller holds the wallet lock and checked the balance and the
 * cards, so the balance after the debit is known beforehand; should the database disagree, the
 * write fails and the transaction is rolled back.
 */
export async function recordPurchase(sql: Sql, at: number, p: Purchase): Promise<TransactionRecord> {
  const { order, payment } = p;
  const balanceAfter = payment.user.balanceCents + (payment.direction === 'in' ? payment.amountCents : -payment.amountCents);
  const [orderRows, lineRows, cardRows, balanceRows, movementRows] = await runTogether(sql, [
    {
      text: `INSERT INTO orders (id, user_id, status, total_cents, provider_message, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5::jsonb, $6, $7) RETURNING ${ORDER}`,
      params: [order.id, order.userId, order.status, order.totalCents, json(order.providerMessage), order.createdAt, order.updatedAt],
    },
    orderLineRows(order.id, p.lines),
    { text: 'UPDATE cards SET order_id = $1 WHERE id = ANY($2::int[]) AND order_id IS NULL RETURNING id', params: [order.id, p.cardIds] },
    balanceChange(payment),
    movementRow(at, payment, balanceAfter),
    noticeRow(at, p.notice),
  ]);
  const [balance] = balanceRows as { balanceCents: number }[];
  if (!balance) throw new InsufficientBalance();
  if (balance.balanceCents !== balanceAfter || orderRows.length !== 1 || cardRows.length !== p.cardIds.length) {
    throw new Error('The purchase was not written as it was checked.');
  }
  payment.user.balanceCents = balance.balanceCents;
  addLines(order, lineRows as (OrderLineRecord & { orderId: number })[]);
  return movementRows[0] as TransactionRecord;
}

/** What a line is searched by; the same expression as the index `order_lines_search`. */
const LINE_SEARCH_TEXT =
  "(coalesce(name->>'ar', '') || E'\\x1f' || coalesce(name->>'en', '') || E'\\x1f' || coalesce(card, '') || E'\\x1f' || " +
  "coalesce(serial, '') || E'\\x1f' || coalesce(target_id, ''))";

/** `text` as a LIKE pattern matching it anywhere, its own wildcards taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A page of the customer's orders, newest first, optionally of one status and matching a
 * search: "#7" is the order number 7; any other text finds the orders with a line whose product
 * name (either language), card code, serial or top-up number contains it, case aside, and a
 * number by itself the order of that number too. Lines are found through their trigram index.
 */
export async function ordersOf(
  sql: Sql,
  userId: number,
  status: OrderStatus | null,
  page: number,
  perPage: number,
  query: string | null = null,
): Promise<Page<OrderRecord>> {
  const conditions = ['user_id = $1'];
  const params: unknown[] = [userId];
  if (status !== null) {
    params.push(status);
    conditions.push(`status = $${params.length}`);
  }
  if (query !== null) {
    const byNumber = /^#\s*(\d{1,9})$/.exec(query);
    const number = byNumber ?? /^(\d{1,9})$/.exec(query);
    if (number) {
      params.push(Number(number[1]));
      conditions.push(`id = $${params.length}`);
    }
    if (!byNumber) {
      params.push(containsPattern(query));
      const lines = `SELECT order_id FROM order_lines WHERE ${LINE_SEARCH_TEXT} ILIKE $${params.length}`;
      // The number's own order joins the lines found, so both are looked up by index.
      if (number) conditions[conditions.length - 1] = `id IN (SELECT $${params.length - 1}::int UNION ${lines})`;
      else conditions.push(`id IN (${lines})`);
    }
  }
  const found = await pageOf<Omit<OrderRecord, 'lines'>>(
    sql,
    { columns: ORDER, from: `orders WHERE ${conditions.join(' AND ')}`, order: 'id DESC', params },
    page,
    perPage,
  );
  return { ...found, items: await withLines(sql, found.items) };
}

/** The customer's orders and unread notifications, as kept by the database with those rows. */
export async function countsOf(sql: Sql, userId: number): Promise<{ orders: number; unread: number }> {
  const [row] = await sql.query<{ orders: number; unread: number }>('SELECT orders, unread FROM user_counts WHERE user_id = $1', [userId]);
  return row ?? { orders: 0, unread: 0 };
}

/** A customer's sales over a span of time: the accepted orders, the pending and the rejected ones apart. */
export interface SalesSummary {
  ordersCount: number;
  pendingCount: number;
  rejectedCount: number;
  totalCents: number;
  pendingCents: number;
  /** Per product of the accepted orders, the most units first: the name of its newest line, units and money. */
  lines: { productId: number; name: Text; qty: number; cents: number }[];
}

/** The customer's sales of the orders placed from `from` up to (not including) `to`, in one aggregate. */
export async function salesOf(sql: Sql, userId: number, from: string, to: string): Promise<SalesSummary> {
  const [row] = await sql.query<SalesSummary>(
    `WITH span AS (SELECT id, status, total_cents FROM orders WHERE user_id = $1 AND created_at >= $2 AND created_at < $3)
     SELECT count(*) FILTER (WHERE status = 'accepted') AS "ordersCount",
       count(*) FILTER (WHERE status = 'pending') AS "pendingCount",
       count(*) FILTER (WHERE status = 'rejected') AS "rejectedCount",
       coalesce(sum(total_cents) FILTER (WHERE status = 'accepted'), 0) AS "totalCents",
       coalesce(sum(total_cents) FILTER (WHERE status = 'pending'), 0) AS "pendingCents",
       (SELECT coalesce(json_agg(p ORDER BY p.qty DESC, p.cents DESC, p."productId"), '[]'::json) FROM (
          SELECT l.product_id AS "productId", (array_agg(l.name ORDER BY l.id DESC))[1] AS name, sum(l.qty) AS qty,
            sum(l.qty * l.unit_price_cents) AS cents
          FROM span JOIN order_lines l ON l.order_id = span.id WHERE span.status = 'accepted' GROUP BY l.product_id) AS p) AS lines
     FROM span`,
    [userId, from, to],
  );
  return row;
}

export async function orderById(sql: Sql, id: number, forUpdate = false): Promise<OrderRecord | undefined> {
  const [row] = await sql.query<Omit<OrderRecord, 'lines'>>(`SELECT ${ORDER} FROM orders WHERE id = $1${forUpdate ? ' FOR UPDATE' : ''}`, [id]);
  return row ? (await withLines(sql, [row]))[0] : undefined;
}

export async function ordersWithStatus(sql: Sql, status: OrderStatus | null): Promise<OrderRecord[]> {
  const orders = await sql.query<Omit<OrderRecord, 'lines'>>(
    `SELECT ${ORDER} FROM orders ${status === null ? '' : 'WHERE status = $1'} ORDER BY id`,
    status === null ? [] : [status],
  );
  return withLines(sql, orders);
}

export async function answerOrderRow(sql: Sql, order: OrderRecord): Promise<void> {
  await sql.query('UPDATE orders SET status = $2, updated_at = $3, provider_message = $4::jsonb WHERE id = $1', [
    order.id, order.status, order.updatedAt, json(order.providerMessage),
  ]);
}

// Charge requests -------------------------------------------------------------------------------

export async function pendingChargeOf(sql: Sql, userId: number): Promise<ChargeRequestRecord | undefined> {
  const [row] = await sql.query<ChargeRequestRecord>(`SELECT ${CHARGE} FROM charge_requests WHERE user_id = $1 AND status = 'pending'`, [userId]);
  return row;
}

/** A new pending request, or null when the customer already has one (the unique index decides). */
export async function insertChargeRequest(sql: Sql, r: Omit<ChargeRequestRecord, 'id'>): Promise<ChargeRequestRecord | null> {
  const [row] = await sql.query<ChargeRequestRecord>(
    `INSERT INTO charge_requests (user_id, amount_cents, status, note, created_at, reviewed_at) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (user_id) WHERE status = 'pending' DO NOTHING RETURNING ${CHARGE}`,
    [r.userId, r.amountCents, r.status, r.note, r.createdAt, r.reviewedAt],
  );
  return row ?? null;
}

export async function chargeRequestsOf(sql: Sql, userId: number, page: number, perPage: number): Promise<Page<ChargeRequestRecord>> {
  return pageOf(sql, { columns: CHARGE, from: 'charge_requests WHERE user_id = $1', order: 'id DESC', params: [userId] }, page, perPage);
}

export async function chargeRequestsWithStatus(sql: Sql, status: OrderStatus | null): Promise<ChargeRequestRecord[]> {
  return sql.query<ChargeRequestRecord>(`SELECT ${CHARGE} FROM charge_requests ${status === null ? '' : 'WHERE status = $1'} ORDER BY id`, status === null ? [] : [status]);
}

export async function chargeRequestById(sql: Sql, id: number): Promise<ChargeRequestRecord | undefined> {
  const [row] = await sql.query<ChargeRequestRecord>(`SELECT ${CHARGE} FROM charge_requests WHERE id = $1 FOR UPDATE`, [id]);
  return row;
}

export async function reviewChargeRequest(sql: Sql, r: ChargeRequestRecord): Promise<void> {
  await sql.query('UPDATE charge_requests SET status = $2, reviewed_at = $3 WHERE id = $1', [r.id, r.status, r.reviewedAt]);
}

// Notifications ---------------------------------------------------------------------------------

export type NoticeFields = Pick<NotificationRecord, 'userId' | 'event' | 'title' | 'body' | 'link' | 'referenceId'>;

export async function notify(sql: Sql, at: number, n: NoticeFields): Promise<NotificationRecord> {
  const insert = noticeRow(at, n);
  const [row] = await sql.query<NotificationRecord>(insert.text, insert.params);
  return row;
}

function noticeRow(at: number, n: NoticeFields): Statement {
  return {
    text: `INSERT INTO notifications (user_id, event, title, body, link, reference_id, read_at, created_at)
     VALUES ($1, $2, $3::jsonb, $4::jsonb, $5::jsonb, $6, NULL, $7) RETURNING ${NOTIFICATION}`,
    params: [n.userId, n.event, json(n.title), json(n.body), json(n.link), n.referenceId, isoAt(at)],
  };
}

export async function notificationsOf(sql: Sql, userId: number, page: number, perPage: number): Promise<Page<NotificationRecord>> {
  return pageOf(sql, { columns: NOTIFICATION_SHOWN, from: 'notifications WHERE user_id = $1', order: 'id DESC', params: [userId] }, page, perPage);
}

export async function unreadCountOf(sql: Sql, userId: number): Promise<number> {
  return (await countsOf(sql, userId)).unread;
}

/**
 * Marks every notification of the customer read, without touching them: the newest one is
 * remembered with the time, and those up to it that were still unread count as read then.
 */
export async function readAllOf(sql: Sql, userId: number, at: string): Promise<void> {
  // The counts' row first: a notification being written meanwhile is waited for, and then seen.
  const [counts] = await sql.query<{ readUpTo: number }>(
    'UPDATE user_counts SET unread = 0 WHERE user_id = $1 AND unread > 0 RETURNING read_up_to AS "readUpTo"',
    [userId],
  );
  if (!counts) return;
  await sql.query(
    `WITH newest AS (SELECT max(id) AS up_to FROM notifications WHERE user_id = $1),
       mark AS (INSERT INTO notification_reads (user_id, up_to, read_at) SELECT $1, up_to, $2 FROM newest WHERE up_to > $3 RETURNING up_to)
     UPDATE user_counts SET read_up_to = mark.up_to FROM mark WHERE user_id = $1`,
    [userId, at, counts.readUpTo],
  );
}

export async function markRead(sql: Sql, id: number, userId: number, at: string): Promise<NotificationRecord | undefined> {
  // One covered by a "read all" already counts as read: it keeps that time.
  await sql.query(
    `UPDATE notifications SET read_at = $3 WHERE id = $1 AND user_id = $2 AND read_at IS NULL
       AND id > COALESCE((SELECT read_up_to FROM user_counts WHERE user_id = $2), 0)`,
    [id, userId, at],
  );
  const [row] = await sql.query<NotificationRecord>(`SELECT ${NOTIFICATION_SHOWN} FROM notifications WHERE id = $1 AND user_id = $2`, [id, userId]);
  return row;
}

// Favourites ------------------------------------------------------------------------------------

/** The customer's favourite product ids, newest first. */
export async function favoriteIdsOf(sql: Sql, userId: number): Promise<number[]> {
  const rows = await sql.query<{ productId: number }>('SELECT product_id AS "productId" FROM favorites WHERE user_id = $1 ORDER BY seq DESC', [userId]);
  return rows.map((r) => r.productId);
}

export async function setFavorite(sql: Sql, userId: number, productId: number, favorite: boolean, at: string): Promise<void> {
  if (favorite) {
    await sql.query('INSERT INTO favorites (user_id, product_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, productId, at]);
  } else {
    await sql.query('DELETE FROM favorites WHERE user_id = $1 AND product_id = $2', [userId, productId]);
  }
}

// Devices ---------------------------------------------------------------------------------------

export async function upsertDevice(sql: Sql, d: Omit<DeviceRecord, 'fcmToken'>): Promise<void> {
  await sql.query(
    `INSERT INTO devices (user_id, device_id, platform, brand, model, os_version, app_version, fcm_token, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, NULL, $8)
     ON CONFLICT (user_id, device_id) DO UPDATE SET platform = $3, brand = $4, model = $5, os_version = $6, app_version = $7, updated_at = $8`,
    [d.userId, d.deviceId, d.platform, d.brand, d.model, d.osVersion, d.appVersion, d.updatedAt],
  );
}

/** Gives a push token to one device of one customer, taking it from any other device. */
export async function setPushToken(sql: Sql, userId: number, deviceId: string, token: string, platform: string | null, at: string): Promise<void> {
  await sql.query('UPDATE devices SET fcm_token = NULL WHERE fcm_token = $1 AND NOT (user_id = $2 AND device_id = $3)', [token, userId, deviceId]);
  await sql.query(
    `INSERT INTO devices (user_id, device_id, platform, brand, model, os_version, app_version, fcm_token, updated_at)
     VALUES ($1, $2, $3, NULL, NULL, NULL, NULL, $4, $5)
     ON CONFLICT (user_id, device_id) DO UPDATE SET fcm_token = $4, platform = COALESCE($3, devices.platform), updated_at = $5`,
    [userId, deviceId, platform, token, at],
  );
}
