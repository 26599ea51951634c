import { randomUUID } from 'expo-crypto';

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

/**
 * The idempotency key of one confirmed attempt at a money operation (an order, a transfer,
 * a charge request). Sending the same attempt again (same fingerprint) after a failure
 * without a definite answer reuses its key, so a server that honours keys carries it out
 * at most once; a success or a definite refusal ends the key, and any other attempt gets
 * a new one. One instance per form; its keys live as long as the form.
 */
export class AttemptKeys {
  private open: { readonly fingerprint: string; readonly key: string } | null = null;

  constructor(private readonly newKey: () => string = newIdempotencyKey) {}

  /** The key that an attempt with `fingerprint` goes out with now. */
  keyFor(fingerprint: string): string {
    if (this.open?.fingerprint !== fingerprint) this.open = { fingerprint, key: this.newKey() };
    return this.open.key;
  }

  /** Sends one attempt with its key and settles the key by the outcome. */
  async run<T>(fingerprint: string, send: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(fingerprint);
    try {
      const result = await send(key);
      this.end(key);
      return result;
    } catch (error) {
      if (!outcomeUnknown(error)) this.end(key);
      throw error;
    }
  }

  private end(key: string): void {
    if (this.open?.key === key) this.open = null;
  }
}
