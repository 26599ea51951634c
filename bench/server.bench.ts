// The store server as the store grows: POST /orders and GET /orders (page 1) with 1,000 and with
// 10,000 orders in the store, and purchases per second from 50 clients at once.
// Goal: each request costs about the same at 10,000 orders as at 1,000 (ratio ≤ 1.3), and a
// purchase takes at most 6 statements to the database (each one a round trip).
// Runs on the embedded database; with ORVANTA_BENCH_DATABASE_URL (an empty database on a
// PostgreSQL server) on that server instead.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAdaptorServer } from '@hono/node-server';

import { createApp, type StoreApp } from '../server/src/app';

/**
 * Keep these ascending: fillOrders only adds orders, the ratio divides the second size by the
 * first, and the burst clients are created at the last one.
 */
const SIZES = [1_000, 10_000] as const;
const CUSTOMERS = 200;
const RUNS = 200;
const CLIENTS = 50;
const SIGNING_IN = 10;
const BURST_MS = 5_000;
/**
 * Must be the demo user's password, because addCustomers copies that user's hash into every row it
 * adds.
 */
const PASSWORD = 'demo1234';

/**
 * An empty setting counts as unset and selects the embedded database.
 */
const databaseUrl = process.env.ORVANTA_BENCH_DATABASE_URL || null;
const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));

/**
 * Set by main before anything else uses them: the SQL helpers need built, the HTTP helpers need
 * base.
 */
let built: StoreApp;
let server: Server;
let base: string;

/**
 * Reads the whole JSON answer before returning, so timings around it include the body's transfer
 * and parsing. The Idempotency-Key header is sent only when a key is given.
 */
async function call(method: string, path: string, token: string, body?: unknown, key?: string): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${base}/api/v1/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...(key ? { 'Idempotency-Key': key } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { data: unknown };
  return { status: res.status, data: answer.data };
}

async function signIn(email: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const answer = (await res.json()) as { data: { access_token: string } };
  return answer.data.access_token;
}

/** Customers that can pay for many orders (with the demo password); their e-mail addresses. */
async function addCustomers(prefix: string, count: number): Promise<string[]> {
  const db = built.store.db;
  // Written straight to the table, which avoids hashing a password per customer. Each prefix may
  // be used once, since it makes the addresses differ. Phone numbers continue from the current
  // user count: with 200 users present, the first new one gets 0800000201. A balance of
  // 1,000,000,000 cents keeps purchases from running out of money.
  const rows = await db.query<{ email: string }>(
    `INSERT INTO users (name, email, email_key, phone, phone_key, password_hash, is_active, trader_type, can_send_balance, balance_cents, locale, created_at)
     SELECT 'زبون ' || g, $1 || g || '@bench.test', $1 || g || '@bench.test', p, p,
       (SELECT password_hash FROM users WHERE email_key = 'demo@orvanta.test'), true, NULL, true, 1000000000, 'ar', now()::text
     FROM generate_series(1, $2::int) AS g, LATERAL (SELECT '08' || lpad((g + $3::int)::text, 8, '0') AS p) AS phone
     RETURNING email`,
    [prefix, count, (await db.query<{ n: number }>('SELECT count(*) AS n FROM users'))[0].n],
  );
  return rows.map((r) => r.email);
}

/**
 * Signs in one at a time, so the tokens come back in the order of the addresses.
 */
async function signedIn(emails: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (const email of emails) tokens.push(await signIn(email));
  return tokens;
}

/** Orders as a purchase leaves them (order, line, wallet movement, notification), spread over the customers. */
async function fillOrders(productId: number, upTo: number): Promise<void> {
  const db = built.store.db;
  const [{ n }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM orders');
  // Tops up to the target rather than adding a fixed number, so orders placed by earlier
  // measurements count towards it.
  if (n >= upTo) return;
  await db.transaction(async () => {
    // The highest id before the insert marks the boundary: the three inserts after the orders pick
    // up just the new rows through o.id > from. It has to be read first, and inside the same
    // transaction.
    const [{ from }] = await db.query<{ from: number }>('SELECT coalesce(max(id), 0) AS from FROM orders');
    // Remainders of g pair with customers numbered from 0, so 1,000 new orders give each of the
    // 200 fillers 5. The filler customers must already exist, otherwise the join yields no orders;
    // no other prefix may start with "filler", or its customers would join the numbering.
    await db.query(
      `INSERT INTO orders (user_id, status, total_cents, provider_message, created_at, updated_at)
       SELECT u.id, 'accepted', p.price_cents, NULL, now()::text, now()::text
       FROM generate_series(1, $1::int) AS g
       JOIN (SELECT id, row_number() OVER (ORDER BY id) - 1 AS k FROM users WHERE email LIKE 'filler%') AS u ON u.k = g % $2::int
       CROSS JOIN products p WHERE p.id = $3`,
      [upTo - n, CUSTOMERS, productId],
    );
    await db.query(
      `INSERT INTO order_lines (order_id, product_id, name, qty, unit_price_cents, player_id, extra)
       SELECT o.id, p.id, p.name, 1, p.price_cents, '12345678', '{}'::jsonb FROM orders o CROSS JOIN products p WHERE o.id > $1 AND p.id = $2`,
      [from, productId],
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
 * Sorts a copy, leaving the caller's array alone. An even count gives the upper of the two middle
 * values: index 100 of 200.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs requests strictly one after another, after 10 untimed ones. An unexpected status stops the
 * bench, because a refusal may take a different time from the work being measured.
 */
async function timed(runs: number, request: () => Promise<{ status: number }>, expected: number): Promise<number> {
  for (let i = 0; i < 10; i += 1) await request(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const { status } = await request();
    times.push(performance.now() - start);
    if (status !== expected) throw new Error(`answered ${status}, expected ${expected}`);
  }
  return median(times);
}

/**
 * Purchases confirmed per second while `tokens` customers each buy one order after another, and
 * the customers of `signingIn` sign in over and over meanwhile.
 */
async function throughput(
  tokens: string[],
  order: Record<string, unknown>,
  signingIn: string[] = [],
): Promise<{ perSecond: number; refused: number; signIns: number }> {
  // The loops share one deadline and check it only before sending, so each may finish one request
  // after it.
  const until = performance.now() + BURST_MS;
  let placed = 0;
  let refused = 0;
  let signIns = 0;
  const start = performance.now();
  // The loops share plain counters; each update happens without an await in the middle, so no
  // count is lost between them.
  await Promise.all([
    ...tokens.map(async (token) => {
      while (performance.now() < until) {
        const { status } = await call('POST', 'orders', token, order);
        if (status === 201) placed += 1;
        else refused += 1;
      }
    }),
    ...signingIn.map(async (email) => {
      while (performance.now() < until) {
        await signIn(email);
        signIns += 1;
      }
    }),
  ]);
  // Divides by the time really elapsed, not BURST_MS, since late answers are counted too: 4,000
  // purchases in 5.2 s are 769 per second, not 800.
  const seconds = (performance.now() - start) / 1000;
  return { perSecond: placed / seconds, refused, signIns: signIns / seconds };
}

async function main(): Promise<void> {
  const opening = performance.now();
  built = await createApp({ dataDir, databaseUrl, reset: true, webDir: null, log: false });
  console.log(`${databaseUrl ? 'PostgreSQL server' : 'embedded database (PGlite)'}: new store ready in ${Math.round(performance.now() - opening)} ms`);
  server = createAdaptorServer({ fetch: built.app.fetch, hostname: '127.0.0.1' }) as Server;
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Picks a top-up that asks for a player_id but no qty, so the short order body below suits it.
  const [{ id: productId }] = await built.store.db.query<{ id: number }>(
    `SELECT id FROM products WHERE type = 'topup' AND fulfilment = 'instant' AND enabled AND purchase_enabled
       AND purchase_fields @> '[{"key": "player_id"}]' AND NOT purchase_fields @> '[{"key": "qty"}]' ORDER BY id LIMIT 1`,
  );
  const order = { product_id: productId, player_id: '12345678' };
  // Has to come before the first fillOrders, which hands its orders to these customers.
  await addCustomers('filler', CUSTOMERS);

  const figures: Record<number, { post: number; get: number }> = {};
  let clients: string[] = [];
  for (const size of SIZES) {
    await fillOrders(productId, size);
    // A new customer each time, so the orders of its own are the same number at both sizes.
    const [token] = await signedIn(await addCustomers(`measured${size}-`, 1));
    // Purchases go first, so that the new customer has orders of its own for the GET to list.
    const post = await timed(RUNS, () => call('POST', 'orders', token, order), 201);
    const get = await timed(RUNS, () => call('GET', 'orders?page=1', token), 200);
    figures[size] = { post, get };
    // Counted after the timed purchases, so the printed number lies above the target size: 10
    // warm-up and 200 timed requests come on top.
    const [{ n }] = await built.store.db.query<{ n: number }>('SELECT count(*) AS n FROM orders');
    console.log(`${String(n).padStart(6)} orders: POST /orders median ${post.toFixed(2)} ms, GET /orders page 1 median ${get.toFixed(2)} ms (${RUNS} runs each)`);
    // The burst clients are made once, with the store at its largest; their tokens serve the
    // statement counts and both bursts.
    if (size === SIZES[SIZES.length - 1]) clients = await signedIn(await addCustomers(`client${size}-`, CLIENTS));
  }
  const [small, large] = SIZES.map((s) => figures[s]);
  console.log(
    `ratio ${SIZES[1]} / ${SIZES[0]} orders: POST ${(large.post / small.post).toFixed(2)}, GET ${(large.get / small.get).toFixed(2)} (goal ≤ 1.3)`,
  );

  // Statements per purchase, one purchase at a time (a card and a top-up, with and without a key).
  const [{ id: cardId }] = await built.store.db.query<{ id: number }>(
    `SELECT p.id FROM products p WHERE p.type = 'cards' AND p.enabled AND p.purchase_enabled AND NOT p.purchase_fields @> '[{"key": "qty"}]'
       AND (SELECT count(*) FROM cards c WHERE c.product_id = p.id AND c.order_id IS NULL) >= 4 ORDER BY p.id LIMIT 1`,
  );
  const counted: string[] = [];
  // Two products, with and without a key, twice each, make 8 purchases. Four of them take a card,
  // hence the minimum of 4 unassigned cards in the query above.
  for (const [name, body] of [['card', { product_id: cardId }], ['top-up', order]] as const) {
    for (const keyed of [true, false]) {
      const counts: number[] = [];
      for (let i = 0; i < 2; i += 1) {
        // The counter covers the whole database, so the difference belongs to this purchase only
        // while no other request is running. Keep this part out of the bursts.
        const before = built.store.db.statements;
        // The name, the run and the clock make every key new; a repeated key could be answered
        // from the earlier purchase instead of placing another.
        const { status } = await call('POST', 'orders', clients[0], body, keyed ? `bench-${name}-${i}-${Date.now()}` : undefined);
        if (status !== 201) throw new Error(`a ${name} purchase answered ${status}`);
        counts.push(built.store.db.statements - before);
      }
      // Reports the second count, which leaves out any statement needed only the first time.
      counted.push(`${name} ${keyed ? 'with' : 'without'} a key: ${counts[counts.length - 1]}`);
    }
  }
  console.log(`statements per purchase: ${counted.join(', ')} (goal ≤ 6)`);

  // The burst without sign-ins comes first, as the figure to compare the mixed one with.
  const alone = await throughput(clients, order);
  console.log(`${CLIENTS} clients at once: ${alone.perSecond.toFixed(0)} purchases/s over ${BURST_MS / 1000} s${alone.refused ? ` (${alone.refused} refused)` : ''}`);
  // A password check takes tens of milliseconds; it must not hold the purchases up meanwhile.
  const withSignIns = await throughput(clients, order, await addCustomers('signing-in-', SIGNING_IN));
  console.log(
    `${CLIENTS} clients while ${SIGNING_IN} more sign in over and over: ${withSignIns.perSecond.toFixed(0)} purchases/s, ${withSignIns.signIns.toFixed(0)} sign-ins/s`,
  );
}

main()
  .catch((error: unknown) => {
    // Sets the exit code instead of calling process.exit, which would end the process before the
    // cleanup below.
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    // Also runs when main failed early, so the server and the store may not exist yet.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server?.closeAllConnections();
    // The store is closed before its data directory is deleted, so its files are not removed while
    // in use.
    await built?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
