import { dataOf, DEMO, openTestStore, type TestStore } from '../testSupport';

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

let customers = 0;

/** A new signed-in customer holding `count` accepted orders of one product, written as a purchase leaves them. */
async function customerWithOrders(count: number): Promise<{ token: string; userId: number; orderIds: number[] }> {
  customers += 1;
  const email = `lists${customers}@orvanta.test`;
  const db = store.built.store.db;
  const [{ id: userId }] = await db.query<{ id: number }>(
    `INSERT INTO users (name, email, email_key, phone, phone_key, password_hash, is_active, trader_type, can_send_balance, balance_cents, locale, created_at)
     SELECT 'زبون', $1, $1, $2, $2, password_hash, true, NULL, true, 100000, 'ar', '2025-03-01T10:00:00.000Z' FROM users WHERE email_key = $3
     RETURNING id`,
    [email, `07700000${String(customers).padStart(2, '0')}`, DEMO.email],
  );
  const rows = await db.query<{ id: number }>(
    `INSERT INTO orders (user_id, status, total_cents, provider_message, created_at, updated_at)
     SELECT $1, 'accepted', 500, NULL, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z' FROM generate_series(1, $2::int)
     RETURNING id`,
    [userId, count],
  );
  const token = (await store.login(email, DEMO.password)).access;
  return { token, userId, orderIds: rows.map((r) => r.id).sort((a, b) => b - a) };
}

async function page(token: string, path: string): Promise<{ ids: number[]; pagination: Pagination }> {
  const answer = await store.call('GET', path, { token });
  expect(answer.status).toBe(200);
  return { ids: dataOf<{ id: number }[]>(answer).map((o) => o.id), pagination: answer.body.meta.pagination as Pagination };
}

describe('pages of a list', () => {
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
    const first = await page(token, 'orders?per_page=15');
    expect(first.ids).toEqual(orderIds.slice(0, 15));
    expect(first.pagination).toMatchObject({ has_more: true, total: 1000, last_page: 67 });

    const deep = await page(token, 'orders?page=80&per_page=15');
    expect(deep.ids).toEqual(orderIds.slice(1185, 1200));
    expect(deep.pagination).toMatchObject({ has_more: true, total: 1210, last_page: 81 });
    const last = await page(token, 'orders?page=81&per_page=15');
    expect(last.ids).toEqual(orderIds.slice(1200));
    expect(last.pagination).toMatchObject({ has_more: false, total: 1210 });
    const beyond = await page(token, 'orders?page=200&per_page=15');
    expect(beyond.ids).toEqual([]);
    expect(beyond.pagination.has_more).toBe(false);
  });

  it('pages notifications and wallet movements the same way', async () => {
    const { token, userId } = await customerWithOrders(0);
    const db = store.built.store.db;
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
