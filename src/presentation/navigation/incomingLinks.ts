// Links that open the app on Android: web addresses on the store's host (App Links) and the
// app's own "orvanta://" scheme. They go through the same rules as a notification's link and
// are parked and served like a tapped notification, so a link can open nothing a
// notification could not, and never anything outside the app.
import { Linking, Platform } from 'react-native';

import type { NotificationPayload } from '../../appRuntime';
import { log } from '../../core/log';
import { internalRouteFromUrl, parseLink } from './linkRules';
import { NotificationNavigation } from './notificationNavigation';

export const APP_SCHEME = 'orvanta';

/**
 * The notification payload an incoming link stands for, or null when it names no place in
 * the app. "orvanta://order/15" and "orvanta:///order/15" both mean the path "/order/15".
 */
export function incomingLinkPayload(url: string): NotificationPayload | null {
  const text = url.trim();
  const link = parseLink(text);
  if (!link) return null;
  let target: string;
  if (link.scheme === APP_SCHEME) {
    target = link.host === '' ? link.path : `/${link.host}${link.path}`;
  } else if (link.scheme === 'http' || link.scheme === 'https') {
    target = text;
  } else {
    return null;
  }
  return internalRouteFromUrl(target) === null ? null : { url: target };
}

/** Serves one incoming link, or ignores it when it names nothing in the app. */
export function openIncomingLink(url: string): void {
  const payload = incomingLinkPayload(url);
  if (payload === null) {
    log.debug(`Ignored a link that names no place in the app: ${url}`);
    return;
  }
  NotificationNavigation.handle(payload);
}

/**
 * Listens for links that open the app, including the one it was started with, once per
 * process. The browser build reads its address through the navigator instead.
 */
let listening = false;

export function listenForIncomingLinks(): void {
  if (Platform.OS === 'web' || listening) return;
  listening = true;
  void Linking.getInitialURL().then(
    (url) => {
      if (url) openIncomingLink(url);
    },
    (error: unknown) => log.debug(`No start-up link: ${String(error)}`),
  );
  // For the life of the process.
  Linking.addEventListener('url', ({ url }) => openIncomingLink(url));
}
