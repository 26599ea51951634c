import type { Hono } from 'hono';

import { requireUser } from '../auth';
import type { AppEnv, ServerContext } from '../context';
import { ApiError, ok, paginate } from '../envelope';
import { F, L, M } from '../i18n';
import { commitAnswer, idempotent } from '../idempotency';
import { chargeRequestedNotice, isoAt, moveMoney, notify, transferReceivedNotice, transferSentNotice } from '../ledger';
import { CURRENCY_CODE, currencySymbol, toAmount } from '../money';
import { nextId, type ChargeRequestRecord, type UserRecord } from '../state';
import { Input, normalizeName, readPaging } from '../validation';
import { findUserByEmail, findUserByPhone, viewOf } from './shared';

const MAX_AMOUNT_CENTS = 1_000_000 * 100;

/**
 * The active customer named by the phone and/or e-mail; when both are given they must name the
 * same account.
 */
function findRecipient(ctx: ServerContext, phone: string | null, email: string | null): UserRecord | null {
  const byPhone = phone ? findUserByPhone(ctx, phone) : undefined;
  const byEmail = email ? findUserByEmail(ctx, email) : undefined;
  if ((phone && !byPhone) || (email && !byEmail)) return null;
  if (byPhone && byEmail && byPhone.id !== byEmail.id) return null;
  const found = byPhone ?? byEmail;
  return found && found.isActive ? found : null;
}

export function pendingChargeRequest(ctx: ServerContext, userId: number): ChargeRequestRecord | undefined {
  return ctx.store.state.chargeRequests.find((r) => r.userId === userId && r.status === 'pending');
}

export function registerWalletRoutes(api: Hono<AppEnv>, ctx: ServerContext): void {
  const auth = requireUser(ctx);
  const once = idempotent(ctx);

  api.get('/wallet', auth, (c) => {
    const user = c.get('user');
    const view = viewOf(c, ctx);
    const pending = pendingChargeRequest(ctx, user.id);
    const recent = ctx.store.state.transactions
      .filter((t) => t.userId === user.id && t.kind === 'transfer' && t.direction === 'out')
      .sort((a, b) => b.id - a.id)
      .slice(0, 5);
    return ok(c, {
      balance: toAmount(user.balanceCents),
      currency: { code: CURRENCY_CODE, symbol: currencySymbol(view.locale) },
      can_send_balance: user.canSendBalance,
      pending_charge_request: pending ? view.chargeRequest(pending) : null,
      recent_transfers: recent.map((t) => view.recentTransfer(t)),
    });
  });

  api.get('/wallet/transactions', auth, (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 20);
    input.check();
    const all = ctx.store.state.transactions.filter((t) => t.userId === user.id).sort((a, b) => b.id - a.id);
    const { items, meta } = paginate(all, page, perPage);
    const view = viewOf(c, ctx);
    return ok(c, items.map((t) => view.transaction(t)), { meta });
  });

  api.get('/wallet/charge-requests', auth, (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const { page, perPage } = readPaging(input, 15);
    input.check();
    const all = ctx.store.state.chargeRequests.filter((r) => r.userId === user.id).sort((a, b) => b.id - a.id);
    const { items, meta } = paginate(all, page, perPage);
    const view = viewOf(c, ctx);
    return ok(c, items.map((r) => view.chargeRequest(r)), { meta });
  });

  api.post('/wallet/charge-requests', auth, once, async (c) => {
    const user = c.get('user');
    const input = await Input.body(c);
    const amount = input.amount('balance', L.balance, {
      required: true,
      minCents: 100,
      maxCents: MAX_AMOUNT_CENTS,
      invalid: F.chargeRange,
    });
    input.check();
    if (amount === null) throw new ApiError(422, M.invalidInput);
    if (pendingChargeRequest(ctx, user.id)) throw new ApiError(409, M.chargePending);
    const at = ctx.now();
    const state = ctx.store.state;
    const request: ChargeRequestRecord = {
      id: nextId(state, 'chargeRequest'),
      userId: user.id,
      amountCents: amount,
      status: 'pending',
      note: null,
      createdAt: isoAt(at),
      reviewedAt: null,
    };
    state.chargeRequests.push(request);
    notify(state, at, { userId: user.id, ...chargeRequestedNotice(amount, request.id) });
    const answer = ok(c, { charge_request: viewOf(c, ctx).chargeRequest(request) }, { message: M.chargeCreated, status: 201 });
    return commitAnswer(ctx, c, answer);
  });

  api.get('/wallet/transfer/lookup', auth, (c) => {
    const user = c.get('user');
    const input = Input.query(c);
    const phone = input.text('phone', L.phone, { max: 20 });
    const email = input.text('email', L.email, { max: 254 });
    input.check();
    if (phone === null && email === null) throw new ApiError(422, M.recipientMissing);
    const recipient = findRecipient(ctx, phone, email);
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
    if (!user.canSendBalance) throw new ApiError(403, M.cannotSendBalance);
    const receiver = findRecipient(ctx, phone, email);
    if (!receiver) throw new ApiError(404, M.recipientNotFound);
    if (receiver.id === user.id) throw new ApiError(422, M.ownAccount);
    if (name === null || normalizeName(name) !== normalizeName(receiver.name)) {
      throw new ApiError(422, M.nameMismatch, { receiver_name: [M.nameMismatch] });
    }
    if (user.balanceCents < amount) throw new ApiError(422, M.transferBalanceTooLow);

    // Check and move in one synchronous step.
    const at = ctx.now();
    const state = ctx.store.state;
    const sent = moveMoney(state, at, { user, direction: 'out', kind: 'transfer', amountCents: amount, otherUserId: receiver.id });
    const received = moveMoney(state, at, { user: receiver, direction: 'in', kind: 'transfer', amountCents: amount, otherUserId: user.id });
    notify(state, at, { userId: user.id, ...transferSentNotice(amount, receiver, sent.id) });
    notify(state, at, { userId: receiver.id, ...transferReceivedNotice(amount, user, received.id) });
    const view = viewOf(c, ctx);
    const answer = ok(c, { transaction: view.transaction(sent), sender_balance: toAmount(user.balanceCents) }, { message: M.transferDone });
    return commitAnswer(ctx, c, answer);
  });
}
