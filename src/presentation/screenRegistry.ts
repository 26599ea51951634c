import type { ComponentType } from 'react';

import { PlaceholderScreen } from './placeholder/PlaceholderScreen';
import type { ScreenName, ScreenProps } from './routes';
import { SplashScreen } from './splash/SplashScreen';

/** The component of every screen the route table can name. */
export const screenRegistry: Record<ScreenName, ComponentType<ScreenProps>> = {
  SplashScreen,
  LoginScreen: PlaceholderScreen,
  RegisterScreen: PlaceholderScreen,
  PendingActivationScreen: PlaceholderScreen,
  MainShell: PlaceholderScreen,
  SearchScreen: PlaceholderScreen,
  FavoritesScreen: PlaceholderScreen,
  CategoryScreen: PlaceholderScreen,
  ProductScreen: PlaceholderScreen,
  OrderDetailScreen: PlaceholderScreen,
  TransferScreen: PlaceholderScreen,
  ChargeRequestScreen: PlaceholderScreen,
};
