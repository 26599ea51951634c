// The store server's start as the store grows: one customer holding 10,000 and then 100,000
// orders (each with its line and its wallet movement, as a purchase writes them), the start
// (opening the data, its damage check, the schema) timed three times at each size, and the full
// check of `npm run check` once.
// Goal: a start under 2 s at any size, growing at most 1.5× for 10× the orders.
// Runs on the embedded database; with ORVANTA_BENCH_DATABASE_URL (an empty database on a
// PostgreSQL server) on that server instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createApp } from '../server/src/app';
import { checkStore } from '../server/src/db/integrity';

const SIZES = [10_000, 100_000] as const;
const STARTS = 3;

const databaseUrl = process.env.ORVANTA_BENCH_DATABASE_URL || null;
const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-start-'));

/** Orders written straight into the tables (what many purchases leave), up to `total` in all. */
async function growTo(total: number): Promise<void> {
  const built = await createApp({ dataDir, databaseUrl, webDir: null, log: false });
  const db = built.store.db;
  await db.transaction(async () => {
    const [{ id, balance }] = await db.query<{ id: number; balance: number }>("SELECT id, balance_cents AS balance FROM users WHERE email = 'demo@orvanta.test'");
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM orders');
    const more = total - Number(n);
    const [{ first }] = await db.query<{ first: number }>('SELECT coalesce(max(id), 0) + 1 AS first FROM orders');
    await db.query(
      `INSERT INTO orders (user_id, status, total_cents, created_at, updated_at)
       SELECT $1, 'accepted', 0, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z' FROM generate_series(1, $2::int)`,
      [id, more],
    );
    await db.query(
      `INSERT INTO order_lines (order_id, product_id, name, qty, unit_price_cents, card, serial, extra)
       SELECT o.id, 1, '{"ar":"بطاقة","en":"Card"}'::jsonb, 1, 0, 'CODE-' || o.id || '-ABCDEFGH', 'SN' || o.id, '{}'::jsonb FROM orders o WHERE o.id >= $1`,
      [first],
    );
    // Free top-ups: every wallet movement leaves the balance as it was.
    await db.query(
      `INSERT INTO transactions (user_id, direction, kind, amount_cents, balance_after_cents, reference_id, created_at)
       SELECT $1, 'out', 'purchase', 0, $2, o.id, '2025-03-01T10:00:00.000Z' FROM orders o WHERE o.id >= $3`,
      [id, balance, first],
    );
  });
  await built.close();
}

async function main(): Promise<void> {
  await (await createApp({ dataDir, databaseUrl, reset: true, webDir: null, log: false })).close();
  const medians: number[] = [];
  for (const size of SIZES) {
    await growTo(size);
    const times: number[] = [];
    let full = 0;
    let depth = '';
    for (let i = 0; i < STARTS; i += 1) {
      const started = performance.now();
      const built = await createApp({ dataDir, databaseUrl, webDir: null, log: false });
      times.push(performance.now() - started);
      if (i === 0) {
        const checking = performance.now();
        const outcome = await checkStore(built.store.db, 'full');
        full = performance.now() - checking;
        if (outcome.damage !== null) throw new Error(`the grown store fails its check: ${outcome.damage}`);
        depth = (await checkStore(built.store.db, 'start')).depth;
      }
      await built.close();
    }
    times.sort((a, b) => a - b);
    medians.push(times[1]);
    console.log(`${size.toLocaleString('en')} orders: start ${times[1].toFixed(0)} ms (median of ${STARTS}; the start read ${depth === 'full' ? 'every row' : 'a few pages per table'}), full check ${full.toFixed(0)} ms`);
  }
  console.log(`growth for 10× the orders: ${(medians[1] / medians[0]).toFixed(2)}× (goal ≤ 1.5, and under 2,000 ms at any size)`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dataDir, { recursive: true, force: true }));
