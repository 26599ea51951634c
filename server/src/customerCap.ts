import type { MiddlewareHandler } from 'hono';

import { bearerToken, tokenHash } from './auth';
import type { AppEnv } from './context';
import { ApiError } from './envelope';
import { MESSAGES } from './i18n';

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
 * of the access token, learnt from the first request with it that signed in (so the cap costs no
 * query, and a flood is held back before any of it reaches the database, which on the embedded
 * store answers one statement at a time); until then the token itself is the key. A request
 * without a token is not capped here (signing in has limits of its own).
 */
export function customerCap(options: CustomerCapOptions): MiddlewareHandler<AppEnv> {
  const slots = new Map<string, Slot>();
  const owners = new Map<string, number>();

  const refuse = () => new ApiError(429, MESSAGES.tooManyAtOnce, null, { 'Retry-After': '1' });

  return async (c, next) => {
    const token = bearerToken(c);
    if (token === null || token === '') return next();
    // Counted as it arrives, before anything is awaited: on the embedded store a request may run
    // from start to end without giving the event loop a turn, so requests read together from
    // their connections must be counted together to be seen at once.
    const hash = tokenHash(token);
    const owner = owners.get(hash);
    const key = owner === undefined ? `token:${hash}` : `user:${owner}`;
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
      // The others read together with this one are counted (or refused) before it runs.
      await new Promise((resolve) => setImmediate(resolve));
    }
    try {
      await next();
      const user = c.get('user') as { id: number } | undefined;
      if (owner === undefined && user !== undefined) {
        if (owners.size >= OWNERS_KEPT) owners.clear();
        owners.set(hash, user.id);
      }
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
