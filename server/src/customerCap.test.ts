/*
 * Floods the store with one customer's purchases and checks how many are answered or refused,
 * while a second customer's request still gets through.
 */
import { DEMO, FRIEND, openTestStore, type TestStore } from './testSupport';

let store: TestStore;
// The store is unset if opening the first one failed.
afterEach(async () => {
  await store?.close();
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('the cap on one customer’s requests at a time', () => {
  // First row: 2 run, 2 wait and the other 4 of 8 are refused. Second: 1 runs for 150 ms, so the 2
  // waiting give up after 50.
  it.each([
    // [in flight, waiting, wait (ms), purchases sent at once, answered 201, refused 429]
    ['the ones beyond those waiting are refused at once', 2, 2, 5_000, 8, 4, 4],
    ['a wait that runs out is refused', 1, 4, 50, 3, 1, 2],
  ])('%s, with Retry-After; another customer is not held up', async (_what, inFlight, waiting, waitMs, sent, done, refused) => {
    // Each purchase holds its place for a while before it commits.
    store = await openTestStore({ customerCap: { inFlight, waiting, waitMs }, beforeCommit: () => sleep(150) });
    const demo = (await store.login(DEMO.email, DEMO.password)).access;
    const friend = (await store.login(FRIEND.email, FRIEND.password)).access;
    const flood = Array.from({ length: sent }, () => store.call('POST', 'orders', { token: demo, body: { product_id: 10, player_id: '5123456789' } }));
    // Shorter than the 50 ms wait and the 150 ms hold, so the flood still occupies its places.
    await sleep(20);
    const other = await store.call('GET', 'me', { token: friend });
    expect(other.status).toBe(200);
    const answers = await Promise.all(flood);
    expect(answers.filter((a) => a.status === 201)).toHaveLength(done);
    const no = answers.filter((a) => a.status === 429);
    expect(no).toHaveLength(refused);
    for (const answer of no) expect(answer.headers.get('Retry-After')).toBe('1');
    // The places are given back.
    expect((await store.call('GET', 'me', { token: demo })).status).toBe(200);
  });
});
