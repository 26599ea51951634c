import { base64ToBytes, bytesToBase64, type SecureBackend } from '../../data/storage/secureBackend';
import { getRandomBytes } from 'expo-crypto';

import { latinDigits } from '../../core/numberInput';
import { calibratedIterations, hashPin, pinMatches, SALT_BYTES, type PinHash } from './pinHash';

export const LOCK_RECORD_KEY = 'app_lock';
export const LOCK_ATTEMPTS_KEY = 'app_lock_attempts';
export const LOCK_KEYS = [LOCK_RECORD_KEY, LOCK_ATTEMPTS_KEY] as const;

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;
/** How long a right answer holds by default, and the settings offered. */
export const DEFAULT_HOLD_MINUTES = 2;
export const MAX_HOLD_MINUTES = 10;
/** Wrong answers allowed before the first wait. */
export const FREE_ATTEMPTS = 5;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** The waits after the 5th, 6th, 7th and 8th wrong answer in a row; each later one doubles the last. */
const LOCKOUT_STEPS = [30 * SECOND, MINUTE, 5 * MINUTE, 15 * MINUTE] as const;

/** The wait that follows `failures` wrong answers in a row (0 while some are still free). */
export function lockoutAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const step = failures - FREE_ATTEMPTS;
  if (step < LOCKOUT_STEPS.length) return LOCKOUT_STEPS[step];
  const doublings = Math.min(step - LOCKOUT_STEPS.length + 1, 30);
  return LOCKOUT_STEPS[LOCKOUT_STEPS.length - 1] * 2 ** doublings;
}

/** The PIN as typed, read by the app's number reader: Arabic-Indic and Eastern Arabic-Indic digits as the ASCII ones. */
export function normalizePin(text: string): string {
  return latinDigits(text);
}

function randomSalt(): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array } }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return getRandomBytes(SALT_BYTES);
}

export type NewPinProblem = 'format' | 'mismatch';

/** Why a new PIN and its repetition cannot be taken, or null when they can. */
export function newPinProblem(pin: string, confirmation: string): NewPinProblem | null {
  const digits = normalizePin(pin);
  if (!new RegExp(`^[0-9]{${PIN_MIN_DIGITS},${PIN_MAX_DIGITS}}$`).test(digits)) return 'format';
  if (digits !== normalizePin(confirmation)) return 'mismatch';
  return null;
}

export type PinCheck =
  | { readonly kind: 'right' }
  /** `lockedUntil` is set when this answer started a wait. */
  | { readonly kind: 'wrong'; readonly lockedUntil: number | null }
  /** Still waiting after earlier wrong answers: the PIN was not checked. */
  | { readonly kind: 'locked'; readonly lockedUntil: number };

interface LockRecord {
  readonly pin: PinHash;
  readonly holdMinutes: number;
  readonly biometrics: boolean;
}

interface Attempts {
  readonly failures: number;
  readonly lockedUntil: number;
}

const NO_ATTEMPTS: Attempts = { failures: 0, lockedUntil: 0 };

function clampHold(minutes: unknown): number {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return DEFAULT_HOLD_MINUTES;
  return Math.min(MAX_HOLD_MINUTES, Math.max(0, Math.round(minutes)));
}

function readRecord(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const m = JSON.parse(text) as Record<string, unknown>;
    if (typeof m.salt !== 'string' || typeof m.hash !== 'string' || typeof m.iterations !== 'number') return null;
    return {
      pin: { salt: base64ToBytes(m.salt), hash: base64ToBytes(m.hash), iterations: m.iterations },
      holdMinutes: clampHold(m.holdMinutes),
      biometrics: m.biometrics === true,
    };
  } catch {
    return null;
  }
}

function writeRecord(record: LockRecord): string {
  return JSON.stringify({
    salt: bytesToBase64(record.pin.salt),
    hash: bytesToBase64(record.pin.hash),
    iterations: record.pin.iterations,
    holdMinutes: record.holdMinutes,
    biometrics: record.biometrics,
  });
}

function readAttempts(text: string | null): Attempts {
  if (text === null) return NO_ATTEMPTS;
  try {
    const m = JSON.parse(text) as Record<string, unknown>;
    const failures = typeof m.failures === 'number' && m.failures > 0 ? Math.floor(m.failures) : 0;
    const lockedUntil = typeof m.lockedUntil === 'number' && m.lockedUntil > 0 ? m.lockedUntil : 0;
    return { failures, lockedUntil };
  } catch {
    // An unreadable count must not hand out fresh attempts.
    return { failures: FREE_ATTEMPTS, lockedUntil: 0 };
  }
}

export interface PinLockOptions {
  now?: () => number;
  /** Rounds for a new PIN's hash; measured on this device by default. */
  iterations?: () => Promise<number>;
}

/**
 * The app lock's PIN and settings, kept in the encrypted store: the PIN only as a salted
 * slow hash, and the count of wrong answers with the wait they caused, so that neither a
 * restart nor a killed check hands out new attempts.
 */
export class PinLock {
  private record: LockRecord | null = null;
  private attempts: Attempts = NO_ATTEMPTS;
  private readonly now: () => number;
  private readonly iterations: () => Promise<number>;

  constructor(
    private readonly backend: SecureBackend,
    options: PinLockOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.iterations = options.iterations ?? (() => calibratedIterations());
  }

  async load(): Promise<void> {
    this.record = readRecord(await this.backend.getItem(LOCK_RECORD_KEY));
    this.attempts = readAttempts(await this.backend.getItem(LOCK_ATTEMPTS_KEY));
  }

  get isSet(): boolean {
    return this.record !== null;
  }

  get holdMinutes(): number {
    return this.record?.holdMinutes ?? DEFAULT_HOLD_MINUTES;
  }

  get biometricsAllowed(): boolean {
    return this.record?.biometrics ?? false;
  }

  /** The end of the wait in force, or null when an answer may be given now. */
  get lockedUntil(): number | null {
    return this.attempts.lockedUntil > this.now() ? this.attempts.lockedUntil : null;
  }

  /** Sets (or replaces) the PIN; the count of wrong answers starts again. */
  async setPin(pin: string, confirmation: string): Promise<NewPinProblem | null> {
    const problem = newPinProblem(pin, confirmation);
    if (problem) return problem;
    const hash = await hashPin(normalizePin(pin), await this.iterations(), randomSalt());
    const record: LockRecord = {
      pin: hash,
      holdMinutes: this.record?.holdMinutes ?? DEFAULT_HOLD_MINUTES,
      biometrics: this.record?.biometrics ?? false,
    };
    await this.backend.setItem(LOCK_RECORD_KEY, writeRecord(record));
    this.record = record;
    await this.saveAttempts(NO_ATTEMPTS);
    return null;
  }

  /**
   * Checks an answer. The answer is counted as wrong in the store before the hash is worked
   * out, and only a right one takes it back.
   */
  async check(pin: string): Promise<PinCheck> {
    const record = this.record;
    if (!record) return { kind: 'right' };
    const waiting = this.lockedUntil;
    if (waiting !== null) return { kind: 'locked', lockedUntil: waiting };

    const failures = this.attempts.failures + 1;
    const wait = lockoutAfter(failures);
    const counted: Attempts = { failures, lockedUntil: wait > 0 ? this.now() + wait : 0 };
    await this.saveAttempts(counted);

    if (await pinMatches(normalizePin(pin), record.pin)) {
      await this.saveAttempts(NO_ATTEMPTS);
      return { kind: 'right' };
    }
    return { kind: 'wrong', lockedUntil: counted.lockedUntil > 0 ? counted.lockedUntil : null };
  }

  /** A right answer given another way (the device's fingerprint or face). */
  async acceptOtherProof(): Promise<void> {
    await this.saveAttempts(NO_ATTEMPTS);
  }

  async setHoldMinutes(minutes: number): Promise<void> {
    await this.saveRecord({ holdMinutes: clampHold(minutes) });
  }

  async setBiometricsAllowed(allowed: boolean): Promise<void> {
    await this.saveRecord({ biometrics: allowed });
  }

  /** Removes the PIN, its settings and the count of wrong answers. */
  async clear(): Promise<void> {
    this.record = null;
    this.attempts = NO_ATTEMPTS;
    await this.backend.deleteItem(LOCK_RECORD_KEY);
    await this.backend.deleteItem(LOCK_ATTEMPTS_KEY);
  }

  private async saveRecord(patch: Partial<Pick<LockRecord, 'holdMinutes' | 'biometrics'>>): Promise<void> {
    if (!this.record) return;
    const record = { ...this.record, ...patch };
    await this.backend.setItem(LOCK_RECORD_KEY, writeRecord(record));
    this.record = record;
  }

  private async saveAttempts(attempts: Attempts): Promise<void> {
    this.attempts = attempts;
    if (attempts.failures === 0) await this.backend.deleteItem(LOCK_ATTEMPTS_KEY);
    else await this.backend.setItem(LOCK_ATTEMPTS_KEY, JSON.stringify(attempts));
  }
}
