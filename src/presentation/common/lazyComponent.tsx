import { createElement, useEffect, useState, type ComponentType } from 'react';

import { lazyImport } from '../../core/lazyImport';
import { onceUntilFailure } from '../../core/onceUntilFailure';
import { NO_INTERNET_MESSAGE } from '../../data/network/apiException';
import { deviceOnline } from '../../data/network/connectivity';
import { tr } from '../../i18n';
import { ErrorBox, LoadingBox } from './commonWidgets';

type Loader = () => Promise<unknown>;

const loaders: Loader[] = [];

/**
 * A component whose code arrives in a bundle of its own, fetched the first time it is drawn
 * (or earlier, by `prefetchLazyComponents`). Until then it draws the loading box; when the
 * fetch fails, the connection error with a retry. Once the code is there, every new instance
 * draws the component at once, and an instance that waited keeps the one it mounted.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>, name: string): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // After a failure the next attempt fetches again.
  const start = onceUntilFailure(() => lazyImport(load).then((component) => (loaded = component)));
  loaders.push(start);

  function LazyComponent(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== null) return undefined;
      let alive = true;
      start().then(
        (c) => alive && setComponent(() => c),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [component, attempt]);

    if (component !== null) return createElement(component, props);
    if (failed) {
      return (
        <ErrorBox
          message={tr(deviceOnline.value ? 'تعذر الاتصال بالخادم. حاول مرة أخرى.' : NO_INTERNET_MESSAGE)}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingBox />;
  }
  LazyComponent.displayName = `Lazy(${name})`;
  return LazyComponent;
}

/** Adds other code of a bundle of its own to what `prefetchLazyComponents` fetches. */
export function prefetchWithLazyComponents(load: Loader): void {
  loaders.push(load);
}

/** Fetches the code of every lazy component not fetched yet; failures are left for their first use. */
export function prefetchLazyComponents(): Promise<void> {
  return Promise.all(loaders.map((load) => load().catch(() => undefined))).then(() => undefined);
}

/** What shows that the user is about to open something: a pointer over it, a touch, focus, a key. */
const INTENT_EVENTS = ['pointerover', 'pointerdown', 'focusin', 'keydown'] as const;

/**
 * Prefetches the lazy components once the page has nothing better to do, a moment after the
 * first screen has been up for a while, or at once when the user first points at, touches or
 * focuses something (on the web), so that the screen it opens finds its code there; returns
 * a cancel function. The browser fetches the bundles as scripts it inserts, below the page's
 * own requests.
 */
export function prefetchLazyComponentsWhenIdle(delayMs = 3000): () => void {
  if (loaders.length === 0) return () => undefined;
  let idle: number | null = null;
  let done = false;
  const page = typeof document === 'undefined' ? null : document;
  const stop = () => {
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    for (const type of INTENT_EVENTS) page?.removeEventListener(type, now, true);
  };
  const run = () => {
    if (done) return;
    done = true;
    stop();
    void prefetchLazyComponents();
  };
  function now() {
    run();
  }
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 5000 });
    else run();
  }, delayMs);
  for (const type of INTENT_EVENTS) page?.addEventListener(type, now, { capture: true, passive: true });
  return () => {
    done = true;
    stop();
  };
}
