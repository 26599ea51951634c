import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { dataOf, DEMO, openTestStore, type TestStore } from './testSupport';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});
afterEach(async () => {
  await store.close();
});

describe('persistence', () => {
  it('keeps accounts, sessions, orders and balances across a restart, and reseeds on reset', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    const created = await store.call('POST', 'orders', { token: access, body: { product_id: 1, qty: 1 } });
    const order = dataOf<{ order: { id: number }; balance: number }>(created);
    await store.call('PUT', 'me', { token: access, body: { name: 'أحمد خالد الجديد', email: DEMO.email, phone: '0790000001' } });

    await store.restart();
    const me = dataOf<{ user: { name: string; balance: number } }>(await store.call('GET', 'me', { token: access }));
    expect(me.user).toMatchObject({ name: 'أحمد خالد الجديد', balance: order.balance });
    expect((await store.call('GET', `orders/${order.order.id}`, { token: access })).status).toBe(200);

    await store.restart({ reset: true });
    expect((await store.call('GET', 'me', { token: access })).status).toBe(401);
    const fresh = await store.login(DEMO.email, DEMO.password);
    expect(dataOf<{ balance: number }>(await store.call('GET', 'wallet', { token: fresh.access })).balance).toBe(250);
  });

  it('ignores a write that was cut off, and keeps the last complete state', async () => {
    const { access } = await store.login(DEMO.email, DEMO.password);
    await store.call('POST', 'wallet/charge-requests', { token: access, body: { balance: 5 } });
    await store.built.close();
    // What a crash in the middle of the next write leaves behind.
    writeFileSync(join(store.dataDir, 'state.json.4242.abcdef.tmp'), '{"version":1,"users":[');

    await store.restart();
    const wallet = dataOf<{ pending_charge_request: { amount: number } | null }>(await store.call('GET', 'wallet', { token: access }));
    expect(wallet.pending_charge_request?.amount).toBe(5);
    expect(readdirSync(store.dataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('sets an unreadable state file aside and starts from the demo data', async () => {
    await store.built.close();
    writeFileSync(join(store.dataDir, 'state.json'), 'not json');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.restart();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
    warn.mockRestore();
    const aside = readdirSync(store.dataDir).find((n) => n.startsWith('state.json.unreadable-'));
    expect(aside && readFileSync(join(store.dataDir, aside), 'utf8')).toBe('not json');
    expect((await store.call('POST', 'auth/login', { body: DEMO })).status).toBe(200);
  });

  it('never writes a password or token in the clear', async () => {
    const { access, refresh } = await store.login(DEMO.email, DEMO.password);
    await store.built.close();
    const saved = readFileSync(join(store.dataDir, 'state.json'), 'utf8');
    for (const secret of [DEMO.password, access, refresh]) expect(saved).not.toContain(secret);
  });
});
