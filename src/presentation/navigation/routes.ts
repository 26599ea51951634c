import { TokenStore } from '../../data/storage/tokenStore';
import { isRouteName, REFUSED, ROUTE_TABLE } from './routeTable';
import type { Page, PageOf, RouteName, RouteSettings } from './routeTypes';

function pageOf<K extends RouteName>(name: K, arg: unknown): PageOf<K> | null {
  const checked = ROUTE_TABLE[name].read(arg);
  return checked === REFUSED ? null : { name, arg: checked };
}

export const AppRoutes = {
  /**
   * Resolves a navigation request to its page through the route table; it never fails: a
   * name in no row, or an argument its row refuses, gives the fallback page.
   */
  onGenerateRoute(settings: RouteSettings): Page {
    const page = isRouteName(settings.name) ? pageOf(settings.name, settings.arguments) : null;
    return page ?? AppRoutes.fallback();
  },

  /** The shell when signed in, the login screen otherwise. */
  fallback(): Page {
    return TokenStore.instance.isLoggedIn ? { name: '/main', arg: undefined } : { name: '/login', arg: undefined };
  },
};
