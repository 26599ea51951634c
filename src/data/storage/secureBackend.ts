import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The platform's encrypted key-value store, as the session store uses it. */
export interface SecureBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Raised by one each time the whole store was emptied because an entry could no longer
   * be decrypted; a reader of several entries reads again when it changed meanwhile.
   */
  readonly resets?: number;
}

/** Keeps values in memory only (tests, and web pages without persistent storage). */
export class MemorySecureBackend implements SecureBackend {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function isDecryptFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'ERR_DECRYPT' || (typeof message === 'string' && message.startsWith('Could not decrypt'));
}

/** The calls of the platform's keystore-backed store that the backend uses. */
export interface NativeSecureStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * Android (and iOS) keystore-backed storage. The library already drops values whose
 * keystore key is gone; when a value still cannot be decrypted the whole store is emptied
 * (every entry named at construction or written since) and the value reads as absent, so
 * that no entry outlives the others it belongs with (a token without its user).
 */
export class NativeSecureBackend implements SecureBackend {
  private readonly names: Set<string>;
  private _resets = 0;

  constructor(
    names: readonly string[] = [],
    private readonly store: NativeSecureStore = SecureStore,
  ) {
    this.names = new Set(names);
  }

  get resets(): number {
    return this._resets;
  }

  async getItem(key: string): Promise<string | null> {
    this.names.add(key);
    try {
      return await this.store.getItemAsync(key);
    } catch (error) {
      if (!isDecryptFailure(error)) throw error;
      await this.reset();
      return null;
    }
  }

  setItem(key: string, value: string): Promise<void> {
    this.names.add(key);
    return this.store.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.store.deleteItemAsync(key);
  }

  private async reset(): Promise<void> {
    this._resets++;
    for (const name of this.names) await this.store.deleteItemAsync(name);
  }
}

// ---------------------------------------------------------------------------------------
// Web: AES-GCM under a non-extractable key that never leaves the browser's key storage.

const SEALED_PREFIX = 'v1.';
const IV_BYTES = 12;

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A fresh AES-256-GCM key that cannot be exported. */
export function generateDataKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Seals `plaintext` for the entry `name` (bound as additional data, so a sealed value
 * copied to another entry does not open): "v1." + Base64 of IV followed by ciphertext.
 */
export async function sealValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  plaintext: string,
  iv: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(IV_BYTES)),
): Promise<string> {
  if (iv.length !== IV_BYTES) throw new Error('AES-GCM IV must be 12 bytes');
  const cipher = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(plaintext)),
  );
  const out = new Uint8Array(IV_BYTES + cipher.length);
  out.set(iv, 0);
  out.set(cipher, IV_BYTES);
  return SEALED_PREFIX + bytesToBase64(out);
}

/** Opens a value sealed by `sealValue`; fails on a wrong key, wrong entry or any tampering. */
export async function openValue(subtle: SubtleCrypto, key: CryptoKey, name: string, sealed: string): Promise<string> {
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Unknown sealed value format');
  const bytes = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
  if (bytes.length < IV_BYTES + 16) throw new Error('Sealed value too short');
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8(name) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}

/** Where the sealed values live (localStorage in the browser). */
export interface SealedArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Where the data key lives (IndexedDB in the browser). */
export interface DataKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless another key got there first; returns the key now in force. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export class MemorySealedArea implements SealedArea {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
}

export class MemoryDataKeyStore implements DataKeyStore {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
}

function localStorageArea(): SealedArea | null {
  let storage: Storage;
  try {
    if (typeof localStorage === 'undefined') return null;
    storage = localStorage;
  } catch {
    return null;
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

const IDB_NAME = 'orvanta_secure';
const IDB_STORE = 'keys';
const IDB_KEY_ID = 'data_key_v1';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The data key kept in IndexedDB (a CryptoKey survives structured cloning, still non-extractable). */
export class IndexedDbDataKeyStore implements DataKeyStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(IDB_NAME, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(IDB_STORE)) request.result.createObjectStore(IDB_STORE);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
        request.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    const value = await idbRequest(db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(IDB_KEY_ID));
    return isCryptoKey(value) ? value : null;
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const transaction = db.transaction(IDB_STORE, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    const store = transaction.objectStore(IDB_STORE);
    // Read and write in one transaction, so two tabs starting at once agree on one key.
    const existing = await idbRequest(store.get(IDB_KEY_ID));
    const inForce = isCryptoKey(existing) ? existing : key;
    if (inForce === key) store.put(key, IDB_KEY_ID);
    await committed;
    return inForce;
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' ? value instanceof CryptoKey : typeof value === 'object' && value !== null;
}

export interface WebCryptoSecureBackendOptions {
  subtle?: SubtleCrypto;
  area?: SealedArea;
  keyStore?: DataKeyStore;
  /** Prefix of the entries in the sealed area. */
  namespace?: string;
}

/**
 * Browser storage for the session: each value sealed with AES-GCM (a fresh IV per write)
 * under one non-extractable key. A value that no longer opens (key lost, data altered)
 * empties the whole store rather than failing.
 */
export class WebCryptoSecureBackend implements SecureBackend {
  private readonly subtle: SubtleCrypto | undefined;
  private readonly area: SealedArea;
  private readonly keyStore: DataKeyStore | null;
  private readonly namespace: string;
  private dataKey: Promise<CryptoKey> | null = null;
  private _resets = 0;

  constructor(options: WebCryptoSecureBackendOptions = {}) {
    this.subtle = options.subtle ?? globalThis.crypto?.subtle;
    this.area = options.area ?? localStorageArea() ?? new MemorySealedArea();
    this.keyStore = options.keyStore ?? (typeof indexedDB !== 'undefined' ? new IndexedDbDataKeyStore() : null);
    this.namespace = options.namespace ?? 'orvanta.secure.';
  }

  get resets(): number {
    return this._resets;
  }

  async getItem(key: string): Promise<string | null> {
    const sealed = this.area.getItem(this.namespace + key);
    if (sealed === null) return null;
    const dataKey = await this.key();
    try {
      return await openValue(this.requireSubtle(), dataKey, key, sealed);
    } catch {
      this.reset();
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const dataKey = await this.key();
    const sealed = await sealValue(this.requireSubtle(), dataKey, key, value);
    this.area.setItem(this.namespace + key, sealed);
  }

  async deleteItem(key: string): Promise<void> {
    this.area.removeItem(this.namespace + key);
  }

  /** Removes every entry of this store. */
  reset(): void {
    this._resets++;
    for (const name of this.area.keys()) {
      if (name.startsWith(this.namespace)) this.area.removeItem(name);
    }
  }

  private requireSubtle(): SubtleCrypto {
    if (!this.subtle) throw new Error('WebCrypto is not available (a secure context is required)');
    return this.subtle;
  }

  private key(): Promise<CryptoKey> {
    if (!this.dataKey) {
      const loading = this.loadOrCreateKey();
      this.dataKey = loading;
      loading.catch(() => {
        if (this.dataKey === loading) this.dataKey = null;
      });
    }
    return this.dataKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.requireSubtle();
    const fresh = async (): Promise<CryptoKey> => {
      const key = await generateDataKey(subtle);
      const inForce = this.keyStore ? await this.keyStore.saveIfAbsent(key) : key;
      // Values sealed under a lost key can never be opened again.
      if (inForce === key) this.reset();
      return inForce;
    };
    try {
      return (await this.keyStore?.load()) ?? (await fresh());
    } catch {
      // The key storage is unusable on this page: keep a key for this page's lifetime only.
      this.reset();
      return generateDataKey(subtle);
    }
  }
}

/**
 * The encrypted store of this platform. `namespace` keeps a second store's entries apart
 * from the session's in the browser, so that emptying one leaves the other alone.
 */
export function defaultSecureBackend(names: readonly string[] = [], namespace?: string): SecureBackend {
  return Platform.OS === 'web' ? new WebCryptoSecureBackend({ namespace }) : new NativeSecureBackend(names);
}
