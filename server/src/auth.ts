import { createHash, randomBytes } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';

import type { AppEnv, ServerContext } from './context';
import { ApiError } from './envelope';
import { M } from './i18n';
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

/** Starts a session for a user: a short-lived access token and a refresh token. */
export function openSession(ctx: ServerContext, user: UserRecord): IssuedTokens {
  const now = ctx.now();
  const state = ctx.store.state;
  // Forget sessions that can no longer be renewed.
  state.sessions = state.sessions.filter((s) => s.refreshExpiresAt > now);
  const accessToken = newToken('oa_');
  const refreshToken = newToken('or_');
  state.sessions.push({
    id: randomBytes(12).toString('hex'),
    userId: user.id,
    accessHash: tokenHash(accessToken),
    accessExpiresAt: now + ctx.accessTtlSeconds * 1000,
    refreshHash: tokenHash(refreshToken),
    refreshExpiresAt: now + ctx.refreshTtlSeconds * 1000,
    createdAt: now,
  });
  return { accessToken, refreshToken, expiresIn: ctx.accessTtlSeconds };
}

/**
 * Trades a refresh token for a new pair. The old refresh token (and access token) stop working
 * at once; an unknown, used or expired refresh token is refused.
 */
export function rotateSession(ctx: ServerContext, refreshToken: string): { session: SessionRecord; tokens: IssuedTokens } {
  const now = ctx.now();
  const hash = tokenHash(refreshToken);
  const session = ctx.store.state.sessions.find((s) => s.refreshHash === hash);
  if (!session || session.refreshExpiresAt <= now) throw new ApiError(401, M.sessionExpired);
  const accessToken = newToken('oa_');
  const nextRefresh = newToken('or_');
  session.accessHash = tokenHash(accessToken);
  session.accessExpiresAt = now + ctx.accessTtlSeconds * 1000;
  session.refreshHash = tokenHash(nextRefresh);
  session.refreshExpiresAt = now + ctx.refreshTtlSeconds * 1000;
  return { session, tokens: { accessToken, refreshToken: nextRefresh, expiresIn: ctx.accessTtlSeconds } };
}

export function closeSession(ctx: ServerContext, session: SessionRecord): void {
  ctx.store.state.sessions = ctx.store.state.sessions.filter((s) => s.id !== session.id);
}

function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

type Resolved = { kind: 'none' } | { kind: 'ok'; user: UserRecord; session: SessionRecord };

function resolve(ctx: ServerContext, c: Context): Resolved {
  const token = bearerToken(c);
  if (token === null) return { kind: 'none' };
  const now = ctx.now();
  const hash = tokenHash(token);
  const session = token === '' ? undefined : ctx.store.state.sessions.find((s) => s.accessHash === hash);
  if (!session || session.accessExpiresAt <= now) throw new ApiError(401, M.sessionExpired);
  const user = ctx.store.state.users.find((u) => u.id === session.userId);
  if (!user) throw new ApiError(401, M.sessionExpired);
  if (!user.isActive) throw new ApiError(403, M.accountInactive);
  return { kind: 'ok', user, session };
}

/** Requires a valid access token: 401 with a message when it is missing or expired. */
export function requireUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const found = resolve(ctx, c);
    if (found.kind === 'none') throw new ApiError(401, M.signInFirst);
    c.set('user', found.user);
    c.set('session', found.session);
    c.set('viewer', found.user);
    await next();
  };
}

/** Signing in is optional; a token that is sent must still be valid (so the app renews it). */
export function optionalUser(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const found = resolve(ctx, c);
    c.set('viewer', found.kind === 'ok' ? found.user : null);
    await next();
  };
}

/**
 * Counts failed sign-ins per client address and e-mail. After `maxFailures` failures within
 * `windowMs` the pair is refused with 429 until the window has passed; a success clears it.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly maxFailures = 5,
    readonly windowMs = 15 * 60 * 1000,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Seconds to wait, or null when an attempt is allowed. */
  retryAfter(key: string): number | null {
    const recent = this.recent(key);
    if (recent.length < this.maxFailures) return null;
    return Math.max(1, Math.ceil((recent[0] + this.windowMs - this.now()) / 1000));
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}
