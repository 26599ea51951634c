import { createHash } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { AppEnv, ServerContext } from './context';
import { ApiError } from './envelope';
import { M } from './i18n';
import type { IdempotencyRecord } from './state';
import type { Store } from './store';

/**
 * Answers to requests that carry an `Idempotency-Key` header, so that a client may repeat a
 * purchase, transfer or charge request whose answer it never got without it happening twice.
 *
 * Per customer, a key maps to the first answer (status and body). The same key with the same
 * request gets that answer again; with another request it is refused. Only answers whose effects
 * are committed (2xx) and definite refusals (4xx) are kept: after a 5xx nothing was changed and a
 * retry with the same key runs again.
 */

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set on an answer that repeats a kept one. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** How long an answer is kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

/** Visible ASCII, as a UUID or any opaque token the client makes up. */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

/** Where kept answers live; records are written with the rest of the state by the next save. */
export interface IdempotencyStore {
  /** The kept answer for the customer's key, or null when there is none or it has expired. */
  find(userId: number, key: string): IdempotencyRecord | null;
  /** Keeps an answer (replacing one under the same key) and forgets expired ones. */
  remember(record: IdempotencyRecord): void;
}

/** Kept in the state file beside the records they answer for, so they share every write. */
export class StateIdempotencyStore implements IdempotencyStore {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly ttlMs = IDEMPOTENCY_TTL_MS,
  ) {}

  find(userId: number, key: string): IdempotencyRecord | null {
    const cutoff = this.now() - this.ttlMs;
    return this.store.state.idempotency.find((r) => r.userId === userId && r.key === key && r.createdAt > cutoff) ?? null;
  }

  remember(record: IdempotencyRecord): void {
    const cutoff = this.now() - this.ttlMs;
    const state = this.store.state;
    state.idempotency = state.idempotency.filter(
      (r) => r.createdAt > cutoff && !(r.userId === record.userId && r.key === record.key),
    );
    state.idempotency.push(record);
  }
}

/** JSON text with object keys sorted at every level, so key order and spacing do not matter. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What makes two requests "the same": method, path and the body in canonical form (a body that
 * is not JSON by its raw text).
 */
export function requestFingerprint(method: string, path: string, rawBody: string): string {
  let body: string;
  try {
    body = rawBody.trim() === '' ? '' : canonicalJson(JSON.parse(rawBody));
  } catch {
    body = `raw:${rawBody}`;
  }
  return createHash('sha256').update(`${method.toUpperCase()} ${path}\n${body}`, 'utf8').digest('hex');
}

/** The key of the request being handled, until its answer has been kept. */
export interface PendingKey {
  key: string;
  fingerprint: string;
}

async function keep(ctx: ServerContext, c: Context<AppEnv>, pending: PendingKey, answer: Response): Promise<void> {
  ctx.idempotency.remember({
    userId: c.get('user').id,
    key: pending.key,
    fingerprint: pending.fingerprint,
    status: answer.status,
    body: await answer.clone().text(),
    createdAt: ctx.now(),
  });
  c.set('idempotencyKey', null);
}

/**
 * Honours `Idempotency-Key` on a route behind `requireUser`. Requests that change the state run
 * one at a time, so a repeat that arrives while the first is being handled waits and then gets
 * its answer. Without the header the route runs as usual.
 */
export function idempotent(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header(IDEMPOTENCY_HEADER);
    if (header === undefined) return next();
    const key = header.trim();
    if (!KEY_PATTERN.test(key)) throw new ApiError(422, M.idempotencyKeyInvalid);
    let raw: string;
    try {
      raw = await c.req.text();
    } catch {
      throw new ApiError(422, M.invalidJson);
    }
    const fingerprint = requestFingerprint(c.req.method, c.req.path, raw);
    const kept = ctx.idempotency.find(c.get('user').id, key);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ApiError(422, M.idempotencyMismatch);
      return c.body(kept.body, kept.status as ContentfulStatusCode, {
        'Content-Type': 'application/json',
        [REPLAYED_HEADER]: 'true',
      });
    }
    const pending: PendingKey = { key, fingerprint };
    c.set('idempotencyKey', pending);
    await next();
    // A definite refusal is kept too (it changed nothing, so it is saved on its own).
    const status = c.res.status;
    if (c.get('idempotencyKey') === pending && status >= 400 && status < 500) {
      await keep(ctx, c, pending, c.res);
      await ctx.store.save();
    }
  };
}

/**
 * Writes the change a route has made together with the key of the request (when it has one)
 * and its answer, then hands the answer out. A failed write throws, and the request's changes
 * are rolled back.
 */
export async function commitAnswer(ctx: ServerContext, c: Context<AppEnv>, answer: Response): Promise<Response> {
  const pending = c.get('idempotencyKey');
  if (pending && answer.status >= 200 && answer.status < 300) await keep(ctx, c, pending, answer);
  await ctx.store.save();
  return answer;
}
