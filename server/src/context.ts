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
  /** Sign-in attempts per client address and e-mail. */
  limiter: LoginLimiter;
  /** Sign-in attempts per account, from any address (many addresses guessing one password). */
  accountLimiter: LoginLimiter;
  /**
   * The origin that absolute addresses in answers (pictures, links) are made on: the configured
   * public address, else the one the server listens on; never a request's Host header.
   */
  publicOrigin: string;
  /** Proxies in front whose X-Forwarded-For is believed (0: none; the socket's peer is the client). */
  trustProxyHops: number;
  limits: Limits;
  faults: Faults;
  /** The public host that links in notifications point at; the public origin when null. */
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
    /** The client's address, as the socket or a trusted proxy gives it. */
    clientAddress: string;
    /** The idempotency key of the request, until its answer has been kept. */
    idempotencyKey: PendingKey | null;
  };
}
