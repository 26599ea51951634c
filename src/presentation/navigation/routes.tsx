/*
 * Resolves a navigation request to a plain description of the screen to show, carrying only the
 * inputs that screen needs. The route name picks the case, and an argument is narrowed by a type
 * check before it goes into the description. A name without a case, or an id argument that fails
 * its check, ends in the fallback, which depends on whether the user is signed in.
 */
import type { ComponentType } from 'react';

import { RecentTransfer } from '../../data/models/wallet';
import { TokenStore } from '../../data/storage/tokenStore';
import {
  isCategoryRouteArgs,
  isOrderRouteArgs,
  isProductRouteArgs,
  type CategoryRouteArgs,
  type OrderRouteArgs,
  type ProductRouteArgs,
  type RouteSettings,
} from './routeTypes';
import { screenRegistry } from './screenRegistry';

/** The screen a route request resolves to, with the inputs it is built with. */
export type Page =
  | { screen: 'SplashScreen' }
  | { screen: 'LoginScreen' }
  | { screen: 'RegisterScreen' }
  | { screen: 'PendingActivationScreen'; email: string }
  | { screen: 'MainShell' }
  | { screen: 'SearchScreen' }
  | { screen: 'FavoritesScreen' }
  | { screen: 'CategoryScreen'; args: CategoryRouteArgs }
  | { screen: 'ProductScreen'; args: ProductRouteArgs }
  | { screen: 'OrderDetailScreen'; args: OrderRouteArgs }
  | { screen: 'TransferScreen'; recentTransfers: readonly RecentTransfer[] }
  | { screen: 'ChargeRequestScreen' }
  | { screen: 'DaySalesScreen' };

export type ScreenName = Page['screen'];

/** Props every screen component receives: its page description. */
export type ScreenProps<S extends ScreenName = ScreenName> = { page: Extract<Page, { screen: S }> };

/**
 * One item that is not a `RecentTransfer` instance rejects the whole list, even a plain object
 * with the same fields. An empty list passes.
 */
function isRecentTransferList(value: unknown): value is RecentTransfer[] {
  return Array.isArray(value) && value.every((item) => item instanceof RecentTransfer);
}

export const AppRoutes = {
  /** Resolves a navigation request to its page; it never fails. */
  onGenerateRoute(settings: RouteSettings): Page {
    // Stays `unknown` until a case narrows it, so the compiler rejects unchecked use.
    const arg = settings.arguments;
    switch (settings.name) {
      case '/splash':
        return { screen: 'SplashScreen' };
      case '/login':
        return { screen: 'LoginScreen' };
      case '/register':
        return { screen: 'RegisterScreen' };
      case '/pending':
        // The argument is the e-mail text itself; anything else becomes "", and the screen still
        // opens.
        return { screen: 'PendingActivationScreen', email: typeof arg === 'string' ? arg : '' };
      case '/main':
        return { screen: 'MainShell' };
      case '/search':
        return { screen: 'SearchScreen' };
      case '/favorites':
        return { screen: 'FavoritesScreen' };
      case '/category':
        // The checked object is passed on as it is, not copied.
        return isCategoryRouteArgs(arg) ? { screen: 'CategoryScreen', args: arg } : AppRoutes.fallback();
      case '/product':
        return isProductRouteArgs(arg) ? { screen: 'ProductScreen', args: arg } : AppRoutes.fallback();
      case '/order':
        return isOrderRouteArgs(arg) ? { screen: 'OrderDetailScreen', args: arg } : AppRoutes.fallback();
      case '/transfer':
        // The argument is the list itself. A bad one opens the screen with no recent transfers
        // instead of going to the fallback.
        return { screen: 'TransferScreen', recentTransfers: isRecentTransferList(arg) ? arg : [] };
      case '/charge':
        return { screen: 'ChargeRequestScreen' };
      case '/sales':
        return { screen: 'DaySalesScreen' };
      // Names match exactly, so "/MAIN" or "/main/" lands here.
      default:
        return AppRoutes.fallback();
    }
  },

  /** The shell when signed in, the login screen otherwise. */
  fallback(): Page {
    // Read on each call, so the same refused request can give a different page after sign-in.
    return TokenStore.instance.isLoggedIn ? { screen: 'MainShell' } : { screen: 'LoginScreen' };
  },

  component(page: Page): ComponentType<ScreenProps> {
    return screenRegistry[page.screen] as ComponentType<ScreenProps>;
  },
};
