/*
 * Exercises how long one money attempt keeps its idempotency key. AttemptKeys is driven with
 * counted keys instead of random ones, so an expected 'key-1' or 'key-2' tells whether a key was
 * reused or newly drawn. The first cases hold the key in the instance alone; the nested block adds
 * an OpenAttempts shelf over in-memory preferences and a clock the tests move, where each new
 * AttemptKeys plays a newly opened form. The key must survive an open outcome and end with a
 * success, a definite refusal or the attempt's lifetime.
 */
import { ATTEMPT_LIFETIME_MS, OpenAttempts } from '../storage/openAttempts';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { ApiException } from './apiException';
import { AttemptKeys, attemptFingerprint, newIdempotencyKey } from './idempotency';

function counterKeys(): AttemptKeys {
  let n = 0;
  return new AttemptKeys({ newKey: () => `key-${++n}` });
}

/**
 * The fingerprint is the JSON text of its parts, here [42,3,"778899",null], so a change in any one
 * part makes it another attempt.
 */
const order = attemptFingerprint(42, 3, '778899', null);
const HOUR = 60 * 60 * 1000;

describe('AttemptKeys', () => {
  // The outcomeUnknown flag decides here, not the status code: the first row has no status and
  // keeps its key because the fourth argument is true, while the last has no status either and
  // ends it. A plain Error carries no such flag and counts as open.
  it.each<[string, 'keeps' | 'ends', unknown]>([
    ['a time-out or lost connection', 'keeps', new ApiException('x', null, null, true)],
    ['a server error', 'keeps', new ApiException('x', 500, null, true)],
    ['an error that is not a server answer', 'keeps', new Error('boom')],
    ['a refusal', 'ends', new ApiException('x', 422)],
    ['an answer saying it failed', 'ends', new ApiException('x')],
  ])('after %s the same attempt %s its key', async (_name, verdict, error) => {
    const keys = counterKeys();
    const sent: string[] = [];
    await expect(keys.run(order, async (key) => {
      sent.push(key);
      throw error;
    })).rejects.toBe(error);
    // The second send of the same fingerprint shows the verdict: a kept key goes out again as
    // key-1, an ended one is replaced by key-2.
    await keys.run(order, async (key) => sent.push(key));
    expect(sent).toEqual(verdict === 'keeps' ? ['key-1', 'key-1'] : ['key-1', 'key-2']);
  });

  it('a success ends the key, and another attempt never reuses an open one', async () => {
    const keys = counterKeys();
    await keys.run(order, async () => 'done');
    // The run used key-1 and its success cleared it, so the same order draws key-2. Asking for
    // quantity 4 replaces that open attempt with key-3, and as an instance without a shelf
    // remembers one attempt only, returning to the first order draws key-4.
    expect(keys.keyFor(order)).toBe('key-2');
    expect(keys.keyFor(attemptFingerprint(42, 4, '778899', null))).toBe('key-3');
    expect(keys.keyFor(order)).toBe('key-4');
  });

  describe('kept on the device', () => {
    const unknown = new ApiException('x', 502, null, true);
    let prefs: MemoryPreferences;
    let clock: number;
    let shelf: OpenAttempts;
    let n: number;
    /** A new form over the same device store. */
    const form = () => new AttemptKeys({ shelf: () => shelf, newKey: () => `key-${++n}` });
    /** Sends one attempt with the given outcome; answers the key it went out with. */
    const attempt = async (keys: AttemptKeys, fingerprint: string, outcome: unknown = 'done') => {
      let sent = '';
      await keys
        .run(fingerprint, async (key) => {
          sent = key;
          if (outcome instanceof Error) throw outcome;
        })
        .catch(() => undefined);
      return sent;
    };

    beforeEach(() => {
      prefs = new MemoryPreferences();
      clock = Date.parse('2026-03-01T10:00:00Z');
      shelf = new OpenAttempts(() => prefs, () => clock);
      // All forms of a test share this counter, so a second form that answers key-1 can only have
      // read it from the shelf.
      n = 0;
    });

    it('the same attempt from a new form within the day reuses the key of an open outcome', async () => {
      expect(await attempt(form(), order, unknown)).toBe('key-1');
      // One second short of the lifetime, so the attempt is still on the shelf; the table below
      // shows that it is gone once the full lifetime has passed.
      clock += ATTEMPT_LIFETIME_MS - 1000;
      // Another attempt in between does not disturb it.
      expect(await attempt(form(), attemptFingerprint(7), unknown)).toBe('key-2');
      expect(await attempt(form(), order)).toBe('key-1');
      // The success ended it: the next purchase of the same card is a new one.
      expect(await attempt(form(), order)).toBe('key-3');
      expect(shelf.keyOf(order)).toBeNull();
    });

    it.each<[string, unknown, number, string]>([
      ['a definite refusal ends it', new ApiException('no', 422), 1000, 'key-2'],
      ['a day later it is gone', unknown, ATTEMPT_LIFETIME_MS, 'key-2'],
      ['an open outcome keeps it', unknown, 1000, 'key-1'],
      ['an open outcome keeps it 23 hours', unknown, 23 * HOUR, 'key-1'],
      ['25 hours later it is gone', unknown, 25 * HOUR, 'key-2'],
    ])('%s', async (_name, outcome, later, expected) => {
      await attempt(form(), order, outcome);
      clock += later;
      expect(form().keyFor(order)).toBe(expected);
    });

    it('is kept while the request runs, and a store that fails costs only the key\'s life beyond the form', async () => {
      const keys = form();
      await keys.run(order, async (key) => {
        expect(shelf.keyOf(order)).toBe(key);
        return key;
      });
      // The first run succeeded and used up key-1. With the store failing both ways, the lookup
      // counts as nothing kept and key-2 is drawn; the failed write is only logged, the send's own
      // error still reaches the caller, and the form goes on remembering key-2 by itself.
      prefs.failWrites = true;
      prefs.failReads = true;
      const failing = form();
      await expect(failing.run(order, async () => Promise.reject(unknown))).rejects.toBe(unknown);
      expect(failing.keyFor(order)).toBe('key-2');
    });
  });

  it('makes random UUIDs by default', () => {
    const a = newIdempotencyKey();
    // The pattern fixes the UUID version digit to 4 and the variant digit to 8, 9, a or b, which
    // marks a random UUID.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });
});
