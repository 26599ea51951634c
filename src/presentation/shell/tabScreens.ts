// The shell's tabs other than the store tab. In the browser they come in bundles of their own
// (tabScreens.web.ts); here they are part of the app.
export { AccountScreen as AccountTab } from '../account/AccountScreen';
export { FavoritesScreen as FavoritesTab } from '../favorites/FavoritesScreen';
export { NotificationsScreen as NotificationsTab } from '../notifications/NotificationsScreen';
export { OrdersScreen as OrdersTab } from '../orders/OrdersScreen';
export { WalletScreen as WalletTab } from '../wallet/WalletScreen';
