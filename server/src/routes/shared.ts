import { isIP } from 'node:net';

import type { Context } from 'hono';

import type { AppEnv, ServerContext } from '../context';
import { favoriteIdsOf, stockCounts, userByEmail, userByPhone, usersByIds } from '../db/records';
import { ApiError, localeOf } from '../envelope';
import { MESSAGES } from '../i18n';
import type { RateLimiter } from '../limits';
import { View, type ViewData } from '../present';
import type { UserRecord } from '../state';

export type AppContext = Context<AppEnv>;

export interface ViewNeeds {
  /** Stock of these products (all products when true). */
  stock?: readonly number[] | true;
  /** The viewer's favourites. */
  favorites?: boolean;
  /** Customers named by id. */
  parties?: readonly (number | null)[];
}

/** The view of one request, with what it will read fetched first. */
export async function viewOf(c: AppContext, ctx: ServerContext, needs: ViewNeeds = {}): Promise<View> {
  const viewer = c.get('viewer') ?? null;
  const db = ctx.store.db;
  const catalog = await ctx.store.catalog();
  const data: ViewData = {};
  if (needs.stock !== undefined) data.stock = await stockCounts(db, needs.stock === true ? undefined : needs.stock);
  if (needs.favorites && viewer) data.favorites = new Set(await favoriteIdsOf(db, viewer.id));
  if (needs.parties) data.parties = await usersByIds(db, needs.parties.filter((id): id is number => id !== null));
  return new View(catalog, localeOf(c), ctx.publicOrigin, ctx.storeWebHost, viewer, data);
}

/** A numeric id from the path; anything else is simply not found. */
export function pathId(c: AppContext, name: string): number | null {
  const raw = c.req.param(name) ?? '';
  if (!/^\d{1,9}$/.test(raw)) return null;
  return Number(raw);
}

/** The socket's peer; "local" when there is no socket (tests). */
function peerAddress(c: AppContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'local';
}

/**
 * The client's address, for counting requests per sender. Behind `hops` trusted proxies it is
 * read from X-Forwarded-For: each proxy appends the address it was reached from, so the client
 * is the nearest address that no trusted proxy added (entries further left are the sender's
 * own word). Anything not an address there falls back to the peer.
 */
export function resolveClientAddress(peer: string, forwardedFor: string | undefined, hops: number): string {
  if (hops <= 0 || forwardedFor === undefined) return peer;
  const chain = [...forwardedFor.split(',').map((a) => a.trim()), peer];
  const found = chain[Math.max(0, chain.length - 1 - hops)];
  const bare = found.replace(/^\[(.*)\](:\d+)?$/, '$1').replace(/^(\d+\.\d+\.\d+\.\d+):\d+$/, '$1');
  return isIP(bare) !== 0 ? bare : peer;
}

export function clientAddress(c: AppContext): string {
  return c.get('clientAddress') ?? peerAddress(c);
}

/** Sets the request's client address (the first middleware of the API). */
export function noteClientAddress(c: AppContext, hops: number): void {
  c.set('clientAddress', resolveClientAddress(peerAddress(c), c.req.header('x-forwarded-for'), hops));
}

/** Refuses with 429 and `Retry-After` once the address has used up its requests of the window. */
export async function throttle(c: AppContext, limiter: RateLimiter): Promise<void> {
  const wait = await limiter.take(clientAddress(c));
  if (wait !== null) throw new ApiError(429, MESSAGES.tooManyAttempts, null, { 'Retry-After': String(wait) });
}

export function findUserByEmail(ctx: ServerContext, email: string): Promise<UserRecord | undefined> {
  return userByEmail(ctx.store.db, email);
}

export function findUserByPhone(ctx: ServerContext, phone: string): Promise<UserRecord | undefined> {
  return userByPhone(ctx.store.db, phone);
}
