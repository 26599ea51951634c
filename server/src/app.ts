import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createAdaptorServer } from '@hono/node-server';
import { Hono, type ErrorHandler, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { Faults, faultText, registerAdminRoutes } from './admin';
import { LoginLimiter } from './auth';
import type { AppEnv, ServerContext } from './context';
import { ApiError, fail, unexpected } from './envelope';
import { localeFromHeader, M } from './i18n';
import { IDEMPOTENCY_HEADER, REPLAYED_HEADER, StateIdempotencyStore } from './idempotency';
import { registerMediaRoutes } from './media';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogRoutes } from './routes/catalog';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOrderRoutes } from './routes/orders';
import { registerWalletRoutes } from './routes/wallet';
import { Store, type StateWriter } from './store';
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
  /** Seed the demo data again, dropping the stored state. */
  reset?: boolean;
  /** The web export to serve; default "dist" at the repository root; null serves no app. */
  webDir?: string | null;
  /** The public host that links in notifications point at; default the request's own origin. */
  storeWebHost?: string;
  /** Added to every API answer, to make loading states visible. */
  latencyMs?: number;
  /** Enables the admin surface under /api/admin/ when set. */
  adminToken?: string | null;
  /** One line per request on stdout; default true. */
  log?: boolean;
  /** Lifetime of access tokens; default 15 minutes. */
  accessTtlSeconds?: number;
  /** Lifetime of refresh tokens; default 30 days. */
  refreshTtlSeconds?: number;
  /** The clock (milliseconds since the epoch); default Date.now. */
  now?: () => number;
  /** Puts the state on disk; default an atomic file write (tests make it fail). */
  writer?: StateWriter;
}

export interface RunningStoreServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StoreApp {
  app: Hono<AppEnv>;
  context: ServerContext;
  store: Store;
  /** Waits for pending writes of the state. */
  close(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Requests that may change the state run one at a time; one that fails on the server (5xx, a
 * failed write included) leaves the state as it found it.
 */
function oneChangeAtATime(store: Store): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!CHANGING_METHODS.has(c.req.method)) return next();
    // The body arrives before the turn is taken, so a slow sender holds up no one else. It is
    // kept for the route; a body that cannot be read fails there as before.
    await c.req.text().catch(() => undefined);
    await store.exclusive(async () => {
      await next();
      return { keep: c.res.status < 500, value: undefined };
    });
  };
}

const onError: ErrorHandler<AppEnv> = (error, c) => {
  if (error instanceof ApiError) return fail(c, error);
  console.error(`Unhandled error on ${c.req.method} ${c.req.path}:`, error);
  return unexpected(c);
};

/** The store's HTTP application over the state in `options.dataDir`. */
export async function createApp(options: StoreServerOptions): Promise<StoreApp> {
  const now = options.now ?? Date.now;
  const store = await Store.open({ dataDir: options.dataDir, reset: options.reset ?? false, now, writer: options.writer });
  const adminToken = options.adminToken && options.adminToken.length > 0 ? options.adminToken : null;
  const context: ServerContext = {
    store,
    now,
    accessTtlSeconds: options.accessTtlSeconds ?? 15 * 60,
    refreshTtlSeconds: options.refreshTtlSeconds ?? 30 * 24 * 60 * 60,
    limiter: new LoginLimiter(now),
    faults: new Faults(),
    storeWebHost: options.storeWebHost && options.storeWebHost.trim() !== '' ? options.storeWebHost.trim() : null,
    latencyMs: Math.max(0, options.latencyMs ?? 0),
    adminToken,
    idempotency: new StateIdempotencyStore(store, now),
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
    c.set('locale', localeFromHeader(c.req.header('x-localization')));
    await next();
  });
  app.use('/api/*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => fail(c, new ApiError(413, M.bodyTooLarge)) }));
  app.use('/api/v1/*', async (c, next) => {
    if (context.latencyMs > 0) await sleep(context.latencyMs);
    const fault = context.faults.take(c.req.method, c.req.path);
    if (fault) {
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.status !== null) return fail(c, new ApiError(fault.status as 500, faultText(fault)));
    }
    await next();
  });
  app.use('/api/v1/*', oneChangeAtATime(store));
  app.use('/api/admin/*', oneChangeAtATime(store));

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
    registerAdminRoutes(admin, context, adminToken);
    app.route('/api/admin', admin);
  }
  app.all('/api/*', (c) => fail(c, new ApiError(404, M.routeNotFound)));

  registerMediaRoutes(app, context);
  registerWebRoutes(app, options.webDir === undefined ? DEFAULT_WEB_DIR : options.webDir);

  return { app, context, store, close: () => store.flush() };
}

/** Starts the store: the web app and /api/v1/ on one address. */
export async function startStoreServer(options: StoreServerOptions): Promise<RunningStoreServer> {
  const built = await createApp(options);
  const host = options.host ?? '127.0.0.1';
  const server = createAdaptorServer({ fetch: built.app.fetch, hostname: host }) as Server;
  await new Promise<void>((resolve, reject) => {
    const onListenError = (error: Error) => reject(error);
    server.once('error', onListenError);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', onListenError);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => built.close());
      return closing;
    },
  };
}
