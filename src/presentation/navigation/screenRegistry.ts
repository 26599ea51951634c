import { CategoryScreen } from '../category/CategoryScreen';
import { FavoritesRouteScreen } from '../favorites/FavoritesScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { PendingActivationScreen } from '../auth/PendingActivationScreen';
import { RegisterScreen } from '../auth/RegisterScreen';
import { OrderDetailScreen } from '../orders/OrderDetailScreen';
import { ProductScreen } from '../product/ProductScreen';
import type { ScreenRegistry } from './routeTypes';
import { MainShell } from '../shell/MainShell';
import { SearchScreen } from '../search/SearchScreen';
import { SplashScreen } from '../splash/SplashScreen';
import { ChargeRequestScreen } from '../wallet/ChargeRequestScreen';
import { TransferScreen } from '../wallet/TransferScreen';

/** The screen of every route of the table. */
export const screenRegistry: ScreenRegistry = {
  '/splash': SplashScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/pending': PendingActivationScreen,
  '/main': MainShell,
  '/search': SearchScreen,
  '/favorites': FavoritesRouteScreen,
  '/category': CategoryScreen,
  '/product': ProductScreen,
  '/order': OrderDetailScreen,
  '/transfer': TransferScreen,
  '/charge': ChargeRequestScreen,
};
