/*
 * Sends requests to a newly opened test store for each test and checks that an Idempotency-Key
 * makes a change happen once, and that a change whose write failed leaves nothing behind. The
 * store saves through a writer defined in beforeEach, which looks at the shared switches on every
 * write, so a test can make writes fail or wait while it is running. Results are compared through
 * the API and, where it matters, with the state file itself. The last group calls the fingerprint
 * functions directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { canonicalJson, requestFingerprint } from './idempotency';
import type { StoreState } from './state';
import { writeFileAtomic } from './store';
import { dataOf, DEMO, FRIEND, openTestStore, type Answer, type TestStore } from './testSupport';

/**
 * Replaced before each test. The helpers below read store and token when they are called, so a
 * test that assigns a new token changes all its later calls.
 */
let store: TestStore;
let token: string;
/**
 * While true, the writer throws before it touches the file.
 */
let failWrites: boolean;
/** While set, a write waits for it; `writing` resolves when a write has started. */
let holdWrites: Promise<void> | null;
/**
 * Called at the start of each write. A test puts a promise's resolver here to learn that a write
 * has begun.
 */
let writing: () => void;

const ORDER = { product_id: 1, qty: 2 };
const KEY = '1b0f8a52-6c1e-4d0b-9a57-3f2d8c4e7a10';

/**
 * Without a key the header is left out completely, which makes the call an ordinary order that is
 * never matched with an earlier one.
 */
const order = (body: unknown, key?: string, locale?: 'en') =>
  store.call('POST', 'orders', { token, body, locale, headers: key ? { 'Idempotency-Key': key } : {} });
const balance = async () => dataOf<{ balance: number }>(await store.call('GET', 'wallet', { token })).balance;
/**
 * Asks for 100 per page so that the default page size does not cut the count short.
 */
const orderCount = async () => dataOf<unknown[]>(await store.call('GET', 'orders?per_page=100', { token })).length;
const stock = async () => dataOf<{ product: { available_cards: number } }>(await store.call('GET', 'products/1', { token })).product.available_cards;
/**
 * Reads the file directly instead of asking the server, so it shows what was really written and
 * not what is held in memory.
 */
const onDisk = (): StoreState => JSON.parse(readFileSync(join(store.dataDir, 'state.json'), 'utf8')) as StoreState;
/**
 * Leaves headers out of the comparison, because a repeated answer carries Idempotent-Replayed and
 * the first one does not.
 */
const sameAnswer = (a: Answer, b: Answer) => {
  expect(b.status).toBe(a.status);
  expect(b.body).toEqual(a.body);
};

beforeEach(async () => {
  // The switches are reset before the store opens, so no write during opening or sign-in is held
  // or refused because of an earlier test.
  failWrites = false;
  holdWrites = null;
  writing = () => undefined;
  store = await openTestStore({
    writer: async (file, content) => {
      // The order matters: the start is announced first, so a test can wait for it while the write
      // is held, and the failure comes before writeFileAtomic, so the old file stays as it was.
      writing();
      if (holdWrites) await holdWrites;
      if (failWrites) throw new Error('disk full');
      await writeFileAtomic(file, content);
    },
  });
  token = (await store.login(DEMO.email, DEMO.password)).access;
});
afterEach(async () => {
  // A test that stopped early may have left this on, and a write during closing would then fail as
  // well.
  failWrites = false;
  await store.close();
});

describe('requests with an idempotency key', () => {
  it('places one order for a repeated key and answers the first answer again', async () => {
    const [before, orders, cards] = [await balance(), await orderCount(), await stock()];
    const first = await order(ORDER, KEY);
    expect(first.status).toBe(201);
    const price = dataOf<{ order: { total_price: number } }>(first).order.total_price;

    // Key order and spacing of the body do not make it another request.
    const again = await store.call('POST', 'orders', { token, rawBody: '{ "qty": 2, "product_id": 1 }', headers: { 'Idempotency-Key': KEY } });
    sameAnswer(first, again);
    expect(again.headers.get('Idempotent-Replayed')).toBe('true');
    expect(await orderCount()).toBe(orders + 1);
    // Money is compared to two decimals, since subtracting fractional amounts can leave a tiny
    // rounding difference.
    expect(await balance()).toBeCloseTo(before - price, 2);
    // Two cards for one order of quantity 2; a second run of the order would have taken four.
    expect(await stock()).toBe(cards - 2);

    // Without a key, or with another one, it is a new order.
    expect((await order(ORDER)).status).toBe(201);
    expect((await order(ORDER, 'another-key')).status).toBe(201);
    // Three orders in all: the first with KEY, the one without a key and the one with
    // 'another-key'. The replay adds none.
    expect(await orderCount()).toBe(orders + 3);
    // Keys belong to one customer: another one's same key is their own request.
    const friend = (await store.login(FRIEND.email, FRIEND.password)).access;
    // Path and body differ from the order made with KEY, so a key shared between customers would
    // be answered with 422, as the next test shows for a single customer.
    const theirs = await store.call('POST', 'wallet/charge-requests', { token: friend, body: { balance: 5 }, headers: { 'Idempotency-Key': KEY } });
    expect(theirs.status).toBe(201);
  });

  it('refuses the key with another request, in both languages, and changes nothing', async () => {
    await order(ORDER, KEY);
    const [before, orders] = [await balance(), await orderCount()];
    // Path and method stay the same and only the quantity differs, so the body alone has to give
    // the mismatch.
    const arabic = await order({ ...ORDER, qty: 1 }, KEY);
    expect(arabic.status).toBe(422);
    expect(arabic.body.message).toBe('استُخدم مفتاح منع التكرار (Idempotency-Key) هذا من قبل لطلب مختلف. استخدم مفتاحًا جديدًا لكل عملية جديدة.');
    const english = await store.call('POST', 'wallet/charge-requests', { token, locale: 'en', body: { balance: 5 }, headers: { 'Idempotency-Key': KEY } });
    expect(english.status).toBe(422);
    expect(english.body.message).toBe('This Idempotency-Key was already used for a different request. Use a new key for each new operation.');
    // A blank key is refused and not treated as no key at all, which would have placed another
    // order.
    expect((await order(ORDER, ' ')).status).toBe(422);
    expect([await balance(), await orderCount()]).toEqual([before, orders]);
  });

  it('places exactly one order for 20 simultaneous requests with one key', async () => {
    const orders = await orderCount();
    // All 20 calls are started before any is awaited, so they overlap and cannot simply find a
    // finished answer.
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(ORDER, KEY)));
    for (const answer of answers) sameAnswer(answers[0], answer);
    expect(answers[0].status).toBe(201);
    // Exactly one answer lacks the replay header: the one whose request did the work. The other 19
    // are repeats of it.
    expect(answers.filter((a) => a.headers.get('Idempotent-Replayed') === null)).toHaveLength(1);
    expect(await orderCount()).toBe(orders + 1);
  });

  it('does not hold other changes up while a request body is still arriving', async () => {
    // The stream's start callback runs inside the ReadableStream constructor, so this placeholder
    // is already replaced when finish is called below.
    let finish = (): void => undefined;
    const slowBody = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"product_id":1,'));
        finish = () => {
          // The first part is 16 bytes long and this one 8, which together make the declared
          // Content-Length of 24.
          controller.enqueue(new TextEncoder().encode('"qty":1}'));
          controller.close();
        };
      },
    });
    // With a declared length the size check lets the body stream through unread.
    const slow = store.built.app.request('/api/v1/orders', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': '24' },
      body: slowBody,
      duplex: 'half',
    } as RequestInit);
    // Completes while the slow body is still open. If changes waited for that body, this line
    // would never get past its await, since finish is called only afterwards.
    expect((await order(ORDER, KEY)).status).toBe(201);
    finish();
    expect((await slow).status).toBe(201);
  });

  it.each([
    ['a transfer', 'wallet/transfer', { amount: 10, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name }, 200],
    // A second request without a key would be refused while the first is pending.
    ['a charge request', 'wallet/charge-requests', { balance: 40 }, 201],
  ])('answers %s once for a repeated key', async (_name, path, body, status) => {
    const movements = async () => dataOf<unknown[]>(await store.call('GET', 'wallet/transactions?per_page=100', { token })).length;
    const [before, moved] = [await balance(), await movements()];
    const call = () => store.call('POST', path, { token, body, headers: { 'Idempotency-Key': KEY } });
    const first = await call();
    expect(first.status).toBe(status);
    sameAnswer(first, await call());
    // A transfer shows in the balance and the list of movements. A charge request moves no money
    // until it is approved, so there the pending requests are counted.
    if (path === 'wallet/transfer') {
      expect(await balance()).toBeCloseTo(before - 10, 2);
      expect(await movements()).toBe(moved + 1);
    } else {
      expect(dataOf<unknown[]>(await store.admin('GET', 'charge-requests?status=pending'))).toHaveLength(1);
    }
  });

  it('repeats a definite refusal, and keeps answers across a restart for 24 hours only', async () => {
    const dear = { product_id: 1, qty: 1000 };
    const refused = await order(dear, 'refused');
    expect(refused.status).toBe(422);
    // A refusal with 422 is an answer like any other and is repeated for its key, unlike the 500
    // of a failed write further down.
    sameAnswer(refused, await order(dear, 'refused'));

    const first = await order(ORDER, KEY);
    await store.restart();
    sameAnswer(first, await order(ORDER, KEY));

    const orders = await orderCount();
    // One millisecond past 24 hours, the first moment at which the kept answers must no longer
    // count.
    store.advance(24 * 60 * 60 * 1000 + 1);
    // The clock has moved for sessions too, so the test signs in again before it uses the key.
    token = (await store.login(DEMO.email, DEMO.password)).access;
    expect((await order(ORDER, KEY)).headers.get('Idempotent-Replayed')).toBeNull();
    expect(await orderCount()).toBe(orders + 1);
    // The expired answers were dropped from the state when the new one was kept.
    expect(onDisk().idempotency.map((r) => r.key)).toEqual([KEY]);
  });
});

describe('a failed write', () => {
  beforeEach(() => {
    // Keeps error output caused by the deliberate failures out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('answers 500 and charges nothing, in memory or on disk; a retry with the key then succeeds once', async () => {
    const [before, orders, cards] = [await balance(), await orderCount(), await stock()];
    const saved = onDisk();
    failWrites = true;
    const failed = await order(ORDER, KEY);
    expect(failed.status).toBe(500);
    failWrites = false;

    expect([await balance(), await orderCount(), await stock()]).toEqual([before, orders, cards]);
    expect(onDisk()).toEqual(saved);

    // Repeats the key that was just answered with 500. The 201 shows that the failure was not kept
    // as the key's answer, and the next call shows that the success was.
    const retried = await order(ORDER, KEY);
    expect(retried.status).toBe(201);
    sameAnswer(retried, await order(ORDER, KEY));
    expect(await orderCount()).toBe(orders + 1);
    expect(onDisk().orders).toHaveLength(saved.orders.length + 1);
  });

  it('shows no reader an order before it is on disk', async () => {
    const [before, orders] = [await balance(), await orderCount()];
    let release = (): void => undefined;
    holdWrites = new Promise((resolve) => (release = resolve));
    // Has to be in place before the order is sent, or the start of its write could be missed.
    const started = new Promise<void>((resolve) => (writing = resolve));
    const placing = order(ORDER, KEY);
    await started;
    try {
      // The order's write is held at this point. Readers must see the old values, and must get
      // them without waiting for the write.
      expect([await balance(), await orderCount()]).toEqual([before, orders]);
    } finally {
      // Released even when the expectation fails; otherwise the order would stay stuck behind the
      // held write while the store is being closed.
      release();
    }
    expect((await placing).status).toBe(201);
    expect(await orderCount()).toBe(orders + 1);
  });

  // The requests are wrapped in functions because this table is built before beforeEach has set
  // store and token.
  it.each([
    ['a transfer', () => store.call('POST', 'wallet/transfer', { token, body: { amount: 10, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name } })],
    ['a charge request', () => store.call('POST', 'wallet/charge-requests', { token, body: { balance: 40 } })],
  ])('leaves no trace of %s', async (_name, send) => {
    const saved = onDisk();
    failWrites = true;
    expect((await send()).status).toBe(500);
    failWrites = false;
    expect(onDisk()).toEqual(saved);
    const wallet = dataOf<{ balance: number; pending_charge_request: unknown }>(await store.call('GET', 'wallet', { token }));
    // 250 is the demo customer's starting balance; a transfer that had gone through would leave
    // 240.
    expect(wallet).toMatchObject({ balance: 250, pending_charge_request: null });
  });

  it('leaves an administrator’s decision undone', async () => {
    await store.call('POST', 'wallet/charge-requests', { token, body: { balance: 40 } });
    const [pending] = dataOf<{ id: number }[]>(await store.admin('GET', 'charge-requests?status=pending'));
    failWrites = true;
    expect((await store.admin('POST', `charge-requests/${pending.id}/approve`)).status).toBe(500);
    failWrites = false;
    expect(await balance()).toBe(250);
    expect(dataOf<unknown[]>(await store.admin('GET', 'charge-requests?status=pending'))).toHaveLength(1);
    // The same request can still be approved once writes work again, and its 40 is added a single
    // time: 250 + 40 = 290.
    expect((await store.admin('POST', `charge-requests/${pending.id}/approve`)).status).toBe(200);
    expect(await balance()).toBe(290);
  });
});

describe('request fingerprints', () => {
  // Key order and spacing are ignored at every depth of valid JSON, but 10 and "10" stay
  // different. Text that is not JSON is compared as it stands, so one extra space makes it another
  // request.
  it.each([
    ['{"b":1,"a":{"d":[1,{"y":2,"x":1}],"c":null}}', '{ "a": { "c": null, "d": [1, { "x": 1, "y": 2 }] }, "b": 1 }', true],
    ['{"amount":10}', '{"amount":10.5}', false],
    ['{"amount":10}', '{"amount":"10"}', false],
    ['not json', 'not json', true],
    ['not json', 'not  json', false],
  ])('%s and %s are the same request: %p', (a, b, same) => {
    expect(requestFingerprint('POST', '/api/v1/orders', a) === requestFingerprint('POST', '/api/v1/orders', b)).toBe(same);
  });

  it('tells the path and method apart', () => {
    expect(requestFingerprint('POST', '/api/v1/orders', '{}')).not.toBe(requestFingerprint('POST', '/api/v1/wallet/transfer', '{}'));
    // Keys are sorted and spaces left out, while array items keep their order, because there the
    // order is part of the meaning.
    expect(canonicalJson({ b: [true, 'x'], a: 1 })).toBe('{"a":1,"b":[true,"x"]}');
  });
});
