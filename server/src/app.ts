import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { createAdaptorServer } from '@hono/node-server';
import { Hono, type Context, type ErrorHandler, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { Faults, faultText, registerAdminRoutes, requireAdmin } from './admin';
import { registerAppLinks, type AppLinks } from './appLinks';
import { customerCap, DEFAULT_CUSTOMER_CAP, type CustomerCapOptions } from './customerCap';
import { newControlKey, registerBackupRoute, writeControl } from './backup';
import type { AppEnv, Limits, ServerContext } from './context';
import { isConnectionLoss } from './db/database';
import { userByEmail } from './db/records';
import { ApiError, errorBody, fail, localeOf, unexpected } from './envelope';
import { localeFromHeader, MESSAGES } from './i18n';
import { DatabaseIdempotencyStore, IDEMPOTENCY_HEADER, REPLAYED_HEADER } from './idempotency';
import { countersFor, LoginLimiter, RateLimiter } from './limits';
import { registerMediaRoutes } from './media';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOrderRoutes } from './routes/orders';
import { registerWalletRoutes } from './routes/wallet';
import { Store } from './store';
import { isJsonContentType, unsupportedMediaType } from './validation';
import { noteClientAddress } from './routes/shared';
import { registerWebRoutes } from './web';

export const REPO_ROOT = join(__dirname, '..', '..');
export const DEFAULT_WEB_DIR = join(REPO_ROOT, 'dist');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.data', 'store');

const MAX_BODY_BYTES = 64 * 1024;

export interface StoreServerOptions {
  /** 0 picks any free port; default 8080. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  dataDir: string;
  /** A PostgreSQL server (postgres://…) instead of the database embedded in the data folder. */
  databaseUrl?: string | null;
  /** Seed the demo data again, dropping the stored state. */
  reset?: boolean;
  /** The web export to serve; default "dist" at the repository root; null serves no app. */
  webDir?: string | null;
  /** The public host that links in notifications point at; default the public address. */
  storeWebHost?: string;
  /**
   * The address clients reach the store on (`https://shop.example`), for the absolute addresses
   * in answers; default the address the server listens on.
   */
  publicUrl?: string | null;
  /** Proxies in front whose X-Forwarded-For is believed; default 0 (none). */
  trustProxy?: number;
  /** Added to every API answer, to make loading states visible. */
  latencyMs?: number;
  /** The Android app that may open the store's links (/.well-known/assetlinks.json); none: 404. */
  appLinks?: AppLinks | null;
  /** Enables the admin surface under /api/admin/ when set. */
  adminToken?: string | null;
  /** One line per request on stdout; default true. */
  log?: boolean;
  /** Told each step of the start as it is done, in words ("listening on …", "demo data seeded"). */
  progress?: (step: string) => void;
  /** Lifetime of access tokens; default 15 minutes. */
  accessTtlSeconds?: number;
  /** Lifetime of refresh tokens; default 30 days. */
  refreshTtlSeconds?: number;
  /** The clock (milliseconds since the epoch); default Date.now. */
  now?: () => number;
  /** Runs just before a change is committed; when it throws, the change is undone (tests). */
  beforeCommit?: () => void | Promise<void>;
  /**
   * Told when the store cannot go on (another server took its database while this one was
   * disconnected); `startStoreServer` then stops the server.
   */
  onFatal?: (message: string) => void;
  /** The cap on one customer's requests at a time; defaults in `DEFAULT_CUSTOMER_CAP`. */
  customerCap?: Partial<CustomerCapOptions>;
  /** Per-address request limits; defaults in `defaultLimits`. */
  limits?: Partial<Record<keyof Limits, { limit: number; windowMs: number }>>;
}

const MINUTE = 60 * 1000;

/** Failed sign-ins of one account within 15 minutes, from every address together, before 429. */
export const ACCOUNT_SIGN_IN_FAILURES = 20;

/** The origin of a configured public address (`https://shop.example/` → `https://shop.example`). */
export function publicOriginOf(url: string | null | undefined): string | null {
  const given = url?.trim();
  if (!given) return null;
  const parsed = new URL(given.includes('://') ? given : `https://${given}`);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`the public address must be http(s), not ${given}`);
  return `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
}

/** An address of this machine that others can reach, for a server listening on every address. */
function reachableAddress(ipv6: boolean): string {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (!entry.internal && entry.family === (ipv6 ? 'IPv6' : 'IPv4')) return ipv6 ? `[${entry.address}]` : entry.address;
  }
  return ipv6 ? '[::1]' : '127.0.0.1';
}

/** Requests one address may make within a window on the surfaces that are limited. */
export const DEFAULT_LIMITS: Record<keyof Limits, { limit: number; windowMs: number }> = {
  registration: { limit: 10, windowMs: 60 * MINUTE },
  recipientLookup: { limit: 30, windowMs: 5 * MINUTE },
  adminDenied: { limit: 10, windowMs: 15 * MINUTE },
  admin: { limit: 1200, windowMs: MINUTE },
};

export interface RunningStoreServer {
  url: string;
  port: number;
  /**
   * Stops taking connections, lets the requests under way finish (for up to `graceMs`, default
   * 10 s), then closes the remaining connections and the database and lets the data go.
   */
  close(options?: { graceMs?: number }): Promise<void>;
  /** The balance of the account with this e-mail address in cents, as stored now; null when there is none. */
  balanceOf(email: string): Promise<number | null>;
}

/** How long a stop waits for the requests under way. */
export const STOP_GRACE_MS = 10_000;

export interface StoreApp {
  app: Hono<AppEnv>;
  context: ServerContext;
  store: Store;
  /** The key of this run's backup route (embedded stores only). */
  controlKey: string | null;
  /** Closes the database (pending changes are committed or undone first). */
  close(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Routes that check or hash a password (tens of milliseconds each) and open their transaction
 * only around their writes, so that the check holds no one up: the embedded database runs one
 * transaction at a time, and a server's connections are few.
 */
const OWN_TRANSACTION = new Set(['/api/v1/auth/login', '/api/v1/auth/register', '/api/v1/me/password']);

const ROLLBACK = Symbol('rollback');

/**
 * Each request that may change the data runs in one transaction. One that fails on the server
 * (a 5xx, a failed commit included) is rolled back: nothing it did stays, and no one saw it.
 */
function oneTransactionPerChange(store: Store, beforeCommit?: () => void | Promise<void>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!CHANGING_METHODS.has(c.req.method) || OWN_TRANSACTION.has(c.req.path)) return next();
    // The body arrives before the transaction starts, so a slow sender holds up no one. It is
    // kept for the route; a body that cannot be read fails there as before.
    await c.req.text().catch(() => undefined);
    try {
      await store.db.transaction(async () => {
        await next();
        if (c.res.status >= 500) throw ROLLBACK;
        await beforeCommit?.();
      });
    } catch (error) {
      if (error === ROLLBACK) return;
      c.res = undefined;
      if (isConnectionLoss(error)) {
        c.res = databaseUnavailable(c);
        return;
      }
      console.error(`Could not commit ${c.req.method} ${c.req.path}:`, error);
      c.res = unexpected(c);
    }
  };
}

/** 503 in the envelope: the database is gone for the moment (the app tries again later). */
function databaseUnavailable(c: Context<AppEnv>): Response {
  // Made whole here: the context may hold no answer to add a header to (a failed commit).
  const res = c.json(errorBody(new ApiError(503, MESSAGES.databaseUnavailable), localeOf(c)), 503);
  res.headers.set('Retry-After', '1');
  return res;
}

const onError: ErrorHandler<AppEnv> = (error, c) => {
  if (error instanceof ApiError) return fail(c, error);
  if (isConnectionLoss(error)) return databaseUnavailable(c);
  console.error(`Unhandled error on ${c.req.method} ${c.req.path}:`, error);
  return unexpected(c);
};

/** The store's HTTP application over the state in `options.dataDir`. */
export async function createApp(options: StoreServerOptions): Promise<StoreApp> {
  const now = options.now ?? Date.now;
  const store = await Store.open({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    reset: options.reset ?? false,
    now,
    progress: options.progress,
    onFatal: (message) => options.onFatal?.(message),
  });
  const counters = countersFor(store.db);
  const limit = (name: keyof Limits) => {
    const { limit: count, windowMs } = { ...DEFAULT_LIMITS[name], ...options.limits?.[name] };
    return new RateLimiter(counters, name, now, count, windowMs);
  };
  const adminToken = options.adminToken && options.adminToken.length > 0 ? options.adminToken : null;
  const context: ServerContext = {
    store,
    now,
    accessTtlSeconds: options.accessTtlSeconds ?? 15 * 60,
    refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 24 * 60 * 60,
    limiter: new LoginLimiter(counters, now),
    accountLimiter: new LoginLimiter(counters, now, ACCOUNT_SIGN_IN_FAILURES, 15 * MINUTE, 15_000, 'login-account'),
    publicOrigin: publicOriginOf(options.publicUrl) ?? 'http://localhost',
    trustProxyHops: Math.max(0, Math.floor(options.trustProxy ?? 0)),
    limits: {
      registration: limit('registration'),
      recipientLookup: limit('recipientLookup'),
      adminDenied: limit('adminDenied'),
      admin: limit('admin'),
    },
    faults: new Faults(),
    storeWebHost: options.storeWebHost && options.storeWebHost.trim() !== '' ? options.storeWebHost.trim() : null,
    latencyMs: Math.max(0, options.latencyMs ?? 0),
    adminToken,
    idempotency: new DatabaseIdempotencyStore(store.db, now),
  };

  const app = new Hono<AppEnv>();
  app.onError(onError);

  if (options.log ?? true) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }

  app.use(
    '/api/*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Accept', 'Authorization', 'Content-Type', 'X-localization', IDEMPOTENCY_HEADER],
      exposeHeaders: ['Retry-After', REPLAYED_HEADER],
      maxAge: 600,
      credentials: false,
    }),
  );
  app.use('/api/*', async (c, next) => {
    noteClientAddress(c, context.trustProxyHops);
    c.set('locale', localeFromHeader(c.req.header('x-localization')));
    await next();
  });
  // A body is read as JSON only when it says it is JSON.
  app.use('/api/*', async (c, next) => {
    const sent = Number(c.req.header('content-length') ?? '0') > 0 || c.req.header('transfer-encoding') !== undefined;
    if (sent && CHANGING_METHODS.has(c.req.method) && !isJsonContentType(c.req.header('content-type'))) return fail(c, unsupportedMediaType());
    await next();
  });
  app.use('/api/*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => fail(c, new ApiError(413, MESSAGES.bodyTooLarge)) }));
  app.use('/api/v1/*', async (c, next) => {
    if (context.latencyMs > 0) await sleep(context.latencyMs);
    const fault = context.faults.take(c.req.method, c.req.path);
    if (fault) {
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.status !== null) return fail(c, new ApiError(fault.status as 500, faultText(fault)));
    }
    await next();
  });
  // Readiness, for a load balancer or a service manager: 200 while the store serves, else 503.
  app.get('/healthz', async (c) => {
    let database: string = store.health;
    if (database === 'ready') {
      let timer: NodeJS.Timeout | undefined;
      database = await Promise.race([
        store.db.queryAlone('SELECT 1').then(
          () => 'ready',
          () => 'unreachable',
        ),
        new Promise<string>((resolve) => {
          timer = setTimeout(() => resolve('unreachable'), 2_000);
        }),
      ]);
      clearTimeout(timer);
    }
    const ready = database === 'ready';
    return c.json({ status: ready, message: '', data: { database, store: store.db.kind }, meta: {} }, ready ? 200 : 503, { 'Cache-Control': 'no-store' });
  });
  // Without its share of the database (reconnecting) a server serves no changes.
  const whileReady: MiddlewareHandler<AppEnv> = async (c, next) => {
    if (store.health !== 'ready' && (CHANGING_METHODS.has(c.req.method) || store.health === 'stopped')) return databaseUnavailable(c);
    await next();
  };
  // Before the transaction opens: a request waiting its turn holds nothing of the database.
  app.use('/api/v1/*', customerCap({ ...DEFAULT_CUSTOMER_CAP, ...options.customerCap }));
  app.use('/api/v1/*', whileReady);
  app.use('/api/admin/*', whileReady);
  app.use('/api/v1/*', oneTransactionPerChange(store, options.beforeCommit));
  // Checked before the transaction opens: the limits' counters take a connection of their own.
  if (adminToken) app.use('/api/admin/*', requireAdmin(context, adminToken));
  app.use('/api/admin/*', oneTransactionPerChange(store, options.beforeCommit));

  const api = new Hono<AppEnv>();
  api.onError(onError);
  registerAuthRoutes(api, context);
  registerAccountRoutes(api, context);
  registerCatalogRoutes(api, context);
  registerOrderRoutes(api, context);
  registerWalletRoutes(api, context);
  registerNotificationRoutes(api, context);
  app.route('/api/v1', api);

  if (adminToken) {
    const admin = new Hono<AppEnv>();
    admin.onError(onError);
    registerAdminRoutes(admin, context);
    app.route('/api/admin', admin);
  }
  const controlKey = store.db.kind === 'embedded' ? newControlKey() : null;
  if (controlKey !== null) registerBackupRoute(app, store, controlKey);
  app.all('/api/*', (c) => fail(c, new ApiError(404, MESSAGES.routeNotFound)));

  registerMediaRoutes(app, context);
  registerAppLinks(app, options.appLinks ?? null);
  registerWebRoutes(app, options.webDir === undefined ? DEFAULT_WEB_DIR : options.webDir);

  return { app, context, store, controlKey, close: () => store.close() };
}

/**
 * Starts the store: the web app and /api/v1/ on one address. The port is taken before the data
 * is opened, so a second server started by mistake stops before it has touched anything.
 */
export async function startStoreServer(options: StoreServerOptions): Promise<RunningStoreServer> {
  const host = options.host ?? '127.0.0.1';
  let built: StoreApp | null = null;
  let ready: (value: StoreApp) => void = () => undefined;
  const opened = new Promise<StoreApp>((resolve) => {
    ready = resolve;
  });
  // Requests being answered, so that a stop can wait for them.
  let inFlight = 0;
  let settled: (() => void) | null = null;
  const server = createAdaptorServer({
    fetch: async (request: Request, env: unknown) => (built ?? (await opened)).app.fetch(request, env as never),
    hostname: host,
  }) as Server;
  // A request ends when its answer has been written out (or its connection has gone).
  server.on('request', (_request, response: ServerResponse) => {
    inFlight += 1;
    response.once('close', () => {
      inFlight -= 1;
      if (inFlight === 0) settled?.();
    });
  });
  await new Promise<void>((resolve, reject) => {
    const onListenError = (error: Error) => reject(error);
    server.once('error', onListenError);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', onListenError);
      resolve();
    });
  });
  let stopForGood: (message: string) => void = () => undefined;
  options.progress?.(`listening on port ${(server.address() as AddressInfo).port}; opening the store`);
  try {
    built = await createApp({
      ...options,
      onFatal: (message) => {
        stopForGood(message);
      },
    });
  } catch (error) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }
  ready(built);
  const app = built;
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Local tools (a backup) reach the server on the loopback address when it listens on all.
  const localHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : shownHost;
  if (publicOriginOf(options.publicUrl) === null) {
    const wildcard = host === '0.0.0.0' || host === '::';
    app.context.publicOrigin = `http://${wildcard ? reachableAddress(host === '::') : shownHost}:${port}`;
  }
  const forgetControl = app.controlKey === null ? () => undefined : writeControl(options.dataDir, `http://${localHost}:${port}`, app.controlKey);
  let closing: Promise<void> | null = null;
  const drain = async (graceMs: number) => {
    const ended = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    if (inFlight > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => {
          settled = resolve;
        }),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, graceMs);
        }),
      ]);
      clearTimeout(timer);
    }
    // Kept-alive connections of finished requests, and any still busy after the grace period.
    server.closeAllConnections();
    await ended;
    forgetControl();
    await app.close();
  };
  const running: RunningStoreServer = {
    url: `http://${shownHost}:${port}`,
    port,
    close(more = {}) {
      closing ??= drain(more.graceMs ?? STOP_GRACE_MS);
      return closing;
    },
    async balanceOf(email) {
      return (await userByEmail(app.store.db, email))?.balanceCents ?? null;
    },
  };
  stopForGood = (message) => {
    console.error(message);
    void running.close({ graceMs: 0 }).finally(() => options.onFatal?.(message));
  };
  return running;
}
