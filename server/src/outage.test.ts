/*
 * Checks how a store on a PostgreSQL server behaves when its database connections are cut, and
 * what the readiness address answers. The cut is made from a separate connection while the store
 * is in use. One test then expects the store to recover with its money totals intact, the other
 * expects it to give up because a different session took the database lock in the meantime. These
 * two are skipped when no test server is configured; the readiness test runs with either kind of
 * database.
 */
import pg from 'pg';

import { createApp } from './app';
import { DEMO, openTestStore, TEST_DATABASE_URL, type TestStore } from './testSupport';

const serverOnly = TEST_DATABASE_URL === null ? describe.skip : describe;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends every connection to the store's database but the caller's, as a restart of the server would. */
async function endConnections(databaseUrl: string): Promise<number> {
  // Connects through the test server's own address, not the store's, and is the one connection the
  // query spares.
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await admin.connect();
  try {
    // The path of the address is the database name behind a slash: "/store_1" gives "store_1",
    // which is what datname holds.
    const name = new URL(databaseUrl).pathname.slice(1);
    const rows = await admin.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
    // Counts the connections that were really signalled, so that a test can tell whether its cut
    // hit anything.
    return rows.rows.filter((r) => r.ended).length;
  } finally {
    await admin.end();
  }
}

serverOnly('a store on a PostgreSQL server whose connections are ended', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(async () => {
    await store.close();
  });

  it('fails the requests under way cleanly (503 or done, never half), serves again within seconds and holds its share of the database again', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    // Balance and order total come from one statement and so from one snapshot; two queries could
    // see a purchase in between.
    const money = async () =>
      (
        await store.built.store.db.query<{ balance: number; spent: number }>(
          'SELECT balance_cents AS balance, (SELECT coalesce(sum(total_cents), 0) FROM orders WHERE user_id = u.id) AS spent FROM users u WHERE email = $1',
          [DEMO.email],
        )
      )[0];
    const before = await money();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Thirty purchases and thirty reads are started without waiting, so that the cut falls among
      // them.
      const load = Array.from({ length: 60 }, (_v, i) =>
        i % 2 === 0 ? store.call('POST', 'orders', { token: access, body: { product_id: 1 } }) : store.call('GET', 'me', { token: access }),
      );
      await sleep(5);
      // With no connection ended the rest of the test would prove nothing.
      expect(await endConnections(store.databaseUrl!)).toBeGreaterThan(0);
      const answers = await Promise.all(load);
      for (const answer of answers) expect([200, 201, 503]).toContain(answer.status);
      const refused = answers.filter((a) => a.status === 503);
      for (const answer of refused) expect(answer.body).toMatchObject({ status: false, data: null });

      // Back within seconds.
      let health = 503;
      // Asks up to a hundred times with 100 ms between, about ten seconds of waiting in all.
      for (let i = 0; i < 100 && health !== 200; i += 1) {
        await sleep(100);
        health = (await store.call('GET', '/healthz')).status;
      }
      expect(health).toBe(200);
      // This purchase also makes sure that spending has grown at the end, even if all thirty
      // earlier ones were refused.
      const bought = await store.call('POST', 'orders', { token: access, body: { product_id: 1 } });
      expect(bought.status).toBe(201);

      // Every order kept was paid for, and nothing was paid for an order not kept.
      const after = await money();
      // If three orders of 500 cents were kept, the balance must have fallen by 1500 and the order
      // total risen by 1500.
      expect(before.balance - after.balance).toBe(after.spent - before.spent);
      expect(after.spent).toBeGreaterThan(before.spent);
    } finally {
      logged.mockRestore();
    }
    // It holds its share again: a reset elsewhere is still refused.
    await expect(createApp({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, reset: true, webDir: null, log: false })).rejects.toThrow(
      /in use by another store server/,
    );
  });

  it('stops, with its reason, when another server took the database for a reset while it was cut off', async () => {
    const fatal = jest.fn();
    // The restart puts a new server in store.built, so it has to come before the next line reads
    // it.
    await store.restart({ onFatal: fatal });
    const first = store.built;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = new pg.Client({ connectionString: store.databaseUrl! });
    try {
      await endConnections(store.databaseUrl!);
      // What a server starting with --reset holds while it seeds: the database alone.
      await other.connect();
      // Waits until no other session holds the lock in its way, then keeps it until this
      // connection is ended in the finally block.
      await other.query('SELECT pg_advisory_lock(7301552)');
      // Polls for at most about five seconds; the expectation below fails if nothing was reported
      // by then.
      for (let i = 0; i < 100 && fatal.mock.calls.length === 0; i += 1) await sleep(50);
      expect(fatal).toHaveBeenCalledWith(expect.stringContaining('--reset'));
      const refused = await first.app.request('/api/v1/categories');
      expect(refused.status).toBe(503);
      expect((await first.app.request('/healthz')).status).toBe(503);
    } finally {
      logged.mockRestore();
      await other.end();
    }
  });

});

describe('the readiness answer', () => {
  it('reports the database', async () => {
    const store = await openTestStore();
    try {
      const ready = await store.call('GET', '/healthz');
      expect(ready.status).toBe(200);
      // The expected kind follows the test configuration, so the same test covers the embedded
      // database and the server.
      expect(ready.body.data).toEqual({ database: 'ready', store: TEST_DATABASE_URL === null ? 'embedded' : 'server' });
    } finally {
      await store.close();
    }
  });
});
