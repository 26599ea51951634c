/*
 * Checks that kept orders survive a restart, stay unreadable in plain storage, expire, stay within
 * a limit and vanish on a clear. Each test builds one in-memory device, whose secure backend holds
 * the key entry and whose plain storage holds the sealed text. Orders are written through one
 * store and usually read through a second one opened over the same two storages, so the answer has
 * to come from what was stored rather than from the first store's memory.
 */
import { order, orderLine } from '../../presentation/orders/ordersTestSupport';
import { KEPT_ORDER_LIMIT, KeptOrders } from './keptOrders';
import { KEPT_ORDERS_KEY_ENTRY, SealedKeptArea, type PlainStorage } from './keptOrdersArea';
import { MemorySecureBackend } from './secureBackend';

const DAY = 24 * 60 * 60 * 1000;
const CODE = 'ZX81-7788-CODE';

class MemoryStorage implements PlainStorage {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * Every call to open() builds a new store over the same storages and clock, which is how a test
 * plays an app restart. The clock is a mutable object, so moving clock.now also reaches stores
 * already open.
 */
function device() {
  const secure = new MemorySecureBackend();
  const storage = new MemoryStorage();
  const clock = { now: Date.UTC(2026, 0, 1) };
  const open = () => new KeptOrders(new SealedKeptArea(secure, storage), () => clock.now);
  return { secure, storage, clock, open };
}

const withCode = (id: number) => order(id, { products: [orderLine({ card: CODE, serial: `SN-${id}`, extraFields: { zone: 'north' } })] });

describe('kept orders', () => {
  it('are stored sealed: the stored text holds no code, and reads back whole after a restart', async () => {
    const { storage, secure, open } = device();
    const kept = open();
    await kept.keepList('', [withCode(1), withCode(2)]);
    await kept.keepOrder(withCode(3));

    const stored = [...storage.values.values()].join('');
    expect(stored).not.toContain(CODE);
    expect(stored).not.toContain('SN-1');
    // 32 bytes written as base64 take 44 characters, padding included.
    expect(await secure.getItem(KEPT_ORDERS_KEY_ENTRY)).toMatch(/^[A-Za-z0-9+/=]{44}$/);

    const again = open();
    const three = await again.order(3);
    expect(three?.value).toEqual(withCode(3));
    expect((await again.list(''))?.value.map((o) => o.id)).toEqual([1, 2]);
    // A filter that was never kept reads as null, not as an empty list.
    expect(await again.list('pending')).toBeNull();
  });

  it('read as nothing kept when the key is gone or the sealed text was changed', async () => {
    const { storage, secure, open } = device();
    await open().keepOrder(withCode(1));
    const [entry, sealed] = [...storage.values.entries()][0];
    // The filler switches to B when the text already ends in six A's, so the sealed text is sure
    // to change.
    storage.values.set(entry, sealed.slice(0, -6) + (sealed.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA'));
    expect(await open().order(1)).toBeNull();

    await open().keepOrder(withCode(2));
    await secure.deleteItem(KEPT_ORDERS_KEY_ENTRY);
    expect(await open().order(2)).toBeNull();
  });

  it.each([
    ['is still readable 29 days after it was seen', 29 * DAY, true],
    ['is still readable 30 days after it was seen', 30 * DAY, true],
    ['is gone 31 days after it was seen', 31 * DAY, false],
  ])('a kept order %s', async (_name, age, readable) => {
    const { clock, open } = device();
    await open().keepList('', [withCode(5)]);
    // The limit is inclusive: exactly 30 days still reads, 31 does not.
    clock.now += age;
    const kept = open();
    expect((await kept.order(5)) !== null).toBe(readable);
    expect((await kept.list('')) !== null).toBe(readable);
  });

  it(`keep only the newest ${KEPT_ORDER_LIMIT} orders`, async () => {
    const { open } = device();
    const kept = open();
    // Ids run from 1 to the limit plus 20, so 1 to 20 must go and 21 is the first to stay.
    await kept.keepList('', Array.from({ length: KEPT_ORDER_LIMIT + 20 }, (_, i) => order(i + 1)));
    const again = open();
    expect(await again.order(20)).toBeNull();
    expect(await again.order(21)).not.toBeNull();
    expect((await again.list(''))?.value).toHaveLength(KEPT_ORDER_LIMIT);
  });

  it('are all gone after a clear, on the device too, also a write that was on its way', async () => {
    const { storage, secure, open } = device();
    const kept = open();
    await kept.keepOrder(withCode(1));
    // Deliberately not awaited: the write is still pending when clear() is called, and must not
    // bring the order or the key back.
    const late = kept.keepOrder(withCode(2));
    await kept.clear();
    await late;
    expect(await kept.order(1)).toBeNull();
    expect(await kept.order(2)).toBeNull();
    expect(storage.values.size).toBe(0);
    expect(await secure.getItem(KEPT_ORDERS_KEY_ENTRY)).toBeNull();
    expect(await open().order(1)).toBeNull();
  });
});
