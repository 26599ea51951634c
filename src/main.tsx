import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState } from 'react';

import { AppRuntime } from './appRuntime';
import { log } from './core/log';
import { OrvantaApp } from './OrvantaApp';
import { deviceLanguage } from './presentation/startup/deviceLanguage';
import { StartupFailureScreen } from './presentation/startup/StartupFailureScreen';
import { PushNotificationService } from './services/pushNotificationService';

/** Start-up: runtime first, then push messaging (whose failure only reaches the log). */
export async function main(): Promise<void> {
  await AppRuntime.init();
  try {
    await PushNotificationService.instance.init((token) => AppRuntime.onPushToken(token));
  } catch (error) {
    log.error(`Firebase initialization failed: ${String(error)}`, error);
  }
}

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
  const [fontsLoaded, fontError] = useFonts({
    NotoNaskhArabic: require('../assets/fonts/NotoNaskhArabic-Regular.ttf'),
    'NotoNaskhArabic-Bold': require('../assets/fonts/NotoNaskhArabic-Bold.ttf'),
  });

  useEffect(() => {
    const running = (started ??= main());
    let alive = true;
    running.then(
      () => alive && setStatus('ready'),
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

  if (!fontsLoaded && !fontError) return null;
  if (status !== 'ready' && (status === 'failed' || attempt > 0)) {
    return <StartupFailureScreen language={deviceLanguage()} onRetry={retry} retrying={status === 'starting'} />;
  }
  if (status !== 'ready') return null;
  return <OrvantaApp />;
}
