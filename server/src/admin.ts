/*
 * Answers an administrator's requests about users, balances, charge requests, orders,
 * notifications, the card store and injected faults. `requireAdmin` makes the middleware that must
 * let a request through before a handler from `registerAdminRoutes` sees it. The handlers read
 * their fields through `Input`, which gathers errors until `check` is called, and only then change
 * records. `Faults` is a list in memory, shared through the context: the routes here fill and
 * clear it, and `take` uses it up as requests match.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Hono, MiddlewareHandler } from 'hono';

import type { AppEnv, ServerContext } from './context';
import { ApiError, ok } from './envelope';
import { FIELD_MESSAGES, FIELD_LABELS, MESSAGES, text, type Text } from './i18n';
import {
  allUsers,
  chargeRequestById,
  chargeRequestsWithStatus,
  deleteSessionsOf,
  isoAt,
  moveMoney,
  notify,
  ordersWithStatus,
  reviewChargeRequest,
  setCardsOpen,
  updateUser,
  userById,
} from './db/records';
import { chargeAnsweredNotice, chargeLabel, manualBalanceNotice, manualLabel } from './notices';
import { toAmount } from './money';
import { answerOrder } from './routes/orders';
import { clientAddress, findUserByEmail, pathId, viewOf } from './routes/shared';
import { ORDER_STATUSES, type NotificationRecord, type UserRecord } from './state';
import { Input } from './validation';

/**
 * One injected failure or delay. The route that adds it asks for a status, a delay or both, since
 * a fault with neither would do nothing.
 */
export interface Fault {
  id: number;
  /** Upper-case method, or null for any. */
  method: string | null;
  /** Path under /api/v1/ without the leading slash; a trailing "*" matches by prefix. */
  path: string;
  /**
   * The status to answer with, 400 to 599 when it comes from the route; null if the fault only
   * delays.
   */
  status: number | null;
  /** Answers left; null until removed. */
  remaining: number | null;
  /**
   * Milliseconds, 0 for no delay; the route takes at most 120000, which is two minutes.
   */
  delayMs: number;
  message: string;
}

/**
 * Brings a path to the form faults are stored and compared in, so both sides must go through it.
 * "/api/v1/wallet/?x=1" loses its query, then its leading slash, then the prefix, then the last
 * slash, and becomes "wallet". The leading slashes have to go first, or the prefix would not be
 * recognised.
 */
export function apiRelativePath(path: string): string {
  let p = path.split('?')[0].trim();
  p = p.replace(/^\/+/, '');
  if (p.startsWith('api/v1/')) p = p.slice('api/v1/'.length);
  return p.replace(/\/+$/, '');
}

/** Failures and delays injected by an administrator, matched against API requests. */
export class Faults {
  /**
   * In the order of adding, which matters because `take` uses the first match.
   */
  private list: Fault[] = [];
  /**
   * Not set back by `clear`, so an id is not given out twice by the same object.
   */
  private lastId = 0;

  add(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: (this.lastId += 1) };
    this.list.push(added);
    return added;
  }

  /**
   * Gives out the list itself, not a copy; callers must only read it.
   */
  all(): readonly Fault[] {
    return this.list;
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault that matches, counted as used. */
  take(method: string, relativePath: string): Fault | null {
    const path = apiRelativePath(relativePath);
    // A fault applies if its method is null or equal and its path matches. "orders*" matches all
    // paths that begin with "orders", and "*" alone leaves an empty prefix, which matches every
    // path.
    const found = this.list.find(
      (f) =>
        (f.method === null || f.method === method.toUpperCase()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path),
    );
    if (!found) return null;
    // With a count of 2 the first match leaves 1 and the second leaves 0 and removes the fault, so
    // a third request finds nothing. A null count is never reduced. Nothing is awaited between
    // finding and counting, so two requests cannot both use the last answer.
    if (found.remaining !== null) {
      found.remaining -= 1;
      if (found.remaining <= 0) this.list = this.list.filter((f) => f !== found);
    }
    return found;
  }
}

/**
 * `timingSafeEqual` throws if its buffers differ in length. SHA-256 gives 32 bytes for any text,
 * so tokens of any length can be compared.
 */
function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/**
 * `wait` goes into the header as it is, and Retry-After is counted in seconds.
 */
function tooMany(wait: number): ApiError {
  return new ApiError(429, MESSAGES.tooManyAttempts, null, { 'Retry-After': String(wait) });
}

/**
 * The admin token on every request, compared in constant time. An address that sent too many
 * wrong tokens is refused for a while before its token is even looked at, and every address has
 * a ceiling of requests.
 */
export function requireAdmin(ctx: ServerContext, token: string): MiddlewareHandler<AppEnv> {
  // Worked out once when the middleware is made; only the given token is hashed per request.
  const expected = digest(token);
  return async (c, next) => {
    const address = clientAddress(c);
    const blocked = await ctx.limits.adminDenied.blocked(address);
    if (blocked !== null) throw tooMany(blocked);
    const given = c.req.header('x-admin-token') ?? '';
    // A missing header becomes the empty string and is refused without a comparison. It counts as
    // a wrong token like any other.
    if (given === '' || !timingSafeEqual(digest(given), expected)) {
      const wait = await ctx.limits.adminDenied.take(address);
      if (wait !== null) throw tooMany(wait);
      throw new ApiError(401, MESSAGES.adminDenied);
    }
    // A second counter, reached only with the right token; it holds the ceiling of requests.
    const wait = await ctx.limits.admin.take(address);
    if (wait !== null) throw tooMany(wait);
    await next();
  };
}

/**
 * Finds the user an admin request is about. `user_id` wins if both are sent, and with neither the
 * answer is 404. `check` here also reports errors the caller's earlier reads left in `input`, so
 * read the other fields before calling this.
 */
async function targetUser(ctx: ServerContext, input: Input): Promise<UserRecord> {
  const id = input.int('user_id', FIELD_LABELS.userId, { min: 1, max: 2_000_000_000 });
  const email = input.text('email', FIELD_LABELS.email, { max: 254 });
  input.check();
  const user =
    id !== null ? await userById(ctx.store.db, id, true) : email !== null ? await findUserByEmail(ctx, email) : undefined;
  if (!user) throw new ApiError(404, text('المستخدم غير موجود.', 'User not found.'));
  return user;
}

/**
 * Names each field it gives out, so a new field of the user record stays out of the answers until
 * it is added here. The balance is turned from cents into an amount.
 */
function adminUser(u: UserRecord) {
  return { id: u.id, name: u.name, email: u.email, phone: u.phone, is_active: u.isActive, balance: toAmount(u.balanceCents) };
}

/** The demo and test controls under /api/admin/, present only when an admin token is set. */
/** The routes; `requireAdmin` guards them, ahead of the request's transaction. */
export function registerAdminRoutes(admin: Hono<AppEnv>, ctx: ServerContext): void {
  const db = ctx.store.db;

  admin.get('/users', async (c) => ok(c, (await allUsers(db)).map(adminUser)));

  admin.post('/users/activate', async (c) => {
    const input = await Input.body(c);
    // Leaving the flag out means activating the user.
    const active = input.bool('active', FIELD_LABELS.active) ?? true;
    const user = await targetUser(ctx, input);
    await updateUser(db, user, { isActive: active });
    // Sessions are ended only when the user is switched off; activating leaves them alone.
    if (!active) await deleteSessionsOf(db, user.id);
    return ok(c, { user: adminUser(user) }, { message: MESSAGES.done });
  });

  admin.post('/balance', async (c) => {
    const input = await Input.body(c);
    // The bounds are in cents: from 0.01 up to 1,000,000.
    const amount = input.amount('amount', FIELD_LABELS.amount, { required: true, minCents: 1, maxCents: 100_000_000 });
    const user = await targetUser(ctx, input);
    if (amount === null) throw new ApiError(422, MESSAGES.invalidInput);
    const at = ctx.now();
    // The movement comes before the notice because the notice carries its id. Both get the same
    // time.
    const movement = await moveMoney(db, at, { user, direction: 'in', kind: 'manual', amountCents: amount, label: manualLabel });
    await notify(db, at, { userId: user.id, ...manualBalanceNotice(amount, movement.id) });
    return ok(c, { user: adminUser(user) }, { message: MESSAGES.done });
  });

  admin.get('/charge-requests', async (c) => {
    const input = Input.query(c);
    const status = input.oneOf('status', FIELD_LABELS.status, ORDER_STATUSES);
    // Stops a status that is not in the list with an error before the database is asked.
    input.check();
    const list = await chargeRequestsWithStatus(db, status);
    return ok(c, list.map((r) => ({ id: r.id, user_id: r.userId, amount: toAmount(r.amountCents), status: r.status, created_at: r.createdAt })));
  });

  // Registers two routes with one handler; `approved` is fixed for each, true for approve and
  // false for reject.
  for (const [action, approved] of [['approve', true], ['reject', false]] as const) {
    admin.post(`/charge-requests/:id/${action}`, async (c) => {
      const id = pathId(c, 'id');
      // The request row is locked, so one decision wins and the wallet is credited once.
      const request = id === null ? undefined : await chargeRequestById(db, id);
      if (!request) throw new ApiError(404, MESSAGES.notFound);
      // A request can be decided once. A second decision, the same or the opposite, gets 409 and
      // moves no money.
      if (request.status !== 'pending') throw new ApiError(409, text('تمت مراجعة الطلب من قبل.', 'The request was already reviewed.'));
      const user = await userById(db, request.userId, true);
      if (!user) throw new ApiError(404, MESSAGES.notFound);
      const at = ctx.now();
      request.status = approved ? 'accepted' : 'rejected';
      request.reviewedAt = isoAt(at);
      await reviewChargeRequest(db, request);
      // Only an approval credits the wallet, with the request's id as reference; the notice below
      // goes out for a rejection too.
      if (approved) {
        await moveMoney(db, at, { user, direction: 'in', kind: 'charge', amountCents: request.amountCents, label: chargeLabel, referenceId: request.id });
      }
      await notify(db, at, { userId: user.id, ...chargeAnsweredNotice(request.amountCents, request.id, approved) });
      return ok(c, { charge_request: (await viewOf(c, ctx)).chargeRequest(request), user: adminUser(user) }, { message: MESSAGES.done });
    });
  }

  admin.get('/orders', async (c) => {
    const input = Input.query(c);
    const status = input.oneOf('status', FIELD_LABELS.status, ORDER_STATUSES);
    input.check();
    const view = await viewOf(c, ctx);
    const list = await ordersWithStatus(db, status);
    return ok(c, list.map((o) => ({ ...view.order(o), user_id: o.userId })));
  });

  for (const [action, accepted] of [['accept', true], ['reject', false]] as const) {
    admin.post(`/orders/:id/${action}`, async (c) => {
      const id = pathId(c, 'id');
      const input = await Input.body(c);
      const message = input.text('provider_message', FIELD_LABELS.providerMessage, { max: 500, kind: 'multiline' });
      input.check();
      // Checked after the input, so a message that is too long is reported as such even if the id
      // cannot be read.
      if (id === null) throw new ApiError(404, MESSAGES.orderNotFound);
      // The message is written once and used for both languages; null means none was sent.
      const order = await answerOrder(db, ctx.now(), id, accepted, message === null ? null : text(message, message));
      return ok(c, { order: (await viewOf(c, ctx)).order(order) }, { message: MESSAGES.done });
    });
  }

  admin.post('/notifications', async (c) => {
    const input = await Input.body(c);
    const title = input.text('title', FIELD_LABELS.title, { required: true, max: 200 });
    const body = input.text('body', FIELD_LABELS.body, { required: true, max: 2000, kind: 'multiline' });
    const event = input.text('event', FIELD_LABELS.event, { max: 64 });
    const url = input.text('url', FIELD_LABELS.url, { max: 2000 });
    const referenceId = input.int('reference_id', FIELD_LABELS.referenceId, { min: 0, max: 2_000_000_000 });
    // "/order/12" becomes a path inside the app, and an http or https address in any letter case
    // an external link. Anything else is an error on `url`.
    let link: NotificationRecord['link'] = null;
    if (url !== null) {
      if (url.startsWith('/')) link = { kind: 'path', path: url };
      else if (/^https?:\/\//i.test(url)) link = { kind: 'external', url };
      else input.addError('url', text('الرابط يجب أن يبدأ بـ / أو http(s)://', 'The link must start with / or http(s)://'));
    }
    // Its `check` is the one that reports the errors gathered above, the link's included, before
    // any user is looked up.
    const user = await targetUser(ctx, input);
    if (title === null || body === null) throw new ApiError(422, MESSAGES.invalidInput);
    const record = await notify(db, ctx.now(), {
      userId: user.id,
      event: event ?? 'announcement',
      title: text(title, title),
      body: text(body, body),
      link,
      referenceId,
    });
    return ok(c, { notification: (await viewOf(c, ctx)).notification(record) }, { message: MESSAGES.done, status: 201 });
  });

  admin.post('/store', async (c) => {
    const input = await Input.body(c);
    const cards = input.bool('cards', FIELD_LABELS.cards, { required: true });
    input.check();
    // Compares with null because false is a valid value here: it closes the card store.
    if (cards === null) throw new ApiError(422, MESSAGES.invalidInput);
    await setCardsOpen(db, cards);
    // Read after the change, so the answer shows the new setting.
    const { settings } = await ctx.store.catalog();
    return ok(c, { stores: { ...settings } }, { message: MESSAGES.done });
  });

  admin.get('/faults', (c) => ok(c, ctx.faults.all()));

  admin.post('/faults', async (c) => {
    const input = await Input.body(c);
    const method = input.oneOf('method', FIELD_LABELS.method, ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const);
    const path = input.text('path', FIELD_LABELS.path, { required: true, max: 300 });
    const status = input.int('status', FIELD_LABELS.status, { min: 400, max: 599 });
    const count = input.int('count', FIELD_LABELS.count, { min: 0, max: 100000 });
    const delayMs = input.int('delayMs', FIELD_LABELS.delayMs, { min: 0, max: 120000 }) ?? 0;
    const message = input.text('message', FIELD_LABELS.body, { max: 500 }) ?? '';
    // Must come before `check`, which would otherwise let a fault without any effect through.
    if (status === null && delayMs === 0) input.addError('status', FIELD_MESSAGES.required(FIELD_LABELS.status));
    input.check();
    if (path === null) throw new ApiError(422, MESSAGES.invalidInput);
    // The path is stored in the same short form `take` compares with, so "/api/v1/wallet" and
    // "wallet" mean the same.
    const fault = ctx.faults.add({
      method,
      path: apiRelativePath(path),
      status,
      // One answer by default; 0 keeps the fault until the faults are cleared.
      remaining: count === 0 ? null : (count ?? 1),
      delayMs,
      message,
    });
    return ok(c, fault, { message: MESSAGES.done, status: 201 });
  });

  admin.delete('/faults', (c) => {
    ctx.faults.clear();
    return ok(c, null, { message: MESSAGES.done });
  });

  // Clears the counters along with the data, so registrations and look-ups made before a reset do
  // not use up the allowance after it.
  admin.post('/reset', async (c) => {
    await ctx.store.reset();
    await ctx.limiter.clear();
    await ctx.accountLimiter.clear();
    await ctx.limits.registration.clear();
    await ctx.limits.recipientLookup.clear();
    ctx.faults.clear();
    return ok(c, null, { message: MESSAGES.done });
  });
}

/** An injected failure's answer: its message, or none so the app's own text for the status shows. */
export function faultText(fault: Fault): Text {
  return text(fault.message, fault.message);
}
