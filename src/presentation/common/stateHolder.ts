import { useEffect, useState } from 'react';

import { Observable, useObservable } from '../../core/observable';

/**
 * The form of every screen's state holder: one immutable snapshot that views read, and the
 * screen's operations as methods.
 *
 * - `snapshot` is the current value; `changes` is the observable a view subscribes to.
 * - `update(patch)` replaces the snapshot with a patched copy; after `dispose` it does nothing.
 * - `disposed` is true once the screen is gone, and the holder's signal is aborted: requests made for
 *   the screen take it and end with it. An answer awaited through `whileShown` never comes
 *   back to a holder that is gone, so nothing after that await runs (no update, no
 *   navigation, no dialog). Requests that move money are awaited directly: their answer
 *   is read whether or not the screen is still there.
 * - `start()` runs once when the screen is first shown (first load, subscriptions);
 *   `dispose()` undoes what `start` set up. Override both, calling `super.dispose()`.
 *
 * A view creates its holder with `useStateHolder(() => new XState(...))`.
 */
export abstract class StateHolder<S> {
  readonly changes: Observable<S>;
  private disposedFlag = false;
  private readonly lifetime = new AbortController();

  protected constructor(initial: S) {
    this.changes = new Observable<S>(initial);
  }

  get snapshot(): S {
    return this.changes.value;
  }

  /** The screen is no longer shown. */
  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Aborted when the screen goes; requests made for the screen take it. */
  protected get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * `work` as the screen awaits it: settles as `work` does while the holder is shown, and
   * never once it is disposed, so the code after the await does not run for a screen that
   * is gone.
   */
  protected whileShown<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.disposedFlag) resolve(value);
        },
        (error: unknown) => {
          if (!this.disposedFlag) reject(error);
        },
      );
    });
  }

  /** Runs once when the screen is first shown. */
  start(): void | Promise<void> {}

  dispose(): void {
    this.disposedFlag = true;
    this.lifetime.abort();
  }

  protected update(patch: Partial<S>): void {
    if (this.disposedFlag) return;
    this.changes.value = { ...this.changes.value, ...patch };
  }
}

/**
 * Creates the holder once for the component's life, re-renders on every change of its
 * snapshot, starts it when first shown and disposes it when the component goes away.
 */
export function useStateHolder<H extends StateHolder<H['snapshot']>>(create: () => H): [H, H['snapshot']] {
  const [holder] = useState(create);
  const snapshot = useObservable(holder.changes);
  useEffect(() => {
    void holder.start();
    return () => holder.dispose();
  }, [holder]);
  return [holder, snapshot];
}
