/*
 * Checks notifications and favourites as a signed-in customer sees them, through requests to a
 * test store. beforeEach opens a store and signs DEMO in, and the shared token is used by every
 * test unless another is given. Orders and transfers are made through their own endpoints, so the
 * notifications under test come from real actions. FRIEND is the receiving side and shows that one
 * customer's actions leave another's notifications alone.
 */
import { dataOf, DEMO, FRIEND, openTestStore, type TestStore } from '../testSupport';

interface NotificationJson {
  id: number;
  event: string;
  url: string | null;
  reference_id: number | null;
  read_at: string | null;
}

let store: TestStore;
let token: string;

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach or a later
 * sign-in has assigned.
 */
const unread = async (t = token) => dataOf<{ unread_count: number }>(await store.call('GET', 'notifications/unread-count', { token: t })).unread_count;

beforeEach(async () => {
  store = await openTestStore();
  token = (await store.login(DEMO.email, DEMO.password)).access;
});
afterEach(async () => {
  await store.close();
});

describe('notifications', () => {
  it('announces orders and transfers with links the app can open, and marks them read', async () => {
    // Measured first and compared by difference, so the test does not depend on how many unread
    // notifications the account starts with.
    const before = await unread();
    const order = dataOf<{ order: { id: number } }>(await store.call('POST', 'orders', { token, body: { product_id: 1, qty: 1 } })).order;
    await store.call('POST', 'wallet/transfer', {
      token,
      body: { amount: 1, receiver_phone: FRIEND.phone, receiver_email: null, receiver_name: FRIEND.name },
    });
    // One for the order and one for the transfer sent; the receiver's notification belongs to
    // FRIEND and is not counted here.
    expect(await unread()).toBe(before + 2);

    const list = dataOf<NotificationJson[]>(await store.call('GET', 'notifications', { token }));
    // The list is newest first, so the transfer, made after the order, is at index 0.
    expect(list[0]).toMatchObject({ event: 'balance_sent', url: 'http://localhost/wallet', read_at: null });
    expect(list[1]).toMatchObject({ event: 'new_order', url: `http://localhost/order/${order.id}`, reference_id: order.id });

    const friend = (await store.login(FRIEND.email, FRIEND.password)).access;
    const received = dataOf<NotificationJson[]>(await store.call('GET', 'notifications', { token: friend }))[0];
    expect(received.event).toBe('balance_received');

    // One's own notifications only.
    expect((await store.call('POST', `notifications/${received.id}/read`, { token })).status).toBe(404);
    expect((await store.call('POST', `notifications/${list[1].id}/read`, { token })).status).toBe(200);
    // Two were added and one has been read: before + 2 - 1. The refused attempt on FRIEND's
    // notification changed nothing.
    expect(await unread()).toBe(before + 1);
    expect((await store.call('POST', 'notifications/read-all', { token })).status).toBe(200);
    expect(await unread()).toBe(0);
    // Reading all of DEMO's notifications must leave FRIEND's unread ones as they were.
    expect(await unread(friend)).toBeGreaterThan(0);
  });

  it('points links at the configured store host when there is one', async () => {
    await store.restart({ storeWebHost: 'shop.orvanta.test' });
    // Signs in again after the restart and replaces the shared token, which the request below
    // uses.
    token = (await store.login(DEMO.email, DEMO.password)).access;
    const list = dataOf<NotificationJson[]>(await store.call('GET', 'notifications', { token }));
    expect(list.every((n) => n.url?.startsWith('https://shop.orvanta.test/'))).toBe(true);
  });
});

describe('favourites', () => {
  it('answers the resulting state and count, and marks products for the signed-in customer only', async () => {
    const on = await store.call('POST', 'favorites/3', { token, body: { fav: true } });
    expect(dataOf(on)).toMatchObject({ favorite: true, count: 1 });
    // Asking again for the same state changes nothing.
    expect(dataOf(await store.call('POST', 'favorites/3', { token, body: { fav: true } }))).toMatchObject({ favorite: true, count: 1 });
    // With no "fav" in the body the state is flipped: product 5 was not a favourite, so it becomes
    // one and the count goes from 1 to 2.
    expect(dataOf(await store.call('POST', 'favorites/5', { token, body: {} }))).toMatchObject({ favorite: true, count: 2 });

    const favorites = dataOf<{ id: number; is_favorite: boolean }[]>(await store.call('GET', 'favorites', { token }));
    // Product 5 was added after 3 and comes first, so this checks the newest-first order as well
    // as the flags.
    expect(favorites.map((p) => [p.id, p.is_favorite])).toEqual([
      [5, true],
      [3, true],
    ]);
    const signedIn = dataOf<{ product: Record<string, unknown> }>(await store.call('GET', 'products/3', { token })).product;
    const anonymous = dataOf<{ product: Record<string, unknown> }>(await store.call('GET', 'products/3')).product;
    expect(signedIn.is_favorite).toBe(true);
    // The key must be absent for an anonymous visitor, not false; comparing the value alone would
    // not tell the two apart.
    expect('is_favorite' in anonymous).toBe(false);

    expect(dataOf(await store.call('POST', 'favorites/3', { token, body: { fav: false } }))).toMatchObject({ favorite: false, count: 1 });
    expect((await store.call('POST', 'favorites/99999', { token, body: { fav: true } })).status).toBe(404);
    // A value that is not a boolean is refused, not treated as missing, which would have flipped
    // the state.
    expect((await store.call('POST', 'favorites/3', { token, body: { fav: 'maybe' } })).status).toBe(422);
  });
});
