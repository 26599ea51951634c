import { pbkdf2Code } from './pbkdf2Code';

/** How a PIN is kept: PBKDF2-SHA-256 over the PIN with a random salt. Never the PIN itself. */
export interface PinHash {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
  readonly iterations: number;
}

const HASH_BYTES = 32;
/** What one check of the PIN should cost on the device that keeps it. */
export const TARGET_HASH_MS = 100;
/** The fewest rounds a stored PIN gets, however slow the device. */
export const MIN_ITERATIONS = 1_000;
/** More than this buys nothing on a 4 to 8 digit PIN. */
export const MAX_ITERATIONS = 600_000;
const PROBE_ITERATIONS = 1_000;

/** PBKDF2-SHA-256; on a phone it yields to the event loop while it works. */
export async function pbkdf2Sha256(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const { pbkdf2Async, sha256 } = await pbkdf2Code();
  return pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, { c: iterations, dkLen: HASH_BYTES });
}

/**
 * Rounds that take about `TARGET_HASH_MS` here, kept within bounds. Probes double until one
 * takes a fair part of the target, so that a script engine still warming up is not taken
 * for a slow device.
 */
export async function calibratedIterations(now: () => number = () => Date.now()): Promise<number> {
  // The code is in before the first probe, so that fetching it is not timed as hashing.
  await pbkdf2Code();
  let probe = PROBE_ITERATIONS;
  for (;;) {
    const started = now();
    await pbkdf2Sha256('0000', new Uint8Array(16), probe);
    const elapsed = Math.max(1, now() - started);
    if (elapsed >= TARGET_HASH_MS / 4 || probe >= MAX_ITERATIONS) {
      const rounds = Math.round((probe * TARGET_HASH_MS) / elapsed);
      return Math.min(MAX_ITERATIONS, Math.max(MIN_ITERATIONS, rounds));
    }
    probe *= 2;
  }
}

export const SALT_BYTES = 16;

export async function hashPin(pin: string, iterations: number, salt: Uint8Array): Promise<PinHash> {
  return { salt, hash: await pbkdf2Sha256(pin, salt, iterations), iterations };
}

/** Compares in time that does not depend on where the bytes differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  return sameBytes(await pbkdf2Sha256(pin, stored.salt, stored.iterations), stored.hash);
}
