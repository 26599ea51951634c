import type { QueryKey, QueryObserver, QueryObserverOptions, QueryObserverResult } from '@tanstack/query-core';

import { firstApiError } from '../../core/errorUtils';
import { serverCacheNow, type ServerCache } from '../../data/cache/cacheAccess';

/** A read as a screen asks for it: its key in the cache and how to fetch it. */
export type ServerRead<T> = QueryObserverOptions<T, unknown, T, T, QueryKey>;
export type ReadResult<T> = QueryObserverResult<T, unknown>;

/**
 * One read of a screen, observed in the shared cache: `onResult` hears every change (an answer,
 * a failure, a fetch starting, a refetch the cache started on its own after the connection came
 * back or the app came to the front, an invalidation after a write). Closed with the screen.
 */
export class QueryBinding<T> {
  private observer: QueryObserver<T, unknown, T, T, QueryKey> | null = null;
  private unsubscribe: (() => void) | null = null;
  private ready: Promise<QueryObserver<T, unknown, T, T, QueryKey> | null>;
  private closed = false;

  constructor(
    private read: ServerRead<T>,
    private readonly onResult: (result: ReadResult<T>) => void,
  ) {
    const cache = serverCacheNow();
    this.ready = cache instanceof Promise ? cache.then((c) => this.open(c)) : Promise.resolve(this.open(cache));
  }

  private open(cache: ServerCache): QueryObserver<T, unknown, T, T, QueryKey> | null {
    if (this.closed) return null;
    const observer = new cache.QueryObserver<T, unknown, T, T, QueryKey>(cache.queryClient, this.read);
    this.observer = observer;
    this.unsubscribe = observer.subscribe((result) => {
      if (!this.closed) this.onResult(result);
    });
    this.onResult(observer.getCurrentResult());
    return observer;
  }

  /** The result as it stands; null until the cache is at hand. */
  get current(): ReadResult<T> | null {
    return this.observer?.getCurrentResult() ?? null;
  }

  /** Asks the server again (joining a request already on its way) and passes on what came back. */
  async refetch(): Promise<ReadResult<T> | null> {
    const observer = this.observer ?? (await this.ready);
    if (!observer || this.closed) return null;
    const result = await observer.refetch({ cancelRefetch: false });
    if (!this.closed) this.onResult(result);
    return result;
  }

  /** Observes another read (another filter, another language); fetched when its data is stale. */
  async change(read: ServerRead<T>): Promise<void> {
    this.read = read;
    const observer = this.observer ?? (await this.ready);
    if (!observer || this.closed || this.read !== read) return;
    // What changes is heard through the subscription.
    observer.setOptions(read);
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** The message a screen shows for a failed read; '' when there is none. */
export function failureText(error: unknown): string {
  return error == null ? '' : firstApiError(error);
}
