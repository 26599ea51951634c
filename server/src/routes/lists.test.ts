/*
 * Tests paged lists, order search, kept counts and the daily sales summary, from database rows to
 * the answers of the API. Bulk data is written straight in SQL, then read back through store.call.
 * All tests share one store and leave their rows in it, so each makes its own customers with
 * customerWithOrders and reads with their token; that keeps exact totals independent of the other
 * tests. page() is the common way to read a list.
 */
import { dataOf, DEMO, openTestStore, type TestStore } from '../testSupport';

/**
 * The first table compares this object with toEqual, so a key added to the answer's pagination
 * fails there until it is listed.
 */
interface Pagination {
  current_page: number;
  has_more: boolean;
  last_page: number;
  per_page: number;
  total: number;
}

let store: TestStore;

beforeAll(async () => {
  store = await openTestStore();
});
afterAll(async () => {
  await store.close();
});

/**
 * Gives each customer an unused e-mail and phone. It is never reset, because the rows of earlier
 * tests are still in the database.
 */
let customers = 0;

/** A new signed-in customer holding `count` accepted orders of one product, written as a purchase leaves them. */
async function customerWithOrders(count: number): Promise<{ token: string; userId: number; orderIds: number[] }> {
  customers += 1;
  const email = `lists${customers}@orvanta.test`;
  const db = store.built.store.db;
  // The password hash is copied from the demo customer inside the SELECT, so the new customer
  // signs in with DEMO.password and nothing is hashed here. Customer 3 gets the phone 0770000003;
  // padding to two digits keeps the length at ten up to customer 99.
  const [{ id: userId }] = await db.query<{ id: number }>(
    `INSERT INTO users (name, email, email_key, phone, phone_key, password_hash, is_active, trader_type, can_send_balance, balance_cents, locale, created_at)
     SELECT 'زبون', $1, $1, $2, $2, password_hash, true, NULL, true, 100000, 'ar', '2025-03-01T10:00:00.000Z' FROM users WHERE email_key = $3
     RETURNING id`,
    [email, `07700000${String(customers).padStart(2, '0')}`, DEMO.email],
  );
  // generate_series yields one row per number and none for a count of 0. The orders share one
  // created_at, so a stable newest-first list has to fall back on the id. No order_lines are
  // written; a test that needs them adds its own.
  const rows = await db.query<{ id: number }>(
    `INSERT INTO orders (user_id, status, total_cents, provider_message, created_at, updated_at)
     SELECT $1, 'accepted', 500, NULL, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z' FROM generate_series(1, $2::int)
     RETURNING id`,
    [userId, count],
  );
  const token = (await store.login(email, DEMO.password)).access;
  // RETURNING promises no order, so the ids are sorted here, highest first, to serve as the
  // expected list.
  return { token, userId, orderIds: rows.map((r) => r.id).sort((a, b) => b - a) };
}

/**
 * Keeps the ids in the order of the answer, so comparing them checks the sorting as well as the
 * contents.
 */
async function page(token: string, path: string): Promise<{ ids: number[]; pagination: Pagination }> {
  const answer = await store.call('GET', path, { token });
  expect(answer.status).toBe(200);
  return { ids: dataOf<{ id: number }[]>(answer).map((o) => o.id), pagination: answer.body.meta.pagination as Pagination };
}

describe('pages of a list', () => {
  // The positions are slice bounds with the end left out: for 16 orders, page 2 is slice(15, 16),
  // the single oldest one. 15 orders fill a page exactly and must not announce another, 16 are the
  // first to need one. A page past the end is empty rather than an error, and an empty list still
  // has last_page 1.
  it.each([
    // orders, page, ids expected (as positions in the newest-first list), has_more, total, last_page
    [0, 1, [0, 0], false, 0, 1],
    [15, 1, [0, 15], false, 15, 1],
    [16, 1, [0, 15], true, 16, 2],
    [16, 2, [15, 16], false, 16, 2],
    [16, 3, [0, 0], false, 16, 2],
  ] as const)('%i orders, page %i', async (count, n, [from, to], hasMore, total, lastPage) => {
    const { token, orderIds } = await customerWithOrders(count);
    const found = await page(token, `orders?page=${n}&per_page=15`);
    expect(found.ids).toEqual(orderIds.slice(from, to));
    expect(found.pagination).toEqual({ current_page: n, has_more: hasMore, last_page: lastPage, per_page: 15, total });
  });

  it('keeps deep pages exact and counts a long list only up to a ceiling past the page', async () => {
    const { token, orderIds } = await customerWithOrders(1210);
    // Counting stops at 1000 for the first page, so the total is lower than the 1210 orders there
    // are, and last_page is 1000 / 15 rounded up, 67.
    const first = await page(token, 'orders?per_page=15');
    expect(first.ids).toEqual(orderIds.slice(0, 15));
    expect(first.pagination).toMatchObject({ has_more: true, total: 1000, last_page: 67 });

    // Page 80 covers positions 79 × 15 = 1185 up to 1200. The ceiling moves along with the page,
    // so all 1210 are counted now and last_page is 1210 / 15 rounded up, 81.
    const deep = await page(token, 'orders?page=80&per_page=15');
    expect(deep.ids).toEqual(orderIds.slice(1185, 1200));
    expect(deep.pagination).toMatchObject({ has_more: true, total: 1210, last_page: 81 });
    // 80 full pages take 1200 orders, which leaves the last 10 for page 81.
    const last = await page(token, 'orders?page=81&per_page=15');
    expect(last.ids).toEqual(orderIds.slice(1200));
    expect(last.pagination).toMatchObject({ has_more: false, total: 1210 });
    // Page 200 would start at position 2985, far past the rows. Only its emptiness and has_more
    // are checked, not the total.
    const beyond = await page(token, 'orders?page=200&per_page=15');
    expect(beyond.ids).toEqual([]);
    expect(beyond.pagination.has_more).toBe(false);
  });

  it('pages notifications and wallet movements the same way', async () => {
    const { token, userId } = await customerWithOrders(0);
    const db = store.built.store.db;
    // No page size is sent below, so the default applies. 21 notifications are one more than a
    // page and leave a single one for page 2; the 20 wallet movements fill one page exactly and
    // must not announce a second.
    await db.query(
      `INSERT INTO notifications (user_id, event, title, body, link, reference_id, created_at)
       SELECT $1, 'admin', '{"ar":"أ","en":"A"}', '{"ar":"أ","en":"A"}', NULL, NULL, '2025-03-01T10:00:00.000Z' FROM generate_series(1, 21)`,
      [userId],
    );
    await db.query(
      `INSERT INTO transactions (user_id, direction, kind, amount_cents, balance_after_cents, label, reference_id, created_at)
       SELECT $1, 'in', 'manual', 100, 100000, NULL, NULL, '2025-03-01T10:00:00.000Z' FROM generate_series(1, 20)`,
      [userId],
    );
    expect((await page(token, 'notifications')).pagination).toMatchObject({ has_more: true, total: 21, last_page: 2 });
    expect((await page(token, 'notifications?page=2')).ids).toHaveLength(1);
    expect((await page(token, 'wallet/transactions')).pagination).toMatchObject({ has_more: false, total: 20, last_page: 1 });
  });
});

describe('the order search', () => {
  // Finds a product that can be bought by filling in this one field and no other, so the test can
  // order it with a single value. The first match in the order of the listed categories wins.
  async function productWithField(token: string, key: string): Promise<number> {
    for (const category of [11, 12, 13, 21, 22, 3, 4]) {
      const products = dataOf<{ id: number; purchase_fields: { key: string }[]; purchase_enabled: boolean }[]>(
        await store.call('GET', `categories/${category}/products?per_page=100`, { token }),
      );
      const found = products.find((p) => p.purchase_enabled && p.purchase_fields.length === 1 && p.purchase_fields[0].key === key);
      if (found) return found.id;
    }
    // Fails by name when the seed data holds no such product, instead of letting a later order
    // fail for an unclear reason.
    throw new Error('seed changed');
  }

  it('finds a top-up by the number it charged, and "#n" by the order number alone', async () => {
    // Both customers will charge the same number, so the search also has to prove that it stays
    // within the asker's own orders.
    const mine = await customerWithOrders(0);
    const theirs = await customerWithOrders(0);
    const db = store.built.store.db;
    await db.query('UPDATE users SET balance_cents = 100000 WHERE id = ANY($1::int[])', [[mine.userId, theirs.userId]]);
    const line = await productWithField(mine.token, 'b4card_target_id');
    // Orders through the API instead of SQL, so the charged number is stored the way a purchase
    // stores it, which is what the search reads.
    const buy = async (token: string, number: string) =>
      dataOf<{ order: { id: number } }>(await store.call('POST', 'orders', { token, body: { product_id: line, b4card_target_id: number } })).order.id;
    // The two numbers are chosen to be told apart by a part of them: "1234" occurs only in the
    // first, "0001" only in the second.
    const a = await buy(mine.token, '0791234567');
    const b = await buy(mine.token, '0780000001');
    await buy(theirs.token, '0791234567');

    // The encoding is needed for "#": left as it is, it would begin the URL's fragment and the
    // query would arrive without it.
    const find = async (q: string) =>
      (await page(mine.token, `orders?q=${encodeURIComponent(q)}&per_page=50`)).ids;
    expect(await find('0791234567')).toEqual([a]);
    expect(await find('1234')).toEqual([a]);
    // A bare number is tried as an order number as well as against the lines, while "#" limits it
    // to the order number.
    expect(await find(`${b}`)).toEqual([b]);
    expect(await find(`#${a}`)).toEqual([a]);
    // "#" asks for the number only: a line holding those digits is no match.
    expect(await find('#0001')).toEqual([]);
    expect(await find('0001')).toEqual([b]);
  });

  it('reads the lines through their index, not table by table', async () => {
    // The table has to be large for the plan to mean anything: on a few rows PostgreSQL prefers a
    // sequential scan even when a fitting index exists.
    const { token, userId } = await customerWithOrders(20_000);
    const db = store.built.store.db;
    // Codes without digits, so that a number (of three digits at least: fewer give no trigram)
    // finds its own order alone.
    await db.query(
      `INSERT INTO order_lines (order_id, product_id, name, qty, unit_price_cents, card, serial, extra)
       SELECT id, 1, '{"ar":"بطاقة","en":"Card"}', 1, 500, translate(md5(id::text), '0123456789', 'ghijklmnop'), NULL, '{}' FROM orders WHERE user_id = $1`,
      [userId],
    );
    // Refreshes the planner's statistics after the bulk insert; with outdated ones the chosen
    // plan, and so this test, could vary.
    await db.query('ANALYZE order_lines');
    await db.query('ANALYZE orders');
    // Takes the newest order and its code. The codes are md5 hex with the digits 0 to 9 turned
    // into g to p, so "a3f0" would read "ajfg".
    const [{ id, code }] = await db.query<{ id: number; code: string }>(
      'SELECT o.id, l.card AS code FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.user_id = $1 ORDER BY o.id DESC LIMIT 1',
      [userId],
    );
    // Collects every statement sent during the two searches, with its parameters, so that exactly
    // those can be explained afterwards.
    const sent: { text: string; params: readonly unknown[] }[] = [];
    // Bound before the spy takes the method's place. If the mock called db.query by name, it would
    // call itself without end.
    const query = db.query.bind(db);
    const spy = jest.spyOn(db, 'query').mockImplementation((text, params) => {
      sent.push({ text, params: params ?? [] });
      return query(text, params);
    });
    try {
      // Twelve characters from inside the code, so the match cannot rest on how the code begins.
      expect((await page(token, `orders?q=${code.slice(4, 16)}`)).ids).toEqual([id]);
      expect((await page(token, `orders?q=${id}`)).ids).toEqual([id]);
    } finally {
      // Restored even when an expectation fails, because later tests use the same db and would
      // otherwise keep running through the mock.
      spy.mockRestore();
    }
    // Keeps the order queries that also touch order_lines and leaves out others the requests may
    // send. The check on their number matters: an empty list would let the loop below pass without
    // testing anything.
    const searches = sent.filter((s) => /FROM orders WHERE/.test(s.text) && s.text.includes('order_lines'));
    expect(searches.length).toBeGreaterThanOrEqual(2);
    for (const search of searches) {
      // EXPLAIN without ANALYZE plans the statement but does not run it; the recorded parameters
      // are passed so that the plan is made for the same values.
      const [row] = await db.query<{ 'QUERY PLAN': unknown }>(`EXPLAIN (FORMAT JSON) ${search.text}`, search.params);
      const scans = scansOf(row['QUERY PLAN']);
      // Both checks are needed: a plan could use the index in one branch and still read the whole
      // of order_lines in another.
      expect(scans).toContainEqual(expect.objectContaining({ index: 'order_lines_search' }));
      expect(scans.filter((s) => s.relation === 'order_lines' && s.type === 'Seq Scan')).toEqual([]);
    }
  });
});

/** The scans of a plan (EXPLAIN's JSON), each with its table and index. */
function scansOf(plan: unknown): { type: string; relation?: string; index?: string }[] {
  const found: { type: string; relation?: string; index?: string }[] = [];
  // Visits every value of every object, so child plans are found under whatever key they hang,
  // without a list of such keys.
  const walk = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object') {
      const n = node as Record<string, unknown>;
      // Either name is enough, because a bitmap index scan names its index but not its table.
      // Nodes such as Sort or Limit carry neither and are passed over, though their children are
      // still visited.
      if (typeof n['Node Type'] === 'string' && (n['Relation Name'] !== undefined || n['Index Name'] !== undefined)) {
        found.push({ type: n['Node Type'], relation: n['Relation Name'] as string | undefined, index: n['Index Name'] as string | undefined });
      }
      Object.values(n).forEach(walk);
    }
  };
  // Accepts the plan as JSON text or already parsed, whichever the database client returns.
  walk(typeof plan === 'string' ? JSON.parse(plan) : plan);
  return found;
}

describe('kept counts', () => {
  it('count orders and unread notifications as they are written, read one by one or all at once', async () => {
    const { token, userId } = await customerWithOrders(3);
    const db = store.built.store.db;
    // Written past the API, so the counts have to follow the rows themselves and cannot depend on
    // a route having added them.
    const notify = (count: number) =>
      db.query(
        `INSERT INTO notifications (user_id, event, title, body, link, reference_id, created_at)
         SELECT $1, 'admin', '{"ar":"أ","en":"A"}', '{"ar":"أ","en":"A"}', NULL, NULL, '2025-03-01T10:00:00.000Z' FROM generate_series(1, $2::int)`,
        [userId, count],
      );
    const unread = async () => dataOf<{ unread_count: number }>(await store.call('GET', 'notifications/unread-count', { token })).unread_count;
    const me = async () => dataOf<{ orders_count: number; unread_notifications_count: number }>(await store.call('GET', 'me', { token }));
    type Shown = { id: number; read_at: string | null };
    const shown = async () => dataOf<Shown[]>(await store.call('GET', 'notifications?per_page=100', { token }));

    await notify(4);
    expect(await me()).toMatchObject({ orders_count: 3, unread_notifications_count: 4 });
    // The list is newest first, so of the four notifications the first is the newest and the
    // fourth the oldest.
    const [newest, , , oldest] = await shown();
    expect((await store.call('POST', `notifications/${oldest.id}/read`, { token })).status).toBe(200);
    // Marking the same one again must not subtract twice: 4 - 1 stays 3.
    await store.call('POST', `notifications/${oldest.id}/read`, { token });
    expect(await unread()).toBe(3);

    // Moves the clock so that read-all gets a different time from the single read before it; with
    // equal times the comparison below could not tell whether the earlier one was overwritten.
    store.advance(60_000);
    expect((await store.call('POST', 'notifications/read-all', { token })).status).toBe(200);
    expect(await unread()).toBe(0);
    // The local name hides Jest's afterAll, but only within this test.
    const afterAll = await shown();
    const readAllAt = afterAll.find((n) => n.id === newest.id)?.read_at;
    expect(readAllAt).not.toBeNull();
    // The oldest was read on its own a minute earlier and has to keep that time.
    expect(afterAll.find((n) => n.id === oldest.id)?.read_at).not.toBe(readAllAt);

    // Newer ones are unread; marking one already covered changes nothing; a second read-all keeps the first one's time.
    await notify(2);
    expect(await unread()).toBe(2);
    const covered = await store.call('POST', `notifications/${newest.id}/read`, { token });
    // The answer shows the time of the read-all, although this notification was never marked by
    // itself before.
    expect(dataOf<{ notification: Shown }>(covered).notification.read_at).toBe(readAllAt);
    expect(await unread()).toBe(2);
    // Another minute passes, so a second read-all that rewrote older entries would show up as a
    // changed time on the newest of the first four.
    store.advance(60_000);
    await store.call('POST', 'notifications/read-all', { token });
    const again = await shown();
    expect(again.every((n) => n.read_at !== null)).toBe(true);
    expect(again.find((n) => n.id === newest.id)?.read_at).toBe(readAllAt);
    expect(await me()).toMatchObject({ orders_count: 3, unread_notifications_count: 0 });
  });

  it('shows stock counted up to 1,000 cards', async () => {
    const db = store.built.store.db;
    const [{ id }] = await db.query<{ id: number }>("SELECT id FROM products WHERE type = 'cards' AND enabled ORDER BY id LIMIT 1");
    // 1200 cards on their own exceed the ceiling, so it does not matter how many the product had
    // before.
    await db.query("INSERT INTO cards (product_id, code, serial) SELECT $1, 'C' || g, 'S' || g FROM generate_series(1, 1200) g", [id]);
    const { token } = await customerWithOrders(0);
    const product = dataOf<{ product: { available_cards: number } }>(await store.call('GET', `products/${id}`, { token })).product;
    // At the ceiling the number means "at least 1000", not the exact stock.
    expect(product.available_cards).toBe(1000);
  });
});

describe('the day\'s sales', () => {
  it('sums the accepted orders of one local day, pending and rejected ones apart', async () => {
    const { token, userId } = await customerWithOrders(0);
    // This customer's accepted order falls at noon of the tested day and would raise the sums if
    // the summary were not limited to the asker.
    const other = await customerWithOrders(0);
    const db = store.built.store.db;
    // In Amman (UTC+3) 2025-03-01 runs from 2025-02-28T21:00Z up to 2025-03-01T21:00Z.
    const orders: [number, string, string, [number, number, number][]][] = [
      [userId, 'accepted', '2025-02-28T21:00:00.000Z', [[1, 2, 500], [2, 1, 250]]],
      [userId, 'accepted', '2025-02-28T20:59:59.999Z', [[1, 1, 500]]],
      [userId, 'pending', '2025-03-01T20:59:59.999Z', [[2, 3, 250]]],
      [userId, 'rejected', '2025-03-01T12:00:00.000Z', [[1, 1, 500]]],
      [userId, 'accepted', '2025-03-01T21:00:00.000Z', [[1, 1, 500]]],
      [other.userId, 'accepted', '2025-03-01T12:00:00.000Z', [[1, 1, 500]]],
    ];
    // Each entry is customer, status, time and lines, and each line is product, quantity and unit
    // price in cents. The total is worked out from the lines, for the first order 2 × 500 + 1 ×
    // 250 = 1250, so the two cannot disagree.
    for (const [user, status, at, lines] of orders) {
      const total = lines.reduce((sum, [, qty, price]) => sum + qty * price, 0);
      const [{ id }] = await db.query<{ id: number }>(
        "INSERT INTO orders (user_id, status, total_cents, created_at, updated_at) VALUES ($1, $2, $3, $4, $4) RETURNING id",
        [user, status, total, at],
      );
      for (const [product, qty, price] of lines) {
        // $2 serves both as the product's id and as part of its names, so the casts state its
        // type.
        await db.query(
          `INSERT INTO order_lines (order_id, product_id, name, qty, unit_price_cents, extra)
           VALUES ($1, $2, jsonb_build_object('ar', 'منتج ' || $2::int, 'en', 'Product ' || $2::int), $3, $4, '{}')`,
          [id, product, qty, price],
        );
      }
    }
    // The order exactly at the start of the day counts; the one a millisecond earlier and the one
    // exactly at its end do not. That leaves 1250 cents, shown as 12.5, and 3 × 250 pending, shown
    // as 7.5. The rejected order appears in its count alone, and the lines come from the accepted
    // order only.
    const answer = await store.call('GET', 'orders/summary?date=2025-03-01&tz=Asia/Amman', { token, locale: 'en' });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      date: '2025-03-01',
      time_zone: 'Asia/Amman',
      orders_count: 1,
      pending_count: 1,
      rejected_count: 1,
      totals: [{ currency: 'JOD', total: 12.5 }],
      pending_totals: [{ currency: 'JOD', total: 7.5 }],
      lines: [
        { product_id: 1, name: 'Product 1', qty: 2, total: 10, currency: 'JOD' },
        { product_id: 2, name: 'Product 2', qty: 1, total: 2.5, currency: 'JOD' },
      ],
    });

    // The same day in UTC holds other orders; a day without any is empty.
    const utc = dataOf(await store.call('GET', 'orders/summary?date=2025-03-01', { token }));
    // Without tz the day is a UTC one. The accepted order at 21:00Z on March 1 now belongs to it,
    // 500 cents or 5, and the one at 21:00Z on February 28 no longer does. The pending and
    // rejected orders lie within both days.
    expect(utc).toMatchObject({ orders_count: 1, pending_count: 1, rejected_count: 1, totals: [{ total: 5 }] });
    expect(dataOf(await store.call('GET', 'orders/summary?date=2025-04-01&tz=Asia/Amman', { token }))).toMatchObject({
      orders_count: 0, totals: [], lines: [],
    });
    // One case for each reason to refuse: a well-formed date that does not exist, another date
    // format, a time zone without a date, and an unknown time zone.
    for (const bad of ['date=2025-02-30', 'date=01/03/2025', 'tz=Asia/Amman', 'date=2025-03-01&tz=Nowhere/Else']) {
      expect((await store.call('GET', `orders/summary?${bad}`, { token })).status).toBe(422);
    }
  });
});
