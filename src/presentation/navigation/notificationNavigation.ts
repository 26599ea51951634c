import { Linking } from 'react-native';

import { AppRuntime, type NotificationPayload } from '../../appRuntime';
import { log } from '../../core/log';
import { TokenStore } from '../../data/storage/tokenStore';
import {
  categoryRoute,
  internalRouteFromUrl,
  isExternalUrl,
  orderRoute,
  parseLink,
  productRoute,
  readWholeNumber,
  type PageRoute,
} from './linkRules';
import { navigationRef, openOverlays, pushNamed, showMainAlone, topRouteName } from './navigation';
import { NOTIFICATIONS_TAB, WALLET_TAB } from './shellTabs';

export const ORDER_EVENTS: ReadonlySet<string> = new Set(['new_order', 'response_order']);
export const WALLET_EVENTS: ReadonlySet<string> = new Set([
  'balance_received',
  'balance_sent',
  'charge_request',
  'response_charge_request',
  'manual_balance_added',
]);

/** What serving a notification may do with the app's navigator and the outside world. */
export interface PayloadNavigator {
  /** Pushes a route (one without tab) on top of the stack. */
  push(route: PageRoute): void;
  /** Leaves "/main" alone on the stack. */
  showMainAlone(): void;
  /** Hands an outside http(s) link to the system's URL opener. */
  openUrl(url: string): Promise<unknown>;
}

/** The app's own navigator. */
export const appNavigator: PayloadNavigator = {
  push(route) {
    switch (route.route) {
      case '/order':
        pushNamed('/order', route.arguments);
        break;
      case '/product':
        pushNamed('/product', route.arguments);
        break;
      case '/category':
        pushNamed('/category', route.arguments);
        break;
    }
  },
  showMainAlone,
  openUrl: (url) => Linking.openURL(url),
};

/** A payload value read as text: "" when absent, numbers and flags in their usual form. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function own(data: NotificationPayload, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? (data[key] ?? undefined) : undefined;
}

/**
 * Turns a tapped notification into a move inside the app. A tap that arrives before the app
 * can serve it (still starting, a dialog open) is parked and served later; a newer one
 * replaces an older one.
 */
export const NotificationNavigation = {
  /** Accepts the data of a tapped notification or of a message that opened the app. */
  handle(map: NotificationPayload | null | undefined): void {
    if (!map || Object.keys(map).length === 0) return;
    AppRuntime.pendingNotification.value = { ...map };
    NotificationNavigation.flush();
  },

  /** Serves the parked notification once a named route other than the splash is on top. */
  flush(): void {
    const data = AppRuntime.pendingNotification.value;
    if (data === null) return;
    if (!navigationRef.isReady()) return;
    // None while a dialog or sheet is open above the routes.
    const current = topRouteName();
    if (current === null) return;
    if (current === '/splash') return;
    AppRuntime.pendingNotification.value = null;
    // A tap while signed out opens nothing, and is not kept for after the sign-in.
    if (!TokenStore.instance.isLoggedIn) return;
    void NotificationNavigation._openPayload(appNavigator, data, current);
  },

  /** The first rule that applies to the payload decides where it leads. */
  async _openPayload(navigator: PayloadNavigator, data: NotificationPayload, currentRoute: string): Promise<void> {
    const event = textOf(own(data, 'event')).toLowerCase();
    const reference = own(data, 'reference_id') ?? own(data, 'referenceId');
    const targetType = textOf(own(data, 'target_type')).toLowerCase();
    const targetId = readWholeNumber(own(data, 'target_id') ?? reference ?? '');
    const link = textOf(own(data, 'url')).trim();

    const orderId = readWholeNumber(reference);
    if (ORDER_EVENTS.has(event) && orderId !== null) {
      navigator.push(orderRoute(orderId));
      return;
    }
    if (targetType === 'product' && targetId !== null) {
      navigator.push(productRoute(targetId));
      return;
    }
    if (targetType === 'category' && targetId !== null) {
      navigator.push(categoryRoute(targetId));
      return;
    }
    const route = internalRouteFromUrl(link);
    if (route !== null && route.tab === null) {
      navigator.push(route);
      return;
    }
    if (route !== null) {
      requestTab(navigator, route.tab, currentRoute);
      return;
    }
    if (isExternalUrl(link)) {
      if (parseLink(link) === null) return;
      try {
        await navigator.openUrl(link);
      } catch (error) {
        log.debug(`Could not open ${link}: ${String(error)}`);
      }
      return;
    }
    requestTab(navigator, WALLET_EVENTS.has(event) ? WALLET_TAB : NOTIFICATIONS_TAB, currentRoute);
  },

  _internalRouteFromUrl: internalRouteFromUrl,
  _isExternalUrl: isExternalUrl,
};

function requestTab(navigator: PayloadNavigator, tab: number, currentRoute: string): void {
  AppRuntime.requestedTab.value = tab;
  if (currentRoute !== '/main') navigator.showMainAlone();
}

// A tap parked while a dialog or sheet was open is served once the last one has closed.
openOverlays.subscribe((count) => {
  if (count === 0) NotificationNavigation.flush();
});
