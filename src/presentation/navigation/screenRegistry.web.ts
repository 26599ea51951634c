import type { ComponentType } from 'react';

import { LoginScreen } from '../auth/LoginScreen';
import { lazyComponent } from '../common/lazyComponent';
import type { ScreenName, ScreenProps } from './routes';
import { MainShell } from '../shell/MainShell';
import { FavoritesTab } from '../shell/shellTabs';
import { SplashScreen } from '../splash/SplashScreen';

/**
 * The component of every screen the route table can name. In the browser only the screens a
 * start can show (splash, sign-in, the shell) come with the page's script; the others come in
 * bundles of their own, fetched when first shown or once the page is idle.
 */
export const screenRegistry: Record<ScreenName, ComponentType<ScreenProps>> = {
  SplashScreen,
  LoginScreen,
  RegisterScreen: lazyComponent(() => import('../auth/RegisterScreen').then((m) => m.RegisterScreen), 'RegisterScreen'),
  PendingActivationScreen: lazyComponent(
    () => import('../auth/PendingActivationScreen').then((m) => m.PendingActivationScreen),
    'PendingActivationScreen',
  ),
  MainShell,
  SearchScreen: lazyComponent(
    () => import('../search/SearchScreen').then((m) => m.SearchScreen as ComponentType<ScreenProps>),
    'SearchScreen',
  ),
  FavoritesScreen: FavoritesTab as ComponentType<ScreenProps>,
  CategoryScreen: lazyComponent(
    () => import('../category/CategoryScreen').then((m) => m.CategoryScreen as ComponentType<ScreenProps>),
    'CategoryScreen',
  ),
  ProductScreen: lazyComponent(
    () => import('../product/ProductScreen').then((m) => m.ProductScreen as ComponentType<ScreenProps>),
    'ProductScreen',
  ),
  OrderDetailScreen: lazyComponent(
    () => import('../orders/OrderDetailScreen').then((m) => m.OrderDetailScreen as ComponentType<ScreenProps>),
    'OrderDetailScreen',
  ),
  TransferScreen: lazyComponent(
    () => import('../wallet/TransferScreen').then((m) => m.TransferScreen as ComponentType<ScreenProps>),
    'TransferScreen',
  ),
  ChargeRequestScreen: lazyComponent(
    () => import('../wallet/ChargeRequestScreen').then((m) => m.ChargeRequestScreen as ComponentType<ScreenProps>),
    'ChargeRequestScreen',
  ),
  DaySalesScreen: lazyComponent(
    () => import('../orders/DaySalesScreen').then((m) => m.DaySalesScreen as ComponentType<ScreenProps>),
    'DaySalesScreen',
  ),
};
