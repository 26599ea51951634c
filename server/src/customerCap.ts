import type { MiddlewareHandler } from 'hono';

import { bearerToken, tokenHash } from './auth';
import type { AppEnv } from './context';
import type { Database } from './db/database';
import { ApiError } from './envelope';
import { M } from './i18n';

export interface CustomerCapOptions {
  /** Requests of one customer answered at a time. */
  inFlight: number;
  /** Requests of one customer waiting for their turn; more are refused at once. */
  waiting: number;
  /** How long a request waits for its turn before it is refused. */
  waitMs: number;
}

export const DEFAULT_CUSTOMER_CAP: CustomerCapOptions = { inFlight: 8, waiting: 64, waitMs: 3_000 };

interface Slot {
  running: number;
  queue: (() => void)[];
}

/** Remembered owners of access tokens (a token never changes hands); forgotten in bulk when full. */
const OWNERS_KEPT = 50_000;

/**
 * A cap on the requests of one customer being answered at a time, so that one customer's flood
 * (a script, a stuck retry loop) cannot take every connection of the database from the others:
 * beyond `inFlight` a request waits its turn for up to `waitMs`, and beyond `waiting` waiting
 * (or after the wait) it is answered 429 with `Retry-After`. A customer is known by the owner
 * of the access token (read once per token, outside any transaction); a request without a token
 * is not capped here (signing in has limits of its own).
 */
export function customerCap(db: Database, options: CustomerCapOptions): MiddlewareHandler<AppEnv> {
  const slots = new Map<string, Slot>();
  const owners = new Map<string, number>();

  const ownerOf = async (hash: string): Promise<string> => {
    const known = owners.get(hash);
    if (known !== undefined) return `user:${known}`;
    const [row] = await db.queryAlone<{ user_id: number }>('SELECT user_id FROM sessions WHERE access_hash = $1', [hash]);
    if (row === undefined) return `token:${hash}`;
    if (owners.size >= OWNERS_KEPT) owners.clear();
    owners.set(hash, row.user_id);
    return `user:${row.user_id}`;
  };

  const refuse = () => new ApiError(429, M.tooManyAtOnce, null, { 'Retry-After': '1' });

  return async (c, next) => {
    const token = bearerToken(c);
    if (token === null || token === '') return next();
    const key = await ownerOf(tokenHash(token));
    let slot = slots.get(key);
    if (slot === undefined) {
      slot = { running: 0, queue: [] };
      slots.set(key, slot);
    }
    if (slot.running >= options.inFlight) {
      if (slot.queue.length >= options.waiting) throw refuse();
      const turn = await new Promise<boolean>((resolve) => {
        const go = () => {
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(() => {
          const at = slot.queue.indexOf(go);
          if (at >= 0) slot.queue.splice(at, 1);
          resolve(false);
        }, options.waitMs);
        slot.queue.push(go);
      });
      if (!turn) throw refuse();
    } else {
      slot.running += 1;
    }
    try {
      await next();
    } finally {
      // The place goes to the next one waiting, or is given up.
      const following = slot.queue.shift();
      if (following) following();
      else {
        slot.running -= 1;
        if (slot.running === 0) slots.delete(key);
      }
    }
  };
}
