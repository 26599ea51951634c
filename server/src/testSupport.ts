import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { createApp, type StoreApp, type StoreServerOptions } from './app';
import type { Envelope } from './envelope';

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is (for malformed bodies). */
  rawBody?: string;
  locale?: 'ar' | 'en';
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: Envelope;
  headers: Headers;
}

export interface TestStore {
  built: StoreApp;
  dataDir: string;
  /** The database on the test server, or null for the embedded one. */
  databaseUrl: string | null;
  adminToken: string;
  /** A request to /api/v1/<path> (or to `path` itself when it starts with "/"). */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  admin(method: string, path: string, body?: unknown): Promise<Answer>;
  /** Signs in and returns the tokens. */
  login(email: string, password: string): Promise<{ access: string; refresh: string }>;
  advance(ms: number): void;
  /** Opens the same data directory again, as a restarted process would. */
  restart(options?: Partial<StoreServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export const DEMO = { email: 'demo@orvanta.test', password: 'demo1234' };
export const FRIEND = { email: 'friend@orvanta.test', password: 'friend1234', phone: '0790000002', name: 'سارة أحمد' };
export const PENDING = { email: 'pending@orvanta.test', password: 'pending1234' };

const START = Date.parse('2025-03-01T10:00:00.000Z');

/**
 * A data folder with the schema and the demo data, made once per test process and copied for
 * each store: creating a database takes seconds, copying one a few milliseconds.
 */
let template: Promise<string> | null = null;
function templateFolder(): Promise<string> {
  template ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-server-template-'));
    const built = await createApp({ dataDir: dir, reset: true, webDir: null, log: false, now: () => START });
    await built.close();
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  })();
  return template;
}

/** Set to run the tests against a PostgreSQL server instead of the embedded database. */
export const TEST_DATABASE_URL = process.env.ORVANTA_TEST_DATABASE_URL || null;

/**
 * A database of its own for one store under test: on the test server a new, empty database
 * (the server is a throwaway one for the run); null for the embedded database.
 */
export async function freshDatabaseUrl(): Promise<string | null> {
  if (TEST_DATABASE_URL === null) return null;
  const name = `orvanta_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A store with fresh demo data in a temporary folder, a settable clock and the admin surface on. */
export async function openTestStore(options: Partial<StoreServerOptions> = {}): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-server-test-'));
  const adminToken = 'test-admin-token';
  let clock = START;
  // On a server the database is emptied and seeded; embedded ones start from a copy of the template.
  const copy = TEST_DATABASE_URL === null && options.now === undefined && options.reset === undefined;
  if (copy) {
    const from = await templateFolder();
    if (existsSync(join(from, 'db'))) cpSync(join(from, 'db'), join(dataDir, 'db'), { recursive: true });
  }
  const base: StoreServerOptions = {
    dataDir,
    reset: !copy,
    webDir: null,
    log: false,
    adminToken,
    now: () => clock,
    databaseUrl: await freshDatabaseUrl(),
    ...options,
  };
  let built = await createApp(base);

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.locale) headers['X-localization'] = o.locale;
    const body = o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
    const url = path.startsWith('/') ? path : `/api/v1/${path}`;
    const res = await built.app.request(url, { method, headers, body });
    const text = await res.text();
    return { status: res.status, body: JSON.parse(text) as Envelope, headers: res.headers };
  };

  const store: TestStore = {
    get built() {
      return built;
    },
    dataDir,
    databaseUrl: base.databaseUrl ?? null,
    adminToken,
    call,
    admin: (method, path, body) => call(method, `/api/admin/${path}`, { body, headers: { 'X-Admin-Token': adminToken } }),
    async login(email, password) {
      const answer = await call('POST', 'auth/login', { body: { email, password } });
      if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.body.message}`);
      const data = answer.body.data as { access_token: string; refresh_token: string };
      return { access: data.access_token, refresh: data.refresh_token };
    },
    advance(ms) {
      clock += ms;
    },
    async restart(more = {}) {
      await built.close();
      built = await createApp({ ...base, reset: false, ...more });
    },
    async close() {
      await built.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return store;
}

/** `data` of an answer, typed loosely for reading in tests. */
export function dataOf<T = Record<string, unknown>>(answer: Answer): T {
  return answer.body.data as T;
}
