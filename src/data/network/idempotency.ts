import { randomUUID } from 'expo-crypto';

import { log } from '../../core/log';
import { ApiException } from './apiException';

/** A fresh idempotency key: a random UUID from the platform's secure source. */
export function newIdempotencyKey(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (webCrypto && typeof webCrypto.randomUUID === 'function') return webCrypto.randomUUID();
  return randomUUID();
}

/**
 * True when a failure leaves open whether the server carried the request out: no answer,
 * an answer that could not be read, or a server error. A refusal (4xx, or an answer that
 * says it failed) is definite. Errors of any other kind count as open, the safe side.
 */
export function outcomeUnknown(error: unknown): boolean {
  return error instanceof ApiException ? error.outcomeUnknown : true;
}

/** One text for the parts of a request that make it the same attempt. */
export function attemptFingerprint(...parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}

/** Where attempts with an open outcome outlive the form (the device store). */
export interface AttemptShelf {
  keyOf(fingerprint: string): string | null;
  keep(fingerprint: string, key: string): Promise<void>;
  end(key: string): Promise<void>;
}

export interface AttemptKeysOptions {
  /** The device's shelf of open attempts; none keeps them for the life of the form only. */
  readonly shelf?: () => AttemptShelf | null;
  readonly newKey?: () => string;
}

/**
 * The idempotency key of one confirmed attempt at a money operation (an order, a transfer,
 * a charge request). Sending the same attempt again (same fingerprint) after a failure
 * without a definite answer reuses its key, so a server that honours keys carries it out
 * at most once; a success or a definite refusal ends the key, and any other attempt gets
 * a new one. One instance per form; with a shelf, an attempt is kept from the moment it is
 * sent until it is settled, so the same attempt from a new form (or after a restart) reuses
 * its key too.
 */
export class AttemptKeys {
  private open: { readonly fingerprint: string; readonly key: string } | null = null;
  private readonly shelf: () => AttemptShelf | null;
  private readonly newKey: () => string;

  constructor(options: AttemptKeysOptions = {}) {
    this.shelf = options.shelf ?? (() => null);
    this.newKey = options.newKey ?? newIdempotencyKey;
  }

  /** The key that an attempt with `fingerprint` goes out with now. */
  keyFor(fingerprint: string): string {
    if (this.open?.fingerprint !== fingerprint) {
      this.open = { fingerprint, key: this.kept(fingerprint) ?? this.newKey() };
    }
    return this.open.key;
  }

  /** Sends one attempt with its key and settles the key by the outcome. */
  async run<T>(fingerprint: string, send: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(fingerprint);
    // Kept before it goes out: an app closed while the request runs has an open outcome too.
    await this.onShelf((shelf) => shelf.keep(fingerprint, key));
    try {
      const result = await send(key);
      await this.end(key);
      return result;
    } catch (error) {
      if (!outcomeUnknown(error)) await this.end(key);
      throw error;
    }
  }

  private kept(fingerprint: string): string | null {
    try {
      return this.shelf()?.keyOf(fingerprint) ?? null;
    } catch {
      return null;
    }
  }

  /** A shelf that cannot be read or written costs the attempt its life beyond the form, nothing more. */
  private async onShelf(work: (shelf: AttemptShelf) => Promise<void>): Promise<void> {
    try {
      const shelf = this.shelf();
      if (shelf) await work(shelf);
    } catch (error) {
      log.error('Could not keep the open attempt: ', error);
    }
  }

  private async end(key: string): Promise<void> {
    if (this.open?.key === key) this.open = null;
    await this.onShelf((shelf) => shelf.end(key));
  }
}
