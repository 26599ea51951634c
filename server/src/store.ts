import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';

import type { PoolClient } from 'pg';

import { Database, EmbeddedDatabase, ServerDatabase } from './db/database';
import { FolderLock } from './db/folderLock';
import { findDamage } from './db/integrity';
import { Upkeep } from './db/maintenance';
import { migrate } from './db/migrations';
import { catalogVersion, loadCatalog, type Catalog, type CatalogHead } from './db/records';
import { checkState, emptyStore, StateFileError, writeState } from './db/snapshot';
import { seedStore } from './seed';

/** The key under which a transaction keeps the catalogue's version it read. */
const CATALOG_HEAD = Symbol('catalog head');

/** The state file of the versions that kept everything in one JSON file. */
export const STATE_FILE = 'state.json';
/** The embedded database's folder inside the data folder. */
export const DATABASE_DIR = 'db';

/** Start-up refused, with a message for the person starting the server. */
export class StoreStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreStartError';
  }
}

export interface StoreOpenOptions {
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string | null;
  reset?: boolean;
  now: () => number;
  warn?: (message: string) => void;
  /** Told when the store can no longer be served (another server took the database meanwhile). */
  onFatal?: (message: string) => void;
  /** Told each step of the opening as it is done, in words ("database opened in …"). */
  progress?: (step: string) => void;
}

/** ready: serving; reconnecting: the database's connection is being made again; stopped: given up. */
export type StoreHealth = 'ready' | 'reconnecting' | 'stopped';

/** Shared by every server on one PostgreSQL database for its whole life; a reset needs it alone. */
const IN_USE_LOCK = 7_301_552;

/**
 * The store's data: a PostgreSQL database (embedded in the data folder by default) with the
 * schema applied, and the catalogue held in memory between its changes.
 *
 * Opening it cannot lose data: the data folder (or, on a server, the database) is taken first,
 * and a reset is refused while another server holds it; a database that cannot be opened stops
 * the start with a message rather than being replaced; the demo data is seeded only into an empty
 * database or on an explicit reset; a state file of an older version is taken over once.
 */
export class Store {
  private cached: Catalog | null = null;
  private closing: Promise<void> | null = null;
  /** The embedded database's statistics and vacuuming (a server runs its own autovacuum). */
  private upkeep: Upkeep | null = null;

  private constructor(
    readonly db: Database,
    readonly dataDir: string,
    private readonly now: () => number,
    private readonly releaseHold: () => Promise<void>,
    private readonly hold: SharedHold | null = null,
  ) {}

  /**
   * Whether changes may be served: always on the embedded database; on a server while this
   * process holds its share of the database (lost with the connection that holds it, taken again
   * on reconnecting).
   */
  get health(): StoreHealth {
    return this.hold?.state ?? 'ready';
  }

  static async open(options: StoreOpenOptions): Promise<Store> {
    const warn = options.warn ?? ((message: string) => console.warn(message));
    const progress = options.progress ?? (() => undefined);
    await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
    const url = options.databaseUrl?.trim() || null;

    let db: Database;
    let release: () => Promise<void>;
    if (url === null) {
      let lock: FolderLock;
      try {
        lock = await FolderLock.acquire(options.dataDir);
      } catch (error) {
        throw new StoreStartError((error as Error).message);
      }
      release = () => lock.release();
      const folder = join(options.dataDir, DATABASE_DIR);
      const created = !existsSync(folder) || (await readdir(folder)).length === 0;
      try {
        db = await openEmbedded(options.dataDir, options.reset === true, options.now);
      } catch (error) {
        await lock.release();
        throw error;
      }
      progress(`database ${created ? 'created' : 'opened'} in ${folder}`);
    } else {
      let server: ServerDatabase;
      try {
        server = await ServerDatabase.open(url);
      } catch (error) {
        throw new StoreStartError(`The PostgreSQL server could not be reached (${(error as Error).message}). Check DATABASE_URL / --database-url.`);
      }
      db = server;
      progress(`database opened on ${server.where}`);
      let hold: SharedHold;
      try {
        hold = await SharedHold.take(server, options.reset === true, options.onFatal ?? (() => undefined));
      } catch (error) {
        await server.close();
        throw error;
      }
      const store = new Store(db, options.dataDir, options.now, () => hold.release(), hold);
      try {
        await store.prepare(options.reset === true, warn, progress);
        if (options.reset) await hold.share();
      } catch (error) {
        await store.close();
        throw error;
      }
      return store;
    }

    const store = new Store(db, options.dataDir, options.now, release);
    try {
      await store.prepare(options.reset === true, warn, progress);
      store.upkeep = new Upkeep(db);
      await store.upkeep.start();
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  /** Schema, then demo data or the old state file when the database is still empty. */
  private async prepare(reset: boolean, warn: (message: string) => void, progress: (step: string) => void): Promise<void> {
    // The embedded database was checked as it was opened.
    if (this.db.kind === 'server' && !reset) {
      const damage = await findDamage(this.db);
      if (damage !== null) {
        throw new StoreStartError(
          `The store's database on ${this.db.where} is damaged: ${damage}. Nothing was changed. ` +
            'Restore it from a backup (pg_restore), or start with --reset to begin again from the demo data.',
        );
      }
    }
    await migrate(this.db);
    progress('schema up to date');
    const stateFile = join(this.dataDir, STATE_FILE);
    let done = 'stored data kept';
    const imported = await this.db.transaction(async () => {
      if (this.db.kind === 'server') await this.db.query('SELECT pg_advisory_xact_lock($1)', [IN_USE_LOCK + 1]);
      const head = await catalogVersion(this.db);
      if (reset) {
        await emptyStore(this.db);
        await seedStore(this.db, this.now());
        done = 'demo data seeded again';
        return false;
      }
      if (head !== null) return false;
      // The store's own row is gone while its customers are there: never seeded over.
      if ((await this.db.query('SELECT 1 FROM users LIMIT 1')).length > 0) {
        throw new StoreStartError(
          `The store's database ${this.db.kind === 'server' ? `on ${this.db.where}` : `in ${join(this.dataDir, DATABASE_DIR)}`} is damaged: ` +
            `the table store_meta has lost its row while customers are stored. Nothing was changed. ${this.db.kind === 'server' ? 'Restore it from a backup (pg_restore), or start with --reset to begin again from the demo data.' : wayOut(this.dataDir)}`,
        );
      }
      if (existsSync(stateFile)) {
        await importStateFile(this.db, stateFile);
        done = 'state file taken over';
        return true;
      }
      await seedStore(this.db, this.now());
      done = 'demo data seeded';
      return false;
    });
    progress(done);
    // Renamed only once its content is in the database, and kept as it was.
    if (imported) {
      const aside = `${stateFile}.imported-${this.now()}`;
      await rename(stateFile, aside);
      warn(`The store's state file was taken over into the database; the file was kept as ${aside}.`);
    }
  }

  /** The catalogue and store settings, read again only when they changed. */
  async catalog(): Promise<Catalog> {
    // Read once per transaction: a request that asks again (its answer's view) gets the same.
    const head = await this.db.once(CATALOG_HEAD, () => catalogVersion(this.db));
    if (head === null) throw new Error('The store has no data.');
    if (this.cached?.version === head.version) {
      this.cached = { ...this.cached, settings: head.settings };
      return this.cached;
    }
    const loaded = await loadCatalog(this.db, head);
    this.cached = loaded;
    return loaded;
  }

  /** The catalogue's version as a query of the current transaction already read it. */
  primeCatalogHead(head: CatalogHead): void {
    this.db.prime(CATALOG_HEAD, head);
  }

  /** Seeds the demo data again, dropping everything else. */
  async reset(): Promise<void> {
    await this.db.transaction(async () => {
      const [meta] = await this.db.query<{ v: number }>('SELECT catalog_version AS v FROM store_meta WHERE id = 1');
      await emptyStore(this.db);
      await seedStore(this.db, this.now());
      await this.db.query('UPDATE store_meta SET catalog_version = $1 WHERE id = 1', [(meta?.v ?? 0) + 1]);
    });
    this.cached = null;
  }

  /** A consistent copy of the embedded database (see backup.ts). */
  backup(): Promise<Uint8Array> {
    if (!(this.db instanceof EmbeddedDatabase)) throw new Error('A store on a PostgreSQL server is backed up with pg_dump.');
    return this.db.dump();
  }

  /** Closes the database and lets go of it; closing again does nothing. */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    if (this.db.kind === 'server') {
      // The client holding the lock is the pool's: the pool ends only once it is given back.
      await this.releaseHold();
      await this.db.close();
      return;
    }
    // The folder is let go only once the database in it is closed.
    try {
      await this.upkeep?.stop();
      await this.db.close();
    } finally {
      await this.releaseHold();
    }
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * This process's share of a database on a PostgreSQL server: a session-level advisory lock held
 * by a connection of its own, shared by every store server on the database and taken alone by a
 * reset. When that connection ends (a restart of the server, a failover, pg_terminate_backend)
 * the lock goes with it: changes are refused meanwhile, the connection is made again with a
 * growing pause, and the lock taken again. Should another server have taken the database alone
 * in between (a --reset), this one stops.
 */
class SharedHold {
  state: StoreHealth = 'ready';
  private client: PoolClient | null = null;
  private closed = false;
  private wake: (() => void) | null = null;

  private constructor(
    private readonly server: ServerDatabase,
    private readonly onFatal: (message: string) => void,
  ) {}

  static async take(server: ServerDatabase, alone: boolean, onFatal: (message: string) => void): Promise<SharedHold> {
    const hold = new SharedHold(server, onFatal);
    const client = await server.dedicated((error) => hold.lost(error));
    hold.client = client;
    if (alone) {
      const [{ taken }] = (await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [IN_USE_LOCK])).rows;
      if (!taken) {
        client.release(true);
        throw new StoreStartError('The database is in use by another store server; stop it before starting with --reset.');
      }
    } else {
      await client.query('SELECT pg_advisory_lock_shared($1)', [IN_USE_LOCK]);
    }
    return hold;
  }

  /** After a reset: shared like every other server's. */
  async share(): Promise<void> {
    if (this.client === null) return;
    await this.client.query('SELECT pg_advisory_lock_shared($1)', [IN_USE_LOCK]);
    await this.client.query('SELECT pg_advisory_unlock($1)', [IN_USE_LOCK]);
  }

  private lost(error: Error): void {
    if (this.closed || this.state !== 'ready') return;
    this.client?.release(true);
    this.client = null;
    this.state = 'reconnecting';
    console.error(`The connection to the database was lost (${error.message}); changes are refused until it is back.`);
    void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    for (let attempt = 0; !this.closed; attempt += 1) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, Math.min(5_000, 100 * 2 ** Math.min(attempt, 6))).unref();
      });
      this.wake = null;
      if (this.closed) return;
      let client: PoolClient;
      try {
        client = await this.server.dedicated((error) => this.lost(error));
      } catch {
        continue;
      }
      try {
        const [{ taken }] = (await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock_shared($1) AS taken', [IN_USE_LOCK])).rows;
        if (this.closed) {
          client.release(true);
          return;
        }
        if (!taken) {
          client.release(true);
          this.state = 'stopped';
          this.onFatal(
            'Another store server took the database for itself (a --reset) while this one was disconnected from it; ' +
              'this server stops rather than serve data that may have been replaced. Start it again once that server runs.',
          );
          return;
        }
        this.client = client;
        this.state = 'ready';
        console.error('The connection to the database is back; serving again.');
        return;
      } catch {
        client.release(true);
      }
    }
  }

  async release(): Promise<void> {
    this.closed = true;
    this.wake?.();
    // Ended with its connection: the lock goes with it, and the pool can end.
    this.client?.release(true);
    this.client = null;
    await sleep(0);
  }
}

/** The way out of a store that cannot be used, for the messages that refuse it. */
function wayOut(dataDir: string): string {
  return (
    `Restore it from a backup (npm run restore -- --data-dir ${dataDir} <backup file>), ` +
    'or start with --reset to set it aside and begin again from the demo data.'
  );
}

/**
 * Refuses a folder whose database is missing while databases set aside beside it are there:
 * what a restore cut off between its two renames leaves (or a `mv db`). Starting would seed a
 * new demo store next to the real data.
 */
async function refuseLeftovers(dataDir: string): Promise<void> {
  const folder = join(dataDir, DATABASE_DIR);
  if (existsSync(folder) && (await readdir(folder)).length > 0) return;
  const names = (await readdir(dataDir)).filter((name) => name.startsWith(`${DATABASE_DIR}.`)).sort();
  if (names.length === 0) return;
  const before = names.filter((n) => n.startsWith(`${DATABASE_DIR}.before-restore-`)).pop();
  const restoring = names.filter((n) => n.startsWith(`${DATABASE_DIR}.restoring-`)).pop();
  const undo = before ?? names.filter((n) => !n.startsWith(`${DATABASE_DIR}.restoring-`)).pop();
  throw new StoreStartError(
    `The data folder ${dataDir} has no database (${folder}) but holds ${names.join(', ')}` +
      (restoring || before ? ', what a restore that was cut off leaves' : '') +
      '. Nothing was changed. ' +
      `To finish the restore, run it again: npm run restore -- --data-dir ${dataDir} <backup file>.` +
      (undo ? ` To go back to the database set aside instead: mv ${join(dataDir, undo)} ${folder}.` : '') +
      ' (--reset would start a new demo store and leave them where they are.)',
  );
}

async function openEmbedded(dataDir: string, reset: boolean, now: () => number): Promise<Database> {
  const folder = join(dataDir, DATABASE_DIR);
  if (!reset) await refuseLeftovers(dataDir);
  let problem: string;
  try {
    const db = await openAndProbe(folder);
    const damage = await findDamage(db).catch((error: unknown) => `it could not be read (${describe(error)})`);
    if (damage === null) return db;
    await db.close().catch(() => undefined);
    if (!reset) throw new StoreStartError(`The store's database in ${folder} is damaged: ${damage}. Nothing was changed. ${wayOut(dataDir)}`);
    problem = `was damaged (${damage})`;
  } catch (error) {
    if (error instanceof StoreStartError) throw error;
    if (!reset) throw new StoreStartError(`The store's database in ${folder} could not be opened (${describe(error)}). Nothing was changed. ${wayOut(dataDir)}`);
    problem = 'could not be opened';
  }
  const aside = `${folder}.unreadable-${now()}`;
  await rename(folder, aside);
  console.warn(`The store's database ${problem}; it was moved to ${aside} and the demo data was seeded.`);
  return openAndProbe(folder);
}

async function openAndProbe(folder: string): Promise<Database> {
  const entries = existsSync(folder) ? await readdir(folder) : [];
  if (entries.length > 0 && !entries.includes('PG_VERSION')) throw new Error('the folder does not hold a database');
  const db = await EmbeddedDatabase.open(folder);
  try {
    await db.query('SELECT 1');
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

function describe(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0].slice(0, 200) || 'unknown error';
}

/** Customers whose balance their movements do not explain, as a state file of an older version holds them. */
async function exemptFromLedgerCheck(db: Database): Promise<void> {
  await db.query(
    `INSERT INTO ledger_exempt (user_id)
       SELECT u.id FROM users u
        WHERE u.balance_cents <> coalesce((SELECT sum(CASE direction WHEN 'in' THEN amount_cents ELSE -amount_cents END) FROM transactions t WHERE t.user_id = u.id), 0)
           OR u.balance_cents <> coalesce((SELECT balance_after_cents FROM transactions t WHERE t.user_id = u.id ORDER BY t.id DESC LIMIT 1), 0)
       ON CONFLICT DO NOTHING`,
  );
}

async function importStateFile(db: Database, file: string): Promise<void> {
  let raw: string;
  let state;
  try {
    raw = await readFile(file, 'utf8');
    state = checkState(JSON.parse(raw));
    await writeState(db, state);
    await exemptFromLedgerCheck(db);
  } catch (error) {
    const reason = error instanceof StateFileError || error instanceof SyntaxError ? error.message : describe(error);
    throw new StoreStartError(
      `The state file ${file} could not be taken over into the database (${reason}). Nothing was changed. ` +
        'Repair the file, or start with --reset to begin from the demo data (the file is then left as it is).',
    );
  }
}
