import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';

import type { AppEnv, ServerContext } from './context';
import { ApiError } from './envelope';
import { MESSAGES } from './i18n';
import {
  deleteSession,
  insertSession,
  pruneSessions,
  rotateSessionTokens,
  sessionById,
  sessionByRefresh,
  sessionForRequest,
  spentRefreshToken,
  type SpentRefreshToken,
} from './db/records';
import type { SessionRecord, UserRecord } from './state';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(prefix: string): string {
  return `${prefix}${randomBytes(32).toString('base64url')}`;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** Sessions one account keeps at most; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

function issue(ctx: ServerContext, now: number): { tokens: IssuedTokens; hashes: Pick<SessionRecord, 'accessHash' | 'accessExpiresAt' | 'refreshHash' | 'refreshExpiresAt'> } {
  const accessToken = newToken('oa_');
  const refreshToken = newToken('or_');
  return {
    tokens: { accessToken, refreshToken, expiresIn: ctx.accessTtlSeconds },
    hashes: {
      accessHash: tokenHash(accessToken),
      accessExpiresAt: now + ctx.accessTtlSeconds * 1000,
      refreshHash: tokenHash(refreshToken),
      refreshExpiresAt: now + ctx.refreshTtlSeconds * 1000,
    },
  };
}

/** Starts a session for a user: a short-lived access token and a refresh token. */
export async function openSession(ctx: ServerContext, user: UserRecord): Promise<IssuedTokens> {
  const now = ctx.now();
  const db = ctx.store.db;
  const { tokens, hashes } = issue(ctx, now);
  await insertSession(db, { id: randomBytes(12).toString('hex'), userId: user.id, ...hashes, createdAt: now });
  // Forget sessions that can no longer be renewed, and the oldest beyond the cap.
  await pruneSessions(db, user.id, now, MAX_SESSIONS_PER_USER);
  return tokens;
}

/**
 * How long a refresh token that was just traded in still answers the pair it was traded for:
 * long enough for another tab of the same app, or a retry after a lost answer, to ask with the
 * same token; after that a used token means it was copied.
 */
export const REFRESH_GRACE_MS = 30_000;

/** The key that seals the pair a refresh token was traded for; only the token's holder can make it. */
function successorKey(refreshToken: string): Buffer {
  return createHmac('sha256', refreshToken).update('orvanta refresh successor v1').digest();
}

function sealSuccessor(refreshToken: string, sessionId: string, tokens: IssuedTokens): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(refreshToken), iv);
  cipher.setAAD(Buffer.from(sessionId, 'utf8'));
  const sealed = Buffer.concat([cipher.update(JSON.stringify([tokens.accessToken, tokens.refreshToken]), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function openSuccessor(refreshToken: string, sessionId: string, sealed: string): { accessToken: string; refreshToken: string } | null {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', successorKey(refreshToken), bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(sessionId, 'utf8'));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    const [accessToken, next] = JSON.parse(plain) as unknown[];
    return typeof accessToken === 'string' && typeof next === 'string' ? { accessToken, refreshToken: next } : null;
  } catch {
    return null;
  }
}

/** Tokens replaced within the grace that a chain of quick renewals may pass through. */
const MAX_GRACE_STEPS = 5;

/**
 * The session's current pair, for a refresh token replaced less than REFRESH_GRACE_MS ago:
 * the pair it was traded for, or (when that was renewed again meanwhile) the pair that one
 * was traded for. Null when the grace has passed or the chain does not end in the session's
 * current pair.
 */
async function pairWithinGrace(
  ctx: ServerContext,
  refreshToken: string,
  spent: SpentRefreshToken,
  now: number,
): Promise<{ session: SessionRecord; tokens: IssuedTokens } | null> {
  if (spent.replacedAt === null || now - spent.replacedAt >= REFRESH_GRACE_MS) return null;
  const db = ctx.store.db;
  const session = await sessionById(db, spent.sessionId);
  if (!session || session.refreshExpiresAt <= now) return null;
  let token = refreshToken;
  let step: SpentRefreshToken | null = spent;
  for (let i = 0; i < MAX_GRACE_STEPS && step !== null && step.sessionId === session.id && step.successor !== null; i++) {
    const pair = openSuccessor(token, session.id, step.successor);
    if (pair === null) return null;
    if (tokenHash(pair.refreshToken) === session.refreshHash) {
      if (tokenHash(pair.accessToken) !== session.accessHash) return null;
      const expiresIn = Math.max(0, Math.ceil((session.accessExpiresAt - now) / 1000));
      return { session, tokens: { accessToken: pair.accessToken, refreshToken: pair.refreshToken, expiresIn } };
    }
    token = pair.refreshToken;
    step = await spentRefreshToken(db, tokenHash(token), now);
  }
  return null;
}

/**
 * Trades a refresh token for a new pair. The old refresh token (and access token) stop working
 * at once; an unknown or expired refresh token is refused. A refresh token that was already
 * traded in answers the pair it was traded for within a short grace (two tabs, a lost answer);
 * later it means it was copied, and the session it was rotated into ends too.
 */
export async function rotateSession(ctx: ServerContext, refreshToken: string): Promise<{ session: SessionRecord; tokens: IssuedTokens }> {
  const now = ctx.now();
  const db = ctx.store.db;
  const hash = tokenHash(refreshToken);
  const session = await sessionByRefresh(db, hash);
  if (!session) {
    const spent = await spentRefreshToken(db, hash, now);
    if (spent !== null) {
      const current = await pairWithinGrace(ctx, refreshToken, spent, now);
      if (current) return current;
      await deleteSession(db, spent.sessionId);
    }
    throw new ApiError(401, MESSAGES.sessionExpired);
  }
  if (session.refreshExpiresAt <= now) throw new ApiError(401, MESSAGES.sessionExpired);
  const { tokens, hashes } = issue(ctx, now);
  const next: SessionRecord = { ...session, ...hashes, createdAt: now };
  await rotateSessionTokens(db, session, next, sealSuccessor(refreshToken, session.id, tokens));
  return { session: { ...session, ...hashes }, tokens };
}

export async function closeSession(ctx: ServerContext, session: SessionRecord): Promise<void> {
  await deleteSession(ctx.store.db, session.id);
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

type Resolved = { kind: 'none' } | { kind: 'ok'; user: UserRecord; session: SessionRecord };

async function resolve(ctx: ServerContext, c: Context): Promise<Resolved> {
  const token = bearerToken(c);
  if (token === null) return { kind: 'none' };
  const now = ctx.now();
  if (token === '') throw new ApiError(401, MESSAGES.sessionExpired);
  const { session, user, head } = await sessionForRequest(ctx.store.db, tokenHash(token));
  if (head) ctx.store.primeCatalogHead(head);
  if (!session || session.accessExpiresAt <= now) throw new ApiError(401, MESSAGES.sessionExpired);
  if (!user) throw new ApiError(401, MESSAGES.sessionExpired);
  if (!user.isActive) throw new ApiError(403, MESSAGES.accountInactive);
  return { kind: 'ok', user, session };
}

/** Requires a valid access token: 401 with a message when it is missing or expired. */
export function requireUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const found = await resolve(ctx, c);
    if (found.kind === 'none') throw new ApiError(401, MESSAGES.signInFirst);
    c.set('user', found.user);
    c.set('session', found.session);
    c.set('viewer', found.user);
    await next();
  };
}

/** Signing in is optional; a token that is sent must still be valid (so the app renews it). */
export function optionalUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const found = await resolve(ctx, c);
    c.set('viewer', found.kind === 'ok' ? found.user : null);
    await next();
  };
}
