import type { Context } from 'hono';

import type { AppEnv, ServerContext } from '../context';
import { localeOf } from '../envelope';
import { requestOrigin, View } from '../present';
import type { UserRecord } from '../state';
import { normalizePhone } from '../validation';

export type AppContext = Context<AppEnv>;

export function viewOf(c: AppContext, ctx: ServerContext): View {
  const viewer = c.get('viewer') ?? null;
  return new View(ctx.store.state, localeOf(c), requestOrigin(c), ctx.storeWebHost, viewer);
}

/** A numeric id from the path; anything else is simply not found. */
export function pathId(c: AppContext, name: string): number | null {
  const raw = c.req.param(name) ?? '';
  if (!/^\d{1,12}$/.test(raw)) return null;
  return Number(raw);
}

/** The client address (for counting failed sign-ins); "local" when there is no socket (tests). */
export function clientAddress(c: AppContext): string {
  return c.env?.incoming?.socket?.remoteAddress ?? 'local';
}

export function findUserByEmail(ctx: ServerContext, email: string): UserRecord | undefined {
  const wanted = email.trim().toLowerCase();
  return ctx.store.state.users.find((u) => u.email.toLowerCase() === wanted);
}

export function findUserByPhone(ctx: ServerContext, phone: string): UserRecord | undefined {
  const wanted = normalizePhone(phone);
  return ctx.store.state.users.find((u) => normalizePhone(u.phone) === wanted);
}
