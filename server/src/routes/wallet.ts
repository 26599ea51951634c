/*
 * Serves the signed-in customer's wallet: the balance page, the paged lists, asking for a charge,
 * looking up a recipient and sending money. The reading routes fetch their records first and then
 * build a view that was told which other customers it must name. The two POST routes check their
 * input before writing, then write, notify, build the answer and hand it to commitAnswer last.
 * Lookup and transfer both resolve the recipient through findRecipient, so they agree on who a
 * phone or e-mail names.
 */
import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import {
  chargeRequestsOf,
  insertChargeRequest,
  isoAt,
  moveMoney,
  notify,
  pendingChargeOf,
  recentTransfersOf,
  transactionsOf,
  userById,
} from '../db/records';
import { ApiError, ok, pageMeta } from '../envelope';
import { F, L, M } from '../i18n';
import { commitAnswer, idempotent } from '../idempotency';
import { chargeRequestedNotice, transferReceivedNotice, transferSentNotice } from '../notices';
import { CURRENCY_CODE, currencySymbol, toAmount } from '../money';
import type { UserRecord } from '../state';
import { Input, normalizeName, readPaging } from '../validation';
import { findUserByEmail, findUserByPhone, throttle, viewOf } from './shared';

/**
 * 100,000,000 cents, which is 1,000,000.00. It caps a charge request and a transfer alike.
 */
const MAX_AMOUNT_CENTS = 1_000_000 * 100;

/**
 * The active customer named by the phone and/or e-mail; when both are given they must name the
 * same account.
 */
async function findRecipient(ctx: ServerContext, phone: string | null, email: string | null): Promise<UserRecord | null> {
  // A contact that was not given stays undefined without a query. The next check needs the
  // original argument to tell that apart from a contact that matched nobody.
  const byPhone = phone ? await findUserByPhone(ctx, phone) : undefined;
  const byEmail = email ? await findUserByEmail(ctx, email) : undefined;
  // A given contact that matches nobody fails the whole search, even when the other one matches: a
  // known phone with an unknown e-mail gives null, not the phone's owner.
  if ((phone && !byPhone) || (email && !byEmail)) return null;
  if (byPhone && byEmail && byPhone.id !== byEmail.id) return null;
  // If both were found they are the same account by now, so either record will do. An inactive
  // account gives the same null as an unknown one, and the routes answer 404 for both.
  const found = byPhone ?? byEmail;
  return found && found.isActive ? found : null;
}


export function registerWalletRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  // The handlers read the customer with c.get('user'), so auth has to stand first on each route.
  // On the POST routes once comes after it, as an idempotency record carries the customer's id.
  const auth = requireUser(ctx);
  const once = idempotent(ctx);

  api.get('/wallet', auth, async (c) => {
    const user = c.get('user');
    const db = ctx.store.db;
    const pending = await pendingChargeOf(db, user.id);
    const recent = await recentTransfersOf(db, user.id, 5);
    // The other customers of all the rows are fetched together here, before the rows are turned
    // into their answer form.
    const view = await viewOf(c, ctx, { parties: recent.map((t) => t.otherUserId) });
    return ok(c, {
      balance: toAmount(user.balanceCents),
      currency: { code: CURRENCY_CODE, symbol: currencySymbol(view.locale) },
      can_send_balance: user.canSendBalance,
      pending_charge_request: pending ? view.chargeRequest(pending) : null,
      recent_transfers: recent.map((t) => view.recentTransfer(t)),
    });
  });

  api.get('/wallet/transactions', auth, async (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 20);
    // Checked before the query, so page and perPage are not used until the input has passed.
    input.check();
    const found = await transactionsOf(ctx.store.db, user.id, page, perPage);
    // Movements without another customer, such as purchases, have a null otherUserId; viewOf drops
    // those before it fetches.
    const view = await viewOf(c, ctx, { parties: found.items.map((t) => t.otherUserId) });
    return ok(c, found.items.map((t) => view.transaction(t)), { meta: pageMeta(found, page, perPage) });
  });

  api.get('/wallet/charge-requests', auth, async (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 15);
    input.check();
    const found = await chargeRequestsOf(ctx.store.db, user.id, page, perPage);
    // No parties are needed: a charge request names no customer besides its owner.
    const view = await viewOf(c, ctx);
    return ok(c, found.items.map((r) => view.chargeRequest(r)), { meta: pageMeta(found, page, perPage) });
  });

  api.post('/wallet/charge-requests', auth, once, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    // Accepts 100 to 100,000,000 cents, so the smallest request is 1.00.
    const amount = input.amount('balance', L.balance, {
      required: true,
      minCents: 100,
      maxCents: MAX_AMOUNT_CENTS,
      invalid: F.chargeRange,
    });
    input.check();
    // The type still allows null after check(); this narrows amount to a number for the insert.
    if (amount === null) throw new ApiError(422, M.invalidInput);
    const at = ctx.now();
    const db = ctx.store.db;
    // One pending request per customer: the unique index decides, also between servers.
    const request = await insertChargeRequest(db, { userId: user.id, amountCents: amount, status: 'pending', note: null, createdAt: isoAt(at), reviewedAt: null });
    // No record back means the customer already has a pending request. Throwing here keeps the
    // notification from being written for a request that was not made.
    if (!request) throw new ApiError(409, M.chargePending);
    await notify(db, at, { userId: user.id, ...chargeRequestedNotice(amount, request.id) });
    const answer = ok(c, { charge_request: (await viewOf(c, ctx)).chargeRequest(request) }, { message: M.chargeCreated, status: 201 });
    // The view is built before this call, because commitAnswer takes the finished answer.
    return commitAnswer(ctx, c, answer);
  });

  api.get('/wallet/transfer/lookup', auth, async (c) => {
    // Counted by client address, not by customer, and before the input is read, so lookups that
    // are malformed or find nobody use up the allowance too.
    await throttle(c, ctx.limits.recipientLookup);
    const user = c.get('user');
    const input = Input.query(c);
    const phone = input.text('phone', L.phone, { max: 20 });
    const email = input.text('email', L.email, { max: 254 });
    input.check();
    if (phone === null && email === null) throw new ApiError(422, M.recipientMissing);
    const recipient = await findRecipient(ctx, phone, email);
    if (!recipient) throw new ApiError(404, M.recipientNotFound);
    if (recipient.id === user.id) throw new ApiError(422, M.ownAccount);
    // Only what the sender already typed is echoed back, besides the name to confirm.
    return ok(
      c,
      { recipient: { id: recipient.id, name: recipient.name, phone: phone ? recipient.phone : null, email: email ? recipient.email : null } },
      { message: M.recipientFound },
    );
  });

  api.post('/wallet/transfer', auth, once, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    const amount = input.amount('amount', L.amount, { required: true, minCents: 1, maxCents: MAX_AMOUNT_CENTS, aboveMax: F.transferMax });
    const phone = input.text('receiver_phone', L.receiverPhone, { max: 20 });
    const email = input.text('receiver_email', L.receiverEmail, { max: 254 });
    const name = input.text('receiver_name', L.receiverName, { max: 100 });
    input.check();
    if (amount === null) throw new ApiError(422, M.invalidInput);
    if (phone === null && email === null) throw new ApiError(422, M.recipientMissing);
    // Comes before the search, so a customer who may not send gets 403 whether or not the
    // recipient exists.
    if (!user.canSendBalance) throw new ApiError(403, M.cannotSendBalance);
    const receiver = await findRecipient(ctx, phone, email);
    if (!receiver) throw new ApiError(404, M.recipientNotFound);
    if (receiver.id === user.id) throw new ApiError(422, M.ownAccount);
    // A missing name counts as a mismatch. Both sides go through normalizeName, so they are
    // compared in the same form, and the error is tied to the receiver_name field.
    if (name === null || normalizeName(name) !== normalizeName(receiver.name)) {
      throw new ApiError(422, M.nameMismatch, { receiver_name: [M.nameMismatch] });
    }

    // Both wallets locked, in id order so that two transfers between the same pair cannot wait
    // on each other; the balance is checked under the lock.
    const db = ctx.store.db;
    // When customer 7 pays 3 while 3 pays 7, both requests lock 3 first and then 7, so one simply
    // waits for the other.
    for (const id of [user.id, receiver.id].sort((a, b) => a - b)) {
      const locked = await userById(db, id, true);
      // The record from auth was read before the lock, and another request may have spent money
      // since; the locked row's balance replaces it.
      if (locked && id === user.id) user.balanceCents = locked.balanceCents;
    }
    // Spending everything is allowed: a balance of 500 cents covers 500 but not 501. It must
    // precede both movements.
    if (user.balanceCents < amount) throw new ApiError(422, M.transferBalanceTooLow);
    const at = ctx.now();
    // One transfer makes two records, "out" for the sender and "in" for the receiver, each naming
    // the other. Each notice below carries the id of its own customer's record.
    const sent = await moveMoney(db, at, { user, direction: 'out', kind: 'transfer', amountCents: amount, otherUserId: receiver.id });
    const received = await moveMoney(db, at, { user: receiver, direction: 'in', kind: 'transfer', amountCents: amount, otherUserId: user.id });
    await notify(db, at, { userId: user.id, ...transferSentNotice(amount, receiver, sent.id) });
    await notify(db, at, { userId: receiver.id, ...transferReceivedNotice(amount, user, received.id) });
    const view = await viewOf(c, ctx, { parties: [receiver.id] });
    const answer = ok(c, { transaction: view.transaction(sent), sender_balance: toAmount(user.balanceCents) }, { message: M.transferDone });
    return commitAnswer(ctx, c, answer);
  });
}
