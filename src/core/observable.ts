import { useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/**
 * A value with listeners. Setting a value equal to the current one (Object.is, or the
 * optional equality given at construction) notifies nobody; any other value notifies
 * every listener once.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  private readonly equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this.current = initial;
    this.equals = equals;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Counters change only by adding one, so that every change is seen. */
export function increment(counter: Observable<number>): void {
  counter.value = counter.value + 1;
}

/** Re-renders the calling component whenever the observable changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(() => onChange()),
    () => observable.value,
    () => observable.value,
  );
}
