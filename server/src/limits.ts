import type { Database } from './db/database';

/**
 * Counters of the limits an outsider could run into (sign-in attempts, registrations, look-ups,
 * the admin surface), per kind of limit and key (a client address, or an address and e-mail).
 * A counter holds the hits of one window, which starts with its first hit, and the sign-in
 * attempts being checked at the moment (`pending`).
 *
 * The embedded store is one process: its counters are kept in memory. Servers sharing a
 * PostgreSQL database keep them in one table there, each change one atomic statement, so that
 * every process sees the same counts.
 */
export interface LimitCounters {
  /** Counts a hit unless `limit` are counted already; answers the hits then (over `limit`: refused). */
  hit(kind: string, key: string, limit: number, windowMs: number, now: number): Promise<Window>;
  /** The window under way, without counting anything. */
  peek(kind: string, key: string, now: number): Promise<Window | null>;
  /**
   * Takes a place for an attempt to be checked, when the hits and the attempts being checked
   * leave one; otherwise answers the window as it is (a full window means: refused).
   */
  reserve(kind: string, key: string, limit: number, windowMs: number, now: number): Promise<Window | 'taken'>;
  /** Gives the place back; a failed attempt is counted as a hit, a successful one clears the hits. */
  settle(kind: string, key: string, outcome: AttemptOutcome): Promise<void>;
  clear(kind: string): Promise<void>;
}

export interface Window {
  hits: number;
  pending: number;
  endsAt: number;
}

/** null: the attempt ended before it was checked (it counts neither way). */
export type AttemptOutcome = 'failed' | 'succeeded' | null;

/** A place kept this long for an attempt being checked is taken back (its process died). */
const PENDING_EXPIRY_MS = 30_000;

const secondsUntil = (endsAt: number, now: number) => Math.max(1, Math.ceil((endsAt - now) / 1000));

interface MemoryCounter extends Window {
  pendingSince: number;
}

export class MemoryCounters implements LimitCounters {
  private readonly counters = new Map<string, MemoryCounter>();

  private current(kind: string, key: string, windowMs: number, now: number): MemoryCounter {
    const id = `${kind}|${key}`;
    let counter = this.counters.get(id);
    if (counter === undefined) {
      counter = { hits: 0, pending: 0, endsAt: now + windowMs, pendingSince: now };
      this.counters.set(id, counter);
      this.prune(now);
    }
    if (counter.endsAt <= now) Object.assign(counter, { hits: 0, endsAt: now + windowMs });
    if (counter.pending > 0 && counter.pendingSince + PENDING_EXPIRY_MS <= now) counter.pending = 0;
    return counter;
  }

  /** Keeps the map from growing with addresses that went quiet. */
  private prune(now: number): void {
    if (this.counters.size <= 10_000) return;
    for (const [id, c] of this.counters) if (c.endsAt <= now && c.pending === 0) this.counters.delete(id);
  }

  async hit(kind: string, key: string, limit: number, windowMs: number, now: number): Promise<Window> {
    const counter = this.current(kind, key, windowMs, now);
    counter.hits = Math.min(counter.hits + 1, limit + 1);
    return { ...counter };
  }

  async peek(kind: string, key: string, now: number): Promise<Window | null> {
    const counter = this.counters.get(`${kind}|${key}`);
    return counter === undefined || counter.endsAt <= now ? null : { ...counter };
  }

  async reserve(kind: string, key: string, limit: number, windowMs: number, now: number): Promise<Window | 'taken'> {
    const counter = this.current(kind, key, windowMs, now);
    if (counter.hits + counter.pending >= limit) return { ...counter };
    if (counter.pending === 0) counter.pendingSince = now;
    counter.pending += 1;
    return 'taken';
  }

  async settle(kind: string, key: string, outcome: AttemptOutcome): Promise<void> {
    const counter = this.counters.get(`${kind}|${key}`);
    if (counter === undefined) return;
    counter.pending = Math.max(0, counter.pending - 1);
    if (outcome === 'failed') counter.hits += 1;
    if (outcome === 'succeeded') counter.hits = 0;
  }

  async clear(kind: string): Promise<void> {
    for (const id of this.counters.keys()) if (id.startsWith(`${kind}|`)) this.counters.delete(id);
  }
}

/**
 * The counters in the table `rate_limits` of a PostgreSQL server. Each statement runs on its
 * own, outside the transaction of the request that asks (a request rolled back still counts).
 */
export class DatabaseCounters implements LimitCounters {
  private lastPrune = 0;

  constructor(private readonly db: Database) {}

  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    await this.db.queryAlone('DELETE FROM rate_limits WHERE ends_at <= $1::bigint AND (pending = 0 OR pending_since <= $2::bigint)', [now, now - PENDING_EXPIRY_MS]);
  }

  async hit(kind: string, key: string, limit: number, windowMs: number, now: number): Promise<Window> {
    await this.prune(now);
    const [row] = await this.db.queryAlone<Window>(
      `INSERT INTO rate_limits AS r (kind, key, hits, pending, ends_at, pending_since) VALUES ($1, $2, 1, 0, $3::bigint + $4::bigint, $3::bigint)
       ON CONFLICT (kind, key) DO UPDATE SET
         hits = CASE WHEN r.ends_at <= $3::bigint THEN 1 ELSE LEAST(r.hits + 1, $5::integer + 1) END,
         ends_at = CASE WHEN r.ends_at <= $3::bigint THEN $3::bigint + $4::bigint ELSE r.ends_at END
       RETURNING hits, pending, ends_at AS "endsAt"`,
      [kind, key, now, windowMs, limit],
    );
    return row;
  }

  async peek(kind: string, key: string, now: number): Promise<Window | null> {
    const [row] = await this.db.queryAlone<Window>(
      'SELECT hits, pending, ends_at AS "endsAt" FROM rate_limits WHERE kind = $1 AND key = $2 AND ends_at > $3::bigint',
      [kind, key, now],
    );
    return row ?? null;
  }

  async reserve(kind: string, key: string, limit: number, windowMs: number, now: number): Promise<Window | 'taken'> {
    await this.prune(now);
    // One statement decides: the window starts again once it has passed, places of attempts
    // whose process died are taken back, and a place is only taken while one is left.
    const hits = 'CASE WHEN r.ends_at <= $3::bigint THEN 0 ELSE r.hits END';
    const pending = 'CASE WHEN r.pending_since <= $3::bigint - $6::bigint THEN 0 ELSE r.pending END';
    const [taken] = await this.db.queryAlone<{ taken: boolean }>(
      `INSERT INTO rate_limits AS r (kind, key, hits, pending, ends_at, pending_since) VALUES ($1, $2, 0, 1, $3::bigint + $4::bigint, $3::bigint)
       ON CONFLICT (kind, key) DO UPDATE SET
         hits = ${hits},
         ends_at = CASE WHEN r.ends_at <= $3::bigint THEN $3::bigint + $4::bigint ELSE r.ends_at END,
         pending_since = CASE WHEN ${pending} = 0 THEN $3::bigint ELSE r.pending_since END,
         pending = ${pending} + 1
       WHERE ${hits} + ${pending} < $5::integer
       RETURNING true AS taken`,
      [kind, key, now, windowMs, limit, PENDING_EXPIRY_MS],
    );
    if (taken) return 'taken';
    return (await this.peek(kind, key, now)) ?? { hits: 0, pending: 0, endsAt: now };
  }

  async settle(kind: string, key: string, outcome: AttemptOutcome): Promise<void> {
    const hits = outcome === 'failed' ? 'hits + 1' : outcome === 'succeeded' ? '0' : 'hits';
    await this.db.queryAlone(`UPDATE rate_limits SET pending = GREATEST(pending - 1, 0), hits = ${hits} WHERE kind = $1 AND key = $2`, [kind, key]);
  }

  async clear(kind: string): Promise<void> {
    await this.db.queryAlone('DELETE FROM rate_limits WHERE kind = $1', [kind]);
  }
}

/** The counters for a store: in its database when that is shared by processes, else in memory. */
export function countersFor(db: Database): LimitCounters {
  return db.kind === 'server' ? new DatabaseCounters(db) : new MemoryCounters();
}

/**
 * Requests per client address within a window, for the surfaces that an outsider could call in
 * a loop (registration, recipient look-ups, the admin surface).
 */
export class RateLimiter {
  constructor(
    private readonly counters: LimitCounters,
    private readonly kind: string,
    private readonly now: () => number,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Seconds to wait when the window's requests are used up, without counting one. */
  async blocked(key: string): Promise<number | null> {
    const now = this.now();
    const window = await this.counters.peek(this.kind, key, now);
    return window !== null && window.hits >= this.limit ? secondsUntil(window.endsAt, now) : null;
  }

  /** Seconds to wait, or null when the request is allowed (and is then counted). */
  async take(key: string): Promise<number | null> {
    const now = this.now();
    const window = await this.counters.hit(this.kind, key, this.limit, this.windowMs, now);
    return window.hits > this.limit ? secondsUntil(window.endsAt, now) : null;
  }

  clear(): Promise<void> {
    return this.counters.clear(this.kind);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in attempts per client address and e-mail. After `maxFailures` failed attempts within
 * `windowMs` the pair is refused with 429 until the window has passed; a success clears the
 * failures. An attempt counts as failed once its password was found wrong, but no more attempts
 * are checked at a time than failures are left, so guesses sent all at once are limited like
 * guesses sent one after the other, while correct sign-ins sent at once wait their turn and pass.
 */
export class LoginLimiter {
  constructor(
    private readonly counters: LimitCounters,
    private readonly now: () => number,
    readonly maxFailures = 5,
    readonly windowMs = 15 * 60 * 1000,
    /** How long an attempt waits for its turn before it is told to try again. */
    readonly maxWaitMs = 15_000,
    /** The kind of counter: per address and e-mail ("login"), or per account. */
    readonly kind = 'login',
  ) {}

  /** Seconds to wait when refused; null when the attempt may be checked (then `end` must follow). */
  async begin(key: string): Promise<number | null> {
    const started = Date.now();
    for (let round = 0; ; round += 1) {
      const now = this.now();
      const answer = await this.counters.reserve(this.kind, key, this.maxFailures, this.windowMs, now);
      if (answer === 'taken') return null;
      if (answer.hits >= this.maxFailures) return secondsUntil(answer.endsAt, now);
      if (Date.now() - started > this.maxWaitMs) return 1;
      // Other attempts of this pair are being checked: wait for one of them to end.
      await sleep(Math.min(5 + round * 5, 50) + Math.random() * 10);
    }
  }

  end(key: string, outcome: AttemptOutcome): Promise<void> {
    return this.counters.settle(this.kind, key, outcome);
  }

  clear(): Promise<void> {
    return this.counters.clear(this.kind);
  }
}
