import { randomInt } from 'node:crypto';

import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, ok, paginate } from '../envelope';
import { F, L, M, text, type Text } from '../i18n';
import { commitAnswer, idempotent } from '../idempotency';
import { isoAt, moveMoney, notify, orderAnsweredNotice, orderPlacedNotice, purchaseLabel, refundLabel } from '../ledger';
import { toAmount } from '../money';
import { nextId, ORDER_STATUSES, type OrderRecord, type ProductRecord, type StoreState, type UserRecord } from '../state';
import { Input, isPhone, readPaging } from '../validation';
import { pathId, viewOf } from './shared';

const KNOWN_KEYS = new Set(['qty', 'player_id', 'b4card_target_id']);

interface OrderRequest {
  qty: number;
  playerId: string | null;
  targetId: string | null;
  extra: Record<string, string>;
}

/** Reads the purchase fields of the product from the order request. */
function readOrderFields(input: Input, product: ProductRecord): OrderRequest {
  const fields = product.purchaseFields;
  const qtyField = fields.find((f) => f.key === 'qty');
  let qty = 1;
  if (input.has('qty')) {
    const value = input.raw('qty');
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
    const lower = qtyField?.min ?? product.minQuantity;
    const upper = qtyField?.max ?? product.maxQuantity;
    if (!Number.isSafeInteger(n) || n < 1) input.addError('qty', F.invalidQuantity);
    else if (n < lower) input.addError('qty', F.quantityMin(lower));
    else if (upper !== null && n > upper) input.addError('qty', F.quantityMax(upper));
    else qty = n;
  } else if (product.minQuantity > 1) {
    input.addError('qty', F.quantityMin(product.minQuantity));
  }

  const values: Record<string, string | null> = {};
  for (const field of fields) {
    if (field.key === 'qty') continue;
    // The app sends the two known keys; other fields are taken when sent but not insisted on.
    const required = field.required && KNOWN_KEYS.has(field.key);
    const value = input.text(field.key, field.label, { required, max: 64 });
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

function providerReference(prefix: string): string {
  return `${prefix}-${String(randomInt(1_000_000, 10_000_000))}`;
}

/**
 * Checks stock and balance and, in the same synchronous step, takes the cards, debits the
 * wallet and records the order, so two orders can never spend the same money or card.
 */
function placeOrder(state: StoreState, at: number, user: UserRecord, product: ProductRecord, request: OrderRequest): OrderRecord {
  const totalCents = product.priceCents * request.qty;
  const free = product.type === 'cards' ? state.cards.filter((c) => c.productId === product.id && c.orderId === null) : [];
  if (product.type === 'cards' && free.length < request.qty) {
    const message = free.length === 0 ? M.outOfStock : F.quantityStock(free.length);
    throw new ApiError(422, message, { qty: [message] });
  }
  if (user.balanceCents < totalCents) throw new ApiError(422, M.orderBalanceTooLow);

  const instant = product.type === 'cards' || product.fulfilment === 'instant';
  const order: OrderRecord = {
    id: nextId(state, 'order'),
    userId: user.id,
    status: instant ? 'accepted' : 'pending',
    totalCents,
    providerMessage: null,
    lines: [],
    createdAt: isoAt(at),
    updatedAt: isoAt(at),
  };
  const line = { productId: product.id, name: product.name, unitPriceCents: product.priceCents, playerId: request.playerId, targetId: request.targetId, extra: request.extra };
  if (product.type === 'cards') {
    for (const card of free.slice(0, request.qty)) {
      card.orderId = order.id;
      order.lines.push({ id: nextId(state, 'orderLine'), ...line, qty: 1, cardId: card.id, card: card.code, serial: card.serial });
    }
  } else {
    order.lines.push({ id: nextId(state, 'orderLine'), ...line, qty: request.qty, cardId: null, card: null, serial: null });
    if (instant) {
      const reference = providerReference('TX');
      order.providerMessage = text(`تم الشحن بنجاح. رقم العملية: ${reference}`, `Top-up completed. Reference: ${reference}`);
    }
  }
  state.orders.push(order);
  moveMoney(state, at, { user, direction: 'out', kind: 'purchase', amountCents: totalCents, label: purchaseLabel(order), referenceId: order.id });
  notify(state, at, { userId: user.id, ...orderPlacedNotice(order, product.name) });
  return order;
}

/** The provider's answer to a pending order; a rejection gives the money back. */
export function answerOrder(state: StoreState, at: number, order: OrderRecord, accepted: boolean, message: Text | null): void {
  if (order.status !== 'pending') throw new ApiError(409, text('الطلب ليس قيد الانتظار.', 'The order is not pending.'));
  const user = state.users.find((u) => u.id === order.userId);
  if (!user) throw new ApiError(404, M.notFound);
  order.status = accepted ? 'accepted' : 'rejected';
  order.updatedAt = isoAt(at);
  order.providerMessage =
    message ??
    (accepted
      ? text(`تم التنفيذ. رقم العملية: ${providerReference('TX')}`, 'Completed by the provider.')
      : text('رفض المزود الطلب وأُعيد المبلغ إلى محفظتك.', 'The provider refused the order; the amount was returned to your wallet.'));
  if (!accepted) {
    moveMoney(state, at, { user, direction: 'in', kind: 'refund', amountCents: order.totalCents, label: refundLabel(order), referenceId: order.id });
  }
  notify(state, at, { userId: user.id, ...orderAnsweredNotice(order) });
}

export function registerOrderRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const auth = requireUser(ctx);
  const once = idempotent(ctx);

  api.post('/orders', auth, once, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    const productId = input.int('product_id', L.productId, { required: true, min: 1 });
    input.check();
    const state = ctx.store.state;
    if (!state.settings.cards) throw new ApiError(503, M.storePaused);
    const product = state.products.find((p) => p.id === productId);
    if (!product) throw new ApiError(422, M.productNotFound, { product_id: [M.productNotFound] });
    if (!product.purchaseEnabled) throw new ApiError(422, M.purchaseDisabled);
    if (!product.enabled) throw new ApiError(422, product.unavailableReason ?? M.productUnavailable);
    const request = readOrderFields(input, product);
    input.check();

    const order = placeOrder(state, ctx.now(), user, product, request);
    const view = viewOf(c, ctx);
    const answer = ok(
      c,
      { order: view.order(order), balance: toAmount(user.balanceCents) },
      { message: order.status === 'pending' ? M.orderReceived : M.orderPlaced, status: 201 },
    );
    return commitAnswer(ctx, c, answer);
  });

  api.get('/orders', auth, (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 15);
    const status = input.oneOf('status', L.status, ORDER_STATUSES);
    input.check();
    const orders = ctx.store.state.orders
      .filter((o) => o.userId === user.id && (status === null || o.status === status))
      .sort((a, b) => b.id - a.id);
    const { items, meta } = paginate(orders, page, perPage);
    const view = viewOf(c, ctx);
    return ok(c, items.map((o) => view.order(o)), { meta });
  });

  api.get('/orders/:id', auth, (c) => {
    const user = c.get('user');
    const id = pathId(c, 'id');
    // Someone else's order is answered exactly like one that does not exist.
    const order = ctx.store.state.orders.find((o) => o.id === id && o.userId === user.id);
    if (!order) throw new ApiError(404, M.orderNotFound);
    return ok(c, { order: viewOf(c, ctx).order(order) });
  });
}
