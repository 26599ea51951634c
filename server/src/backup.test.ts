/*
 * Runs backup and restore end to end on embedded stores kept in a temporary folder: through a
 * running server under load, through the npm scripts on a stopped store, and on folders or files
 * left cut off or damaged. Stores are made with createApp or startStoreServer and closed before
 * another job takes their folder, since one holder at a time is allowed. Contents are compared by
 * reading orders and wallet straight from the database, and refusals by listing the folder before
 * and after.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { createApp, REPO_ROOT, startStoreServer, type StoreApp } from './app';
import { backupStore, CONTROL_FILE, restoreStore } from './backup';
import { DEMO, TEST_DATABASE_URL } from './testSupport';

/**
 * These jobs work on a database folder, so with a test database URL set the tests are reported as
 * skipped.
 */
const embeddedOnly = TEST_DATABASE_URL === null ? it : it.skip;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvanta-backup-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Goes through the app's own request handler, so it needs no listening port and works on a store
 * opened with createApp alone.
 */
async function signIn(built: StoreApp): Promise<string> {
  const res = await built.app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

/** The demo customer's orders placed after the seeded one, and whether the wallet agrees with them. */
async function ledgerOf(built: StoreApp) {
  const db = built.store.db;
  const [demo] = await db.query<{ id: number; balance: number }>('SELECT id, balance_cents AS balance FROM users WHERE email = $1', [DEMO.email]);
  const orders = await db.query<{ id: number; total: number }>('SELECT id, total_cents AS total FROM orders WHERE user_id = $1 AND id > 1 ORDER BY id', [demo.id]);
  // The newest movement carries the balance it left behind, which must equal the balance kept on
  // the user's row.
  const [last] = await db.query<{ after: number }>('SELECT balance_after_cents AS after FROM transactions WHERE user_id = $1 ORDER BY id DESC LIMIT 1', [demo.id]);
  // Counts orders that lack exactly one purchase movement, so both an uncharged order and one
  // charged twice show up; 0 means each order is paired.
  const [{ n }] = await db.query<{ n: number }>(
    "SELECT count(*) AS n FROM orders o WHERE o.user_id = $1 AND o.id > 1 AND (SELECT count(*) FROM transactions t WHERE t.kind = 'purchase' AND t.reference_id = o.id) <> 1",
    [demo.id],
  );
  return { ids: orders.map((o) => o.id), balance: demo.balance, spent: orders.reduce((sum, o) => sum + o.total, 0), lastAfter: last.after, unpaired: n };
}

embeddedOnly('backs up a running store while purchases go on; the restored copy holds every order confirmed before, with balances that agree', async () => {
  const dataDir = join(root, 'live');
  // Port 0 lets the system pick a free port; the address to call is then read from server.url.
  const server = await startStoreServer({ port: 0, dataDir, reset: true, webDir: null, log: false });
  const confirmed: number[] = [];
  let before: number[] = [];
  try {
    const login = await fetch(`${server.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const buy = async () => {
      const res = await fetch(`${server.url}/api/v1/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        // 60 gems at 0.85: credited at once, no stock to run out of.
        body: JSON.stringify({ product_id: 10, player_id: '5123456789' }),
      });
      if (res.status === 201) confirmed.push(((await res.json()) as { data: { order: { id: number } } }).data.order.id);
    };
    // Shared by the four workers. Each takes its purchase by lowering the count before it awaits
    // anything, so no two take the same one and 60 are sent in total.
    let left = 60;
    const worker = async () => {
      while (left > 0) {
        left -= 1;
        await buy();
      }
    };
    const buying = Promise.all(Array.from({ length: 4 }, worker));
    // Waits until 15 orders are confirmed, so the backup has orders it must hold while up to 45
    // others are still under way.
    while (confirmed.length < 15) await new Promise((resolve) => setTimeout(resolve, 10));
    // A copy, because confirmed keeps growing. Orders in it were answered before the backup began
    // and must be in the file; later ones may or may not be.
    before = [...confirmed];
    // The answer 'server' shows the copy came over the backup route, as the running server holds
    // the folder.
    await expect(backupStore(dataDir, join(root, 'store.backup'))).resolves.toBe('server');
    await buying;
    expect(left).toBe(0);
  } finally {
    await server.close();
  }
  // Stopping the server must take its control file along, or the folder would go on naming an
  // address where nobody listens.
  expect(existsSync(join(dataDir, CONTROL_FILE))).toBe(false);

  const restoredDir = join(root, 'restored');
  await restoreStore(restoredDir, join(root, 'store.backup'));
  const restored = await createApp({ dataDir: restoredDir, webDir: null, log: false });
  try {
    const ledger = await ledgerOf(restored);
    for (const id of before) expect(ledger.ids).toContain(id);
    // The bound from the other side: an order in the copy must also have been confirmed to the
    // client by the time all purchases ended.
    expect(ledger.ids.every((id) => confirmed.includes(id))).toBe(true);
    // The wallet starts at 25,000 cents. With 20 orders of 85 cents in the copy, 1,700 are spent
    // and 23,300 must be left.
    expect(ledger.balance).toBe(25_000 - ledger.spent);
    expect(ledger.lastAfter).toBe(ledger.balance);
    expect(ledger.unpaired).toBe(0);
    // The copy is a store of its own that takes orders.
    const token = await signIn(restored);
    const placed = await restored.app.request('/api/v1/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ product_id: 10, player_id: '5123456789' }),
    });
    expect(placed.status).toBe(201);
  } finally {
    await restored.close();
  }
});

embeddedOnly('backs up a stopped store and restores it with npm, keeping the database it replaces; a file that is no backup changes nothing', async () => {
  const dataDir = join(root, 'stopped');
  const built = await createApp({ dataDir, reset: true, webDir: null, log: false });
  const token = await signIn(built);
  await built.app.request('/api/v1/orders', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ product_id: 1 }) });
  const { ids } = await ledgerOf(built);
  // Closed before the scripts run, because they are processes of their own and must be able to
  // take the folder.
  await built.close();

  // The flag -s keeps npm's own lines out of the output, so stderr holds what the script wrote.
  // The '--' in the calls passes the options after it on to the script.
  const npm = (...args: string[]) => spawnSync('npm', ['run', '-s', ...args], { cwd: REPO_ROOT, encoding: 'utf8' });
  const file = join(root, 'stopped.backup');
  const backup = npm('backup', '--', '--data-dir', dataDir, '--out', file);
  expect(backup.stderr).toBe('');
  expect(backup.status).toBe(0);

  // Into a folder holding another store: that one is kept aside.
  const target = join(root, 'target');
  await (await createApp({ dataDir: target, reset: true, webDir: null, log: false })).close();
  const restore = npm('restore', '--', '--data-dir', target, file);
  expect(restore.status).toBe(0);
  expect(restore.stdout).toContain('db.before-restore-');
  expect(readdirSync(target).filter((n) => n.startsWith('db.before-restore-'))).toHaveLength(1);
  const reopened = await createApp({ dataDir: target, webDir: null, log: false });
  // The ids were read from the source store, so equality shows that the target now holds the
  // backup and not its former database.
  expect((await ledgerOf(reopened)).ids).toEqual(ids);
  await reopened.close();

  writeFileSync(join(root, 'junk'), 'not a backup');
  const refused = npm('restore', '--', '--data-dir', target, join(root, 'junk'));
  // A job that fails ends with 1; wrong arguments would end with 2.
  expect(refused.status).toBe(1);
  expect(refused.stderr).toContain('is not a complete store backup: not gzip data. Nothing was changed.');
  // The prefix with its dot skips the live 'db' and matches the copy set aside by the first
  // restore. A count of one means the refused restore left neither an unpacked copy nor a second
  // one set aside.
  expect(readdirSync(target).filter((n) => n.startsWith('db.'))).toHaveLength(1);
}, 180_000);

describe('backups and restores cut off', () => {
  let dataDir: string;
  let file: string;
  // Runs after the outer beforeEach, so root exists. Each test here gets a closed store and a
  // complete backup of it.
  beforeEach(async () => {
    dataDir = join(root, 'store');
    const built = await createApp({ dataDir, reset: true, webDir: null, log: false });
    await built.close();
    file = join(root, 'store.backup');
    await backupStore(dataDir, file);
  });

  const listing = (dir: string) => readdirSync(dir).sort();

  embeddedOnly('a truncated backup is refused with one message before the folder is touched', async () => {
    const target = join(root, 'target');
    await (await createApp({ dataDir: target, reset: true, webDir: null, log: false })).close();
    const before = listing(target);
    const bytes = readFileSync(file);
    // Two cuts for two checks. Half the gzip stream fails to decompress. The second is whole gzip
    // data around the first 100,000 bytes of the tar: that is 195 blocks of 512 and 160 bytes
    // over, so the walk over the entries runs out without meeting the closing block of zeros.
    for (const cut of [bytes.subarray(0, bytes.length >> 1), gzipSync(gunzipSync(bytes).subarray(0, 100_000))]) {
      writeFileSync(join(root, 'cut.backup'), cut);
      await expect(restoreStore(target, join(root, 'cut.backup'))).rejects.toThrow(/is not a complete store backup: it is cut short.*Nothing was changed\./);
      expect(listing(target)).toEqual(before);
    }
    // A lock file present in both listings would go unnoticed by the comparison, so its absence is
    // checked by itself.
    expect(before).not.toContain('store.lock');
  });

  embeddedOnly('a backup that cannot be written leaves no partial file', async () => {
    // Renaming onto a folder fails after the whole copy was written, as a full disk fails a write.
    const out = join(root, 'out');
    mkdirSync(join(out, 'in-the-way'), { recursive: true });
    await expect(backupStore(dataDir, out)).rejects.toThrow();
    // The partial file is written beside the output path, not inside it, so root is the folder to
    // look in.
    expect(listing(root).filter((n) => n.includes('.partial-'))).toEqual([]);
  });

  embeddedOnly('a folder a restore was cut off in is refused with the ways out, and the restore run again finishes it', async () => {
    // What a kill between the restore's two renames leaves: the old database aside, the new one unpacked beside it.
    renameSync(join(dataDir, 'db'), join(dataDir, 'db.before-restore-1'));
    cpSync(join(dataDir, 'db.before-restore-1'), join(dataDir, 'db.restoring-1'), { recursive: true });
    // Turns the rejection into a value; a start that succeeds gives null, and the message checks
    // below then fail.
    const error = await createApp({ dataDir, webDir: null, log: false }).then(
      () => null,
      (e: Error) => e,
    );
    for (const named of ['db.before-restore-1', 'db.restoring-1', `npm run restore -- --data-dir ${dataDir}`, `mv ${join(dataDir, 'db.before-restore-1')} ${join(dataDir, 'db')}`]) {
      expect(error?.message).toContain(named);
    }
    // The refused start must not make a new empty database here, nor leave its lock behind.
    expect(listing(dataDir)).toEqual(['db.before-restore-1', 'db.restoring-1']);

    // With no 'db' present nothing is set aside this time. The restore puts its own unpacked copy
    // in place, then removes the older 'db.restoring-1', while the former database stays.
    await restoreStore(dataDir, file);
    expect(listing(dataDir)).toEqual(['db', 'db.before-restore-1']);
    const reopened = await createApp({ dataDir, webDir: null, log: false });
    expect((await signIn(reopened)).length).toBeGreaterThan(0);
    await reopened.close();
  });

  embeddedOnly('a first start cut off while making its database leaves nothing that asks for --reset', async () => {
    const fresh = join(root, 'fresh');
    // A half-made copy, as a kill during the copy leaves it.
    mkdirSync(join(fresh, `.db.creating-12345`, 'base'), { recursive: true });
    // Started without reset: the half-made folder must not count as a store, and the start has to
    // make a whole one and clear the remains.
    const built = await createApp({ dataDir: fresh, webDir: null, log: false });
    expect((await signIn(built)).length).toBeGreaterThan(0);
    await built.close();
    expect(listing(fresh).filter((n) => n.includes('creating'))).toEqual([]);
  });
});

embeddedOnly('refuses a backup whose store is damaged, and changes nothing', async () => {
  // A store whose rows were removed behind the server's back, backed up as it is.
  const damagedDir = join(root, 'damaged');
  const built = await createApp({ dataDir: damagedDir, reset: true, webDir: null, log: false });
  // Goes past the server's own bookkeeping, so the recorded row count of cards no longer matches
  // the rows in the table.
  await built.store.db.query('DELETE FROM cards WHERE order_id IS NULL');
  await built.close();
  const file = join(root, 'damaged.backup');
  // A backup copies the folder without looking for damage, so it succeeds here; the restore is
  // what finds it.
  await expect(backupStore(damagedDir, file)).resolves.toBe('folder');

  const target = join(root, 'target');
  const kept = await createApp({ dataDir: target, reset: true, webDir: null, log: false });
  const { ids } = await ledgerOf(kept);
  await kept.close();
  const before = readdirSync(target).sort();

  // The damage is found in the unpacked copy, before the target's own database is renamed, so
  // removing that copy puts the folder back as it was.
  await expect(restoreStore(target, file)).rejects.toThrow(/damaged: the table cards holds \d+ rows where \d+ were written.*Nothing was changed/);
  expect(readdirSync(target).sort()).toEqual(before);
  const reopened = await createApp({ dataDir: target, webDir: null, log: false });
  try {
    expect((await ledgerOf(reopened)).ids).toEqual(ids);
  } finally {
    await reopened.close();
  }
}, 60_000);
