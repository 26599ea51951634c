// The store server as one customer's history grows: with 10,000 and then 100,000 orders of one
// customer (each with the line, wallet movement and notification a purchase writes), the
// median (p50) and p95 of each list, search, count and summary request the app makes, the
// start-up on that data, and the growth factor of each from the smaller size to the larger.
// Goals: each request at most 1.5 × for 10 × the orders, and at most 20 ms p50 at 100,000
// orders on a PostgreSQL server.
// Runs on the embedded database, and also on a PostgreSQL server when ORVANTA_BENCH_DATABASE_URL
// names an empty database there. `npm run bench -- growth` runs this file alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createApp, type StoreApp } from '../server/src/app';

const SIZES = [10_000, 100_000] as const;
const RUNS = 60;
const WARM_UP = 5;
/** One order every 5 minutes: 288 a day at any size. */
const STEP_MINUTES = 5;
const PASSWORD = 'demo1234';

interface Figure {
  p50: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function measure(runs: number, request: () => Promise<number>): Promise<Figure> {
  for (let i = 0; i < WARM_UP; i += 1) await request();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const status = await request();
    times.push(performance.now() - start);
    if (status !== 200) throw new Error(`answered ${status}`);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

class Bench {
  private built!: StoreApp;
  private token = '';
  private userId = 0;
  private productId = 0;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'orvanta-growth-'));

  constructor(private readonly databaseUrl: string | null) {}

  private async call(path: string): Promise<{ status: number; data: unknown }> {
    const res = await this.built.app.request(`/api/v1/${path}`, { headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' } });
    const body = (await res.json()) as { data: unknown };
    return { status: res.status, data: body.data };
  }

  private open(reset: boolean): Promise<StoreApp> {
    return createApp({ dataDir: this.dataDir, databaseUrl: this.databaseUrl, reset, webDir: null, log: false });
  }

  private async signIn(): Promise<void> {
    const res = await this.built.app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'growth@bench.test', password: PASSWORD }),
    });
    this.token = ((await res.json()) as { data: { access_token: string } }).data.access_token;
  }

  async setUp(): Promise<void> {
    this.built = await this.open(true);
    const db = this.built.store.db;
    const [{ id }] = await db.query<{ id: number }>(
      `INSERT INTO users (name, email, email_key, phone, phone_key, password_hash, is_active, trader_type, can_send_balance, balance_cents, locale, created_at)
       SELECT 'زبون', 'growth@bench.test', 'growth@bench.test', '0780000001', '0780000001', password_hash, true, NULL, true, 1000000000, 'ar', now()::text
       FROM users WHERE email_key = 'demo@orvanta.test' RETURNING id`,
    );
    // Counted as a registration would.
    await db.query('UPDATE store_counts SET users = users + 1 WHERE id = 1');
    this.userId = id;
    const [{ id: productId }] = await db.query<{ id: number }>("SELECT id FROM products WHERE type = 'cards' ORDER BY id LIMIT 1");
    this.productId = productId;
  }

  /** The customer's orders up to `size`, one every few minutes, as purchases leave them. */
  async fill(size: number): Promise<void> {
    const db = this.built.store.db;
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM orders WHERE user_id = $1', [this.userId]);
    const [{ from }] = await db.query<{ from: number }>('SELECT coalesce(max(id), 0) AS from FROM orders');
    await db.transaction(async () => {
      await db.query(
        `INSERT INTO orders (user_id, status, total_cents, provider_message, created_at, updated_at)
         SELECT $1, CASE WHEN g % 50 = 0 THEN 'rejected' WHEN g % 20 = 0 THEN 'pending' ELSE 'accepted' END, 500, NULL, t.at, t.at
         FROM generate_series($2::int + 1, $3::int) AS g,
           LATERAL (SELECT to_char(timestamp '2025-01-01 00:00' + g * interval '${STEP_MINUTES} minutes', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS at) AS t
         ORDER BY g`,
        [this.userId, n, size],
      );
      await db.query(
        `INSERT INTO order_lines (order_id, product_id, name, qty, unit_price_cents, card, serial, target_id, extra)
         SELECT o.id, p.id, p.name, 1, 500, upper(substr(md5(o.id::text), 1, 16)), 'SN' || lpad(o.id::text, 10, '0'),
           CASE WHEN o.id % 10 = 0 THEN '079' || lpad(o.id::text, 7, '0') END, '{}'::jsonb
         FROM orders o CROSS JOIN products p WHERE o.id > $1 AND p.id = $2`,
        [from, this.productId],
      );
      await db.query(
        `INSERT INTO transactions (user_id, direction, kind, amount_cents, balance_after_cents, label, reference_id, created_at)
         SELECT o.user_id, 'out', 'purchase', o.total_cents, 1000000000, jsonb_build_object('ar', 'شراء', 'en', 'Purchase'), o.id, o.created_at
         FROM orders o WHERE o.id > $1`,
        [from],
      );
      await db.query(
        `INSERT INTO notifications (user_id, event, title, body, link, reference_id, created_at)
         SELECT o.user_id, 'new_order', jsonb_build_object('ar', 'طلب', 'en', 'Order'), jsonb_build_object('ar', 'طلب', 'en', 'Order'),
           jsonb_build_object('kind', 'path', 'path', '/order/' || o.id), o.id, o.created_at
         FROM orders o WHERE o.id > $1`,
        [from],
      );
    });
  }

  /**
   * On a PostgreSQL server, what its autovacuum does within a minute of such a change (the
   * embedded store takes its statistics itself, at the start that follows).
   */
  async settle(): Promise<void> {
    if (this.databaseUrl) await this.built.store.db.queryAlone('VACUUM ANALYZE');
  }

  /** Closes and opens the store again (how long that takes), as a restarted server would. */
  async restart(): Promise<number> {
    await this.built.close();
    const start = performance.now();
    this.built = await this.open(false);
    const took = performance.now() - start;
    await this.signIn();
    return took;
  }

  /** Every request of the table, with what it looks for taken from the middle of the history. */
  async requests(): Promise<[string, () => Promise<number>][]> {
    const db = this.built.store.db;
    const [middle] = await db.query<{ id: number; code: string; target: string }>(
      `SELECT o.id, l.card AS code, l.target_id AS target FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.user_id = $1 AND l.target_id IS NOT NULL ORDER BY o.id LIMIT 1 OFFSET (SELECT count(*) / 20 FROM orders WHERE user_id = $1)`,
      [this.userId],
    );
    // The last whole day of the history (288 orders at any size).
    const [{ day }] = await db.query<{ day: string }>(
      "SELECT to_char(left(created_at, 10)::date - 1, 'YYYY-MM-DD') AS day FROM orders WHERE user_id = $1 ORDER BY id DESC LIMIT 1",
      [this.userId],
    );
    const status = (path: string) => async () => (await this.call(path)).status;
    const q = (text: string) => status(`orders?q=${encodeURIComponent(text)}`);
    return [
      ['GET /orders page 1', status('orders?page=1')],
      ['GET /orders page 20', status('orders?page=20')],
      ['GET /orders?status=pending', status('orders?status=pending')],
      ['GET /orders?q=card code (1 hit)', q(middle.code.slice(2, 14))],
      ['GET /orders?q=top-up number', q(middle.target)],
      ['GET /orders?q=#number', q(`#${middle.id}`)],
      ['GET /me', status('me')],
      ['GET /notifications/unread-count', status('notifications/unread-count')],
      ['GET /notifications page 1', status('notifications')],
      ['GET /wallet/transactions page 1', status('wallet/transactions')],
      ['GET /orders/summary (a day of 288)', status(`orders/summary?date=${day}&tz=UTC`)],
      [
        "day's sales paged by 100 (3 pages)",
        async () => {
          for (let page = 1; page <= 3; page += 1) {
            const answer = await this.call(`orders?page=${page}&per_page=100`);
            if (answer.status !== 200) return answer.status;
          }
          return 200;
        },
      ],
    ];
  }

  async close(): Promise<void> {
    await this.built?.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

async function run(databaseUrl: string | null): Promise<boolean> {
  const name = databaseUrl ? 'PostgreSQL server' : 'embedded database (PGlite)';
  const bench = new Bench(databaseUrl);
  const figures = new Map<string, Figure[]>();
  let met = true;
  try {
    await bench.setUp();
    for (const size of SIZES) {
      const filling = performance.now();
      await bench.fill(size);
      const filled = performance.now() - filling;
      await bench.settle();
      const startUp = await bench.restart();
      console.log(`${name}, ${size.toLocaleString('en')} orders of one customer (written in ${(filled / 1000).toFixed(1)} s): start-up ${startUp.toFixed(0)} ms`);
      for (const [label, request] of await bench.requests()) {
        const figure = await measure(RUNS, request);
        figures.set(label, [...(figures.get(label) ?? []), figure]);
        console.log(`  ${label.padEnd(38)} p50 ${figure.p50.toFixed(2).padStart(7)} ms   p95 ${figure.p95.toFixed(2).padStart(7)} ms`);
      }
    }
    console.log(`${name}: growth ${SIZES[0].toLocaleString('en')} → ${SIZES[1].toLocaleString('en')} orders (p50; goal ≤ 1.5${databaseUrl ? ', and ≤ 20 ms at the larger size' : ''})`);
    for (const [label, [small, large]] of figures) {
      const factor = large.p50 / small.p50;
      const ok = factor <= 1.5 && (!databaseUrl || large.p50 <= 20);
      met &&= ok;
      console.log(`  ${label.padEnd(38)} × ${factor.toFixed(2)}${ok ? '' : '   (over the goal)'}`);
    }
  } finally {
    await bench.close();
  }
  return met;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.ORVANTA_BENCH_DATABASE_URL || null;
  const met = [await run(null)];
  if (databaseUrl) met.push(await run(databaseUrl));
  // The figures are the result; a goal missed is reported, not failed on (timings vary by machine).
  if (met.includes(false)) console.log('Some requests grew beyond the goal (see above).');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
