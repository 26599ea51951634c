import type { ComponentProps } from 'react';

import type { FavoritesScreen } from '../favorites/FavoritesScreen';
import type { NotificationsScreen } from '../notifications/NotificationsScreen';
import { lazyComponent } from '../common/lazyComponent';

// The shell's tabs other than the store tab, each in a bundle of its own: a start shows the
// sign-in screen or the store tab, and the page's script carries only what those draw.
export const AccountTab = lazyComponent(() => import('../account/AccountScreen').then((m) => m.AccountScreen), 'AccountScreen');
export const FavoritesTab = lazyComponent<ComponentProps<typeof FavoritesScreen>>(
  () => import('../favorites/FavoritesScreen').then((m) => m.FavoritesScreen),
  'FavoritesScreen',
);
export const NotificationsTab = lazyComponent<ComponentProps<typeof NotificationsScreen>>(
  () => import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  'NotificationsScreen',
);
export const OrdersTab = lazyComponent(() => import('../orders/OrdersScreen').then((m) => m.OrdersScreen), 'OrdersScreen');
export const WalletTab = lazyComponent(() => import('../wallet/WalletScreen').then((m) => m.WalletScreen), 'WalletScreen');
