/*
 * Drives the gate with a loader that rejects once and then resolves.
 */
import { onceUntilFailure } from './onceUntilFailure';

it('shares one attempt between calls, and makes a new one only after a failure', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
  const get = onceUntilFailure(load);

  // Both calls come before the rejection is handled, so they get the same promise and load runs
  // once.
  const [first, second] = [get(), get()];
  await expect(first).rejects.toThrow('offline');
  await expect(second).rejects.toThrow('offline');
  expect(load).toHaveBeenCalledTimes(1);

  await expect(get()).resolves.toBe('code');
  await expect(get()).resolves.toBe('code');
  expect(load).toHaveBeenCalledTimes(2);
});
