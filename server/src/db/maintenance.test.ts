/*
 * Drives the upkeep by hand on a real embedded store and reads the outcome from PostgreSQL's own
 * catalog: the row estimate moves when statistics are taken, and last_vacuum is set once a vacuum
 * has run.
 */
import { DEMO, openTestStore, TEST_DATABASE_URL, type TestStore } from '../testSupport';
import { Upkeep } from './maintenance';

// The embedded database's own upkeep (a PostgreSQL server runs autovacuum).
const embedded = TEST_DATABASE_URL === null ? describe : describe.skip;

embedded('the embedded database upkeep', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await openTestStore();
  });
  afterEach(async () => {
    await store.close();
  });

  it('takes statistics at start and after large changes, and vacuums once idle', async () => {
    const db = store.built.store.db;
    const addOrders = (count: number) =>
      db.query(
        `INSERT INTO orders (user_id, status, total_cents, created_at, updated_at)
         SELECT id, 'accepted', 100, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z' FROM users, generate_series(1, $2::int) WHERE email_key = $1`,
        [DEMO.email, count],
      );
    // Read aside, so that the checks do not count as use of the store.
    const orders = async () =>
      (
        await db.queryAlone<{ estimated: number; vacuumed: boolean }>(
          `SELECT c.reltuples::float8 AS estimated, s.last_vacuum IS NOT NULL AS vacuumed FROM pg_class c
           JOIN pg_stat_user_tables s ON s.relid = c.oid WHERE c.relname = 'orders'`,
        )
      )[0];

    await addOrders(5000);
    // The period of an hour keeps the timer from firing during the test, so the ticks below are
    // the only ones.
    const upkeep = new Upkeep(db, 3_600_000);
    await upkeep.start();
    expect((await orders()).estimated).toBeGreaterThan(4900);

    // 500 rows stay under the minimum of 1,000, so the estimate keeps its old value.
    await addOrders(500);
    await upkeep.tick();
    expect((await orders()).estimated).toBeLessThan(5100);
    // Growth is now 2,000 since the last statistics, past the threshold; these inserts also count
    // as use, so no vacuum follows yet.
    await addOrders(1500);
    await upkeep.tick();
    expect(await orders()).toMatchObject({ vacuumed: false });
    expect((await orders()).estimated).toBeGreaterThan(6900);

    // Nothing ran since the last check: the changes are vacuumed.
    await upkeep.tick();
    expect(await orders()).toMatchObject({ vacuumed: true });
    await upkeep.stop();
  });
});
