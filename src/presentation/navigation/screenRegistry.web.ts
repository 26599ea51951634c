import { LoginScreen } from '../auth/LoginScreen';
import { lazyComponent } from '../common/lazyComponent';
import type { ScreenRegistry } from './routeTypes';
import { MainShell } from '../shell/MainShell';
import { SplashScreen } from '../splash/SplashScreen';

/**
 * The screen of every route of the table. In the browser only the screens a start can show
 * (splash, sign-in, the shell) come with the page's script; the others come in bundles of
 * their own, fetched when first shown or once the page is idle.
 */
export const screenRegistry: ScreenRegistry = {
  '/splash': SplashScreen,
  '/login': LoginScreen,
  '/register': lazyComponent(() => import('../auth/RegisterScreen').then((m) => m.RegisterScreen), 'RegisterScreen'),
  '/pending': lazyComponent(
    () => import('../auth/PendingActivationScreen').then((m) => m.PendingActivationScreen),
    'PendingActivationScreen',
  ),
  '/main': MainShell,
  '/search': lazyComponent(() => import('../search/SearchScreen').then((m) => m.SearchScreen), 'SearchScreen'),
  '/favorites': lazyComponent(
    () => import('../favorites/FavoritesScreen').then((m) => m.FavoritesRouteScreen),
    'FavoritesScreen',
  ),
  '/category': lazyComponent(() => import('../category/CategoryScreen').then((m) => m.CategoryScreen), 'CategoryScreen'),
  '/product': lazyComponent(() => import('../product/ProductScreen').then((m) => m.ProductScreen), 'ProductScreen'),
  '/order': lazyComponent(() => import('../orders/OrderDetailScreen').then((m) => m.OrderDetailScreen), 'OrderDetailScreen'),
  '/transfer': lazyComponent(() => import('../wallet/TransferScreen').then((m) => m.TransferScreen), 'TransferScreen'),
  '/charge': lazyComponent(() => import('../wallet/ChargeRequestScreen').then((m) => m.ChargeRequestScreen), 'ChargeRequestScreen'),
};
