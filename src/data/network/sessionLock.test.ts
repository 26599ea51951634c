/*
 * Checks the local-storage lease that stands in where a browser has no Web Locks. Several
 * leaseLock runners over one shared map play the tabs of a browser, and each run writes its own
 * owner into the same lease entry. The cases cover competing tabs, a lease still running and one
 * already expired.
 */
import { leaseLock } from './sessionLock';

/** Local storage shared by the tabs of one browser profile. */
function sharedArea() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('the lease lock of browsers without Web Locks', () => {
  it('lets the tabs run their work one at a time, and frees the lease afterwards', async () => {
    const area = sharedArea();
    // Three separate runners, as three tabs would have; what they share is the area and the name,
    // which together decide the one entry they compete for.
    const tabs = [leaseLock(area, 'session-refresh'), leaseLock(area, 'session-refresh'), leaseLock(area, 'session-refresh')];
    const events: string[] = [];
    await Promise.all(
      tabs.map((lock, i) =>
        lock(async () => {
          events.push(`start ${i}`);
          await new Promise((r) => setTimeout(r, 30));
          events.push(`end ${i}`);
        }),
      ),
    );
    // Every start is followed by its own end: no two tabs inside at once.
    for (let i = 0; i < events.length; i += 2) expect(events[i + 1]).toBe(events[i].replace('start', 'end'));
    expect(events).toHaveLength(6);
    // Each run removes the lease it owns when its work ends, so nothing stays in the storage.
    expect(area.values.size).toBe(0);
  });

  it('waits for a lease still held, and takes it over as soon as it expires rather than a full lease later', async () => {
    // The fake clock has to be in place before leaseLock is called, since its default time source
    // is picked up at that call.
    jest.useFakeTimers();
    try {
      const area = sharedArea();
      area.setItem('orvanta_lock_session-refresh', JSON.stringify({ owner: 'closed tab', until: Date.now() + 1000 }));
      const work = jest.fn(async () => 'ran');
      const running = leaseLock(area, 'session-refresh')(work);
      await jest.advanceTimersByTimeAsync(900);
      expect(work).not.toHaveBeenCalled();
      // A few polls after the lease's end (each at most 120 ms, then 40 ms to settle).
      await jest.advanceTimersByTimeAsync(500);
      // The lease ends at 1000 ms. The next poll comes by 1120 ms at the latest and settling takes
      // 40 ms more, so the work has started by about 1160 ms, well before the 1400 ms reached
      // here.
      expect(work).toHaveBeenCalledTimes(1);
      await expect(running).resolves.toBe('ran');
      expect(area.values.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes over a lease left behind by a tab that was closed while holding it', async () => {
    const area = sharedArea();
    area.setItem('orvanta_lock_session-refresh', JSON.stringify({ owner: 'closed tab', until: Date.now() - 1 }));
    await expect(leaseLock(area, 'session-refresh')(async () => 'ran')).resolves.toBe('ran');
  });
});
