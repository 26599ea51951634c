import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import type { Hono } from 'hono';

import type { AppEnv } from './context';
import { EmbeddedDatabase, ServerDatabase } from './db/database';
import { FolderBusyError, FolderLock } from './db/folderLock';
import { findDamage } from './db/integrity';
import type { Store } from './store';

/**
 * Backups of an embedded store: one gzipped tar of its database folder, taken while no change
 * is half-way (a consistent copy). A running server gives its own through a route that only a
 * reader of its data folder can use: the address and a key of the run are in
 * `<data-dir>/store.control`, readable by the folder's owner alone.
 */

export const CONTROL_FILE = 'store.control';
export const BACKUP_PATH = '/api/store/backup';
export const CHECK_PATH = '/api/store/check';
const CONTROL_HEADER = 'x-store-control';

interface Control {
  pid: number;
  url: string;
  key: string;
}

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** A key for this run of the server. */
export function newControlKey(): string {
  return randomBytes(32).toString('base64url');
}

/** The backup route of a running embedded store. */
export function registerBackupRoute(app: Hono<AppEnv>, store: Store, key: string): void {
  const expected = digest(key);
  app.get(BACKUP_PATH, async (c) => {
    const given = c.req.header(CONTROL_HEADER) ?? '';
    if (given === '' || !timingSafeEqual(digest(given), expected)) return c.body(null, 403);
    const bytes = await store.backup();
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'application/gzip', 'Cache-Control': 'no-store' });
  });
  // The full check of the data, for `npm run check` while the server runs.
  app.get(CHECK_PATH, async (c) => {
    const given = c.req.header(CONTROL_HEADER) ?? '';
    if (given === '' || !timingSafeEqual(digest(given), expected)) return c.body(null, 403);
    const damage = await store.db.transaction(() => findDamage(store.db, 'full'));
    return c.json({ damage }, 200, { 'Cache-Control': 'no-store' });
  });
}

/** Tells later backups where this server is; removed when it stops. */
export function writeControl(dataDir: string, url: string, key: string): () => void {
  const file = join(dataDir, CONTROL_FILE);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, JSON.stringify({ pid: process.pid, url, key } satisfies Control), { mode: 0o600 });
  renameSync(partial, file);
  return () => {
    try {
      const control = JSON.parse(readFileSync(file, 'utf8')) as Control;
      if (control.pid === process.pid) rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  };
}

function readControl(dataDir: string): Control | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, CONTROL_FILE), 'utf8')) as Control;
  } catch {
    return null;
  }
}

/** Written under a temporary name and renamed when complete; a failed write (a full disk) leaves nothing. */
async function writeAtomically(out: string, bytes: Uint8Array): Promise<void> {
  const partial = `${out}.partial-${process.pid}`;
  try {
    await writeFile(partial, bytes, { mode: 0o600 });
    await rename(partial, out);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Checks a backup whole before anything is touched: gzip data that decompresses to its end, and
 * a tar whose entries all fit in it, holding a database (PG_VERSION). Answers what is wrong.
 */
export function checkBackup(bytes: Uint8Array): string | null {
  if (bytes.length < 2 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) return 'not gzip data';
  let tar: Buffer;
  try {
    tar = gunzipSync(bytes);
  } catch (error) {
    return `it is cut short or damaged (${(error as Error).message})`;
  }
  let offset = 0;
  let database = false;
  let ended = false;
  while (offset + 512 <= tar.length) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((b) => b === 0)) {
      ended = true;
      break;
    }
    const field = (start: number, length: number) => header.subarray(start, start + length).toString('latin1').replace(/\0.*$/s, '').trim();
    if (!field(257, 6).startsWith('ustar')) return `it holds no store (a damaged entry at byte ${offset})`;
    const sum = header.reduce((total, b, i) => total + (i >= 148 && i < 156 ? 32 : b), 0);
    if (parseInt(field(148, 8), 8) !== sum) return `it holds no store (a damaged entry at byte ${offset})`;
    const size = parseInt(field(124, 12) || '0', 8);
    const name = `${field(345, 155)}${field(345, 155) ? '/' : ''}${field(0, 100)}`;
    if (/(^|\/)PG_VERSION$/.test(name)) database = true;
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  if (!ended || offset > tar.length) return 'it is cut short';
  return database ? null : 'it holds no store';
}

/**
 * Holds the folder `dataDir` for a job on its store; or, when a running server holds it, asks
 * that server for the job at `path` instead and gives its answer. `job` names it in messages.
 */
async function holdOrAskServer(dataDir: string, path: string, job: string): Promise<{ lock: FolderLock } | { answer: Response }> {
  try {
    return { lock: await FolderLock.acquire(dataDir) };
  } catch (error) {
    if (!(error instanceof FolderBusyError)) throw error;
    const control = readControl(dataDir);
    // The lock file may be gone (removed by hand) while its server still runs and holds the folder.
    if (control === null || (error.holderPid !== 0 && control.pid !== error.holderPid)) {
      throw new Error(`The store in ${dataDir} is in use by process ${error.holderPid}, which offers no ${job}. Stop it and run the ${job} again.`);
    }
    const answer = await fetch(`${control.url}${path}`, { headers: { [CONTROL_HEADER]: control.key } });
    if (!answer.ok) throw new Error(`The running store (process ${control.pid}) refused the ${job} (HTTP ${answer.status}).`);
    return { answer };
  }
}

/**
 * The full check of a store (every row of every table, every count, every wallet against its
 * movements): of the embedded store in `dataDir` (through its server when one runs on it), or
 * of the database at `databaseUrl`. Answers what is wrong, or null.
 */
export async function checkStoreData(dataDir: string, databaseUrl: string | null): Promise<string | null> {
  if (databaseUrl !== null) {
    const db = await ServerDatabase.open(databaseUrl);
    try {
      return await db.transaction(async () => {
        await db.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        return findDamage(db, 'full');
      });
    } finally {
      await db.close();
    }
  }
  const held = await holdOrAskServer(dataDir, CHECK_PATH, 'check');
  if ('answer' in held) return ((await held.answer.json()) as { damage: string | null }).damage;
  const { lock } = held;
  try {
    const folder = join(dataDir, 'db');
    if (!existsSync(join(folder, 'PG_VERSION'))) throw new Error(`There is no store in ${dataDir}.`);
    const db = await EmbeddedDatabase.open(folder);
    try {
      return await findDamage(db, 'full');
    } finally {
      await db.close();
    }
  } finally {
    await lock.release();
  }
}

/**
 * Writes a backup of the store in `dataDir` to `out`: through its server when one runs on the
 * folder, else from the folder itself (held meanwhile, so no server starts on it half-way).
 */
export async function backupStore(dataDir: string, out: string): Promise<'server' | 'folder'> {
  const held = await holdOrAskServer(dataDir, BACKUP_PATH, 'backup');
  if ('answer' in held) {
    await writeAtomically(out, new Uint8Array(await held.answer.arrayBuffer()));
    return 'server';
  }
  const { lock } = held;
  try {
    const folder = join(dataDir, 'db');
    if (!existsSync(join(folder, 'PG_VERSION'))) throw new Error(`There is no store in ${dataDir}.`);
    const db = await EmbeddedDatabase.open(folder);
    try {
      await writeAtomically(out, await db.dump());
    } finally {
      await db.close();
    }
    return 'folder';
  } finally {
    await lock.release();
  }
}

/**
 * Makes the store in `dataDir` from a backup. The folder must not be in use; a database already
 * in it is kept aside as `db.before-restore-<time>`. The backup is unpacked and read through
 * first (as a start would check it); one that does not open or is damaged changes nothing.
 */
export async function restoreStore(dataDir: string, file: string, now = Date.now()): Promise<{ setAside: string | null }> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new Error(`${file} could not be read (${(error as Error).message}). Nothing was changed.`);
  }
  const wrong = checkBackup(bytes);
  if (wrong !== null) throw new Error(`${file} is not a complete store backup: ${wrong}. Nothing was changed.`);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const lock = await FolderLock.acquire(dataDir);
  const staging = join(dataDir, `db.restoring-${now}`);
  try {
    try {
      const db = await EmbeddedDatabase.load(staging, bytes);
      try {
        const damage = await findDamage(db);
        if (damage !== null) throw new Error(`the store in it is damaged: ${damage}`);
      } finally {
        await db.close();
      }
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw new Error(`${file} could not be restored (${(error as Error).message.split('\n')[0]}). Nothing was changed.`);
    }
    const target = join(dataDir, 'db');
    let setAside: string | null = null;
    if (existsSync(target)) {
      setAside = `${target}.before-restore-${now}`;
      await rename(target, setAside);
    }
    await rename(staging, target);
    // What restores cut off before left: their unpacked copies (this one is now in place).
    for (const name of await readdir(dataDir)) {
      if (name.startsWith('db.restoring-')) await rm(join(dataDir, name), { recursive: true, force: true });
    }
    return { setAside };
  } finally {
    await lock.release();
  }
}
