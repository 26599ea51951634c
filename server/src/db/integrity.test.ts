/*
 * Runs the store check against real damage: a database is opened for each test, filled with demo
 * purchases, harmed by SQL or by edits to its files, and then checked. Some tests ask the check
 * directly at full or quick depth, others start the application again on the same data and read
 * the error it refuses with. Damage through SQL has to come before the restart, because that
 * closes the store the queries go through.
 */
import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createApp } from '../app';
import { DEMO, openTestStore, TEST_DATABASE_URL, type TestStore } from '../testSupport';
import { Store } from '../store';
import * as integrity from './integrity';
import { checkStore, findDamage } from './integrity';

/**
 * Registers the test as skipped when a database server is configured, since it edits table files
 * under dataDir.
 */
const embeddedOnly = TEST_DATABASE_URL === null ? it : it.skip;

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.close();
});

/**
 * A function, because each test gets a new store and a value taken once would go stale.
 */
const db = () => store.built.store.db;

/** The start on the same data, as a restarted process: its error, or null when it started. */
async function startAgain(): Promise<Error | null> {
  await store.built.close();
  // The second handler catches only a refused start; a failure while closing the started
  // application rejects instead of passing for a refusal.
  return createApp({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, webDir: null, log: false }).then(
    async (built) => {
      await built.close();
      return null;
    },
    (e: Error) => e,
  );
}

/** The ways out a refused start names, on each kind of store. */
function waysOut(): string[] {
  return TEST_DATABASE_URL === null ? [join(store.dataDir, 'db'), '--reset', 'npm run restore'] : ['pg_restore', '--reset'];
}

/** Orders of the demo customer written as a purchase writes them (order, line, movement), `n` of them. */
async function placeOrders(n: number): Promise<void> {
  const { access } = await store.login(DEMO.email, DEMO.password);
  await store.admin('POST', 'balance', { email: DEMO.email, amount: n });
  for (let i = 0; i < n; i += 1) {
    const answer = await store.call('POST', 'orders', { token: access, body: { product_id: 10, player_id: '5123456789' } });
    // Stops the setup here, so that a failed purchase is not mistaken later for a finding of the
    // check.
    if (answer.status !== 201) throw new Error(`purchase ${i}: ${answer.status}`);
  }
}

describe('the check of the store at start', () => {
  it('passes a sound store, seeded and after purchases, and keeps passing it across restarts', async () => {
    await placeOrders(3);
    expect(await findDamage(db(), 'full')).toBeNull();
    expect((await checkStore(db(), 'quick')).damage).toBeNull();
    expect(await startAgain()).toBeNull();
  });

  // Damage done behind the store's back, on either kind of store.
  it.each([
    ['the store_meta row deleted', 'DELETE FROM store_meta', /the table store_meta has lost its row while .*users.* hold rows/],
    ['a card removed', 'DELETE FROM cards WHERE id = (SELECT max(id) FROM cards WHERE order_id IS NULL)', /the table cards holds \d+ rows where \d+ were written/],
    ['the order lines emptied', 'TRUNCATE order_lines', /the table order_lines holds 0 rows where \d+ were written/],
    ['a balance changed', "UPDATE users SET balance_cents = balance_cents + 100 WHERE email = 'demo@orvanta.test'", /the wallet of customer \d+ holds \d+ cents where its movements add up to/],
  ])('refuses a store with %s, with the reason and the ways out', async (_what, damage, reason) => {
    await placeOrders(2);
    // TRUNCATE fires no DELETE trigger, and cards are counted by code, so the kept counts still
    // tell of the rows that are gone.
    await db().query(damage);
    expect(await findDamage(db(), 'full')).toMatch(reason);
    const error = await startAgain();
    // For the changed balance, only the full check words its finding this way, so the start has
    // read every row too.
    expect(error?.message).toMatch(reason);
    for (const named of waysOut()) expect(error?.message).toContain(named);
  });

  it('finds lost rows, a lost store row and a wallet off its ledger also without reading every row', async () => {
    await placeOrders(2);
    await db().query("UPDATE users SET balance_cents = balance_cents + 1 WHERE email = 'demo@orvanta.test'");
    expect((await checkStore(db(), 'quick')).damage).toMatch(/the wallet of customer \d+ holds \d+ cents where its last movement left \d+/);
    // Put back, so that the next finding stems from the emptied table alone.
    await db().query("UPDATE users SET balance_cents = balance_cents - 1 WHERE email = 'demo@orvanta.test'");
    await db().query('TRUNCATE order_lines');
    // The emptied file has 0 bytes, while two counted lines already need 2 × 40 = 80.
    expect((await checkStore(db(), 'quick')).damage).toMatch(/the table order_lines is cut short|order_lines holds fewer/);
  });

  it('refuses to seed over a store whose store_meta row is gone, should the check miss it', async () => {
    // What the start did before it refused such a store: seed the demo data again over the customers.
    await db().query('DELETE FROM store_meta');
    await store.built.close();
    // With the check silenced, the refusal has to come from the guard in front of the seeding.
    const check = jest.spyOn(integrity, 'findDamage').mockResolvedValue(null);
    try {
      await expect(Store.open({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, now: Date.now })).rejects.toThrow(
        /store_meta has lost its row while customers are stored\. Nothing was changed\./,
      );
    } finally {
      check.mockRestore();
    }
    await store.restart({ reset: true });
  });

  embeddedOnly('refuses a store with a zeroed page of orders or a transactions file cut short (all-zero pages pass their checksums)', async () => {
    // Enough orders for several pages of 8192 bytes, so that there is a second one to zero.
    await placeOrders(300);
    const files = new Map<string, string>();
    for (const table of ['orders', 'transactions']) {
      // The path is relative to the database directory and must be asked for while the database
      // still runs.
      const [{ path }] = await db().query<{ path: string }>(`SELECT pg_relation_filepath('${table}') AS path`);
      files.set(table, join(store.dataDir, 'db', path));
    }
    await store.built.close();
    const orders = files.get('orders')!;
    const saved = readFileSync(orders);
    // The second page of orders, as a disk or a copy that lost it leaves it.
    writeFileSync(orders, Buffer.concat([saved.subarray(0, 8192), Buffer.alloc(8192), saved.subarray(16384)]));
    let error = await createApp({ dataDir: store.dataDir, webDir: null, log: false }).then(() => null, (e: Error) => e);
    expect(error?.message).toMatch(/the table orders holds \d+ rows where \d+ were written/);
    // Orders are counted before transactions, so damage left here would hide the next one.
    writeFileSync(orders, saved);

    const transactions = files.get('transactions')!;
    // Leaves one page: 300 movements need at least 300 × 40 = 12,000 bytes, more than the 8192
    // kept.
    truncateSync(transactions, 8192);
    error = await createApp({ dataDir: store.dataDir, webDir: null, log: false }).then(() => null, (e: Error) => e);
    expect(error?.message).toMatch(/the table transactions (holds \d+ rows where \d+ were written|is cut short)/);
    for (const named of waysOut()) expect(error?.message).toContain(named);
    await store.restart({ reset: true });
  }, 60_000);
});
