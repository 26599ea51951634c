// Small helpers shared by the screen tests.
import { AppRuntime } from '../appRuntime';
import type { ApiRepository } from '../data/repositories/apiRepository';

/** Puts `fake` in place of the app's repository until the mocks are restored. */
export function installRepository<T extends object>(fake: T): T {
  jest.spyOn(AppRuntime, 'repository', 'get').mockReturnValue(fake as unknown as ApiRepository);
  return fake;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Whether `work` settles within a few turns of the event loop's queue of promise reactions.
 * A call a state holder awaited for a screen that has gone never does.
 */
export async function settlesSoon(work: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 20 && !settled; i++) await Promise.resolve();
  return settled;
}
