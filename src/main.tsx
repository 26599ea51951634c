import { startTransition, useCallback, useEffect, useLayoutEffect, useState } from 'react';

import { AppRuntime } from './appRuntime';
import { useAppFonts } from './core/appFonts';
import { log } from './core/log';
import { isRtl, loadEnglishTable } from './i18n';
import { prefetchLazyComponentsWhenIdle, prefetchWithLazyComponents } from './presentation/common/lazyComponent';
import { OrvantaApp } from './OrvantaApp';
import { listenForIncomingLinks } from './presentation/navigation/incomingLinks';
import { NotificationNavigation } from './presentation/navigation/notificationNavigation';
import { deviceLanguage } from './presentation/startup/deviceLanguage';
import { removeStaticShell } from './presentation/startup/staticShell';
import { StartupFailureScreen } from './presentation/startup/StartupFailureScreen';
import { PushNotificationService } from './services/pushMessaging';

/**
 * Start-up: runtime first, then push messaging (whose failure only reaches the log), then
 * the links that open the app. A tap or link that arrives before the first screen is parked
 * and served once the splash screen hands over.
 */
export async function main(): Promise<void> {
  await AppRuntime.init();
  try {
    await PushNotificationService.instance.init(
      (token) => AppRuntime.onPushToken(token),
      (data) => NotificationNavigation.handle(data),
    );
  } catch (error) {
    log.error(`Firebase initialization failed: ${String(error)}`, error);
  }
  listenForIncomingLinks();
}

// An Arabic start fetches the English table later, so that a switch to English shows at once.
prefetchWithLazyComponents(loadEnglishTable);

let started: Promise<void> | null = null;

/** Lets the next mounted root run start-up again; for tests, which mount it more than once per process. */
export function forgetStartup(): void {
  started = null;
}

type StartupStatus = 'starting' | 'ready' | 'failed';

/**
 * The registered root component: shows the app once start-up and the font are ready, or,
 * when start-up failed, a screen that says so and runs start-up again on request.
 */
export function Main() {
  const [status, setStatus] = useState<StartupStatus>('starting');
  const [attempt, setAttempt] = useState(0);
  const [fontsLoaded, fontError] = useAppFonts();

  useEffect(() => {
    const running = (started ??= main());
    let alive = true;
    running.then(
      // The first screens are built in a transition, in short slices between which the page
      // answers input.
      () => alive && startTransition(() => setStatus('ready')),
      (error: unknown) => {
        log.error(`Start-up failed: ${String(error)}`, error);
        // The next attempt starts afresh.
        if (started === running) started = null;
        if (alive) setStatus('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setStatus('starting');
    setAttempt((n) => n + 1);
  }, []);

  const failed = status !== 'ready' && (status === 'failed' || attempt > 0);
  const language = status === 'ready' ? AppRuntime.locale.value : failed ? deviceLanguage() : null;
  // Only Arabic text is drawn in the shipped font; an English start does not wait for it.
  const fontReady = fontsLoaded || fontError !== null || (language !== null && !isRtl(language));
  const shown = language !== null && fontReady ? (failed ? 'failure' : 'app') : null;

  useLayoutEffect(() => {
    // The splash screen takes the first frame of the page away once its mark is drawn; this
    // is for every other case, and for a mark that never reports.
    if (shown === 'failure') removeStaticShell();
    if (shown !== 'app') return undefined;
    const timer = setTimeout(removeStaticShell, SHELL_GRACE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  // The screens that come in bundles of their own (in the browser) are fetched once the first
  // screen is up, so that opening one later does not wait for the network.
  useEffect(() => (shown === 'app' ? prefetchLazyComponentsWhenIdle() : undefined), [shown]);

  if (shown === 'failure') {
    return <StartupFailureScreen language={deviceLanguage()} onRetry={retry} retrying={status === 'starting'} />;
  }
  if (shown === 'app') return <OrvantaApp />;
  return null;
}

/** How long the page's first frame may outstay the app's own first screen. */
const SHELL_GRACE_MS = 1000;
