/**
 * Runs work while no other tab of the app runs work under the same name: the session's
 * refresh token may be traded in once only, and the tabs of the web app share one session.
 */
export type ExclusiveRunner = <T>(work: () => Promise<T>) => Promise<T>;

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface LeaseArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Longest that one holder keeps the lease; a tab closed while holding it frees it after this. */
const LEASE_MS = 15_000;
/** Time for a competing tab's write to land before the lease is read back. */
const SETTLE_MS = 40;
const POLL_MS = 60;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: Partial<LockManagerLike> } }).navigator;
  const locks = nav?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : null;
}

function leaseArea(): LeaseArea | null {
  try {
    const storage = (globalThis as { localStorage?: LeaseArea }).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : null;
  } catch {
    return null;
  }
}

function readLease(area: LeaseArea, key: string): { owner: string; until: number } | null {
  try {
    const lease = JSON.parse(area.getItem(key) ?? 'null') as { owner?: unknown; until?: unknown } | null;
    if (lease && typeof lease.owner === 'string' && typeof lease.until === 'number') return { owner: lease.owner, until: lease.until };
  } catch {
    // an unreadable lease is no lease
  }
  return null;
}

/**
 * A lease in the shared local storage, for browsers without the Web Locks API: written,
 * read back after a moment, and held when it still names this tab. After waiting as long as a
 * lease lasts the work runs anyway (the store's short grace for a just-replaced refresh token
 * covers that rare case).
 */
export function leaseLock(area: LeaseArea, name: string, now: () => number = Date.now): ExclusiveRunner {
  const key = `orvanta_lock_${name}`;
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const owner = `${now()}-${Math.random().toString(36).slice(2)}`;
    const giveUpAt = now() + LEASE_MS;
    let held = false;
    while (!held && now() < giveUpAt) {
      const lease = readLease(area, key);
      if (lease === null || lease.until <= now()) {
        area.setItem(key, JSON.stringify({ owner, until: now() + LEASE_MS }));
        await sleep(SETTLE_MS);
        held = readLease(area, key)?.owner === owner;
      }
      if (!held) await sleep(POLL_MS + Math.random() * POLL_MS);
    }
    try {
      return await work();
    } finally {
      if (readLease(area, key)?.owner === owner) area.removeItem(key);
    }
  };
}

/**
 * The lock across tabs: the Web Locks API where the browser has it, a lease in local storage
 * where it has only that, and no lock at all where there are no tabs (the native app).
 */
export function crossTabLock(name: string): ExclusiveRunner {
  return async <T>(work: () => Promise<T>): Promise<T> => {
    const locks = webLocks();
    if (locks) return locks.request(`orvanta-${name}`, work);
    const area = leaseArea();
    if (area) return leaseLock(area, name)(work);
    return work();
  };
}
