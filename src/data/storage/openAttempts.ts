import type { Preferences } from './preferences';

const openAttemptsKey = 'orvanta_open_attempts';

/** As long as the store keeps the answer to a key: after that the key would be a new request anyway. */
export const ATTEMPT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Enough for every money form several times over; the oldest go first. */
const maxOpenAttempts = 50;

/** A money request sent with `key` whose outcome has not been settled. */
export interface OpenAttempt {
  /** What makes it the same attempt (kind, customer and fields). */
  readonly fingerprint: string;
  readonly key: string;
  /** When it was first sent (milliseconds since the epoch). */
  readonly at: number;
}

function readAttempt(value: unknown): OpenAttempt | null {
  if (typeof value !== 'object' || value === null) return null;
  const { fingerprint, key, at } = value as Record<string, unknown>;
  if (typeof fingerprint !== 'string' || typeof key !== 'string' || key === '' || typeof at !== 'number') return null;
  return { fingerprint, key, at };
}

/**
 * The money attempts of this device whose outcome is still open, kept in the preferences store
 * for a day so that the same attempt made again from a new screen (or after a restart) goes
 * out with the same idempotency key. An attempt is kept from the moment it is sent until a
 * success or a definite refusal ends it.
 */
export class OpenAttempts {
  constructor(
    private readonly prefs: () => Preferences,
    private readonly now: () => number,
  ) {}

  /** The key of the open attempt with this fingerprint, or null. */
  keyOf(fingerprint: string): string | null {
    return this.read().find((a) => a.fingerprint === fingerprint)?.key ?? null;
  }

  /** Records that `key` went out for `fingerprint`; an attempt already recorded keeps its time. */
  async keep(fingerprint: string, key: string): Promise<void> {
    const current = this.read();
    const same = current.find((a) => a.fingerprint === fingerprint && a.key === key);
    const others = current.filter((a) => a.fingerprint !== fingerprint);
    const next = [...others, same ?? { fingerprint, key, at: this.now() }];
    await this.write(next.slice(-maxOpenAttempts));
  }

  /** The outcome of the attempt with `key` is settled. */
  async end(key: string): Promise<void> {
    const current = this.read();
    const next = current.filter((a) => a.key !== key);
    if (next.length !== current.length) await this.write(next);
  }

  /** The attempts still within their lifetime, oldest first; unreadable entries are dropped. */
  private read(): OpenAttempt[] {
    const text = this.prefs().getString(openAttemptsKey);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const now = this.now();
    return parsed
      .map(readAttempt)
      .filter((a): a is OpenAttempt => a !== null && now - a.at < ATTEMPT_LIFETIME_MS);
  }

  private async write(attempts: readonly OpenAttempt[]): Promise<void> {
    const prefs = this.prefs();
    if (attempts.length === 0) await prefs.remove(openAttemptsKey);
    else await prefs.setString(openAttemptsKey, JSON.stringify(attempts));
  }
}
