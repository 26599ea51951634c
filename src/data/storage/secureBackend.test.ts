/*
 * Checks that a sealed value opens only with the same key, entry name and bytes, and how the
 * browser backend recovers when opening fails. The encryption is real WebCrypto, while the sealed
 * area and the data key live in memory. Handing both to a second backend plays a restart or
 * another tab, because each backend caches its own key.
 */
import {
  base64ToBytes,
  bytesToBase64,
  generateDataKey,
  MemoryDataKeyStore,
  MemorySealedArea,
  openValue,
  sealValue,
  WebCryptoSecureBackend,
} from './secureBackend';

const subtle: SubtleCrypto = globalThis.crypto?.subtle ?? require('node:crypto').webcrypto.subtle;

/**
 * Flips the lowest bit of one byte and encodes the result again, so format and length stay valid
 * and the AES-GCM tag check has to catch the change. Indexes 0 to 11 hit the IV, later ones the
 * ciphertext or its 16-byte tag.
 */
function tamper(sealed: string, index: number): string {
  const bytes = base64ToBytes(sealed.slice(3));
  bytes[index] ^= 0x01;
  return 'v1.' + bytesToBase64(bytes);
}

describe('sealing values', () => {
  it('round-trips Unicode text with a fresh IV each time and no clear text', async () => {
    const key = await generateDataKey(subtle);
    const token = 'eyJhbGciOi.توكن.💳';
    const a = await sealValue(subtle, key, 'access_token', token);
    const b = await sealValue(subtle, key, 'access_token', token);
    expect(a).not.toBe(b);
    expect(base64ToBytes(a.slice(3)).subarray(0, 12)).not.toEqual(base64ToBytes(b.slice(3)).subarray(0, 12));
    expect(a).not.toContain('eyJ');
    expect(new TextDecoder().decode(base64ToBytes(a.slice(3)))).not.toContain('eyJhbGciOi');
    await expect(openValue(subtle, key, 'access_token', a)).resolves.toBe(token);
  });

  it('keeps the key out of reach', async () => {
    const key = await generateDataKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The six bytes of 'secret' seal to 12 + 6 + 16 = 34 bytes, so index 14 is the third ciphertext
  // byte. Cutting to 20 characters leaves 17 of Base64, far short of the required 28 bytes. The
  // moved value is unchanged and fails because the entry name is authenticated with it.
  it.each<[string, (sealed: string) => string, string]>([
    ['a changed IV byte', (s) => tamper(s, 0), 'access_token'],
    ['a changed ciphertext byte', (s) => tamper(s, 14), 'access_token'],
    ['a value moved to another entry', (s) => s, 'refresh_token'],
    ['a truncated value', (s) => s.slice(0, 20), 'access_token'],
    ['an unknown format', (s) => 'v2.' + s.slice(3), 'access_token'],
  ])('refuses %s', async (_name, change, entry) => {
    const key = await generateDataKey(subtle);
    const sealed = await sealValue(subtle, key, 'access_token', 'secret');
    await expect(openValue(subtle, key, entry, change(sealed))).rejects.toBeDefined();
  });

  it('refuses a value sealed under another key', async () => {
    const sealed = await sealValue(subtle, await generateDataKey(subtle), 'k', 'secret');
    await expect(openValue(subtle, await generateDataKey(subtle), 'k', sealed)).rejects.toBeDefined();
  });
});

describe('WebCryptoSecureBackend', () => {
  function make(area = new MemorySealedArea(), keyStore = new MemoryDataKeyStore()) {
    return { area, keyStore, backend: new WebCryptoSecureBackend({ subtle, area, keyStore }) };
  }

  it('stores sealed values under its namespace and reads them back after a restart', async () => {
    const { area, keyStore, backend } = make();
    await backend.setItem('access_token', 'tok-123');
    await backend.setItem('last_email', 'me@example.com');
    expect(area.keys().sort()).toEqual(['orvanta.secure.access_token', 'orvanta.secure.last_email']);
    expect([...area.entries.values()].join()).not.toMatch(/tok-123|me@example/);

    const restarted = new WebCryptoSecureBackend({ subtle, area, keyStore });
    await expect(restarted.getItem('access_token')).resolves.toBe('tok-123');
    await restarted.deleteItem('access_token');
    await expect(restarted.getItem('access_token')).resolves.toBeNull();
    await expect(restarted.getItem('never_written')).resolves.toBeNull();
  });

  it('empties the whole store when a value has been altered, leaving other entries alone', async () => {
    const { area, backend } = make();
    area.setItem('other.app', 'untouched');
    await backend.setItem('access_token', 'a');
    await backend.setItem('refresh_token', 'r');
    // One byte of text seals to 12 + 1 + 16 = 29 bytes, so index 20 lies in the tag.
    area.setItem('orvanta.secure.refresh_token', tamper(area.getItem('orvanta.secure.refresh_token')!, 20));

    await expect(backend.getItem('refresh_token')).resolves.toBeNull();
    // The intact access token goes too, since the reset removes whatever starts with the
    // namespace; the other entry lacks that prefix.
    expect(area.keys()).toEqual(['other.app']);
    await backend.setItem('access_token', 'b');
    await expect(backend.getItem('access_token')).resolves.toBe('b');
  });

  it('drops values sealed under a key that has been lost', async () => {
    const area = new MemorySealedArea();
    await make(area).backend.setItem('access_token', 'a');
    // The empty key store makes the backend create a new key, which empties the area; the value it
    // had already read then fails to open and reads as null.
    const { backend } = make(area, new MemoryDataKeyStore());
    await expect(backend.getItem('access_token')).resolves.toBeNull();
    expect(area.keys()).toEqual([]);
  });

  it('works for the page lifetime when the key storage fails', async () => {
    const area = new MemorySealedArea();
    const broken = { load: () => Promise.reject(new Error('blocked')), saveIfAbsent: () => Promise.reject(new Error('x')) };
    const backend = new WebCryptoSecureBackend({ subtle, area, keyStore: broken });
    // The key is settled before the value is stored: the failed load empties the area and
    // generates a key, which the instance caches for the read below.
    await backend.setItem('access_token', 'a');
    await expect(backend.getItem('access_token')).resolves.toBe('a');
  });

  it('agrees on one key when two pages start at once', async () => {
    const area = new MemorySealedArea();
    const keyStore = new MemoryDataKeyStore();
    const first = new WebCryptoSecureBackend({ subtle, area, keyStore });
    const second = new WebCryptoSecureBackend({ subtle, area, keyStore });
    // Both find no key and generate one, but saveIfAbsent hands the first one saved to both.
    // Otherwise the cross reads below would fail to open and empty the area.
    await Promise.all([first.setItem('a', '1'), second.setItem('b', '2')]);
    await expect(first.getItem('b')).resolves.toBe('2');
    await expect(second.getItem('a')).resolves.toBe('1');
  });
});
