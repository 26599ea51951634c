/*
 * Checks AppStore through real preferences over AsyncStorage, which is emptied before each test.
 * Values are read back from the same store, which answers from memory, and from a second store
 * opened later, which shows what reached storage. Tests that depend on an exact time pass in a
 * fixed clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStore, secureRandomInt30 } from './appStore';
import { openPreferences } from './asyncPreferences';

/**
 * Each call loads its own in-memory copy of the stored values, so a second call acts as an app
 * restart.
 */
async function openStore(now: () => Date = () => new Date()): Promise<AppStore> {
  const store = new AppStore({ now });
  await store.init();
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AppStore', () => {
  test('every accessor before init fails', () => {
    const store = new AppStore();
    const message = 'AppStore.init() must be called first';
    expect(() => store.fcmToken).toThrow(message);
    expect(() => store.deviceId).toThrow(message);
    expect(() => store.prefs).toThrow(message);
    expect(() => store.bootstrapFetchedAt).toThrow(message);
    // saveFcmToken is async, so the error from `prefs` arrives as a rejection; returning the
    // promise makes the test wait for it.
    return expect(store.saveFcmToken('t')).rejects.toThrow(message);
  });

  test('a second init keeps the first preferences', async () => {
    const store = await openStore();
    const first = store.prefs;
    // The finished opening is returned again, so the preferences passed here are ignored.
    await store.init(await openPreferences());
    expect(store.prefs).toBe(first);
  });

  test('the device id is created once and survives a restart', async () => {
    // Months count from 0, so this is 2 January; its 1767323045678 ms times 1000 gives the middle
    // part of the id.
    const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    const store = await openStore(() => at);
    const id = store.deviceId;
    expect(id).toMatch(/^fl-1767323045678000-[0-9a-f]+$/);
    expect(parseInt(id.split('-')[2], 16)).toBeLessThan(2 ** 30);
    expect(store.deviceId).toBe(id);

    // This store runs on the real clock, so an equal id can only have come from storage.
    const again = await openStore();
    expect(again.deviceId).toBe(id);
  });

  test('an empty stored device id is replaced', async () => {
    const prefs = await openPreferences();
    await prefs.setString('orvanta_device_id', '');
    const store = new AppStore();
    await store.init(prefs);
    expect(store.deviceId).toMatch(/^fl-\d+-[0-9a-f]+$/);
  });

  test('secure random integers stay within 30 bits', () => {
    for (let i = 0; i < 200; i++) {
      const n = secureRandomInt30();
      expect(Number.isInteger(n) && n >= 0 && n <= 0x3fffffff).toBe(true);
    }
  });

  test('push token is read back at once and after a restart', async () => {
    const store = await openStore();
    expect(store.fcmToken).toBeNull();
    await store.saveFcmToken('tok');
    expect(store.fcmToken).toBe('tok');
    expect((await openStore()).fcmToken).toBe('tok');
  });

  test('bootstrap copy records the local fetch time with milliseconds', async () => {
    // Built from local parts and stored without a zone, so the expected text holds in any time
    // zone.
    const at = new Date(2026, 11, 22, 10, 15, 30, 123);
    const store = await openStore(() => at);
    expect(store.bootstrapJson).toBeNull();
    expect(store.bootstrapFetchedAt).toBeNull();

    await store.saveBootstrap('{"app":{}}');
    expect(store.bootstrapJson).toBe('{"app":{}}');
    expect(await AsyncStorage.getItem('bootstrap_fetched_at')).toBe('2026-12-22T10:15:30.123');
    expect(store.bootstrapFetchedAt?.getTime()).toBe(at.getTime());
  });

  test('an unreadable fetch time counts as absent', async () => {
    // Must be written before the store opens, since stored values are loaded only then.
    await AsyncStorage.setItem('bootstrap_fetched_at', 'yesterday');
    expect((await openStore()).bootstrapFetchedAt).toBeNull();
  });

  test('remembered notification ids keep the earliest 100', async () => {
    const store = await openStore();
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `n${from + i}`);
    await store.rememberNotificationIds(ids(0, 90));
    // n80 to n119 bring the set to 120 ids; the cut at 100 drops n100 to n119.
    await store.rememberNotificationIds(ids(80, 40)); // 10 known, 30 new
    const stored = JSON.parse((await AsyncStorage.getItem('orvanta_seen_notifications')) ?? '[]');
    expect(stored).toEqual(ids(0, 100));

    // n5 is already present, and n200 would be the 101st.
    await store.rememberNotificationIds(['n5', 'n200']);
    expect([...store.seenNotificationIds]).toEqual(ids(0, 100));
  });

  test('known ids keep their place and duplicates are dropped', async () => {
    const store = await openStore();
    await store.rememberNotificationIds(['a', 'b', 'a']);
    await store.rememberNotificationIds(['b', 'c']);
    expect([...store.seenNotificationIds]).toEqual(['a', 'b', 'c']);
  });
});
