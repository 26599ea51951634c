import { ApiException } from './apiException';
import { AttemptKeys, attemptFingerprint, newIdempotencyKey } from './idempotency';

function counterKeys(): AttemptKeys {
  let n = 0;
  return new AttemptKeys(() => `key-${++n}`);
}

const order = attemptFingerprint(42, 3, '778899', null);

describe('AttemptKeys', () => {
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
    await keys.run(order, async (key) => sent.push(key));
    expect(sent).toEqual(verdict === 'keeps' ? ['key-1', 'key-1'] : ['key-1', 'key-2']);
  });

  it('a success ends the key, and another attempt never reuses an open one', async () => {
    const keys = counterKeys();
    await keys.run(order, async () => 'done');
    expect(keys.keyFor(order)).toBe('key-2');
    expect(keys.keyFor(attemptFingerprint(42, 4, '778899', null))).toBe('key-3');
    expect(keys.keyFor(order)).toBe('key-4');
  });

  it('makes random UUIDs by default', () => {
    const a = newIdempotencyKey();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });
});
