/*
 * Compares what a TokenStore holds in memory with what reaches its backend, also when writes are
 * slow, fail or leave an entry that cannot be decrypted. A plain memory backend covers the session
 * rules, a gated one holds writes back so that their order shows, and the two platform backends
 * run over in-memory storage with one damaged entry. A restart is a second store over the same
 * data, whose fields stay null until init has read them.
 */
import { Platform } from 'react-native';

import {
  MemoryDataKeyStore,
  MemorySealedArea,
  MemorySecureBackend,
  NativeSecureBackend,
  type NativeSecureStore,
  type SecureBackend,
  WebCryptoSecureBackend,
} from './secureBackend';
import { TokenStore } from './tokenStore';

/** A backend whose writes wait until released, to see what happens meanwhile. */
class GatedBackend extends MemorySecureBackend {
  private gates: (() => void)[] = [];
  readonly log: string[] = [];

  private gate(): Promise<void> {
    return new Promise((resolve) => this.gates.push(resolve));
  }

  /** Lets every waiting write go, the most recent first (a store may finish them in any order). */
  releaseAll(): void {
    const gates = this.gates;
    this.gates = [];
    gates.reverse().forEach((g) => g());
  }

  override async setItem(key: string, value: string): Promise<void> {
    await this.gate();
    this.log.push(`set ${key}`);
    await super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    await this.gate();
    this.log.push(`delete ${key}`);
    await super.deleteItem(key);
  }
}

/**
 * Releases writes round after round until the promise settles. One round is not enough, because
 * TokenStore starts a write once the previous one has finished: a session of four entries needs
 * four releases. The setImmediate pause lets pending promise callbacks run, so the next write can
 * reach its gate.
 */
async function drain(backend: GatedBackend, until: Promise<unknown>): Promise<void> {
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    backend.releaseAll();
    await new Promise((r) => setImmediate(r));
  }
}

describe('TokenStore', () => {
  it('writes the session and reads it back in a new store', async () => {
    const backend = new MemorySecureBackend();
    const store = new TokenStore(backend);
    await store.saveSession('acc', 'me@example.com', 'ref', '{"id":1}');
    expect(Object.fromEntries(backend.values)).toEqual({
      access_token: 'acc',
      refresh_token: 'ref',
      user_json: '{"id":1}',
      last_email: 'me@example.com',
    });

    const reopened = new TokenStore(backend);
    await reopened.init();
    expect([reopened.accessToken, reopened.refreshToken, reopened.userJson, reopened.lastEmail]).toEqual([
      'acc',
      'ref',
      '{"id":1}',
      'me@example.com',
    ]);
    expect(reopened.isLoggedIn).toBe(true);
    expect(reopened.changes.value).toBe(1);
  });

  it('clear signs out but keeps the last e-mail', async () => {
    const backend = new MemorySecureBackend();
    const store = new TokenStore(backend);
    await store.saveSession('acc', 'me@example.com', 'ref', '{"id":1}');
    // The count is already 2 here, as saveUser raises it once and saveSession once more, so the
    // check below is relative to it.
    const before = store.changes.value;
    await store.clear();
    expect(store.isLoggedIn).toBe(false);
    expect(store.authHeaders).toEqual({});
    expect([store.accessToken, store.refreshToken, store.userJson, store.lastEmail]).toEqual([
      null,
      null,
      null,
      'me@example.com',
    ]);
    expect(Object.fromEntries(backend.values)).toEqual({ last_email: 'me@example.com' });
    expect(store.changes.value).toBe(before + 1);
  });

  it('a session without a refresh token removes the stored one and leaves user and e-mail alone', async () => {
    const backend = new MemorySecureBackend();
    const store = new TokenStore(backend);
    await store.saveSession('a1', 'me@example.com', 'r1', '{"id":1}');
    // A missing refresh token means there is none, so the old one is deleted, whereas a missing
    // user or e-mail means no change and is skipped.
    await store.saveSession('a2');
    expect(Object.fromEntries(backend.values)).toEqual({
      access_token: 'a2',
      user_json: '{"id":1}',
      last_email: 'me@example.com',
    });
    expect(store.refreshToken).toBeNull();
  });

  // An empty stored token counts as signed out, just like an absent one, so no bare Bearer header
  // is built from it.
  it.each<[string | null, Record<string, string>, boolean]>([
    [null, {}, false],
    ['', {}, false],
    ['tok', { Authorization: 'Bearer tok' }, true],
  ])('access token %p → headers %p, signed in %p', async (token, headers, loggedIn) => {
    const backend = new MemorySecureBackend();
    if (token !== null) await backend.setItem('access_token', token);
    const store = new TokenStore(backend);
    await store.init();
    expect(store.authHeaders).toEqual(headers);
    expect(store.isLoggedIn).toBe(loggedIn);
  });

  it('changes the values in memory before the writes finish', async () => {
    const backend = new GatedBackend();
    const store = new TokenStore(backend);
    // Left unawaited: the fields are assigned before the first await, also in saveUser and
    // rememberEmail, so they are readable as soon as the call returns its promise.
    const saving = store.saveSession('acc', 'me@example.com', 'ref', '{"id":2}');
    expect(store.authHeaders).toEqual({ Authorization: 'Bearer acc' });
    expect([store.refreshToken, store.userJson, store.lastEmail]).toEqual(['ref', '{"id":2}', 'me@example.com']);
    expect(backend.values.size).toBe(0);
    await drain(backend, saving);
    expect(backend.values.get('access_token')).toBe('acc');
  });

  it('applies overlapping operations to the store in the order they were asked for', async () => {
    const backend = new GatedBackend();
    const store = new TokenStore(backend);
    const saving = store.saveSession('acc', 'me@example.com', 'ref', '{"id":2}');
    const clearing = store.clear();
    await drain(backend, Promise.all([saving, clearing]));
    expect(Object.fromEntries(backend.values)).toEqual({ last_email: 'me@example.com' });
    // Four sets and three deletes run one at a time. If they were started together, the reversed
    // release would let the deletes go first and the sets would bring the session back.
    expect(backend.log.slice(-3)).toEqual(['delete access_token', 'delete refresh_token', 'delete user_json']);
  });

  it('passes store failures on', async () => {
    const failing: SecureBackend = {
      getItem: () => Promise.reject(new Error('read failed')),
      setItem: () => Promise.reject(new Error('write failed')),
      deleteItem: () => Promise.reject(new Error('delete failed')),
    };
    const store = new TokenStore(failing);
    await expect(store.init()).rejects.toThrow('read failed');
    // The caller sees this failure, but the write queue swallows it, so the clear below still runs
    // and reports its own error.
    await expect(store.saveSession('a', null, 'r')).rejects.toThrow('write failed');
    await expect(store.clear()).rejects.toThrow('delete failed');
  });

  it('describes the device', () => {
    const info = new TokenStore(new MemorySecureBackend()).deviceInfo('dev-1');
    expect(info).toEqual({
      device_id: 'dev-1',
      platform: 'android',
      brand: 'android',
      model: 'React Native',
      os_version: String(Platform.Version),
      app_version: '1.4.2',
    });
  });
});

describe('a store of which one entry can no longer be decrypted', () => {
  /** The platform store, with entries that fail to decrypt as the library reports it. */
  class FakeNativeStore implements NativeSecureStore {
    readonly values = new Map<string, string>();
    readonly broken = new Set<string>();
    async getItemAsync(key: string): Promise<string | null> {
      if (this.broken.has(key)) throw Object.assign(new Error('Could not decrypt the value'), { code: 'ERR_DECRYPT' });
      return this.values.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string): Promise<void> {
      this.values.set(key, value);
    }
    async deleteItemAsync(key: string): Promise<void> {
      this.values.delete(key);
      // Deleting also mends the entry, so the second pass of init finds it absent instead of
      // failing again.
      this.broken.delete(key);
    }
  }

  // The entries are read in the order access token, refresh token, user, e-mail. When last_email
  // fails, three values are already in memory; the reset count going from 0 to 1 makes init read
  // again and replace them with null.
  it.each(['access_token', 'refresh_token', 'last_email'])('is reset whole on Android when %s fails', async (entry) => {
    const native = new FakeNativeStore();
    const first = new TokenStore(new NativeSecureBackend(['access_token', 'refresh_token', 'user_json', 'last_email'], native));
    await first.saveSession('acc', 'me@example.com', 'ref', '{"id":1}');
    native.broken.add(entry);

    // The names are given up front because access_token is read first: if it fails, a backend
    // without them would know that one entry and leave the others stored.
    const restarted = new TokenStore(new NativeSecureBackend(['access_token', 'refresh_token', 'user_json', 'last_email'], native));
    await restarted.init();

    expect([restarted.accessToken, restarted.refreshToken, restarted.userJson, restarted.lastEmail]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(restarted.isLoggedIn).toBe(false);
    expect([...native.values.keys()]).toEqual([]);
  });

  it('reads as absent and keeps nothing in memory in the browser either', async () => {
    const subtle: SubtleCrypto = globalThis.crypto?.subtle ?? require('node:crypto').webcrypto.subtle;
    const area = new MemorySealedArea();
    // Works although keyStore is declared below, because the function is first called after that.
    // Each call gives a backend that must load the shared key again.
    const backend = () => new WebCryptoSecureBackend({ subtle, area, keyStore, namespace: 's.' });
    const keyStore = new MemoryDataKeyStore();
    await new TokenStore(backend()).saveSession('acc', 'me@example.com', 'ref', '{"id":1}');
    // The prefix is valid but the bytes were not sealed under this key, so opening fails on the
    // third read, after both tokens are in memory; the second pass of init clears them.
    area.setItem('s.user_json', 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');

    const restarted = new TokenStore(backend());
    await restarted.init();
    expect([restarted.accessToken, restarted.refreshToken, restarted.lastEmail]).toEqual([null, null, null]);
    expect(area.keys()).toEqual([]);
  });
});
