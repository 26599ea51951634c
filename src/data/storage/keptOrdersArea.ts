import AsyncStorage from '@react-native-async-storage/async-storage';
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';

import { base64ToBytes, bytesToBase64, NativeSecureBackend, type SecureBackend } from './secureBackend';

/** Where the kept orders live: one text, read and written whole. */
export interface KeptArea {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

/** The text's entry; also the additional data of the seal, so a sealed text copied elsewhere does not open. */
const ENTRY = 'orvanta_kept_orders_v1';
/** The AES-256 key's entry in the secure store. */
export const KEPT_ORDERS_KEY_ENTRY = 'kept_orders_key';
const SEALED_PREFIX = 'v1.';
const NONCE_BYTES = 12;

/** The parts of AsyncStorage the area uses. */
export interface PlainStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function sealText(key: Uint8Array, text: string, nonce: Uint8Array = getRandomBytes(NONCE_BYTES)): string {
  const cipher = gcm(key, nonce, utf8ToBytes(ENTRY)).encrypt(utf8ToBytes(text));
  const out = new Uint8Array(NONCE_BYTES + cipher.length);
  out.set(nonce, 0);
  out.set(cipher, NONCE_BYTES);
  return SEALED_PREFIX + bytesToBase64(out);
}

/** Fails on another key, another entry or any change to the sealed text. */
export function openText(key: Uint8Array, sealed: string): string {
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('Unknown sealed format');
  const bytes = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
  return bytesToUtf8(gcm(key, bytes.subarray(0, NONCE_BYTES), utf8ToBytes(ENTRY)).decrypt(bytes.subarray(NONCE_BYTES)));
}

/**
 * On the device: the text sealed with AES-256-GCM in AsyncStorage, under a key of its own made
 * on first use and held in the secure store (the platform keystore). Without the key the text
 * cannot be read and counts as nothing kept.
 */
export class SealedKeptArea implements KeptArea {
  private key: Promise<Uint8Array> | null = null;

  constructor(
    private readonly secure: SecureBackend = new NativeSecureBackend([KEPT_ORDERS_KEY_ENTRY]),
    private readonly storage: PlainStorage = AsyncStorage,
  ) {}

  async read(): Promise<string | null> {
    const sealed = await this.storage.getItem(ENTRY);
    if (sealed == null) return null;
    const stored = await this.secure.getItem(KEPT_ORDERS_KEY_ENTRY);
    if (stored == null) return null;
    return openText(base64ToBytes(stored), sealed);
  }

  async write(text: string): Promise<void> {
    await this.storage.setItem(ENTRY, sealText(await this.dataKey(), text));
  }

  async remove(): Promise<void> {
    this.key = null;
    await this.storage.removeItem(ENTRY);
    await this.secure.deleteItem(KEPT_ORDERS_KEY_ENTRY);
  }

  private dataKey(): Promise<Uint8Array> {
    this.key ??= (async () => {
      const stored = await this.secure.getItem(KEPT_ORDERS_KEY_ENTRY);
      if (stored != null) return base64ToBytes(stored);
      const fresh = getRandomBytes(32);
      await this.secure.setItem(KEPT_ORDERS_KEY_ENTRY, bytesToBase64(fresh));
      return fresh;
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }
}

export function keptOrdersArea(): KeptArea {
  return new SealedKeptArea();
}
