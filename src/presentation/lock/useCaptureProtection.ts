import * as ScreenCapture from 'expo-screen-capture';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { log } from '../../core/log';

let nextKey = 0;

/**
 * While `active`, Android keeps the window out of screenshots, screen recordings and the
 * task switcher's preview. Each user of the hook holds its own claim: the window opens up
 * again only when the last one lets go.
 */
export function useCaptureProtection(active: boolean): void {
  const [key] = useState(() => `card-codes-${++nextKey}`);
  useEffect(() => {
    if (!active || Platform.OS !== 'android') return undefined;
    ScreenCapture.preventScreenCaptureAsync(key).catch((error: unknown) => log.error('Capture protection failed: ', error));
    return () => {
      ScreenCapture.allowScreenCaptureAsync(key).catch((error: unknown) => log.error('Capture protection failed: ', error));
    };
  }, [active, key]);
}
