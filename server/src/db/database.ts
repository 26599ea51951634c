import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg, { type Pool, type PoolClient } from 'pg';

/** Runs parameterised SQL ($1, $2 …); rows come back with bigint and numeric columns as numbers. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

export type DatabaseKind = 'embedded' | 'server';

/**
 * The store's database: PostgreSQL, either embedded (PGlite, in the data folder) or a server
 * reached through `pg`. The same SQL runs on both.
 *
 * Inside `transaction(work)` every query made through this object (from anywhere in the work's
 * async call tree) runs in that transaction, so code deep in a request needs no handle passed
 * down. A transaction commits when the work resolves and rolls back when it throws.
 */
export abstract class Database implements Sql {
  private readonly current = new AsyncLocalStorage<Sql>();
  /** Values read once per transaction (see `once`), by the transaction they belong to. */
  private readonly perTransaction = new WeakMap<Sql, Map<unknown, Promise<unknown>>>();
  /** Statements sent so far (each query is one round trip), for the benchmarks. */
  statements = 0;

  abstract readonly kind: DatabaseKind;
  /** Where the data lives, for messages (a folder or a server address without the password). */
  abstract readonly where: string;

  protected abstract run<T>(text: string, params: readonly unknown[]): Promise<T[]>;
  protected abstract begin<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;

  query<T = Record<string, unknown>>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    this.statements += 1;
    const inside = this.current.getStore();
    return inside ? inside.query<T>(text, params) : this.run<T>(text, params);
  }

  /** Runs one statement by itself, outside any transaction under way (on the embedded database it waits for that). */
  queryAlone<T = Record<string, unknown>>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.run<T>(text, params);
  }

  /**
   * `read()` once per transaction: later calls in the same transaction get the first answer.
   * Outside a transaction every call reads. `prime` gives the answer beforehand when another
   * query of the transaction already brought it.
   */
  once<T>(key: unknown, read: () => Promise<T>): Promise<T> {
    const memo = this.memoOfTransaction();
    if (!memo) return read();
    let found = memo.get(key) as Promise<T> | undefined;
    if (!found) {
      found = read();
      memo.set(key, found);
      // A failed read is not kept: the next call tries again.
      found.catch(() => memo.get(key) === found && memo.delete(key));
    }
    return found;
  }

  prime<T>(key: unknown, value: T): void {
    this.memoOfTransaction()?.set(key, Promise.resolve(value));
  }

  private memoOfTransaction(): Map<unknown, Promise<unknown>> | null {
    const inside = this.current.getStore();
    if (!inside) return null;
    let memo = this.perTransaction.get(inside);
    if (!memo) {
      memo = new Map();
      this.perTransaction.set(inside, memo);
    }
    return memo;
  }

  get inTransaction(): boolean {
    return this.current.getStore() !== undefined;
  }

  /** Runs `work` in one transaction; a transaction already under way is simply joined. */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    return this.begin((sql) => this.current.run(sql, work));
  }
}

const NUMBER_TYPES = { int8: 20, numeric: 1700 } as const;

/** A new embedded database keeps a checksum on every page, so damage is found when it is read. */
const INITDB_FLAGS = ['--data-checksums'];

export class EmbeddedDatabase extends Database {
  readonly kind = 'embedded';

  private constructor(
    private readonly db: PGlite,
    readonly where: string,
  ) {
    super();
  }

  /**
   * Opens the database in `dataDir`, creating it (from the empty cluster below) when there is
   * none. A new database is made in a hidden folder beside it and renamed into place when
   * complete, so a start cut off half-way leaves no half database to be refused next time.
   */
  static async open(dataDir: string): Promise<EmbeddedDatabase> {
    const fresh = !existsSync(dataDir) || readdirSync(dataDir).length === 0;
    if (!fresh) return EmbeddedDatabase.start(dataDir);
    const parent = dirname(dataDir);
    const prefix = `.${basename(dataDir)}.creating-`;
    // Left by a start that was cut off: never in use (the data folder is locked).
    for (const name of readdirSync(parent)) if (name.startsWith(prefix)) rmSync(join(parent, name), { recursive: true, force: true });
    const building = join(parent, `${prefix}${process.pid}`);
    const template = await emptyCluster();
    const make = async (from: string | null) => {
      try {
        if (from !== null) cpSync(from, building, { recursive: true });
        else await (await EmbeddedDatabase.start(building)).close();
        rmSync(dataDir, { recursive: true, force: true });
        renameSync(building, dataDir);
      } catch (error) {
        rmSync(building, { recursive: true, force: true });
        throw error;
      }
    };
    await make(template);
    if (template === null) return EmbeddedDatabase.start(dataDir);
    try {
      return await EmbeddedDatabase.start(dataDir);
    } catch {
      // A damaged copy to begin with: forget it and create this database from scratch.
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(template, { recursive: true, force: true });
      await make(null);
      return EmbeddedDatabase.start(dataDir);
    }
  }

  private static async start(dataDir: string, load?: Uint8Array): Promise<EmbeddedDatabase> {
    const db = new PGlite(dataDir, {
      parsers: { [NUMBER_TYPES.int8]: Number, [NUMBER_TYPES.numeric]: Number },
      initDbStartParams: INITDB_FLAGS,
      // Trigram indexes, for the order search.
      extensions: { pg_trgm },
      loadDataDir: load === undefined ? undefined : new Blob([load as Uint8Array<ArrayBuffer>]),
    });
    await db.waitReady;
    return new EmbeddedDatabase(db, dataDir);
  }

  /** A database in the new folder `dataDir`, unpacked from a copy made by `dump`. */
  static load(dataDir: string, copy: Uint8Array): Promise<EmbeddedDatabase> {
    return EmbeddedDatabase.start(dataDir, copy);
  }

  /**
   * The database folder as one gzipped tar, taken between transactions: no change is in it
   * half-way, and every change committed before is.
   */
  async dump(): Promise<Uint8Array> {
    const file = await this.db.transaction(() => this.db.dumpDataDir('gzip'));
    return new Uint8Array(await file.arrayBuffer());
  }

  protected async run<T>(text: string, params: readonly unknown[]): Promise<T[]> {
    const result = await this.db.query<T>(text, params as unknown[]);
    return result.rows;
  }

  protected begin<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx: Transaction) =>
      work({ query: async <R>(text: string, params: readonly unknown[] = []) => (await tx.query<R>(text, params as unknown[])).rows }),
    );
  }

  async close(): Promise<void> {
    if (!this.db.closed) await this.db.close();
  }
}

/**
 * An empty database cluster made by this version of the embedded database, kept beside it in
 * `node_modules/.cache` so that a new store is a copy of it: creating a cluster (initdb, in
 * WebAssembly) takes seconds, copying one a few milliseconds. Null when there is no place to
 * keep it; a new database is then created in place.
 */
export async function emptyCluster(): Promise<string | null> {
  try {
    const pkg = dirname(dirname(require.resolve('@electric-sql/pglite')));
    const { version } = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string };
    const cache = join(pkg, '..', '..', '.cache', 'orvanta-store');
    const cluster = join(cache, `pglite-${version}-checksums`);
    if (existsSync(join(cluster, 'PG_VERSION'))) return cluster;
    await mkdir(cache, { recursive: true });
    // Made aside and moved in whole, so a cluster in its place is always complete.
    const building = await mkdtemp(join(cache, '.building-'));
    try {
      const db = new PGlite(building, { initDbStartParams: INITDB_FLAGS });
      await db.waitReady;
      await db.close();
      renameSync(building, cluster);
    } catch (error) {
      await rm(building, { recursive: true, force: true });
      // Another process made it at the same time.
      if (!existsSync(join(cluster, 'PG_VERSION'))) throw error;
    }
    return cluster;
  } catch {
    return null;
  }
}

export class ServerDatabase extends Database {
  readonly kind = 'server';

  private constructor(
    private readonly pool: Pool,
    readonly where: string,
  ) {
    super();
  }

  static async open(url: string): Promise<ServerDatabase> {
    const parse = (value: string) => Number(value);
    const pool = new pg.Pool({
      connectionString: url,
      max: 20,
      // Each execution of a prepared statement planned for its values: a plan made once for any
      // value is far worse for some (a status with no orders scanned like one with thousands).
      options: '-c plan_cache_mode=force_custom_plan',
      // A server that does not answer fails the request instead of holding it.
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === NUMBER_TYPES.int8 || oid === NUMBER_TYPES.numeric ? parse : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // Idle clients may lose their server (a restart); the pool replaces them.
    pool.on('error', () => undefined);
    // Every client also hears of its end while checked out, even between a query's answer and
    // its next user's listener (both may arrive in one read of the socket): the query under way
    // fails on its own, and a client no longer usable is dropped when it is given back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const database = new ServerDatabase(pool, redactUrl(url));
    await database.run('SELECT 1', []);
    return database;
  }

  protected async run<T>(text: string, params: readonly unknown[]): Promise<T[]> {
    try {
      const result = await this.pool.query(prepared(text, params));
      return result.rows as T[];
    } catch (error) {
      throw unavailableOr(error);
    }
  }

  protected async begin<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw unavailableOr(error);
    }
    let broken = false;
    // A connection ended while checked out (a restart, pg_terminate_backend) is reported here as
    // well as to the query under way; without a listener it would end the process.
    const onError = () => {
      broken = true;
    };
    client.on('error', onError);
    const sql: Sql = {
      query: async <R>(text: string, params: readonly unknown[] = []) => {
        try {
          return (await client.query(prepared(text, params))).rows as R[];
        } catch (error) {
          throw unavailableOr(error);
        }
      },
    };
    try {
      await sql.query('BEGIN');
      const value = await work(sql);
      await sql.query('COMMIT');
      return value;
    } catch (error) {
      if (!broken) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
      }
      throw unavailableOr(error);
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  /**
   * A client of its own for the process's whole life (holding a session-level lock). `onLost`
   * hears when its connection ends; the client is then spent.
   */
  async dedicated(onLost: (error: Error) => void): Promise<PoolClient> {
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw unavailableOr(error);
    }
    let told = false;
    client.on('error', (error: Error) => {
      if (told) return;
      told = true;
      onLost(error);
    });
    return client;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * The database could not be reached, or ended the connection of the request under way (a
 * restart, a failover, an idle-connection killer): the request fails with 503 and its
 * transaction is gone with the connection, so nothing of it is kept.
 */
export class DatabaseUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(`The database is unavailable (${reason instanceof Error ? reason.message : String(reason)})`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** Server codes and socket errors of a connection that is gone or cannot be made. */
const LOST_CODES = new Set([
  '57P01', // admin_shutdown (pg_terminate_backend, a fast shutdown)
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, recovering)
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300', // too_many_connections
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const LOST_MESSAGES = /Connection terminated|connection timeout|Client has encountered a connection error|terminating connection|Client was closed|not queryable/i;

export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && LOST_CODES.has(code)) || LOST_MESSAGES.test(error.message);
}

function unavailableOr(error: unknown): unknown {
  return isConnectionLoss(error) && !(error instanceof DatabaseUnavailableError) ? new DatabaseUnavailableError(error) : error;
}

const statementNames = new Map<string, string>();

/**
 * A query with values as a named prepared statement: each connection parses and plans a text the
 * first time it sees it and then only binds the values. The name is a digest of the text, so the
 * same text always has the same name.
 */
function prepared(text: string, params: readonly unknown[]): pg.QueryConfig {
  // A text without values may hold several statements (the schema's changes): sent as it is.
  if (params.length === 0) return { text };
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `q${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (statementNames.size < 10_000) statementNames.set(text, name);
  }
  return { name, text, values: params as unknown[] };
}

/** A connection string without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the configured PostgreSQL server';
  }
}

/** JSON for a jsonb parameter (objects and arrays are sent as text and cast in the SQL). */
export function json(value: unknown): string | null {
  return value === null || value === undefined ? null : JSON.stringify(value);
}

/** One parameterised statement ($1, $2 … numbered from 1 within it). */
export interface Statement {
  readonly text: string;
  readonly params: readonly unknown[];
}

/**
 * Sends data-changing statements (INSERT, UPDATE or DELETE, each with RETURNING) as one, in a
 * single round trip, and answers each one's rows in the order given. They run on one snapshot and
 * see none of each other's changes, so none may depend on another's; foreign keys are checked
 * once the whole statement is done. Rows come back as JSON would give them: the same values the
 * statements would answer alone, with bigint and numeric columns as numbers.
 */
export async function runTogether(sql: Sql, statements: readonly Statement[]): Promise<unknown[][]> {
  if (statements.length === 0) return [];
  const params: unknown[] = [];
  const parts: string[] = [];
  const results: string[] = [];
  statements.forEach((statement, i) => {
    const offset = params.length;
    params.push(...statement.params);
    parts.push(`s${i} AS (${statement.text.replace(/\$(\d+)/g, (_m, n: string) => `$${Number(n) + offset}`)})`);
    results.push(`(SELECT coalesce(json_agg(s${i}), '[]'::json) FROM s${i}) AS r${i}`);
  });
  const [row] = await sql.query<Record<string, unknown[]>>(`WITH ${parts.join(', ')} SELECT ${results.join(', ')}`, params);
  return statements.map((_s, i) => row[`r${i}`]);
}
