/*
 * Places, lists, totals and shows a user's orders, and settles those left pending. A new order
 * passes the user check and the idempotency middleware, is validated against the product's own
 * purchase fields and then goes to placeOrder, which charges the wallet and records the purchase.
 * Card and instant products are accepted at once; others stay pending, already paid for, until
 * answerOrder accepts them or returns the money. Amounts are held in cents throughout and are
 * converted for the answer.
 */
import { randomInt } from 'node:crypto';

import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import type { Sql } from '../db/database';
import {
  answerOrderRow,
  isoAt,
  moveMoney,
  nextOrderId,
  notify,
  orderById,
  ordersOf,
  recordPurchase,
  salesOf,
  takeFreeCardsForOrder,
  userById,
} from '../db/records';
import { daySpan, isTimeZone } from '../days';
import { ApiError, localeOf, ok, pageMeta } from '../envelope';
import { F, L, M, pick, text, type Text } from '../i18n';
import { commitAnswer, idempotent } from '../idempotency';
import { orderAnsweredNotice, orderPlacedNotice, purchaseLabel, refundLabel } from '../notices';
import { currencySymbol, toAmount } from '../money';
import { ORDER_STATUSES, type CardRecord, type OrderRecord, type ProductRecord, type UserRecord } from '../state';
import { Input, isPhone, readPaging } from '../validation';
import { pathId, viewOf } from './shared';

/**
 * Keys that have a place of their own in OrderRequest. A key handled separately in readOrderFields
 * but missing here would end up in extra as well.
 */
const KNOWN_KEYS = new Set(['qty', 'player_id', 'b4card_target_id']);

/**
 * The purchase fields after reading. They are fit for use only once input.check() has passed,
 * because readOrderFields records errors and still returns a value.
 */
interface OrderRequest {
  qty: number;
  playerId: string | null;
  targetId: string | null;
  extra: Record<string, string>;
}

/** The most units one order takes when the product sets no upper limit. */
export const MAX_ORDER_QUANTITY = 1000;

/** Reads the purchase fields of the product from the order request. */
function readOrderFields(input: Input, product: ProductRecord): OrderRequest {
  const fields = product.purchaseFields;
  const qtyField = fields.find((f) => f.key === 'qty');
  // Stays 1 when no quantity is sent, and also when the one sent is refused; the caller's
  // input.check() stops the second case.
  let qty = 1;
  if (input.has('qty')) {
    const value = input.raw('qty');
    // A quantity sent as a string, such as "3", becomes NaN and is refused as invalid.
    const n = typeof value === 'number' ? value : NaN;
    const lower = qtyField?.min ?? product.minQuantity;
    // The field's maximum goes before the product's, and 1000 applies when neither is set. The
    // outer min also caps a configured limit: 5000 still gives 1000.
    const upper = Math.min(qtyField?.max ?? product.maxQuantity ?? MAX_ORDER_QUANTITY, MAX_ORDER_QUANTITY);
    if (!Number.isSafeInteger(n) || n < 1) input.addError('qty', F.invalidQuantity);
    // A product sold one at a time takes no quantity (one unit is what it would be anyway).
    else if (!qtyField && n !== 1) input.addError('qty', F.quantityNotOffered);
    else if (n < lower) input.addError('qty', F.quantityMin(lower));
    else if (n > upper) input.addError('qty', F.quantityMax(upper));
    else qty = n;
  } else if (product.minQuantity > 1) {
    // No quantity means one unit, which is too few for this product.
    input.addError('qty', F.quantityMin(product.minQuantity));
  }

  const values: Record<string, string | null> = {};
  for (const field of fields) {
    if (field.key === 'qty') continue;
    const value = input.text(field.key, field.label, { required: field.required, max: 64 });
    // The format is checked only for a value that was given, so an optional field may be left out.
    if (value !== null) {
      if ((field.type === 'number' || field.type === 'integer') && !/^\d+$/.test(value)) input.addError(field.key, F.digitsOnly(field.label));
      else if (field.type === 'phone' && !isPhone(value)) input.addError(field.key, F.invalidPhone);
    }
    values[field.key] = value;
  }
  const extra: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (!KNOWN_KEYS.has(key) && value !== null) extra[key] = value;
  return { qty, playerId: values.player_id ?? null, targetId: values.b4card_target_id ?? null, extra };
}

/**
 * The upper bound of randomInt is exclusive, so the number has seven digits, from 1000000 to
 * 9999999.
 */
function providerReference(prefix: string): string {
  return `${prefix}-${String(randomInt(1_000_000, 10_000_000))}`;
}

/**
 * One purchase, in the request's transaction: the wallet row is locked, free cards are taken
 * with row locks (cards another order holds are skipped), and only when both suffice is
 * anything written, so two orders never spend the same money or card. Everything it writes
 * goes in one round trip.
 */
async function placeOrder(db: Sql, at: number, user: UserRecord, product: ProductRecord, request: OrderRequest): Promise<OrderRecord> {
  const totalCents = product.priceCents * request.qty;
  const wallet = await userById(db, user.id, true);
  if (!wallet) throw new ApiError(401, M.sessionExpired);
  // The user passed in may carry a balance read before the lock. The same object goes on to
  // recordPurchase and is read again by the route for the balance in its answer, so it must be
  // updated, not replaced.
  user.balanceCents = wallet.balanceCents;
  let free: CardRecord[] = [];
  let orderId: number | null = null;
  if (product.type === 'cards') {
    // Taken before the balance is judged, as the message for too few cards comes first.
    ({ cards: free, orderId } = await takeFreeCardsForOrder(db, product.id, request.qty, user.balanceCents >= totalCents));
    // A partly filled order is not placed: with 2 cards free and 3 wanted, it fails and the
    // message names the 2.
    if (free.length < request.qty) {
      const message = free.length === 0 ? M.outOfStock : F.quantityStock(free.length);
      throw new ApiError(422, message, { qty: [message] });
    }
  }
  if (user.balanceCents < totalCents) throw new ApiError(422, M.orderBalanceTooLow);
  // A number that came with the cards is kept; otherwise one is drawn here, after the checks, so
  // that a refused order uses up none.
  orderId ??= await nextOrderId(db);

  const instant = product.type === 'cards' || product.fulfilment === 'instant';
  let providerMessage: Text | null = null;
  if (product.type !== 'cards' && instant) {
    const reference = providerReference('TX');
    providerMessage = text(`تم الشحن بنجاح. رقم العملية: ${reference}`, `Top-up completed. Reference: ${reference}`);
  }
  const order: OrderRecord = {
    id: orderId,
    userId: user.id,
    status: instant ? 'accepted' : 'pending',
    totalCents,
    providerMessage,
    createdAt: isoAt(at),
    updatedAt: isoAt(at),
    lines: [],
  };
  const line = { productId: product.id, name: product.name, unitPriceCents: product.priceCents, playerId: request.playerId, targetId: request.targetId, extra: request.extra };
  // Three cards become three lines of qty 1, each with its own code. Other products get one line
  // with the full quantity.
  const lines =
    product.type === 'cards'
      ? free.map((card) => ({ ...line, qty: 1, cardId: card.id, card: card.code, serial: card.serial }))
      : [{ ...line, qty: request.qty, cardId: null, card: null, serial: null }];
  await recordPurchase(db, at, {
    order,
    lines,
    cardIds: free.map((card) => card.id),
    payment: { user, direction: 'out', kind: 'purchase', amountCents: totalCents, label: purchaseLabel(order), referenceId: order.id },
    notice: { userId: user.id, ...orderPlacedNotice(order, product.name) },
  });
  return order;
}

/** The provider's answer to a pending order; a rejection gives the money back. */
export async function answerOrder(db: Sql, at: number, orderId: number, accepted: boolean, message: Text | null): Promise<OrderRecord> {
  // The order is locked before its status is read. Of two answers at once, the second waits, finds
  // the order no longer pending and gets the 409, so a refund is not paid twice.
  const order = await orderById(db, orderId, true);
  if (!order) throw new ApiError(404, M.orderNotFound);
  if (order.status !== 'pending') throw new ApiError(409, text('الطلب ليس قيد الانتظار.', 'The order is not pending.'));
  const user = await userById(db, order.userId, true);
  if (!user) throw new ApiError(404, M.notFound);
  order.status = accepted ? 'accepted' : 'rejected';
  order.updatedAt = isoAt(at);
  order.providerMessage =
    message ??
    (accepted
      ? text(`تم التنفيذ. رقم العملية: ${providerReference('TX')}`, 'Completed by the provider.')
      : text('رفض المزود الطلب وأُعيد المبلغ إلى محفظتك.', 'The provider refused the order; the amount was returned to your wallet.'));
  await answerOrderRow(db, order);
  if (!accepted) {
    // The full total was taken when the order was placed, so acceptance moves no money and
    // rejection returns all of it.
    await moveMoney(db, at, { user, direction: 'in', kind: 'refund', amountCents: order.totalCents, label: refundLabel(order), referenceId: order.id });
  }
  await notify(db, at, { userId: user.id, ...orderAnsweredNotice(order) });
  return order;
}

export function registerOrderRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const auth = requireUser(ctx);
  const once = idempotent(ctx);

  api.post('/orders', auth, once, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    const productId = input.int('product_id', L.productId, { required: true, min: 1 });
    input.check();
    const catalog = await ctx.store.catalog();
    if (!catalog.settings.cards) throw new ApiError(503, M.storePaused);
    const product = catalog.products.find((p) => p.id === productId);
    if (!product) throw new ApiError(422, M.productNotFound, { product_id: [M.productNotFound] });
    if (!product.purchaseEnabled) throw new ApiError(422, M.purchaseDisabled);
    if (!product.enabled) throw new ApiError(422, product.unavailableReason ?? M.productUnavailable);
    const request = readOrderFields(input, product);
    // A second check is needed because the field errors can be found only once the product is
    // known. It must stay ahead of placeOrder, which charges the wallet.
    input.check();

    const order = await placeOrder(ctx.store.db, ctx.now(), user, product, request);
    const view = await viewOf(c, ctx);
    const answer = ok(
      c,
      { order: view.order(order), balance: toAmount(user.balanceCents) },
      { message: order.status === 'pending' ? M.orderReceived : M.orderPlaced, status: 201 },
    );
    // Keeps the answer for the request's idempotency key as part of the same transaction: if this
    // fails, the order and its debit are undone too.
    return commitAnswer(ctx, c, answer);
  });

  api.get('/orders', auth, async (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 15);
    const status = input.oneOf('status', L.status, ORDER_STATUSES);
    const query = input.text('q', L.query, { max: 64 });
    input.check();
    const found = await ordersOf(ctx.store.db, user.id, status, page, perPage, query);
    const view = await viewOf(c, ctx);
    return ok(c, found.items.map((o) => view.order(o)), { meta: pageMeta(found, page, perPage) });
  });

  // A day's sales in one answer: the customer's orders of one calendar day of its time zone.
  api.get('/orders/summary', auth, async (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const date = input.text('date', L.date, { required: true, max: 10 });
    const timeZone = input.text('tz', L.timeZone, { max: 64 }) ?? 'UTC';
    if (!isTimeZone(timeZone)) input.addError('tz', text('المنطقة الزمنية غير معروفة.', 'Unknown time zone.'));
    const span = date === null ? null : daySpan(date, timeZone);
    // The date is blamed only when the time zone is known, as a missing span may otherwise be due
    // to the zone.
    if (date !== null && span === null && isTimeZone(timeZone)) {
      input.addError('date', text('التاريخ يجب أن يكون يومًا بالشكل 2025-01-31.', 'The date must be a day written as 2025-01-31.'));
    }
    input.check();
    // Narrows the type for the lines below. A null span has already led to an error on the date or
    // the zone, which check() reports.
    if (span === null) throw new ApiError(422, M.invalidInput);
    const sales = await salesOf(ctx.store.db, user.id, span.from, span.to);
    const locale = localeOf(c);
    const currency = currencySymbol(locale);
    // A group without orders gives an empty list, not an entry with a total of zero.
    const inCurrency = (cents: number, count: number) => (count === 0 ? [] : [{ currency, total: toAmount(cents) }]);
    return ok(c, {
      date,
      time_zone: timeZone,
      orders_count: sales.ordersCount,
      pending_count: sales.pendingCount,
      rejected_count: sales.rejectedCount,
      totals: inCurrency(sales.totalCents, sales.ordersCount),
      pending_totals: inCurrency(sales.pendingCents, sales.pendingCount),
      lines: sales.lines.map((l) => ({ product_id: l.productId, name: pick(l.name, locale), qty: l.qty, total: toAmount(l.cents), currency })),
    });
  });

  // Registered after /orders/summary, because Hono tries handlers in the order they were added and
  // ":id" would match "summary" too.
  api.get('/orders/:id', auth, async (c) => {
    const user = c.get('user');
    const id = pathId(c, 'id');
    // Someone else's order is answered exactly like one that does not exist.
    const found = id === null ? undefined : await orderById(ctx.store.db, id);
    // orderById searches by number alone, so the owner has to be compared here.
    const order = found && found.userId === user.id ? found : undefined;
    if (!order) throw new ApiError(404, M.orderNotFound);
    return ok(c, { order: (await viewOf(c, ctx)).order(order) });
  });
}
