import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { AppRuntime } from './appRuntime';
import { log } from './core/log';
import { OrvantaApp } from './OrvantaApp';
import { listenForIncomingLinks } from './presentation/navigation/incomingLinks';
import { PushNotificationService } from './services/pushNotificationService';

/**
 * Start-up: runtime first, then push messaging (whose failure only reaches the log), then
 * the links that open the app. A tap or link that arrives before the first screen is parked
 * and served once the splash screen hands over.
 */
export async function main(): Promise<void> {
  await AppRuntime.init();
  try {
    await PushNotificationService.instance.init((token) => AppRuntime.onPushToken(token));
  } catch (error) {
    log.error(`Firebase initialization failed: ${String(error)}`, error);
  }
  listenForIncomingLinks();
}

let started: Promise<void> | null = null;

/** The registered root component: shows the app once start-up and the font are ready. */
export function Main() {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    NotoNaskhArabic: require('../assets/fonts/NotoNaskhArabic-Regular.ttf'),
    'NotoNaskhArabic-Bold': require('../assets/fonts/NotoNaskhArabic-Bold.ttf'),
  });

  useEffect(() => {
    started ??= main();
    let alive = true;
    started.then(
      () => alive && setReady(true),
      (error: unknown) => log.error(`Start-up failed: ${String(error)}`, error),
    );
    return () => {
      alive = false;
    };
  }, []);

  if (!ready || (!fontsLoaded && !fontError)) return null;
  return <OrvantaApp />;
}
