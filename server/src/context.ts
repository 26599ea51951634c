import type { IncomingMessage } from 'node:http';

import type { Faults } from './admin';
import type { LoginLimiter } from './auth';
import type { Locale } from './i18n';
import type { SessionRecord, UserRecord } from './state';
import type { Store } from './store';

/** What every route can reach. */
export interface ServerContext {
  store: Store;
  now(): number;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  limiter: LoginLimiter;
  faults: Faults;
  /** The public host that links in notifications point at; the request's own origin when null. */
  storeWebHost: string | null;
  latencyMs: number;
  adminToken: string | null;
}

export interface AppEnv {
  Bindings: { incoming?: IncomingMessage };
  Variables: {
    locale: Locale;
    user: UserRecord;
    session: SessionRecord;
    /** Set on routes where signing in is optional. */
    viewer: UserRecord | null;
  };
}
