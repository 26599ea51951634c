import type { IncomingMessage } from 'node:http';

import type { Faults } from './admin';
import type { LoginLimiter, RateLimiter } from './limits';
import type { IdempotencyStore, PendingKey } from './idempotency';
import type { Locale } from './i18n';
import type { SessionRecord, UserRecord } from './state';
import type { Store } from './store';

/** Per-address limits of the surfaces an outsider could call in a loop. */
export interface Limits {
  registration: RateLimiter;
  recipientLookup: RateLimiter;
  /** Requests to the admin surface with a wrong token. */
  adminDenied: RateLimiter;
  /** Every request to the admin surface. */
  admin: RateLimiter;
}

/** What every route can reach. */
export interface ServerContext {
  store: Store;
  now(): number;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  limiter: LoginLimiter;
  limits: Limits;
  faults: Faults;
  /** The public host that links in notifications point at; the request's own origin when null. */
  storeWebHost: string | null;
  latencyMs: number;
  adminToken: string | null;
  /** Answers kept for requests with an `Idempotency-Key`. */
  idempotency: IdempotencyStore;
}

export interface AppEnv {
  Bindings: { incoming?: IncomingMessage };
  Variables: {
    locale: Locale;
    user: UserRecord;
    session: SessionRecord;
    /** Set on routes where signing in is optional. */
    viewer: UserRecord | null;
    /** The idempotency key of the request, until its answer has been kept. */
    idempotencyKey: PendingKey | null;
  };
}
