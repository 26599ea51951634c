import { createHash } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { AppEnv, ServerContext } from './context';
import { ApiError } from './envelope';
import { MESSAGES } from './i18n';
import type { IdempotencyRecord } from './state';
import type { Sql } from './db/database';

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

/**
 * Where kept answers live: a table with a unique index on (customer, key). `claim` writes a
 * placeholder in the transaction of the request, so a repeat that arrives while the first request
 * is under way waits on the index until it has ended, then finds its answer; a first request that
 * fails on the server is rolled back with its placeholder, and a retry runs again.
 */
export interface IdempotencyStore {
  /** The kept answer for the customer's key, or null after claiming the key for this request. */
  claim(userId: number, key: string, fingerprint: string): Promise<IdempotencyRecord | null>;
  /** Keeps the answer of a claimed key. */
  remember(record: IdempotencyRecord): Promise<void>;
}

/** How often the answers whose time is up are cleared out (a repeat of an expired key is refused by its age anyway). */
const PRUNE_EVERY_MS = 60 * 1000;

export class DatabaseIdempotencyStore implements IdempotencyStore {
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
    private readonly ttlMs = IDEMPOTENCY_TTL_MS,
  ) {}

  async claim(userId: number, key: string, fingerprint: string): Promise<IdempotencyRecord | null> {
    const now = this.now();
    const cutoff = now - this.ttlMs;
    // One round trip for a new key: the placeholder goes in, or takes the place of an answer
    // whose time is up. A kept answer in force is left as it is (and read below).
    const claimed = await this.db.query(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at) VALUES ($1, $2, $3, 0, '', $4)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = EXCLUDED.fingerprint, status = 0, body = '', created_at = EXCLUDED.created_at
       WHERE idempotency_keys.created_at <= $5
       RETURNING 1`,
      [userId, key, fingerprint, now, cutoff],
    );
    if (claimed.length > 0) {
      if (now - this.prunedAt >= PRUNE_EVERY_MS) {
        this.prunedAt = now;
        await this.db.query('DELETE FROM idempotency_keys WHERE created_at <= $1', [cutoff]);
      }
      return null;
    }
    const [kept] = await this.db.query<IdempotencyRecord>(
      'SELECT user_id AS "userId", key, fingerprint, status, body, created_at AS "createdAt" FROM idempotency_keys WHERE user_id = $1 AND key = $2',
      [userId, key],
    );
    return kept ?? null;
  }

  async remember(record: IdempotencyRecord): Promise<void> {
    await this.db.query('UPDATE idempotency_keys SET fingerprint = $3, status = $4, body = $5, created_at = $6 WHERE user_id = $1 AND key = $2', [
      record.userId, record.key, record.fingerprint, record.status, record.body, record.createdAt,
    ]);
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
  await ctx.idempotency.remember({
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
 * Honours `Idempotency-Key` on a route behind `requireUser`, inside the request's transaction.
 * A repeat that arrives while the first is being handled waits and then gets its answer.
 * Without the header the route runs as usual.
 */
export function idempotent(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header(IDEMPOTENCY_HEADER);
    if (header === undefined) return next();
    const key = header.trim();
    if (!KEY_PATTERN.test(key)) throw new ApiError(422, MESSAGES.idempotencyKeyInvalid);
    let raw: string;
    try {
      raw = await c.req.text();
    } catch {
      throw new ApiError(422, MESSAGES.invalidJson);
    }
    const fingerprint = requestFingerprint(c.req.method, c.req.path, raw);
    const kept = await ctx.idempotency.claim(c.get('user').id, key, fingerprint);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ApiError(422, MESSAGES.idempotencyMismatch);
      return c.body(kept.body, kept.status as ContentfulStatusCode, {
        'Content-Type': 'application/json',
        [REPLAYED_HEADER]: 'true',
      });
    }
    const pending: PendingKey = { key, fingerprint };
    c.set('idempotencyKey', pending);
    await next();
    // A definite refusal is kept too; after a 5xx the transaction, placeholder included, is undone.
    const status = c.res.status;
    if (c.get('idempotencyKey') === pending && status < 500) {
      await keep(ctx, c, pending, c.res);
    }
  };
}

/**
 * Keeps the answer of a route that made a change under the request's key (when it has one), in
 * the same transaction as the change.
 */
export async function commitAnswer(ctx: ServerContext, c: Context<AppEnv>, answer: Response): Promise<Response> {
  const pending = c.get('idempotencyKey');
  if (pending && answer.status >= 200 && answer.status < 300) await keep(ctx, c, pending, answer);
  return answer;
}
